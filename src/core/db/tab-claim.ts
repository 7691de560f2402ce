// One tab at a time runs the app: the database admits one connection. A tab claims the app before it
// starts its database and keeps the claim until it closes. A tab that has to wait says so; when the
// claim comes free it checks, after a grace period, whether the tab that had the app is only being
// reloaded, and if so lets it have the app back: the page the candidate reloaded keeps the app.
import { DB_NAME } from './schema.ts';

export const CLAIM_LOCK = `${DB_NAME}-tab`;
/** Held (shared) by a reloaded tab while it waits to take its app back. */
export const RECLAIM_LOCK = `${DB_NAME}-tab-reclaim`;
/** In the tab's session storage, which survives a reload of that tab and only of that tab. */
export const HELD_KEY = `${DB_NAME}-tab-held`;

/** The parts of the Web Locks API the claim uses. */
export interface Locks {
  request(name: string, callback: (lock: Lock | null) => unknown): Promise<unknown>;
  request(
    name: string,
    options: { mode?: 'exclusive' | 'shared'; ifAvailable?: boolean },
    callback: (lock: Lock | null) => unknown,
  ): Promise<unknown>;
  query(): Promise<LockManagerSnapshot>;
}

export interface ClaimOptions {
  /** Absent where the browser has no Web Locks: the claim is granted at once. */
  locks: Locks | undefined;
  session: Pick<Storage, 'getItem' | 'setItem'> | undefined;
  /** Told once when the tab has waited `noticeMs`: another tab has the app. */
  onWaiting(): void;
  log(text: string): void;
  /** A tab's own earlier page may hold the claim a moment after a reload: nothing is said before. */
  noticeMs?: number;
  /** How long the reloaded page has to ask for its app back. */
  graceMs?: number;
}

const forever = () => new Promise<never>(() => {});
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Resolves once this tab has the app; the claim lasts as long as the page. */
export function claimTab(options: ClaimOptions): Promise<void> {
  const { locks, session, log } = options;
  if (!locks) return Promise.resolve();
  const hadApp = readHeld(session);
  return new Promise((resolve) => {
    const notice = setTimeout(options.onWaiting, options.noticeMs ?? 1000);
    const hold = (): Promise<never> => {
      clearTimeout(notice);
      try {
        session?.setItem(HELD_KEY, '1');
      } catch {
        // Without session storage this tab just cannot claim its app back after a reload.
      }
      resolve();
      return forever();
    };

    const queue = (done?: () => void): void => {
      void locks.request(CLAIM_LOCK, async () => {
        if (!hadApp) {
          await sleep(options.graceMs ?? 3000);
          const { held = [] } = await locks.query();
          if (held.some((lock) => lock.name === RECLAIM_LOCK)) {
            log('the tab that had the app was reloaded: it takes the app back');
            // Asked again before this claim is let go, so the reloaded tab is served first.
            queue();
            return;
          }
        }
        done?.();
        return hold();
      });
    };

    void locks.request(CLAIM_LOCK, { ifAvailable: true }, (lock) => {
      if (lock) return hold();
      if (!hadApp) {
        queue();
        return undefined;
      }
      // A tab that had the app waits marked, so that a tab that waited before it gives way.
      let reclaimed = false;
      let stop = (): void => {
        reclaimed = true;
      };
      void locks.request(RECLAIM_LOCK, { mode: 'shared' }, () =>
        reclaimed ? undefined : new Promise<void>((release) => (stop = release)),
      );
      queue(() => stop());
      return undefined;
    });
  });
}

function readHeld(session: ClaimOptions['session']): boolean {
  try {
    return session?.getItem(HELD_KEY) === '1';
  } catch {
    return false;
  }
}

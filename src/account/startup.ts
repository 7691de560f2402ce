import type { Db } from '../core/db/api.ts';
import { refusal } from '../core/db/calls.ts';
import type { Keys } from '../core/keys.ts';
import type { Chrome, ScreenContext } from '../core/nav/screen.ts';
import { claimHolder } from './store.ts';

/** The window title of the three sign-in screens, which have no toolbar. */
export const SIGN_IN_CHROME: Chrome = { windowTitle: 'DOVAN Login' };
export const LOGO_MARKUP = '<img class="logo" src="./img/logo.svg" alt="" />';

/** A signed-in candidate skips the sign-in screens. */
export function startCheck(ctx: ScreenContext): void {
  if (ctx.keys.signedIn() !== null) ctx.nav.move('dashboard');
}

/** The readiness handler of the sign-in screens: the start check, then the tables. */
export function deviceReady(ctx: ScreenContext): void {
  startCheck(ctx);
  ctx.createTables();
}

/** The opening shared by `index`, `register` and `forgot`. */
export function openSignInScreen(ctx: ScreenContext): void {
  startCheck(ctx);
  // The tables are created at readiness even when this screen is already leaving for the home
  // screen, so this one handler is not tied to the screen's scope; a left screen's move goes nowhere.
  ctx.atReadiness(() => deviceReady(ctx));
}

// Who is signed in is kept in the key store's durable part, which the app reads before the database
// opens. The database records whose rows it holds, written in the same transactions as the rows' wipe,
// so that a sign-in by anyone else finds them and wipes them first.

/**
 * A sign-in's claim on the tables, before `uid` goes into the key store: rows held for another
 * candidate go first (the upload queue stays, its bodies name their own candidate). Resolves once
 * claimed or refused; a refusal is logged.
 */
export function claimTables(db: Db, uid: string, log: (text: string) => void): Promise<void> {
  return claimHolder(db, (holder) => ({
    wipe: holder !== null && holder !== '' && holder !== uid,
    record: uid,
  })).catch((err: unknown) => log(`sign-in: the tables were not claimed: ${refusal(err)}`));
}

/** Where the start goes when the durable record names someone else than the screen first shown. */
export interface StartMoves {
  signedOut(): void;
  signedIn(): void;
  /** Who is signed in is settled for this run of the app, after any move above was asked. */
  settled?(signedIn: boolean): void;
}

/**
 * At start, before any screen reaches the database (which opens only once the key store's durable
 * values are in): the candidate the key store names claims the tables, as a sign-in does, so rows held
 * for another candidate go and their own are never touched. Nobody signed in leaves the rows named
 * for their candidate, whose next sign-in keeps them and anyone else's wipes them. `firstSeen` is who
 * the first screen was chosen for, from the fast mirror; when the durable record disagrees it wins.
 */
export function checkHolder(
  db: Db,
  keys: Keys,
  firstSeen: string | null,
  moves: StartMoves,
  log: (text: string) => void,
): void {
  let claimed = false;
  const after = () => {
    const now = keys.signedIn();
    if (now !== firstSeen) {
      log('start: the durable record of who is signed in differs from web storage; it is taken');
      if (now === null) moves.signedOut();
      else moves.signedIn();
    }
    moves.settled?.(now !== null);
  };
  void claimHolder(db, (holder) => {
    const signedIn = keys.signedIn();
    if (holder === null) return { wipe: false, record: signedIn ?? '' };
    if (signedIn === null || holder === signedIn) return null;
    const other = holder !== '';
    if (other) {
      log('start: the tables held another candidate’s rows; they are wiped');
      claimed = true;
    }
    return { wipe: other, record: signedIn };
  }).then(after, (err: unknown) => {
    log(`start: who holds the tables was not checked: ${refusal(err)}`);
    // Another candidate's rows that could not be wiped are shown to nobody: signed out, as the
    // sign-out is, and the next sign-in's claim tries the wipe again.
    if (claimed) keys.set('uid', '');
    after();
  });
}

// A small working Web Locks manager shared by several "tabs", for tests of the tab claim: exclusive
// and shared modes, first come first served, `ifAvailable`, `query`, and a tab that closes letting go
// of everything it holds or waits for.
import type { Locks } from '../core/db/tab-claim.ts';

type Mode = 'exclusive' | 'shared';
interface Request {
  tab: number;
  name: string;
  mode: Mode;
  grant(): void;
}
interface Held {
  tab: number;
  name: string;
  mode: Mode;
  release(): void;
}

/**
 * Tabs made by `tab()` share one `held` list and one `queue`. A request runs its callback at once
 * or waits; a release calls `pump`, which starts the waiting requests that have become possible.
 */
export class FakeLockManager {
  private readonly held: Held[] = [];
  private readonly queue: Request[] = [];
  private tabs = 0;

  /** The locks as one tab sees them. */
  tab(): { locks: Locks; close(): void } {
    const tab = (this.tabs += 1);
    const locks = {
      request: (name: string, ...rest: unknown[]) => {
        // With a single argument after the name, that argument is the callback and the options are
        // empty, which means exclusive and willing to wait.
        const [options, callback] = (rest.length === 1 ? [{}, rest[0]] : rest) as [
          { mode?: Mode; ifAvailable?: boolean },
          (lock: Lock | null) => unknown,
        ];
        return this.request(tab, name, options.mode ?? 'exclusive', options.ifAvailable === true, callback);
      },
      query: async () => ({
        held: this.held.map(({ name, mode }) => ({ name, mode })),
        pending: this.queue.map(({ name, mode }) => ({ name, mode })),
      }),
    } as Locks;
    return { locks, close: () => this.close(tab) };
  }

  private free(name: string, mode: Mode): boolean {
    const holders = this.held.filter((h) => h.name === name);
    return holders.length === 0 || (mode === 'shared' && holders.every((h) => h.mode === 'shared'));
  }

  private request(
    tab: number,
    name: string,
    mode: Mode,
    ifAvailable: boolean,
    callback: (lock: Lock | null) => unknown,
  ): Promise<unknown> {
    return new Promise((resolve) => {
      const run = () => {
        let released = false;
        const entry: Held = {
          tab,
          name,
          mode,
          release: () => {
            // `close` may release a lock whose callback settles later. Without this guard
            // `indexOf` would then give -1 and `splice` would drop the last entry, which belongs
            // to another holder.
            if (released) return;
            released = true;
            this.held.splice(this.held.indexOf(entry), 1);
            this.pump();
          },
        };
        this.held.push(entry);
        void Promise.resolve(callback({ name, mode } as Lock)).then(
          (value) => {
            entry.release();
            resolve(value);
          },
          () => entry.release(),
        );
      };
      // A waiter blocks newcomers even if their mode would fit: with a shared holder and an
      // exclusive waiter, a second shared request queues behind, or gets null under `ifAvailable`.
      const waiting = this.queue.some((r) => r.name === name);
      if (!waiting && this.free(name, mode)) run();
      else if (ifAvailable) void Promise.resolve(callback(null)).then(resolve);
      else this.queue.push({ tab, name, mode, grant: run });
    });
  }

  private pump(): void {
    for (const request of [...this.queue]) {
      // Only the oldest waiter of a name may go: of shared, shared, exclusive, the first two are
      // granted in turn and the third stays.
      if (this.queue.find((r) => r.name === request.name) !== request) continue;
      if (!this.free(request.name, request.mode)) continue;
      // Removed before the grant, because the callback runs synchronously and may lead back into
      // `pump`, which must not find it again.
      this.queue.splice(this.queue.indexOf(request), 1);
      request.grant();
    }
  }

  private close(tab: number): void {
    // The queue is cleared first; otherwise the releases below could grant the closing tab's own
    // requests.
    for (let i = this.queue.length - 1; i >= 0; i--) if (this.queue[i]?.tab === tab) this.queue.splice(i, 1);
    for (const h of this.held.filter((entry) => entry.tab === tab)) h.release();
  }
}

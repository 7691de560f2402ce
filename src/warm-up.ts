// Once a screen of the signed-in app is up and the page is idle, the code of the other screens and the
// attempt's libraries are fetched, one at a time, so that a connection lost soon after a first sign-in
// still opens every screen: the page keeps what it has fetched, and the service worker keeps the files
// for the next start. The sign-in screens fetch nothing of this: their start stays as light as it is.
import type { ScreenName } from './core/nav/screens.ts';

const SIGNED_OUT: readonly ScreenName[] = ['index', 'register', 'forgot'];

export interface WarmUpOptions {
  /** Each fetches one part; they run in this order, each once the one before has settled. */
  steps: readonly (() => Promise<unknown>)[];
  /** Runs the function in the page's next idle moment (or after a while, on a page never idle). */
  idle: (fn: () => void) => void;
  log: (text: string) => void;
  /** Every step has settled. */
  done: () => void;
}

/** Starts the fetching at the first opening of a signed-in screen; returns what a screen opening calls. */
export function warmUp(options: WarmUpOptions): (opened: ScreenName) => void {
  const { steps, idle, log, done } = options;
  let started = false;
  return (opened) => {
    if (started || SIGNED_OUT.includes(opened)) return;
    started = true;
    let next = 0;
    const step = (): void => {
      const fetch = steps[next++];
      if (!fetch) {
        done();
        return;
      }
      // A part that does not come now is fetched when a screen first needs it. The next one follows at
      // once: waiting for an idle moment per part would take seconds on a busy phone, while each is
      // mostly a wait on the network.
      void fetch()
        .catch((e: unknown) => log(`fetched ahead in vain: ${e instanceof Error ? e.message : String(e)}`))
        .then(step);
    };
    idle(step);
  };
}

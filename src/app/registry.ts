// Every screen with its code loaded up front, for the screen harness and the benchmarks: the app's own
// list (lazy-registry.ts), each lazy entry fetched once, so the two lists cannot drift apart.
import type { ScreenDef } from '../core/nav/screen.ts';
import type { ScreenName } from '../core/nav/screens.ts';
import { chromeActions, lazyRegistry } from './lazy-registry.ts';

export { chromeActions };

export type LoadedRegistry = Record<ScreenName, ScreenDef>;

let loading: Promise<LoadedRegistry> | null = null;

/** Every screen by its page name, loaded; each starts the advertising and push clients at readiness. */
export function loadedRegistry(): Promise<LoadedRegistry> {
  loading ??= Promise.all(
    Object.entries(lazyRegistry).map(async ([name, entry]) => [
      name,
      typeof entry === 'function' ? await entry() : entry,
    ]),
  ).then((entries) => Object.fromEntries(entries) as LoadedRegistry);
  return loading;
}

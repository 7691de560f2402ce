import type { ScreenName } from './screens.ts';

/** The screens for a visitor who is not signed in; every other one sends the candidate's id. */
export const SIGNED_OUT_SCREENS: readonly ScreenName[] = ['index', 'register', 'forgot'];

/**
 * The screen to open when `target` is asked for. An inner screen opened while signed out would ask
 * the server with an empty candidate id, so the sign-in screen opens in its place.
 */
export function screenToOpen(target: ScreenName, signedIn: boolean): ScreenName {
  return signedIn || SIGNED_OUT_SCREENS.includes(target) ? target : 'index';
}

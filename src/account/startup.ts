import type { Chrome, ScreenContext } from '../core/nav/screen.ts';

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

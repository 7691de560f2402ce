import type { ScreenContext, ScreenDef } from './screen.ts';

/**
 * Adds the side menu and the bottom bar that a screen declares. Filled in by the navigation chrome;
 * until then a screen shows its toolbar and content only.
 */
export function decorate(_page: HTMLElement, _def: ScreenDef, _ctx: ScreenContext): void {}

import { bottomBar } from './bottom-bar.ts';
import { sideMenu } from './menu.ts';
import type { ChromeActions, ScreenContext, ScreenDef } from './screen.ts';

/**
 * Adds the side menu and the bottom bar that a screen declares in its chrome, so that no screen
 * builds either by hand.
 */
export function decorate(
  page: HTMLElement,
  def: ScreenDef,
  ctx: ScreenContext,
  actions: ChromeActions,
): void {
  const { chrome } = def;
  if (chrome.menu) page.prepend(sideMenu(ctx, actions, page.querySelector('[data-menu-button]')));
  if (chrome.bar) {
    const footer = page.querySelector(':scope > ion-footer');
    if (footer) footer.append(bottomBar(ctx, chrome.bar.highlight, actions));
  }
}

import type { ChromeActions, ScreenContext, ScreenDef } from './screen.ts';
import './chrome.css';

type ItemAction = (ctx: ScreenContext, actions: ChromeActions) => void;

interface MenuItem {
  text: string;
  icon: string;
  action: ItemAction;
}

/** The side menu's items, top to bottom. */
export const MENU_ITEMS: readonly MenuItem[] = [
  { text: 'Home', icon: 'home', action: (ctx) => ctx.nav.pageLoad('dashboard') },
  { text: 'Test', icon: 'school', action: (ctx) => ctx.nav.pageLoad('testCategory') },
  { text: 'Quiz', icon: 'help-circle', action: (ctx, actions) => actions.quiz(ctx) },
  { text: 'Job Alerts', icon: 'briefcase', action: (ctx) => ctx.nav.pageLoad('blogs') },
  { text: 'Downloads', icon: 'download', action: (ctx) => ctx.nav.pageLoad('downloads') },
  { text: 'My Account', icon: 'person', action: (ctx) => ctx.nav.pageLoad('myaccount') },
  { text: 'Logout', icon: 'log-out', action: (ctx, actions) => actions.signOut(ctx) },
];

const MENU_MARKUP = `
  <div class="menu-screen" data-menu-screen>
    <img class="menu-logo" src="./img/logo.svg" alt="" />
    <ion-list lines="none">
      ${MENU_ITEMS.map(
        (item, at) => `<ion-item button detail="false" data-menu-item="${at}">
          <ion-icon slot="start" name="${item.icon}" aria-hidden="true"></ion-icon>
          <ion-label>${item.text}</ion-label>
        </ion-item>`,
      ).join('')}
    </ion-list>
  </div>`;

/** Closes the side panel around `from`, if there is one and the kit has drawn it. */
function closePanel(from: HTMLElement): void {
  const panel = from.closest('ion-menu') as
    (HTMLElement & { close?: (animated?: boolean) => unknown }) | null;
  if (typeof panel?.close === 'function') void panel.close(false);
}

/** Gives the items under `container` their actions, on behalf of the screen of `ctx`. */
function wireItems(container: HTMLElement, ctx: ScreenContext, actions: ChromeActions): void {
  for (const el of container.querySelectorAll<HTMLElement>('[data-menu-item]')) {
    const item = MENU_ITEMS[Number(el.dataset.menuItem)];
    if (!item) continue;
    ctx.on(el, 'click', () => {
      closePanel(el);
      item.action(ctx, actions);
    });
  }
}

/**
 * The side panel of a screen with a menu button: it comes in from the left over the screen's content
 * and shows the `menu` screen. Its actions run as the host screen's, so "Home" shows the host's
 * busy indicators and the sign-out confirm dies with the host. Its items are drawn when it is first
 * opened (by the button, or by a swipe from the edge): most screens are left without it ever being
 * opened, and every screen would otherwise pay for drawing it.
 */
export function sideMenu(
  ctx: ScreenContext,
  actions: ChromeActions,
  button: HTMLElement | null,
): HTMLElement {
  const panel = document.createElement('ion-menu');
  panel.setAttribute('side', 'start');
  panel.setAttribute('type', 'overlay');
  panel.setAttribute('content-id', `main-content-${ctx.name}`);
  panel.className = 'side-menu';
  panel.innerHTML = '<ion-content></ion-content>';
  let drawn = false;
  const draw = () => {
    const content = panel.querySelector<HTMLElement>(':scope > ion-content');
    if (drawn || !content) return;
    drawn = true;
    content.innerHTML = MENU_MARKUP;
    wireItems(content, ctx, actions);
  };
  // The kit's opening event is not a DOM one; the panel leaves with the page, its listener with it.
  panel.addEventListener('ionWillOpen', draw);
  if (button) ctx.on(button, 'click', draw);
  return panel;
}

/** The menu as a screen of its own; the app shows it inside other screens' side panels. */
export function menuScreen(actions: ChromeActions): ScreenDef {
  return {
    name: 'menu',
    chrome: {},
    markup: MENU_MARKUP,
    open(ctx) {
      wireItems(ctx.root, ctx, actions);
    },
  };
}

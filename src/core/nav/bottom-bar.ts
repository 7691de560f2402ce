/*
 * Builds the navigation bar at the foot of a screen from a fixed table of entries. Each entry
 * becomes a button whose tap runs that entry's action with the screen's context: three load a page
 * through ctx.nav, while Quiz is handed to the caller's ChromeActions.
 */
import type { BarItem, ChromeActions, ScreenContext } from './screen.ts';
import './chrome.css';

interface BarEntry {
  /**
   * Serves as the label, as the data-bar value and as the name matched against highlight.
   */
  text: BarItem;
  icon: string;
  action: (ctx: ScreenContext, actions: ChromeActions) => void;
}

/** The bottom bar's items, left to right. */
export const BAR_ITEMS: readonly BarEntry[] = [
  { text: 'Home', icon: 'home', action: (ctx) => ctx.nav.pageLoad('dashboard') },
  { text: 'Quiz', icon: 'help-circle', action: (ctx, actions) => actions.quiz(ctx) },
  { text: 'Test', icon: 'school', action: (ctx) => ctx.nav.pageLoad('testCategory') },
  { text: 'Jobs', icon: 'briefcase', action: (ctx) => ctx.nav.pageLoad('blogs') },
];

/** The bar at the foot of a screen; the items of the screen's own section carry the accent colour. */
export function bottomBar(
  ctx: ScreenContext,
  highlight: readonly BarItem[],
  actions: ChromeActions,
): HTMLElement {
  const bar = document.createElement('nav');
  bar.className = 'bottom-bar';
  for (const entry of BAR_ITEMS) {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'bar-item';
    button.dataset.bar = entry.text;
    if (highlight.includes(entry.text)) button.classList.add('accent');
    const icon = document.createElement('ion-icon');
    icon.setAttribute('name', entry.icon);
    // The label beside it already names the button, so screen readers skip the icon.
    icon.setAttribute('aria-hidden', 'true');
    const label = document.createElement('span');
    label.textContent = entry.text;
    button.append(icon, label);
    ctx.on(button, 'click', () => entry.action(ctx, actions));
    bar.append(button);
  }
  // Returned unattached; the caller places it in the page.
  return bar;
}

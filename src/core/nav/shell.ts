import type { ScreenDef } from './screen.ts';

/**
 * The Ionic page of a screen: toolbar (when the screen has a title), content and footer. The side
 * menu and the bottom bar are added by the chrome module from the screen's declaration.
 */
export function buildPage(def: ScreenDef): HTMLElement {
  const page = document.createElement('div');
  page.className = 'ion-page';
  page.dataset.screen = def.name;
  const { chrome } = def;
  const header =
    chrome.title === undefined
      ? ''
      : `<ion-header><ion-toolbar color="primary">
           ${chrome.menu ? '<ion-buttons slot="start"><ion-menu-button data-menu-button></ion-menu-button></ion-buttons>' : ''}
           <ion-title role="heading" aria-level="1" tabindex="-1"></ion-title>
         </ion-toolbar></ion-header>`;
  page.innerHTML = `${header}<ion-content id="main-content-${def.name}" class="screen-content">${def.markup}</ion-content>${
    def.footer !== undefined || chrome.bar ? `<ion-footer>${def.footer ?? ''}</ion-footer>` : ''
  }`;
  const title = page.querySelector('ion-title');
  if (title && chrome.title !== undefined) title.textContent = chrome.title;
  barUnderToolbar(page);
  return page;
}

export const BUSY_LABEL = 'Loading';

/**
 * A screen's leading busy indicator (a spinner before anything else of its content) is drawn as the
 * kit's progress bar under the toolbar, the sign of a slow link that users of such apps know. Indicators
 * further down (by a button, under a list) stay where they are; the bar keeps the spinner's state.
 */
function barUnderToolbar(page: HTMLElement): void {
  const header = page.querySelector('ion-header');
  let first = page.querySelector('ion-content')?.firstElementChild ?? null;
  while (first && !first.classList.contains('busy')) first = first.firstElementChild;
  const spinner = first?.querySelector<HTMLElement>(':scope > ion-spinner[data-busy]');
  if (!header || !first || !spinner) return;
  const bar = document.createElement('ion-progress-bar');
  bar.setAttribute('type', 'indeterminate');
  bar.setAttribute('aria-label', BUSY_LABEL);
  bar.dataset.busy = '';
  bar.hidden = spinner.hidden;
  header.append(bar);
  first.remove();
}

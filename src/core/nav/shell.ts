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
  return page;
}

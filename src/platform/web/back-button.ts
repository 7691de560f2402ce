import { App } from '@capacitor/app';
import type { BackButton } from '../ports.ts';
import { native } from './native.ts';

/** The page the web build shows once the candidate has left the app, with a way to start again. */
export const LEFT_PAGE = 'left.html';

/** The hardware back button on a phone; in a browser, the history's back step. */
export class WebBackButton implements BackButton {
  private handler: (() => void) | null = null;
  private addressHandler: ((hash: string) => void) | null = null;

  constructor(private readonly log: (text: string) => void) {
    if (native()) {
      void App.addListener('backButton', () => this.handler?.());
    } else {
      // Entries are numbered, a guard entry above the page's own: a step to a lower number is a back
      // step (the guard is put back, and the step counts as the button); an entry without a number is
      // a new address, typed or followed, which takes the next number and names the screen to open.
      let at = 1;
      history.replaceState({ entry: 0 }, '', location.href);
      history.pushState({ entry: at }, '', location.href);
      window.addEventListener('popstate', (event) => {
        const entry: unknown = (event.state as { entry?: unknown } | null)?.entry;
        if (typeof entry === 'number' && entry < at) {
          at = entry + 1;
          history.pushState({ entry: at }, '', location.href);
          this.handler?.();
        } else {
          at = typeof entry === 'number' ? entry : at + 1;
          history.replaceState({ entry: at }, '', location.href);
          this.addressHandler?.(location.hash);
        }
      });
    }
  }

  onAddress(handler: (hash: string) => void): () => void {
    this.addressHandler = handler;
    return () => {
      if (this.addressHandler === handler) this.addressHandler = null;
    };
  }

  onBack(handler: () => void): () => void {
    this.handler = handler;
    return () => {
      if (this.handler === handler) this.handler = null;
    };
  }

  exitApp(): void {
    if (native()) void App.exitApp();
    else {
      // A page cannot close a tab it did not open. Leaving for a plain page of its own ends the app
      // as closing it would: the screen, its timers and the database connection go with the page.
      this.log('leaving the app');
      location.replace(new URL(LEFT_PAGE, document.baseURI).href);
    }
  }
}

import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import type { LinkOpener } from '../ports.ts';

const WEB_ADDRESS = /^https?:/i;

/**
 * Addresses from server markup open outside the client: in the phone's browser in the native app, in
 * a new tab on the web. `noopener` keeps the opened page from reaching back into the client's window.
 */
export class SystemBrowser implements LinkOpener {
  constructor(private readonly log: (text: string) => void) {}

  open(url: string): void {
    if (Capacitor.isNativePlatform() && WEB_ADDRESS.test(url)) {
      Browser.open({ url }).catch((err: unknown) => this.log(`link not opened: ${String(err)}`));
      return;
    }
    // Mail and phone addresses go to the phone's own handler the same way.
    window.open(url, '_blank', 'noopener');
  }
}

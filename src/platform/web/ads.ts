/*
 * Passes advertising calls to the AdMob plugin in the native app; elsewhere each call only reports
 * the service as unavailable and resolves, so callers need no platform check of their own.
 */
import { AdMob } from '@capacitor-community/admob';
import type { Advertising, BannerOptions } from '../ports.ts';
import { native, onceLogger } from './native.ts';

export class CapacitorAds implements Advertising {
  private readonly unavailable: (service: string) => void;
  constructor(log: (text: string) => void) {
    this.unavailable = onceLogger(log);
  }
  async initialize(): Promise<void> {
    // Awaited, so a failure in the plugin rejects the caller's promise.
    if (native()) await AdMob.initialize();
    else this.unavailable('advertising');
  }
  async showBanner(options: BannerOptions): Promise<void> {
    if (native()) await AdMob.showBanner({ adId: options.adId });
    else this.unavailable('advertising');
  }
  async prepareInterstitial(adId: string): Promise<void> {
    if (native()) await AdMob.prepareInterstitial({ adId });
    else this.unavailable('advertising');
  }
  async showInterstitial(): Promise<void> {
    if (native()) await AdMob.showInterstitial();
    else this.unavailable('advertising');
  }
}

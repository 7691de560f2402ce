// Screen names for analytics: the phone's analytics plugin, configured by a build setting. Its web form
// is left out: it loads the measurement script from the analytics service at run time, code the app
// would run without having shipped it (and the page's script policy refuses it).
import { Capacitor, registerPlugin } from '@capacitor/core';
import type { FirebaseAnalyticsPlugin } from '@capacitor-firebase/analytics';
import type { Analytics } from '../ports.ts';

/** What the adapter needs of the plugin. */
export type AnalyticsPlugin = Pick<FirebaseAnalyticsPlugin, 'setCurrentScreen' | 'setEnabled'>;

export const NOT_CONFIGURED = 'analytics: no application id set (VITE_ANALYTICS_APP_ID); nothing is sent';
export const BROWSER_ONLY = 'analytics: screen names are sent from the phone only; nothing is sent';

export class PluginAnalytics implements Analytics {
  private told = false;
  private readonly sends: boolean;

  constructor(
    appId: string | null,
    private readonly log: (text: string) => void,
    private readonly plugin: AnalyticsPlugin | null = Capacitor.isNativePlatform()
      ? registerPlugin<FirebaseAnalyticsPlugin>('FirebaseAnalytics')
      : null,
  ) {
    this.sends = appId !== null && plugin !== null;
    // The phone's library would collect on its own once installed: only a configured build sends.
    if (plugin) this.report(plugin.setEnabled({ enabled: this.sends }), 'could not be switched');
  }

  setScreenName(name: string): void {
    if (!this.sends || !this.plugin) {
      if (!this.told) this.log(this.plugin ? NOT_CONFIGURED : BROWSER_ONLY);
      this.told = true;
      return;
    }
    this.report(this.plugin.setCurrentScreen({ screenName: name }), `screen ${name} not sent`);
  }

  private report(call: Promise<void>, what: string): void {
    call.catch((e: unknown) => this.log(`analytics: ${what}: ${e instanceof Error ? e.message : String(e)}`));
  }
}

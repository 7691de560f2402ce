// The platform of the web build and the phone's web view: every port's adapter as the app runs it, wired
// once for the app and for the bench, which give the database, the typesetter and the slider.
import { Capacitor } from '@capacitor/core';
import type { SqlEngine } from '../core/db/protocol.ts';
import { DURABLE_KEYS } from '../core/keys.ts';
import { ServerTime, timedTransport } from '../core/server-time.ts';
import { serviceSettings } from '../core/config.ts';
import { OneDialogAtATime } from '../platform/dialog-queue.ts';
import { MirroredKeyStore } from '../platform/mirrored-keys.ts';
import type { MathTypesetter, Platform, SliderFactory } from '../platform/ports.ts';
import { CapacitorAds } from '../platform/web/ads.ts';
import { PluginAnalytics } from '../platform/web/analytics.ts';
import { WebBackButton } from '../platform/web/back-button.ts';
import { IonicDialogs, IonicToaster } from '../platform/web/dialogs.ts';
import { IndexedDbStore, PreferencesStore } from '../platform/web/durable-store.ts';
import { WebKeyStore } from '../platform/web/key-store.ts';
import { WebLifecycle } from '../platform/web/lifecycle.ts';
import { SystemBrowser } from '../platform/web/links.ts';
import { WebNetwork } from '../platform/web/network.ts';
import { WebPersistence } from '../platform/web/persistence.ts';
import { CapacitorPush } from '../platform/web/push.ts';
import { CapacitorNotices } from '../platform/web/local-notifications.ts';
import { MathRandom } from '../platform/web/random.ts';
import { PageReadiness } from '../platform/web/readiness.ts';
import { FetchTransport } from '../platform/web/transport.ts';

export interface WebPlatformParts {
  sql: SqlEngine;
  math: MathTypesetter;
  slider: SliderFactory;
  log: (text: string) => void;
}

export function webPlatform({ sql, math, slider, log }: WebPlatformParts): Platform {
  // Who is signed in and the held results go to a store with a durable commit; web storage mirrors them.
  const durable = Capacitor.isNativePlatform()
    ? new PreferencesStore()
    : typeof indexedDB === 'undefined'
      ? null
      : new IndexedDbStore(indexedDB);
  const keys = new MirroredKeyStore(new WebKeyStore(), durable, DURABLE_KEYS, log);
  // Availability and the instants an attempt uploads follow the server's time, not the phone's clock.
  const mono = () => performance.now();
  const serverTime = new ServerTime({ wall: () => Date.now(), mono }, keys);
  return {
    sql,
    keys,
    http: timedTransport(new FetchTransport(), serverTime, mono),
    network: new WebNetwork(),
    dialogs: new OneDialogAtATime(new IonicDialogs()),
    toaster: new IonicToaster(),
    back: new WebBackButton(log),
    analytics: new PluginAnalytics(serviceSettings().analyticsAppId, log),
    ads: new CapacitorAds(log),
    push: new CapacitorPush(log),
    notices: new CapacitorNotices(log),
    math,
    slider,
    random: new MathRandom(),
    clock: serverTime,
    readiness: new PageReadiness(),
    lifecycle: new WebLifecycle(),
    links: new SystemBrowser(log),
    persistence: new WebPersistence(log),
    log,
  };
}

import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Network } from '@capacitor/network';
import { PushNotifications } from '@capacitor/push-notifications';
import { AdMob } from '@capacitor-community/admob';
import type {
  AppLifecycle,
  Advertising,
  Analytics,
  BackButton,
  BannerOptions,
  Clock,
  HttpAnswer,
  HttpTransport,
  KeyStorePort,
  NetworkState,
  PushClient,
  PushData,
  RandomSource,
  Readiness,
} from '../ports.ts';

const native = () => Capacitor.isNativePlatform();

/** An unavailable service does nothing; it says so once in the log. */
function onceLogger(log: (text: string) => void): (service: string) => void {
  const told = new Set<string>();
  return (service) => {
    if (told.has(service)) return;
    told.add(service);
    log(`${service} is not available on this platform; ignored`);
  };
}

/** The page's web storage, which is also the native web view's. */
export class WebKeyStore implements KeyStorePort {
  constructor(private readonly storage: Storage = window.localStorage) {}
  get(key: string): string | null {
    return this.storage.getItem(key);
  }
  set(key: string, value: string): void {
    this.storage.setItem(key, value);
  }
  remove(key: string): void {
    this.storage.removeItem(key);
  }
}

export class FetchTransport implements HttpTransport {
  async post(url: string, body: string, signal: AbortSignal): Promise<HttpAnswer> {
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      body,
      signal,
      credentials: 'omit',
      cache: 'no-store',
    });
    return { status: response.status, text: await response.text(), date: response.headers.get('Date') };
  }
}

/** Online state: the native plugin's on a phone, the browser's elsewhere; kept current by events. */
export class WebNetwork implements NetworkState {
  private connected = typeof navigator === 'undefined' ? true : navigator.onLine;
  private readonly listeners = new Set<() => void>();

  constructor() {
    if (native()) {
      void Network.getStatus().then((s) => (this.connected = s.connected));
      void Network.addListener('networkStatusChange', (s) => this.change(s.connected));
    } else {
      window.addEventListener('online', () => this.change(true));
      window.addEventListener('offline', () => this.change(false));
    }
  }

  online(): boolean {
    return native() ? this.connected : navigator.onLine;
  }

  onOnline(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  // The plugin repeats its status on every change of connection type; only a return counts.
  private change(connected: boolean): void {
    const back = connected && !this.connected;
    this.connected = connected;
    if (back) for (const listener of [...this.listeners]) listener();
  }
}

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

export class LogAnalytics implements Analytics {
  private readonly unavailable: (service: string) => void;
  constructor(log: (text: string) => void) {
    this.unavailable = onceLogger(log);
  }
  setScreenName(_name: string): void {
    this.unavailable('analytics');
  }
}

export class CapacitorAds implements Advertising {
  private readonly unavailable: (service: string) => void;
  constructor(log: (text: string) => void) {
    this.unavailable = onceLogger(log);
  }
  async initialize(): Promise<void> {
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

/** The event through which the web build hears of a tapped notification: its `detail` is the data. */
export const NOTIFICATION_OPENED = 'notification-opened';

/** A notification's additional data as named texts; null values count as absent. */
export function pushData(raw: unknown): PushData {
  const data: PushData = {};
  if (raw === null || typeof raw !== 'object') return data;
  for (const [k, v] of Object.entries(raw as Record<string, unknown>)) {
    if (v === null || v === undefined) continue;
    data[k] = typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
  }
  return data;
}

/**
 * Opened notifications: the native plugin's on a phone; on the web, the `notification-opened` event
 * on `window` (which the service worker forwards when a notification is tapped). Every screen starts
 * the client; the listener is added once and the latest screen's handler is the one told.
 */
/** An application id at the push service, as its configuration file for Android writes it. */
export const PUSH_APP_ID = /^\d+:\d+:android:[0-9a-f]+$/;

export class CapacitorPush implements PushClient {
  private handler: ((data: PushData) => void) | null = null;
  private started = false;

  constructor(private readonly log: (text: string) => void) {}

  async start(appId: string, onOpened: (data: PushData) => void): Promise<void> {
    this.handler = onOpened;
    if (this.started) return;
    this.started = true;
    const opened = (raw: unknown) => this.handler?.(pushData(raw));
    if (!native()) {
      window.addEventListener(NOTIFICATION_OPENED, (event) => opened((event as CustomEvent<unknown>).detail));
      return;
    }
    // The phone build carries the push service's configuration only when an application id is set;
    // registering without it stops the app, so without an id push is left out.
    if (!appId) {
      this.log('push notifications: no application id set; no push notifications');
      return;
    }
    // The plugin reads its configuration from the build's google-services.json, whose id this is.
    if (!PUSH_APP_ID.test(appId)) {
      this.log(
        `push notifications: the application id ${appId} is not of the form 1:<number>:android:<hex>; no push notifications`,
      );
      return;
    }
    // On Android 13 and later this asks for the notification permission.
    const permission = await PushNotifications.requestPermissions();
    if (permission.receive !== 'granted') {
      this.log('push notifications: permission not granted');
      return;
    }
    await PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
      opened(action.notification.data),
    );
    await PushNotifications.register();
  }
}

export class MathRandom implements RandomSource {
  next(): number {
    return Math.random();
  }
}

export class SystemClock implements Clock {
  now(): number {
    return Date.now();
  }
  monotonic(): number {
    return performance.now();
  }
}

/** Ready once the page has loaded (the native bridge is usable by then). */
export class PageReadiness implements Readiness {
  private readonly ready: Promise<void>;
  constructor() {
    this.ready =
      document.readyState === 'complete'
        ? Promise.resolve()
        : new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
  }
  onReady(callback: () => void): void {
    void this.ready.then(callback);
  }
}

/**
 * The page hidden or closed (every browser, and the web view when the phone shows something else),
 * and the native app's move to the background, which can come without either.
 */
export class WebLifecycle implements AppLifecycle {
  onBackground(handler: () => void): () => void {
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') handler();
    };
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', handler);
    let removeNative: (() => void) | null = null;
    let removed = false;
    if (native()) {
      void App.addListener('appStateChange', (state) => {
        if (!state.isActive) handler();
      }).then((listener) => {
        if (removed) void listener.remove();
        else removeNative = () => void listener.remove();
      });
    }
    return () => {
      removed = true;
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', handler);
      removeNative?.();
    };
  }
}

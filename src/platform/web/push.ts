import { PushNotifications } from '@capacitor/push-notifications';
import type { PushClient, PushData } from '../ports.ts';
import { native } from './native.ts';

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

/** An application id at the push service, as its configuration file for Android writes it. */
export const PUSH_APP_ID = /^\d+:\d+:android:[0-9a-f]+$/;

/**
 * Opened notifications: the native plugin's on a phone; in a browser, which receives no push, the
 * `notification-opened` event on `window` (the journeys send it to stand in for a tapped one). Every
 * screen starts the client; the listener is added once and the latest screen's handler is the one told.
 */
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

// Scheduled notices: on a phone, the system shows them at their moment through the local-notifications
// plugin, whether or not the app is running; in a browser, the page shows them while it is open, as
// the page's Notification where the candidate allows it, else it tells the app, which shows its own.
import { LocalNotifications as Plugin } from '@capacitor/local-notifications';
import type { LocalNotice, LocalNotifications, PushData } from '../ports.ts';
import { native } from './native.ts';

/** A notice that comes due later than this (the page asleep, the laptop shut) is for a moment gone. */
export const LATE_MS = 60_000;
/** Timers cannot wait for weeks: a long wait is taken in steps, the clock read again after each. */
const LONGEST_WAIT_MS = 3_600_000;
/** A scheduled notice within this of the moment wanted is left as it is (the clocks' estimates move). */
const SAME_MOMENT_MS = 5_000;

/** Notices kept by the page itself, handed to `due` at their moment; a late one is dropped. */
export class PageTimers {
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();

  constructor(
    private readonly wall: () => number,
    private readonly due: (notice: LocalNotice) => void,
  ) {}

  replace(notices: readonly LocalNotice[]): void {
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
    const now = this.wall();
    for (const notice of notices) if (notice.inMs > 0) this.arm(notice, now + notice.inMs);
  }

  private arm(notice: LocalNotice, at: number): void {
    const wait = Math.min(Math.max(at - this.wall(), 0), LONGEST_WAIT_MS);
    const timer = setTimeout(() => {
      this.timers.delete(notice.id);
      const late = this.wall() - at;
      if (late < 0) this.arm(notice, at);
      else if (late <= LATE_MS) this.due(notice);
    }, wait);
    this.timers.set(notice.id, timer);
  }
}

export class CapacitorNotices implements LocalNotifications {
  private opened: ((data: PushData) => void) | null = null;
  private readonly unshown = new Set<(notice: LocalNotice) => void>();
  private readonly page = new PageTimers(
    () => Date.now(),
    (notice) => this.due(notice),
  );
  private listening: Promise<void> | null = null;

  constructor(private readonly log: (text: string) => void) {}

  async permission(ask: boolean): Promise<boolean> {
    if (native()) {
      let state: string = (await Plugin.checkPermissions()).display;
      if (ask && state.startsWith('prompt')) state = (await Plugin.requestPermissions()).display;
      return state === 'granted';
    }
    if (typeof Notification === 'undefined') return false;
    // Asked at once, inside the tap: browsers refuse a request that does not come from one.
    if (ask && Notification.permission === 'default')
      return (await Notification.requestPermission()) === 'granted';
    return Notification.permission === 'granted';
  }

  async replace(notices: readonly LocalNotice[]): Promise<void> {
    const future = notices.filter((n) => n.inMs > 0);
    // Without the permission the phone would show nothing: the app keeps them while it is open.
    if (!native() || !(await this.permission(false))) {
      this.page.replace(future);
      return;
    }
    this.page.replace([]);
    await this.listen();
    // Only what changed is touched: on Android a schedule may bring up the exact alarms' settings, so
    // it is asked for when a reminder is set or moved, never again for each list drawn.
    const now = Date.now();
    const wanted = new Map(future.map((n) => [n.id, { title: n.title, at: now + n.inMs }]));
    const { notifications } = await Plugin.getPending();
    const stands = (p: { id: number; title: string; schedule?: { at?: Date } }) => {
      const w = wanted.get(p.id);
      const at = Date.parse(String(p.schedule?.at ?? ''));
      return w !== undefined && p.title === w.title && Math.abs(at - w.at) <= SAME_MOMENT_MS;
    };
    const gone = notifications.filter((p) => !stands(p));
    if (gone.length > 0) await Plugin.cancel({ notifications: gone.map((p) => ({ id: p.id })) });
    const kept = new Set(notifications.filter(stands).map((p) => p.id));
    const fresh = future.filter((n) => !kept.has(n.id));
    if (fresh.length === 0) return;
    await Plugin.schedule({
      notifications: fresh.map((n) => ({
        id: n.id,
        title: n.title,
        body: n.body,
        schedule: { at: new Date(now + n.inMs), allowWhileIdle: true },
        extra: n.data,
      })),
    });
  }

  onOpened(handler: (data: PushData) => void): void {
    this.opened = handler;
    // A tap that started the app is told once the listener is added.
    if (native()) this.listen().catch((err: unknown) => this.log(`local notifications: ${String(err)}`));
  }

  onUnshown(handler: (notice: LocalNotice) => void): () => void {
    this.unshown.add(handler);
    return () => this.unshown.delete(handler);
  }

  private listen(): Promise<void> {
    this.listening ??= Plugin.addListener('localNotificationActionPerformed', (action) =>
      this.opened?.(dataOf(action.notification.extra)),
    ).then(() => undefined);
    return this.listening;
  }

  private due(notice: LocalNotice): void {
    if (!native() && this.showInPage(notice)) return;
    for (const handler of this.unshown) handler(notice);
  }

  private showInPage(notice: LocalNotice): boolean {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return false;
    try {
      const shown = new Notification(notice.title, { body: notice.body, tag: `notice-${notice.id}` });
      shown.onclick = () => {
        window.focus();
        shown.close();
        this.opened?.(notice.data);
      };
      return true;
    } catch (err) {
      // Some mobile browsers show notifications only through a service worker: the app shows its own.
      this.log(`local notifications: the page's notification failed: ${String(err)}`);
      return false;
    }
  }
}

/** A notice's data as it comes back from the phone: named texts. */
function dataOf(raw: unknown): PushData {
  const data: PushData = {};
  if (raw === null || typeof raw !== 'object') return data;
  for (const [k, v] of Object.entries(raw as Record<string, unknown>)) if (typeof v === 'string') data[k] = v;
  return data;
}

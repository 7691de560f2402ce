// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalNotice, PushData } from '../ports.ts';
import { CapacitorNotices, LATE_MS, PageTimers } from './local-notifications.ts';

const notice = (id: number, inMs: number): LocalNotice => ({
  id,
  title: `Test ${id} is open now`,
  body: '',
  inMs,
  data: { LivetestID: String(id) },
});

beforeEach(() => vi.useFakeTimers({ now: Date.UTC(2026, 5, 15, 10) }));
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('notices kept by the page', () => {
  // Each row gives the wait, how far the clock runs ahead of the timers, and the ids expected.
  // With LATE_MS at 60,000, being 61,000 ms late drops the notice and 59,000 ms still shows it.
  it.each([
    ['on time', 5_000, 0, [1]],
    // Timers cannot wait a month in one go (a longer wait than 2^31 ms comes at once); the notice
    // still comes at its moment.
    ['thirty days away', 30 * 86_400_000, 0, [1]],
    ['a page asleep past its moment', 5_000, LATE_MS + 1_000, []],
    ['a page asleep, woken within the minute', 5_000, LATE_MS - 1_000, [1]],
  ])('%s', async (_label, inMs, asleepMs, due) => {
    // Moves only the clock that PageTimers reads; the fake timers do not notice it.
    let skew = 0;
    const shown: number[] = [];
    const timers = new PageTimers(
      () => Date.now() + skew,
      (n) => shown.push(n.id),
    );
    // Notice 2 has no time left and is never armed, so its id must not turn up in any row.
    timers.replace([notice(1, inMs), notice(2, 0)]);
    // Stops 1 ms short of the moment. For thirty days this runs through hourly steps, each of
    // which must arm the next without showing anything.
    await vi.advanceTimersByTimeAsync(inMs - 1);
    expect(shown).toEqual([]);
    // The page's timers stood still while the clock ran on.
    skew = asleepMs;
    await vi.advanceTimersByTimeAsync(1);
    expect(shown).toEqual(due);
  });

  it('forgets the notices it is told to replace', async () => {
    const shown: number[] = [];
    const timers = new PageTimers(
      () => Date.now(),
      (n) => shown.push(n.id),
    );
    timers.replace([notice(1, 5_000)]);
    // Replacing clears the first timer, which would otherwise fire at 5,000 ms, well inside the
    // 10,000 ms waited below.
    timers.replace([notice(2, 6_000)]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(shown).toEqual([2]);
  });
});

/** The page's notifications: what the browser shows, with the permission it holds. */
class PageNotification {
  static permission: NotificationPermission = 'granted';
  static shown: PageNotification[] = [];
  onclick: (() => void) | null = null;
  constructor(readonly title: string) {
    PageNotification.shown.push(this);
  }
  close(): void {}
}

describe('in a browser', () => {
  it.each([
    ['allowed: the page notification, whose tap opens the test', 'granted', ['Test 1 is open now'], []],
    ['refused: the app is told, to show its own', 'denied', [], ['Test 1 is open now']],
  ] as const)('%s', async (_label, permission, page, app) => {
    PageNotification.permission = permission;
    PageNotification.shown = [];
    // Stubbed before the notice comes due, as the global is looked up at that moment, for the
    // permission and for the constructor.
    vi.stubGlobal('Notification', PageNotification);
    const notices = new CapacitorNotices(() => undefined);
    const opened: PushData[] = [];
    const told: string[] = [];
    notices.onOpened((d) => opened.push(d));
    notices.onUnshown((n) => told.push(n.title));
    // This only arms the page's timer; nothing is shown or told until the clock has moved on by
    // 1,000 ms.
    await notices.replace([notice(1, 1_000)]);
    await vi.advanceTimersByTimeAsync(1_000);
    // Exactly one side gets the notice: the handlers for unshown notices run only when the page
    // could not show it.
    expect([PageNotification.shown.map((n) => n.title), told]).toEqual([page, app]);
    // When refused there is no notification to tap, and `opened` must stay empty.
    PageNotification.shown[0]?.onclick?.();
    expect(opened).toEqual(page.length > 0 ? [{ LivetestID: '1' }] : []);
  });
});

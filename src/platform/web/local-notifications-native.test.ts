// @vitest-environment jsdom
// The scheduled notices inside the phone app, against a small stand-in for the native bridge that
// keeps the phone's pending notices as its plugin does.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalNotice } from '../ports.ts';

type Pending = { id: number; title: string; schedule: { at: string } };
/** The phone: its pending notices and the calls that reached it. */
const phone = { pending: [] as Pending[], calls: [] as string[] };
const method = (name: string, rtype: 'promise' | 'callback') => ({ name, rtype });
// Set before the Capacitor runtime loads: it reads the bridge once, as the web view gives it at start.
Object.assign(globalThis, {
  androidBridge: {},
  Capacitor: {
    PluginHeaders: [
      {
        name: 'LocalNotifications',
        methods: ['checkPermissions', 'getPending', 'cancel', 'schedule']
          .map((m) => method(m, 'promise'))
          .concat([method('addListener', 'callback')]),
      },
    ],
    // Calls of the plugin's promise methods end here. Both cancel and schedule carry their list
    // under `notifications`; the other calls are answered before it matters.
    nativePromise: (_plugin: string, name: string, options: Record<string, unknown>) => {
      phone.calls.push(name);
      // Granted, so that replace goes on to the phone instead of handing the notices to the page's
      // timers.
      if (name === 'checkPermissions') return Promise.resolve({ display: 'granted' });
      if (name === 'getPending') return Promise.resolve({ notifications: phone.pending });
      const listed = (options['notifications'] ?? []) as Pending[];
      if (name === 'cancel') phone.pending = phone.pending.filter((p) => !listed.some((c) => c.id === p.id));
      // Appended without looking for the same id: a moved notice that was not cancelled first
      // would show up twice in the final list.
      if (name === 'schedule')
        phone.pending.push(
          ...listed.map((n) => ({ ...n, schedule: { at: new Date(n.schedule.at).toISOString() } })),
        );
      return Promise.resolve({});
    },
    // An id is what a callback method answers with; replace waits for its listener to be added
    // before it reads the pending notices.
    nativeCallback: () => '1',
  },
});
/**
 * Imported here and not at the top, since static imports run before the globals above are set.
 */
const { CapacitorNotices } = await import('./local-notifications.ts');

const NOW = Date.UTC(2026, 5, 15, 10);
const notice = (id: number, inMs: number, title = `Test ${id} is open now`): LocalNotice => ({
  id,
  title,
  body: '',
  inMs,
  data: { LivetestID: String(id) },
});
const pending = (id: number, inMs: number, title = `Test ${id} is open now`): Pending => ({
  id,
  title,
  schedule: { at: new Date(NOW + inMs).toISOString() },
});

beforeEach(() => {
  // The clock stands still at NOW, so the moments that replace works out from Date.now() can be
  // compared exactly.
  vi.useFakeTimers({ now: NOW });
  return () => vi.useRealTimers();
});

describe('the phone app schedules only what changed', () => {
  // Each row gives the phone's notices before, the list wanted, the calls expected and the notices
  // after. The moved start differs by 3,660,000 - 60,000 = 3,600,000 ms, far beyond the 5,000 ms
  // within which a notice is left alone, so it is cancelled and scheduled anew.
  it.each([
    [
      'nothing changed: nothing asked of the phone',
      [pending(1, 60_000)],
      [notice(1, 60_000)],
      [],
      [[1, 60_000]],
    ],
    [
      'a new reminder',
      [pending(1, 60_000)],
      [notice(1, 60_000), notice(2, 90_000)],
      ['schedule'],
      [
        [1, 60_000],
        [2, 90_000],
      ],
    ],
    ['a moved start', [pending(1, 60_000)], [notice(1, 3_660_000)], ['cancel', 'schedule'], [[1, 3_660_000]]],
    [
      'a renamed test',
      [pending(1, 60_000)],
      [notice(1, 60_000, 'New name is open now')],
      ['cancel', 'schedule'],
      [[1, 60_000]],
    ],
    [
      'a reminder gone',
      [pending(1, 60_000), pending(2, 90_000)],
      [notice(2, 90_000)],
      ['cancel'],
      [[2, 90_000]],
    ],
    ['a time come: never scheduled', [], [notice(1, 0)], [], []],
  ] as const)('%s', async (_label, before, wanted, asked, after) => {
    // Copied, because scheduling pushes into this array and would otherwise change the table's
    // row.
    phone.pending = [...before];
    phone.calls = [];
    await new CapacitorNotices(() => undefined).replace(wanted);
    // The permission check and the reading of pending notices happen in any native replace, so
    // only the calls that change something are compared, in order.
    expect(phone.calls.filter((c) => c === 'cancel' || c === 'schedule')).toEqual(asked);
    expect(phone.pending.map((p) => [p.id, Date.parse(p.schedule.at) - NOW])).toEqual(after);
  });
});

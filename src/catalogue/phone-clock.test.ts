// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { DAY, HOUR, NOW_SEC, testRecord, testRow } from '../testing/catalogue-rows.ts';
import { openScreen } from '../testing/harness.ts';

// Fixes the time zone, so anything formatted in local time comes out the same on every machine.
process.env.TZ = 'UTC';

// The server's time is NOW_SEC; the phone's clock is off by a day either way.
const LIVE = [
  testRecord('1', { q_type: '4', start_date: String(NOW_SEC - HOUR), end_date: String(NOW_SEC - 60) }),
  testRecord('2', { q_type: '4', start_date: String(NOW_SEC + HOUR), end_date: String(NOW_SEC + 2 * HOUR) }),
  testRecord('3', { q_type: '4', start_date: String(NOW_SEC - HOUR), end_date: String(NOW_SEC + HOUR) }),
];

describe('a live test on a phone whose clock is wrong', () => {
  it.each([
    ['set back a day', -DAY],
    ['set ahead a day', DAY],
  ])(
    'opens nothing the server keeps closed when the clock is %s, and remembers after a restart',
    async (_, off) => {
      // The candidate comes from the home screen, whose answers have already told the server's time
      // (one answer alone is not trusted against the phone's clock).
      const h = await openScreen('dashboard', {
        now: (NOW_SEC + off) * 1000,
        serverAheadMs: -off * 1000,
        server: (s) => s.on('getExamCate', '{"examCategory":[]}').on('getBlog', '{"blogs":[]}'),
      });
      await h.tap({ text: 'Live Test' });
      h.server.next('getExam').reply(JSON.stringify({ status: 200, examListLive: LIVE }));
      await h.settle();
      // The word of each state; the dates shown are the server's own texts.
      const states = (on: typeof h) =>
        on
          .all('.test-item .action-slot')
          .map((a) => /^(Expired on|Avail From|Attempt)/.exec(a.textContent ?? '')?.[0]);
      expect(states(h)).toEqual(['Expired on', 'Avail From', 'Attempt']);
      const offset = h.keyStore.get('serverTimeOffset');
      expect(Math.abs(Number(offset) + off * 1000)).toBeLessThan(2_000);

      // Offline after a restart, the kept offset still decides.
      const again = await openScreen('liveTest', {
        now: (NOW_SEC + off) * 1000,
        online: false,
        serverAheadMs: -off * 1000,
        keys: { serverTimeOffset: offset ?? '' },
        rows: {
          exams: [
            testRow('1', { q_type: '4', did: 0, eid: 0, start_sec: NOW_SEC - HOUR, end_sec: NOW_SEC - 60 }),
            testRow('2', {
              q_type: '4',
              did: 0,
              eid: 0,
              start_sec: NOW_SEC + HOUR,
              end_sec: NOW_SEC + 2 * HOUR,
            }),
            testRow('3', { q_type: '4', did: 0, eid: 0, start_sec: NOW_SEC - HOUR, end_sec: NOW_SEC + HOUR }),
          ],
        },
      });
      expect(states(again)).toEqual(['Expired on', 'Avail From', 'Attempt']);
    },
  );
});

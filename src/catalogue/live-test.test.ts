// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { DAY, HOUR, NOW_SEC, resultRow, testRecord, testRow } from '../testing/catalogue-rows.ts';
import { openScreen, type Harness, type HarnessOptions } from '../testing/harness.ts';
import { MIRROR, mirrorValues } from '../results/rows.ts';

// The expected "Avail From" texts hold a time of day, which would shift with the machine's time
// zone.
process.env.TZ = 'UTC';

/**
 * A test stored by the live list itself, under the pair 0/0. A plain `testRow` with type 4 stands
 * for a live test that an exam's list stored.
 */
const live = (quid: string, over: Record<string, unknown> = {}) =>
  testRow(quid, { did: 0, eid: 0, q_type: '4', ...over });

async function openLive(options: HarnessOptions = {}) {
  const h = await openScreen('liveTest', options);
  // Throws for an unlisted name, so that a missing item fails with its name and not as an empty
  // slot. `result()` is null when the item offers no result.
  const item = (name: string) => {
    const found = h.all('.test-item').find((i) => i.querySelector('.test-name')?.textContent === name);
    if (!found) throw new Error(`no item ${name}`);
    return {
      action: () => found.querySelector('.action-slot')?.firstElementChild as HTMLElement,
      result: () => found.querySelector('.result-slot')?.firstElementChild as HTMLElement | null,
    };
  };
  return { h, names: () => h.all('.test-name').map((n) => n.textContent), item };
}

describe('liveTest', () => {
  it('stores the live tests under 0/0 with their own cap and lists upcoming, open and ended ones', async () => {
    const { h, names, item } = await openLive({
      rows: { exams: [live('1'), testRow('9', { q_type: '4' })] },
    });
    const request = h.server.next('getExam');
    expect(request.path).toBe('getExam/0/0/0');
    // The clock starts at 10:00 on 15 June 2026, so two days and five minutes later is the 17 June
    // 10:05 expected below.
    const opens = NOW_SEC + 2 * DAY + 5 * 60;
    request.reply(
      JSON.stringify({
        status: 200,
        examListLive: [
          testRecord('2', { q_type: '4', maximum_attempt: '3', maximum_attempts: '8' }),
          testRecord('3', { q_type: '4', start_date: String(opens), end_date: String(opens + HOUR) }),
          testRecord('4', {
            q_type: '4',
            end_date: String(NOW_SEC - HOUR),
            ends_time: '2026-06-15 09:00:00',
          }),
        ],
      }),
    );
    await h.settle();

    // The live test stored by an exam's list is listed too: the choice is by type alone.
    expect(names()).toEqual(['Test 9', 'Test 2', 'Test 3', 'Test 4']);
    expect(item('Test 2').action().textContent).toBe('Attempt');
    expect(item('Test 3').action().textContent).toBe('Avail From 17 Jun 2026 10:05');
    // Only the date part of `ends_time` is shown; the space at the end belongs to the expected
    // text.
    expect(item('Test 4').action().textContent).toBe('Expired on 2026-06-15 ');
    expect(item('Test 4').action().querySelector('ion-icon')?.getAttribute('name')).toBe('remove-circle');
    expect(item('Test 4').action().classList.contains('greyed')).toBe(true);
    const stored = await h.query("SELECT did, eid, attempted FROM exams WHERE quid = '2'");
    // `attempted` comes from the record's `maximum_attempt`, 3, and not from `maximum_attempts`,
    // 8.
    expect(stored).toEqual([{ did: 0, eid: 0, attempted: '3' }]);
    // Test 1 was stored under 0/0 and is absent from the answer, so storing the answer removes it.
    // Test 9, under an exam's pair, is left alone.
    expect(await h.query("SELECT quid FROM exams WHERE quid = '1'")).toEqual([]);

    // An ended test's action leads nowhere: the screen stays the list.
    await h.tap(item('Test 4').action());
    expect(h.screen).toBe('liveTest');
    await h.tap(item('Test 2').action());
    expect([h.key('download'), h.key('quid'), h.screen]).toEqual(['Download', '2', 'testDetail']);
  });

  it('says so when no live test is to be listed', async () => {
    // Test 1 is not given the live type, and test 2 is live but has an empty end, so neither is
    // listed.
    const { h } = await openLive({
      online: false,
      rows: { exams: [testRow('1'), live('2', { end_sec: '' })] },
    });
    expect(h.byText('Sorry! Currently no upcoming live test available.')).toBeTruthy();
  });

  it('offers resume and the first finished result from the local rows', async () => {
    const { h, item } = await openLive({
      online: false,
      rows: {
        exams: [live('1'), live('2')],
        result: [
          // Without a status a row is no finished result.
          { rid: 'r0', quid: '1', uid: '9' },
          { rid: 'r5', quid: '2', uid: '9' },
          resultRow('r1', '1', 'Pending'),
          resultRow('r2', '1', 'Completed'),
          resultRow('r3', '1', 'Completed'),
          resultRow('r4', '2', 'Pending'),
        ],
      },
    });
    // Test 1 has exactly one pending attempt, r1, which is what offers "Resume".
    expect(item('Test 1').action().textContent).toBe('Resume');
    // Test 2 has only a pending row and one without a status, so there is no result to open.
    expect(item('Test 2').result()).toBeNull();
    await h.tap(item('Test 1').result() as HTMLElement);
    // Of test 1's rows, r0 has no status and r1 is pending; r2 is the first finished one and wins
    // over r3.
    expect([h.key('viewResult'), h.screen]).toEqual(['r2', 'viewResult']);
  });

  it('offline, still opens a notified test, the key set to 0 first', async () => {
    const { h } = await openLive({ online: false, keys: { NotificationLiveTestID: '12' } });
    // The key is reset while the list is still showing, up to a second before the move, so the id
    // must be read before the reset.
    expect(h.key('NotificationLiveTestID')).toBe('0');
    await h.advance(1000);
    expect([h.screen, h.key('quid')]).toEqual(['testDetail', '12']);
  });
});

describe('liveTest drawn from the answer before it is stored', () => {
  const opens = NOW_SEC + 2 * DAY;
  /** Each item's name, action, result and reminder texts, as the list shows them. */
  const shown = (h: Harness) =>
    h
      .all('.test-item')
      .map((i) =>
        ['name', 'action-slot', 'result-slot', 'reminder-slot']
          .map((c) => i.querySelector(c === 'name' ? '.test-name' : `.${c}`)?.textContent?.trim())
          .join('|'),
      );

  it('shows the stored list to come, with its marks and reminders, while the storing waits', async () => {
    // The storing waits for an idle moment; this page has none until the test says.
    const idle: (() => void)[] = [];
    // Collects the callbacks instead of running them. `push` returns the new length, never zero
    // here, so `&& 0` gives the number that the caller expects as a handle.
    window.requestIdleCallback = (fn: IdleRequestCallback) => idle.push(() => fn({} as IdleDeadline)) && 0;
    try {
      const h = await openScreen('liveTest', {
        rows: {
          // The reminder was set when its test was listed last.
          exams: [testRow('9', { q_type: '4' }), live('1'), live('6', { start_sec: String(opens) })],
          result: [resultRow('p1', '2', 'Pending'), resultRow('r1', '3', 'Completed')],
          reminders: [{ quid: '6', at: opens, name: 'Test 6' }],
        },
      });
      // Tests 2 and 3 are new here but already have local results. Test 1 is left out and must
      // vanish from the list, and 8 is of another type, to be stored but not listed.
      h.server.next('getExam').reply(
        JSON.stringify({
          status: 200,
          examListLive: [
            testRecord('2', { q_type: '4' }),
            testRecord('3', { q_type: '4' }),
            // Stored under an exam's pair, it stays there and is listed from there.
            testRecord('9', { q_type: '4', quiz_name: 'Renamed' }),
            testRecord('6', { q_type: '4', start_date: String(opens), end_date: String(opens + HOUR) }),
            testRecord('7', { q_type: '4', start_date: String(opens), end_date: String(opens + HOUR) }),
            testRecord('8', { q_type: '2' }),
          ],
        }),
      );
      // Time for twenty frames of 16 ms, in which the list is drawn; the storing cannot start, as
      // its callback sits in `idle`.
      await h.advance(20 * 16);
      const first = shown(h);
      expect(first).toEqual([
        'Test 9|Attempt||',
        'Test 2|Resume||',
        'Test 3|Attempt|Result|',
        'Test 6|Avail From 17 Jun 2026 10:00||Reminder set',
        'Test 7|Avail From 17 Jun 2026 10:00||Remind me',
      ]);
      // The table is as it was before the answer, so tests 2, 3 and 7 on the page can only come
      // from the answer itself.
      expect((await h.rows('exams')).map((r) => r.quid)).toEqual(['9', '1', '6']);

      // `splice(0)` empties the array first, so a callback that asks for another idle moment does
      // not prolong this loop.
      for (const run of idle.splice(0)) run();
      await h.advance(20 * 16);
      expect((await h.rows('exams')).map((r) => r.quid)).toEqual(['9', '2', '3', '6', '7', '8']);
      // Storing must not change what the user already sees: names, order, marks and reminders stay
      // the same.
      expect(shown(h)).toEqual(first);
    } finally {
      // Removed even when the test fails, because the screens' code checks whether the function
      // exists and would otherwise wait for idle moments that never come in later tests.
      delete (window as { requestIdleCallback?: unknown }).requestIdleCallback;
    }
  });
});

describe('liveTest against a server that sends its ids as numbers', () => {
  it('finds the result mirrored for a test whose id came as a number on both sides', async () => {
    // Builds the row as the mirroring would, from numeric ids: each column of `MIRROR` takes the
    // value at its own position in `mirrorValues`, or null if there is none.
    const mirrored = Object.fromEntries(
      MIRROR.map(([column], i) => [
        column,
        mirrorValues({ rid: 120, quid: 385, uid: 9, result_status: 'Pass' })[i] ?? null,
      ]),
    );
    const { h, item } = await openLive({ rows: { result: [mirrored] } });
    h.server
      .next('getExam')
      .reply(
        JSON.stringify({ status: 200, examListLive: [{ ...testRecord('x', { q_type: '4' }), quid: 385 }] }),
      );
    await h.settle();
    // SQLite does not hold the number 385 equal to the text '385' unless a column's affinity
    // converts one, so the id has to be stored as text to match.
    expect(await h.query('SELECT typeof(quid) AS kind FROM exams')).toEqual([{ kind: 'text' }]);
    await h.tap(item('Test x').result() as HTMLElement);
    expect([h.key('viewResult'), h.screen]).toEqual(['120', 'viewResult']);
  });
});

// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { DAY, HOUR, NOW_SEC, testRecord, testRow } from '../testing/catalogue-rows.ts';
import type { FakeNotices } from '../testing/fakes.ts';
import { openScreen, type HarnessOptions } from '../testing/harness.ts';

// Makes dates in local time come out alike on every machine. Imports are evaluated before this
// line, so it acts on dates made from here on.
process.env.TZ = 'UTC';

/**
 * Ten minutes ahead, hence the 600 seconds expected of the scheduled notices below.
 */
const OPENS = NOW_SEC + 10 * 60;

/** The live list as the server gives it: open, upcoming (opening at `opens`) and ended. */
const answer = (opens: number) =>
  JSON.stringify({
    status: 200,
    examListLive: [
      testRecord('2', { q_type: '4' }),
      testRecord('3', { q_type: '4', start_date: String(opens), end_date: String(opens + DAY) }),
      testRecord('4', { q_type: '4', end_date: String(NOW_SEC - HOUR), ends_time: '2026-06-15 09:00:00' }),
    ],
  });

/**
 * Opens the live list and answers its request, so that the tests start from a drawn list.
 * `control` searches the page at each call and so also finds the button after a reload; it gives
 * null where an item has none.
 */
async function openLive(opens = OPENS, options: HarnessOptions = {}) {
  const h = await openScreen('liveTest', options);
  h.server.next('getExam').reply(answer(opens));
  await h.settle();
  const phone = h.platform.notices as FakeNotices;
  const control = (name: string) =>
    h
      .all('.test-item')
      .find((i) => i.querySelector('.test-name')?.textContent === name)
      ?.querySelector<HTMLElement>('.reminder-slot ion-button') ?? null;
  // A notice's `at` is in milliseconds; this turns it into seconds from now, so that an opening in
  // ten minutes reads 600.
  const scheduled = () => phone.pending.map((p) => [p.notice.title, (p.at - Date.now()) / 1000]);
  return { h, phone, control, scheduled };
}

describe('reminders on the live tests', () => {
  it('an upcoming test alone offers one; set, it says so, follows a moved start and is taken back', async () => {
    const { h, phone, control, scheduled } = await openLive();
    // Test 2 is already open and Test 4 ended an hour ago, so neither has an opening left to be
    // reminded of.
    expect([control('Test 2'), control('Test 4')]).toEqual([null, null]);
    expect(control('Test 3')?.textContent).toBe('Remind me');

    await h.tap(control('Test 3') as HTMLElement);
    expect(control('Test 3')?.textContent).toBe('Reminder set');
    // The label adds the test's name, since the visible text would be the same on every item with
    // a reminder.
    expect(control('Test 3')?.getAttribute('aria-label')).toBe('Reminder set, Test 3');
    expect(phone.asked).toBe(1);
    expect(scheduled()).toEqual([['Test 3 is open now', 600]]);
    // The table keeps the opening in seconds, as the server gives it, unlike the notice's
    // milliseconds.
    expect(await h.query('SELECT quid, at, name FROM reminders')).toEqual([
      { quid: '3', at: OPENS, name: 'Test 3' },
    ]);

    // The server moves the opening by an hour: the next refresh moves the reminder.
    h.navigator.reload();
    await h.settle();
    h.server.next('getExam').reply(answer(OPENS + HOUR));
    await h.settle();
    expect(control('Test 3')?.textContent).toBe('Reminder set');
    // Still a single notice, now 600 + 3600 = 4200 seconds away: the old one was replaced, not
    // joined by a second.
    expect(scheduled()).toEqual([['Test 3 is open now', 600 + HOUR]]);

    // The same button now carries `forgetReminder`, so this tap removes both the scheduled notice
    // and the stored row.
    await h.tap(control('Test 3') as HTMLElement);
    expect(control('Test 3')?.textContent).toBe('Remind me');
    expect([scheduled(), await h.query('SELECT quid FROM reminders')]).toEqual([[], []]);
    // Neither moving the reminder nor taking it back asked for permission again.
    expect(phone.asked).toBe(1);
  });

  it('refused notifications still keep the reminder, and say where it will show', async () => {
    const { h, phone, control, scheduled } = await openLive(OPENS, {});
    // Set before the tap, because permission is asked for when a reminder is set, not when the
    // list opens.
    phone.answer = false;
    await h.tap(control('Test 3') as HTMLElement);
    expect(control('Test 3')?.textContent).toBe('Reminder set');
    expect(h.toasts.map((t) => t.message)).toContain(
      'Notifications are off for this app: the reminder shows on the home screen if the app is open then.',
    );
    // The notice is scheduled even though permission was refused.
    expect(scheduled()).toEqual([['Test 3 is open now', 600]]);
  });

  it("a tapped reminder opens its test the way a push notification's does", async () => {
    const { h, phone, control } = await openLive();
    await h.tap(control('Test 3') as HTMLElement);
    // Moves the clock exactly to the opening, when the notice falls due.
    await h.advance(10 * 60 * 1000);
    const [shown] = phone.showDue();
    expect(shown?.title).toBe('Test 3 is open now');

    phone.tap(shown!);
    await h.settle();
    // The key still holds the test's id here, because the list's request has not been answered;
    // the move to the test comes after the answer.
    expect([h.screen, h.key('NotificationLiveTestID')]).toEqual(['liveTest', '3']);
    h.server.next('getExam').reply(answer(OPENS));
    await h.advance(1000);
    expect([h.screen, h.key('quid')]).toEqual(['testDetail', '3']);
  });

  it("an exam's list: its upcoming test offers one too, kept across the list's next opening", async () => {
    const h = await openScreen('test', { keys: { did: '7', eid: '70' } });
    const records = [
      testRecord('5'),
      testRecord('6', { start_date: String(OPENS), end_date: String(OPENS + DAY) }),
    ];
    h.server.next('getExam').reply(JSON.stringify({ status: 200, examListLive: records }));
    await h.settle();
    const control = (name: string) =>
      h
        .all('.test-item')
        .find((i) => i.querySelector('.test-name')?.textContent === name)
        ?.querySelector<HTMLElement>('.reminder-slot ion-button') ?? null;
    // Test 5 keeps the record's default dates and gets no control. Neither record sets the live
    // type, so the offer here rests on the opening time.
    expect([control('Test 5'), control('Test 6')?.textContent]).toEqual([null, 'Remind me']);
    await h.tap(control('Test 6') as HTMLElement);
    expect(control('Test 6')?.textContent).toBe('Reminder set');

    h.navigator.reload();
    await h.settle();
    h.server.next('getExam').reply(JSON.stringify({ status: 200, examListLive: records }));
    await h.settle();
    expect(control('Test 6')?.textContent).toBe('Reminder set');
    // One notice after two openings: drawing the list again does not schedule the kept reminder
    // twice.
    expect((h.platform.notices as FakeNotices).pending.map((p) => p.notice.title)).toEqual([
      'Test 6 is open now',
    ]);
  });

  it('offline, from the stored tests: set and kept without the server', async () => {
    // No answer will be stored offline, so the row itself must carry `start_sec` and `end_sec`
    // beside the server's `start_date`.
    const upcoming = testRow('3', {
      did: 0,
      eid: 0,
      q_type: '4',
      start_date: String(OPENS),
      start_sec: String(OPENS),
      end_sec: String(OPENS + DAY),
    });
    const h = await openScreen('liveTest', { online: false, rows: { exams: [upcoming] } });
    await h.settle();
    const control = () => h.page().querySelector<HTMLElement>('.reminder-slot ion-button');
    await h.tap(control() as HTMLElement);
    expect(control()?.textContent).toBe('Reminder set');
    expect((h.platform.notices as FakeNotices).pending.map((p) => p.notice.title)).toEqual([
      'Test 3 is open now',
    ]);
    // Neither opening the list nor setting the reminder sent a request.
    expect(h.server.requests).toEqual([]);
  });
});

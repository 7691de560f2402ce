// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { DAY, HOUR, NOW_SEC, resultRow, testRecord, testRow } from '../testing/catalogue-rows.ts';
import { junkAmong, unreadableLists } from '../testing/bad-answers.ts';
import { openScreen, type HarnessOptions } from '../testing/harness.ts';

// The "Live On" label shows a calendar day, so the zone is fixed; in another one the same second
// could fall on a neighbouring day.
process.env.TZ = 'UTC';

const KEYS = { did: '7', eid: '70', uid: '9' };
const exams = (...records: Record<string, unknown>[]) =>
  JSON.stringify({ status: 200, examListLive: records });

/**
 * Keys given by a case are laid over `KEYS`, so it names just those it changes. `names` and `item`
 * query the page when called, and so must be called again after a redraw.
 */
async function openTests(options: HarnessOptions = {}) {
  const h = await openScreen('test', { ...options, keys: { ...KEYS, ...options.keys } });
  const names = () => h.all('.test-name').map((n) => n.textContent);
  const item = (name: string) => {
    const found = h.all('.test-item').find((i) => i.querySelector('.test-name')?.textContent === name);
    if (!found) throw new Error(`no item ${name}`);
    return {
      el: found,
      // Looked up at each call, because a changed mark can put a new button in the slot.
      action: () => found.querySelector('.action-slot')?.firstElementChild as HTMLElement | null,
      result: () => found.querySelector('.result-slot')?.firstElementChild as HTMLElement | null,
    };
  };
  return { h, names, item };
}

describe('refresh of the test list', () => {
  it("replaces the exam's own rows and lists upcoming and open tests, not ended ones", async () => {
    const { h, names, item } = await openTests({
      online: true,
      rows: {
        exams: [
          testRow('1', { dstatus: 'YES' }),
          testRow('50', { did: '8', eid: '80' }),
          // A sibling exam of the same category, and the same exam id under another category.
          testRow('60', { eid: '71' }),
          testRow('61', { did: '8', eid: '70' }),
        ],
      },
    });
    const request = h.server.next('getExam');
    // The path carries `did`, `eid` and the notified test's id, which is 0 here as no notification
    // key is set.
    expect(request.path).toBe('getExam/7/70/0');
    expect(request.fields).toEqual([['getExamCate', 'getExamCate']]);
    const upcoming = NOW_SEC + 2 * DAY;
    request.reply(
      exams(
        testRecord('2', { start_date: String(upcoming), end_date: String(upcoming + DAY) }),
        testRecord('3', { end_date: String(NOW_SEC - HOUR) }),
        testRecord('4'),
        testRecord('50', { quiz_name: 'Moved' }),
      ),
    );
    await h.settle();

    // Test 3 ended an hour ago, so it is stored but not listed. Test 50 isn't listed either: its
    // row belongs to exam 80 of category 8.
    expect(names()).toEqual(['Test 2', 'Test 4']);
    expect(item('Test 2').action()?.textContent).toBe('Live On 17 Jun 2026');
    expect(item('Test 2').action()?.classList.contains('greyed')).toBe(true);
    expect(item('Test 4').action()?.getAttribute('data-action-value')).toBe('Download');
    expect(item('Test 4').action()?.querySelector('ion-icon')?.getAttribute('name')).toBe('library');

    // The earlier rows of this exam are gone; the test stored under another exam stays there.
    const rows = await h.query('SELECT quid, did, eid, quiz_name, dstatus FROM exams ORDER BY rowid');
    // In rowid order the surviving rows come before the new ones. Rows 60 and 61 each share just
    // one of `did` and `eid` with this exam, so their survival shows that the delete matches on
    // both. Row 1 matched both and is gone, its 'YES' with it.
    expect(rows.map((r) => [r.quid, r.did, r.eid, r.quiz_name, r.dstatus])).toEqual([
      ['50', '8', '80', 'Test 50', 'NO'],
      ['60', '7', '71', 'Test 60', 'NO'],
      ['61', '8', '70', 'Test 61', 'NO'],
      ['2', '7', '70', 'Test 2', 'NO'],
      ['3', '7', '70', 'Test 3', 'NO'],
      ['4', '7', '70', 'Test 4', 'NO'],
    ]);
    // The one refused insert is record 50, whose `quid` is already stored under the other exam;
    // records 2, 3 and 4 went in all the same.
    expect(h.log.filter((line) => /UNIQUE/i.test(line))).toHaveLength(1);

    // A greyed button still carries its call, so the tap has to be tried: for an upcoming test it
    // must leave the list open.
    await h.tap(item('Test 2').action() as HTMLElement);
    expect(h.screen).toBe('test');
    await h.tap(item('Test 4').action() as HTMLElement);
    expect([h.key('download'), h.key('quid'), h.screen]).toEqual(['Download', '4', 'testDetail']);
  });

  it.each([
    ['status 100', '{"status":100}', false],
    ['another status', '{"status":200}', true],
  ])('an answer without tests (%s) keeps the stored ones and draws nothing', async (_l, text, turning) => {
    const { h, names } = await openTests({ rows: { exams: [testRow('1')] } });
    h.server.next('getExam').reply(text);
    await h.settle();
    expect((await h.rows('exams')).map((r) => r.quid)).toEqual(['1']);
    expect(names()).toEqual([]);
    // Neither answer draws rows, but they differ in the spinner: status 100 ends the wait, while a
    // 200 without the list leaves it turning.
    expect(h.shown('[data-busy]')).toBe(turning);
  });

  it('offline, lists the stored tests with their prepared state and asks the server nothing', async () => {
    const { h, names, item } = await openTests({
      online: false,
      rows: { exams: [testRow('1', { dstatus: 'YES' }), testRow('2', { end_sec: '' }), testRow('3')] },
    });
    expect(h.server.requests).toHaveLength(0);
    // Test 2 has an empty end time and is left out, though its row is stored.
    expect(names()).toEqual(['Test 1', 'Test 3']);
    await h.tap(item('Test 1').action() as HTMLElement);
    expect([h.key('download'), h.key('quid'), h.screen]).toEqual(['Start-Test', '1', 'testDetail']);
  });
});

describe('resume and result checks', () => {
  it.each([
    ['one pending attempt gives the resume button', ['Pending'], 'Resume'],
    ['two pending attempts give none', ['Pending', 'Pending'], 'Download'],
    ['a finished attempt gives none', ['Completed'], 'Download'],
  ])('%s', async (_l, statuses, action) => {
    // Each attempt gets an id of its own and all belong to test 1, so what varies is how many are
    // pending.
    const { item } = await openTests({
      online: false,
      rows: { exams: [testRow('1')], result: statuses.map((s, i) => resultRow(String(i + 1), '1', s)) },
    });
    // The resume button is an icon without text, so its label is what tells it apart; the test's
    // name is added when the item is shown.
    expect(item('Test 1').action()?.getAttribute('aria-label')).toBe(`${action}, Test 1`);
  });

  it.each([
    ['1', 'attemptPractise'],
    ['2', 'attemptLive'],
  ])('resuming a test of type %s opens %s', async (type, screen) => {
    const { h, item } = await openTests({
      online: false,
      rows: { exams: [testRow('1', { q_type: type })], result: [resultRow('r1', '1', 'Pending')] },
    });
    await h.tap(item('Test 1').action() as HTMLElement);
    expect([h.key('quid'), h.screen]).toEqual(['1', screen]);
  });

  // Each row gives the answer, the cap, then whether a result button and a barred mark are
  // expected. 10 against 9 proves a comparison of numbers, since as text '10' sorts before '9'.
  // With an empty cap there is nothing to reach, so even 10 attempts don't bar the test.
  it.each([
    ['rid 0, count below the cap', { rid: 0, maximum_attempt: '4' }, '5', false, false],
    ['a result', { rid: '55', maximum_attempt: 1 }, '5', true, false],
    ['count equal to the cap', { rid: 0, maximum_attempt: '5' }, '5', false, true],
    ['10 counts reach a cap of 9', { rid: 0, maximum_attempt: '10' }, '9', false, true],
    ['an empty cap', { rid: 0, maximum_attempt: '10' }, '', false, false],
  ])('getRbtn: %s', async (_l, answer, cap, resultShown, barred) => {
    const { h, item } = await openTests({
      rows: { exams: [testRow('1', { attempted: cap })] },
      server: (s) => s.on('getRbtn', JSON.stringify(answer)),
    });
    // The cap travels with the refresh: `maximum_attempts` of the record ends up in the row's
    // `attempted`, which the check compares with the answer's count.
    h.server.next('getExam').reply(exams(testRecord('1', { maximum_attempts: cap })));
    await h.settle();
    expect(h.server.to('getRbtn')[0]?.fields).toEqual([
      ['uid', '9'],
      ['quid', '1'],
    ]);
    expect(item('Test 1').result() !== null).toBe(resultShown);
    expect(item('Test 1').action()?.hasAttribute('data-barred')).toBe(barred);
  });

  it('the barred mark replaces a resume button; the result button opens results', async () => {
    const { h, item } = await openTests({
      rows: { result: [resultRow('r1', '1', 'Pending')] },
    });
    h.server.next('getExam').reply(exams(testRecord('1', { maximum_attempts: '2' })));
    await h.settle();
    // The resume button comes from the stored attempt, so it is there before the server has
    // answered the check.
    expect(item('Test 1').action()?.getAttribute('aria-label')).toBe('Resume, Test 1');
    // A count of 2 meets the cap of 2, and `rid` isn't 0, so this one answer both bars the test
    // and adds the result button.
    h.server.next('getRbtn').reply('{"rid":"77","maximum_attempt":"2"}');
    await h.settle();
    expect(item('Test 1').action()?.hasAttribute('data-barred')).toBe(true);
    await h.tap(item('Test 1').action() as HTMLElement);
    expect(h.screen).toBe('test');
    // Barring touches just the action slot; the result slot keeps a working button.
    await h.tap(item('Test 1').result() as HTMLElement);
    expect([h.key('redrid'), h.screen]).toEqual(['77', 'result']);
  });
});

describe('a notified test', () => {
  it('opens 1000 ms after drawing, once: the key is 0 before the opening', async () => {
    const { h } = await openTests({ keys: { NotificationTestID: '385' } });
    expect(h.server.next('getExam').path).toBe('getExam/7/70/385');
    // The list holds only test 4, so the later opening of 385 shows that a notified test is opened
    // by its id, drawn or not.
    h.server.next('getExam').reply(exams(testRecord('4')));
    await h.settle();
    expect(h.toasts).toEqual([{ message: 'Please wait while loading test..', durationMs: 7000 }]);
    // Reset while the opening is still pending, so that drawing the list again in that second
    // wouldn't start a second one.
    expect(h.key('NotificationTestID')).toBe('0');
    await h.advance(999);
    expect(h.screen).toBe('test');
    await h.advance(1);
    expect([h.screen, h.key('quid'), h.key('download')]).toEqual(['testDetail', '385', 'Download']);
  });

  // The key counts from 1 upwards: 0.9 and text that is no number are ignored. 1.5 opens, and its
  // text is passed on as `quid` without rounding.
  it.each([
    ['0', false],
    ['0.9', false],
    ['x', false],
    ['', false],
    ['1', true],
    ['1.5', true],
  ])('offline, a key of %j opens the test: %s', async (value, opens) => {
    const { h } = await openTests({ online: false, keys: { NotificationTestID: value } });
    await h.advance(1000);
    expect(h.toasts).toHaveLength(opens ? 1 : 0);
    expect(h.screen).toBe(opens ? 'testDetail' : 'test');
    // A key that opens nothing is left as it was, not reset to 0.
    expect(h.key('NotificationTestID')).toBe(opens ? '0' : value);
    if (opens) expect(h.key('quid')).toBe(value);
  });
});

describe('the test list under bad answers', () => {
  const stored = [testRow('1', { dstatus: 'YES' }), testRow('2')];

  it.each(unreadableLists('examListLive', testRecord('5')))(
    '%s: the stored tests stay as they were and nothing is drawn',
    async (_label, text) => {
      const { h, names } = await openTests({ rows: { exams: stored } });
      h.server.next('getExam').reply(text);
      await h.settle();
      // Whole rows are compared, so a refresh that deleted them and put back poorer ones would
      // fail here too.
      expect(await h.rows('exams')).toEqual(stored);
      expect(names()).toEqual([]);
      // Hiding the spinner is part of drawing, so an answer that can't be read leaves it turning.
      expect(h.shown('[data-busy]')).toBe(true);
    },
  );

  it('stores and lists only the entries that are tests with an id', async () => {
    const { h, names } = await openTests({ rows: { exams: stored } });
    // The second record has a numeric id, which counts as an id and is stored as the text '6'.
    const good = [testRecord('5'), testRecord('6', { quid: 6 })];
    h.server.next('getExam').reply(JSON.stringify({ status: 200, examListLive: junkAmong('quid', good) }));
    await h.settle();
    // Junk entries don't spoil the answer: the good ones still replace stored tests 1 and 2.
    expect((await h.rows('exams')).map((r) => r.quid)).toEqual(['5', '6']);
    expect(names()).toEqual(['Test 5', 'Test 6']);
    // An empty log shows the junk was dropped before the inserts, not turned away by the table's
    // unique key.
    expect(h.log.filter((line) => /UNIQUE/i.test(line))).toEqual([]);
  });
});

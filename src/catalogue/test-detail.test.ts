// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { SqlValue } from '../core/db/api.ts';
import { DAY, NOW_SEC, questionRecord, testRow } from '../testing/catalogue-rows.ts';
import { junkAmong, unreadableLists } from '../testing/bad-answers.ts';
import { openScreen, type Harness, type HarnessOptions } from '../testing/harness.ts';

/**
 * With "Download" and a connection the screen fetches the questions first; cases that pass
 * "Start-Test" make it read what is already stored. The uid and quid have to agree with the rows
 * and held results the cases seed.
 */
const KEYS = { uid: '9', quid: '385', download: 'Download' };
const questions = (...ids: string[]) =>
  JSON.stringify({ examQuestions: ids.map((id) => questionRecord(id)) });

/**
 * Keys are merged after the other options, so a case that gives just one key keeps the other
 * defaults. The readers are functions because the page changes as answers arrive: each call looks
 * at the page or the database as it is then.
 */
async function openDetail(options: HarnessOptions = {}) {
  const h = await openScreen('testDetail', { ...options, keys: { ...KEYS, ...options.keys } });
  return {
    h,
    title: () => h.page().querySelector('ion-title')?.textContent,
    gate: () => h.page().querySelector('[data-gate]')?.textContent ?? '',
    progress: () => h.page().querySelector('[data-progress]')?.getAttribute('value'),
    dstatus: async () => (await h.query("SELECT dstatus FROM exams WHERE quid = '385'"))[0]?.dstatus,
  };
}

describe('download', () => {
  it('counts attempts, stores the questions, shows the test and opens the gate', async () => {
    const { h, title, gate, progress, dstatus } = await openDetail({
      rows: {
        exams: [
          testRow('385', {
            quiz_name: 'Mock <b>1</b>',
            score: '200.75',
            noq: '100.0',
            duration: '60',
            description: '<p>Read.</p><img src="x" onerror="alert(1)"><script>alert(2)</script>',
          }),
        ],
        qbank: [{ qid: '1', question1: 'Stored text', options: 'a,b' }],
      },
    });
    // Nothing has been answered yet, so the title and instructions are still the placeholders.
    expect([title(), h.text()]).toEqual([
      'Loading..',
      expect.stringContaining('Loading, this may take few seconds..'),
    ]);
    // Both requests leave on opening and neither waits for the other, so the cases can answer them
    // in either order.
    expect(h.server.sent()).toEqual(['getmaxat/', 'getQuestions/385']);
    expect(h.server.to('getmaxat')[0]?.fields).toEqual([
      ['uid', '9'],
      ['quid', '385'],
    ]);
    expect(h.server.to('getQuestions')[0]?.fields).toEqual([['getExamCate', 'getExamCate']]);
    expect(progress()).toBe('0');

    // Question 1 is already in the bank with a different text. The stored row has to survive, so
    // only 2 and 3 are added.
    h.server.next('getQuestions').reply(
      JSON.stringify({
        examQuestions: [
          questionRecord('1', { question: 'Edited on the server' }),
          questionRecord('2'),
          questionRecord('3'),
        ],
      }),
    );
    await h.settle();
    expect(progress()).toBe('1');
    // The name is set as text, so its tags stay visible as characters. The description is treated
    // as markup instead, and loses its script and its onerror handler.
    expect(title()).toBe('Mock <b>1</b>');
    const figures = h.all('.test-figures tr').map((tr) => tr.textContent);
    // Fractions are cut: 200.75 gives 200 and "100.0" gives 100. The word "minutes" sits in an
    // element for screen readers, which textContent includes.
    expect(figures).toEqual(['Mock <b>1</b>', 'Duration60 minutes', 'Marks200', 'Questions100']);
    const instructions = h.page().querySelector('[data-instructions]');
    expect(instructions?.innerHTML).toBe('<p>Read.</p><img src="x">');
    const stored = await h.query('SELECT qid, question1, question2 FROM qbank ORDER BY rowid');
    expect(stored).toEqual([
      { qid: '1', question1: 'Stored text', question2: null },
      { qid: '2', question1: 'Question 2', question2: 'प्रश्न 2' },
      { qid: '3', question1: 'Question 3', question2: 'प्रश्न 3' },
    ]);

    // The count is not known yet: no gate. The test is marked in the commit that stored its questions.
    expect(gate()).toBe('');
    // The mark does not wait for the gate: the count is still unanswered here, and the row already
    // says YES.
    expect(await dstatus()).toBe('YES');
    // With when it was downloaded, for the downloads list's order.
    expect(await h.query('SELECT quid, typeof(at) AS kind FROM downloads')).toEqual([
      { quid: '385', kind: 'integer' },
    ]);
    h.server.next('getmaxat').reply('{"maximum_attempt":"4"}');
    await h.settle();
    const button = h.page().querySelector('[data-gate] ion-button');
    // The label ends in two spaces and textContent is not trimmed, so the comparison needs them
    // too.
    expect(button?.textContent).toBe('Attempt Now  ');
    expect(h.shown('[data-busy]')).toBe(false);
    expect(await dstatus()).toBe('YES');
    // An open gate starts the quiz by itself only for type 1. This row stays on the screen until
    // the button is tapped.
    expect(h.screen).toBe('testDetail');
    await h.tap(button as HTMLElement);
    expect(h.screen).toBe('attemptLive');
  });

  // The questions arrive first, so the row is known while the count is not, and the gate must stay
  // empty rather than open for a moment. Then 3 attempts against a cap of 3 close it. The test is
  // still marked downloaded, since the mark belongs to the storing.
  it('a slow count cannot let a test through that it closes', async () => {
    const { h, gate, dstatus } = await openDetail({ rows: { exams: [testRow('385', { attempted: '3' })] } });
    h.server.next('getQuestions').reply(questions('1', '2', '3'));
    await h.settle();
    expect(gate()).toBe('');
    h.server.next('getmaxat').reply('{"maximum_attempt":3}');
    await h.settle();
    expect(gate()).toBe('Maximum attempt reached');
    expect(h.page().querySelector('[data-gate] ion-button')).toBeNull();
    expect(await dstatus()).toBe('YES');
  });

  // Both answers end as a null count, which still lets the gate decide. It then relies on results
  // kept on the phone; there are none, so 0 attempts against a cap of 1 leave it open.
  it.each([
    ['fails', (r: { fail(): void }) => r.fail()],
    ['cannot be read', (r: { reply(t: string): void }) => r.reply('<html>')],
  ])('a count request that %s counts 0 attempts', async (_l, answer) => {
    const { h, gate } = await openDetail({ rows: { exams: [testRow('385', { attempted: '1' })] } });
    h.server.next('getQuestions').reply(questions('1', '2', '3'));
    answer(h.server.next('getmaxat'));
    await h.settle();
    expect(gate()).toBe('Attempt Now  ');
  });

  // An answer without the list is not the same as one with an empty list: the empty list still
  // leads to reading the stored row, while here the row is never shown.
  it.each([
    ['fails', (r: { fail(): void }) => r.fail()],
    ['lacks its questions', (r: { reply(t: string): void }) => r.reply('{"status":1}')],
  ])('when the question request %s, the screen keeps loading', async (_l, answer) => {
    const { h, title, gate, progress, dstatus } = await openDetail({
      rows: { exams: [testRow('385')] },
      // The count is answered up front, so an empty gate can only mean that the test's row was not
      // read.
      server: (s) => s.on('getmaxat', '{"maximum_attempt":0}'),
    });
    answer(h.server.next('getQuestions'));
    await h.settle();
    expect([title(), gate(), progress()]).toEqual(['Loading..', '', '0']);
    expect(h.shown('[data-busy]')).toBe(true);
    expect(await dstatus()).toBe('NO');
  });

  // The transaction finds no row for the test and yields null, so nothing is shown and the gate
  // has no row to decide on. Question 7 is kept all the same.
  it('a test that is not stored stays loading; its questions are still stored', async () => {
    const { h, title, gate } = await openDetail({ server: (s) => s.on('getmaxat', '{"maximum_attempt":0}') });
    h.server.next('getQuestions').reply(questions('7'));
    await h.settle();
    expect([title(), gate()]).toEqual(['Loading..', '']);
    expect((await h.rows('qbank')).map((q) => q.qid)).toEqual(['7']);
  });
});

describe('progress bar', () => {
  const bar = (h: Harness) => [
    h.page().querySelector('[data-progress]')?.getAttribute('value'),
    h.page().querySelector('[data-progress-count]')?.textContent,
  ];

  it.each<[string, HarnessOptions, string]>([
    ['an unknown test', {}, ''],
    ['a test without questions', { rows: { exams: [testRow('385', { qids: '' })] } }, ''],
    // Its three questions are known, none stored: an empty bar that says so.
    ['a test the server gives no questions for', { rows: { exams: [testRow('385')] } }, '0 / 3'],
  ])('%s shows an empty bar', async (_label, options, count) => {
    const { h } = await openDetail({ ...options, server: (s) => s.on('getmaxat', '{"maximum_attempt":0}') });
    // An empty list is a valid answer: nothing is stored, but the row is read and the bar drawn.
    // With no questions in the test the value is set to 0 instead of dividing by zero, and the
    // count stays blank.
    h.server.next('getQuestions').reply('{"examQuestions":[]}');
    await h.settle();
    expect(bar(h)).toEqual(['0', count]);
  });

  // The attempt count is left unanswered here: the bar is drawn from the stored row and does not
  // wait for the gate.
  it('a prepared test without questions shows an empty bar and no count', async () => {
    const { h } = await openDetail({
      keys: { download: 'Start-Test' },
      rows: { exams: [testRow('385', { qids: '' })] },
    });
    expect(bar(h)).toEqual(['0', '']);
  });

  it('counts the stored questions of the test', async () => {
    const { h } = await openDetail({ rows: { exams: [testRow('385')] } });
    h.server.next('getQuestions').reply(questions('1', '2', '3'));
    await h.settle();
    expect(bar(h)).toEqual(['1', '3 / 3']);
  });
});

describe('progress bar while storing', () => {
  /** Every value and count the bar shows from now on. */
  function watchBar(h: Harness) {
    const seen: [string | null | undefined, string | null | undefined][] = [];
    const bar = h.page().querySelector('[data-progress]') as HTMLElement;
    const count = h.page().querySelector('[data-progress-count]') as HTMLElement;
    // Observer callbacks run after the current code has finished, so a value and a count set one
    // after the other are seen as one pair.
    const observer = new MutationObserver(() => {
      const now: (typeof seen)[number] = [bar.getAttribute('value'), count.textContent];
      const last = seen[seen.length - 1];
      // A pair equal to the last one is skipped, so the list holds changes of what is shown, not
      // every write to the page.
      if (!last || last[0] !== now[0] || last[1] !== now[1]) seen.push(now);
    });
    observer.observe(bar, { attributes: true });
    // Setting textContent replaces the text node, which is reported as a child list change of the
    // span.
    observer.observe(count, { childList: true, characterData: true, subtree: true });
    return seen;
  }

  // 0.9 is set as soon as the questions are received; 3 / 3 comes from counting them in the bank
  // after the commit. There are no steps between, as all the questions go in as one transaction.
  it('stops short of full while the questions are stored, and fills once they are committed', async () => {
    const { h } = await openDetail({ rows: { exams: [testRow('385')] } });
    const seen = watchBar(h);
    h.server.next('getQuestions').reply(questions('1', '2', '3'));
    await h.settle();
    expect(seen).toEqual([
      ['0.9', 'Storing 3 questions…'],
      ['1', '3 / 3'],
    ]);
  });

  it.each([
    [
      'the disk full at the last question',
      'database or disk is full',
      "Questions not downloaded: the phone's storage is full. Free some space on it and open the test again.",
    ],
    [
      'a statement refused at the last question',
      'refused',
      'Questions not downloaded. Connect to the internet and open the test again.',
    ],
  ])('never shows full when the storing is undone (%s), and says why', async (_case, error, message) => {
    const { h } = await openDetail({
      rows: { exams: [testRow('385')] },
      server: (s) => s.on('getmaxat', '{"maximum_attempt":0}'),
    });
    // The trigger lets questions 1 and 2 in and refuses 3, and ROLLBACK undoes the whole
    // transaction, not just the last insert. The two cases differ in the error text alone, which
    // therefore decides the message at the gate.
    await h.query(
      `CREATE TRIGGER full BEFORE INSERT ON qbank WHEN NEW.qid = '3' BEGIN SELECT RAISE(ROLLBACK, '${error}'); END`,
    );
    const seen = watchBar(h);
    h.server.next('getQuestions').reply(questions('1', '2', '3'));
    await h.settle();
    // After the failure the row is read again without the questions, so the bar falls from 0.9 to
    // 0 of 3 and never touches 1.
    expect(seen).toEqual([
      ['0.9', 'Storing 3 questions…'],
      ['0', '0 / 3'],
    ]);
    expect(await h.rows('qbank')).toEqual([]);
    // With 0 attempts the test itself is open. The message comes from the three missing questions,
    // and the kind of failure chooses its wording.
    expect(h.page().querySelector('[data-gate] .gate-message')?.textContent).toBe(message);
    // A full phone is shown where space can be freed.
    const way = h.page().querySelector<HTMLElement>('[data-gate] .to-downloads');
    // The button exists only for the full disk; for a refused statement the query finds nothing
    // and gives null.
    expect(way?.textContent ?? null).toBe(error === 'refused' ? null : 'Downloads');
    if (way) {
      await h.tap(way);
      expect(h.screen).toBe('downloads');
    }
  });
});

describe('start gate', () => {
  const STORED = { qbank: ['1', '2', '3'].map((qid) => ({ qid })) };
  // Opens a test as already prepared, with the server counting 1 attempt. The first argument
  // changes the test's row, the second replaces the stored questions, so a case can leave one out.
  const prepared = async (over: Record<string, string> = {}, qbank = STORED.qbank) =>
    openDetail({
      keys: { download: 'Start-Test' },
      rows: { exams: [testRow('385', over)], qbank },
      server: (s) => s.on('getmaxat', '{"maximum_attempt":"1"}'),
    });

  it('a prepared test is read at once, nothing fetched', async () => {
    const { h, gate, progress } = await prepared();
    expect(h.server.sent()).toEqual(['getmaxat/']);
    expect(gate()).toBe('Attempt Now  ');
    expect(progress()).toBe('1');
  });

  // One second past the end is enough to expire. The last row is both expired and used up, 1
  // attempt of 1, and the attempt message wins. Trailing spaces are part of the texts.
  it.each([
    [{ end_sec: String(NOW_SEC - 1) }, 'Test Expired!'],
    [{ start_sec: String(NOW_SEC + DAY) }, 'Upcoming Test!   '],
    [{ end_sec: String(NOW_SEC - 1), attempted: '1' }, 'Maximum attempt reached'],
  ])('%j closes it with %j, still marked prepared', async (over, message) => {
    const { h, gate, dstatus } = await prepared(over);
    expect(gate()).toBe(message);
    expect(h.page().querySelector('[data-gate] .gate-message')).not.toBeNull();
    expect(await dstatus()).toBe('YES');
  });

  // Type 1 goes straight to the attempt once the gate opens; type 2 waits for the button.
  it.each([
    ['1', 'attemptLive'],
    ['2', 'testDetail'],
  ])('an open test of type %s leads to %s without a tap', async (type, screen) => {
    const { h } = await prepared({ q_type: type });
    expect(h.screen).toBe(screen);
  });

  // Type 1 would start by itself, but 1 attempt of 1 closes the gate first, and a closed gate
  // never starts it.
  it('a closed practice test does not start', async () => {
    const { h } = await prepared({ q_type: '1', attempted: '1' });
    expect(h.screen).toBe('testDetail');
  });

  // Question 2 is missing, so 2 of 3 are stored. Type 1 is used because it would leave the screen
  // at once if the gate let it through.
  it('refuses a test whose questions are not all stored, and still marks it prepared', async () => {
    const { h, gate, progress, dstatus } = await prepared({ q_type: '1' }, [{ qid: '1' }, { qid: '3' }]);
    expect(gate()).toBe('Questions not downloaded. Connect to the internet and open the test again.');
    expect(h.page().querySelector('[data-gate] ion-button')).toBeNull();
    // The share is written to the attribute as decimal text, so it is compared with a tolerance.
    expect(Number(progress())).toBeCloseTo(2 / 3);
    expect(await dstatus()).toBe('YES');
    expect(h.screen).toBe('testDetail');
  });

  // Counted as listed there would be four questions with three stored, one apparently missing, and
  // the gate would refuse the test.
  it('counts a question the list names twice once: every question is there', async () => {
    const { gate, progress } = await prepared({ qids: '1,2,2,3' });
    expect([gate(), progress()]).toEqual(['Attempt Now  ', '1']);
  });

  // Without a connection the "Download" key leads to the stored row as well. The attempt count is
  // still asked for, and the gate waits until that request has failed.
  it('offline with "Download", decides from the stored row without fetching', async () => {
    const { h, gate } = await openDetail({ online: false, rows: { exams: [testRow('385')], ...STORED } });
    expect(h.server.sent()).toEqual(['getmaxat/']);
    h.server.next('getmaxat').fail();
    await h.settle();
    expect(gate()).toBe('Attempt Now  ');
  });
});

describe('the attempt cap', () => {
  const STORED = { qbank: ['1', '2', '3'].map((qid) => ({ qid })) };
  const UP = 'Uploaded to server';
  const WAITING = 'Pending to upload server';
  // Each result gets its own rid, from 0.1 up in steps of a tenth, so no two pass for the same
  // attempt. The quid may be a number or text, as both forms must count.
  const results = (...rows: [SqlValue, string, string][]) =>
    rows.map(([quid, result_status, status], i) => ({ rid: 0.1 + i / 10, quid, result_status, status }));
  // Held results are kept as JSON under a key, outside the database. The rid 0.9 is above those
  // given to the seeded results, so a held one is a further attempt. The screen matches on the
  // entry's uid and the row's quid; the body stays the same even for test 386.
  const held = (uid: string, quid: string) =>
    JSON.stringify([
      {
        rid: 0.9,
        uid,
        body: 'quid=385',
        tries: 1,
        queued: 1,
        row: { rid: 0.9, quid, uid, result_status: 'Pass' },
      },
    ]);

  // The server's count plus what it has not confirmed yet; without its count, all that is here.
  it.each<[string, string | null, string, ReturnType<typeof results>, string | null, boolean]>([
    ['the server counts none, one confirmed result here', '0', '1', results([385, 'Pass', UP]), null, false],
    [
      'the server counts none, one result waiting to go',
      '0',
      '1',
      results(['385', 'Pass', WAITING]),
      null,
      true,
    ],
    ['the server counts none, one result held', '0', '1', [], held('9', '385'), true],
    ['another candidate’s held result', '0', '1', [], held('8', '385'), false],
    ['another test’s held result', '0', '1', [], held('9', '386'), false],
    [
      'offline, two confirmed results here',
      null,
      '2',
      results(['385', 'Pass', UP], [385, 'Fail', UP]),
      null,
      true,
    ],
    [
      'offline, one finished here, one under way, others tests’',
      null,
      '2',
      results(['385', 'Pass', UP], ['385', 'Pending', WAITING], ['386', 'Pass', UP], ['38', 'Fail', UP]),
      null,
      false,
    ],
    [
      'offline, one finished here and one held',
      null,
      '2',
      results(['385', 'Pass', UP]),
      held('9', '385'),
      true,
    ],
    [
      'a count that is no document, one confirmed here',
      '<html>',
      '1',
      results(['385', 'Pass', UP]),
      null,
      true,
    ],
  ])('%s', async (_name, serverCount, cap, result, heldResults, closed) => {
    // A null server count stands for being offline. The heldResults key is left out altogether
    // when a case holds none.
    const { h, gate } = await openDetail({
      online: serverCount !== null,
      keys: { download: 'Start-Test', ...(heldResults === null ? {} : { heldResults }) },
      rows: { exams: [testRow('385', { attempted: cap })], result, ...STORED },
    });
    const asked = h.server.next('getmaxat');
    // Text starting with "<" is sent as it is, to act as a page that is not JSON; other counts are
    // wrapped in the expected object.
    if (serverCount === null) asked.fail();
    else asked.reply(serverCount.startsWith('<') ? serverCount : `{"maximum_attempt":"${serverCount}"}`);
    await h.settle();
    // Online, a count of 0 plus one waiting result makes 1, which closes a cap of 1; a confirmed
    // result adds nothing to the server's 0. Offline, two confirmed results reach a cap of 2, but
    // a Pending one is not finished, and 38 is not 385.
    expect(gate()).toBe(closed ? 'Maximum attempt reached' : 'Attempt Now  ');
  });
});

describe('back button', () => {
  it.each([
    // The quiz screen shows the quizzes on the test screens: here the quiz category's exams.
    ['5', 'quiz', 'testExam'],
    ['4', 'liveTest', 'liveTest'],
    ['2', 'test', 'test'],
  ])('type %s goes back to %s', async (type, _target, shown) => {
    // The third column is where the app ends up, and the only one compared: going back to quiz
    // shows testExam.
    const { h } = await openDetail({
      keys: { download: 'Start-Test' },
      rows: { exams: [testRow('385', { q_type: type, attempted: '0' })] },
    });
    await h.back();
    expect(h.screen).toBe(shown);
  });

  // The questions are not answered, so the row's type 4 is still unread and the starting type 1
  // applies, which leads to the test list.
  it('goes back to the test list before the row is read', async () => {
    const { h } = await openDetail({ rows: { exams: [testRow('385', { q_type: '4' })] } });
    await h.back();
    expect(h.screen).toBe('test');
  });
});

describe('download under bad answers', () => {
  const STORED = [{ qid: '1', question1: 'Stored text', options: 'a,b' }];

  it.each(unreadableLists('examQuestions', questionRecord('2')))(
    '%s: nothing is stored and the screen keeps loading',
    async (_label, text) => {
      const { h, title, gate, dstatus } = await openDetail({
        rows: { exams: [testRow('385')], qbank: STORED },
        server: (s) => s.on('getmaxat', '{"maximum_attempt":0}'),
      });
      h.server.next('getQuestions').reply(text);
      await h.settle();
      // The bank must be exactly as seeded: the old question unchanged and nothing added from the
      // answer.
      expect(await h.query('SELECT qid, question1, options FROM qbank')).toEqual(STORED);
      expect([title(), gate()]).toEqual(['Loading..', '']);
      // The mark is set in the transaction that stores and reads, so a list that cannot be read
      // leaves the test unmarked.
      expect(await dstatus()).toBe('NO');
    },
  );

  it('stores only the entries that are questions with an id', async () => {
    const { h, gate } = await openDetail({
      rows: { exams: [testRow('385', { qids: '2,3' })] },
      server: (s) => s.on('getmaxat', '{"maximum_attempt":0}'),
    });
    // One id is a number on purpose: it must be accepted and come back as the text 3. Both listed
    // questions are then stored, none is missing, and the gate opens despite the junk around them.
    const good = [questionRecord('2'), questionRecord('3', { qid: 3 })];
    h.server.next('getQuestions').reply(JSON.stringify({ examQuestions: junkAmong('qid', good) }));
    await h.settle();
    expect((await h.rows('qbank')).map((q) => q.qid)).toEqual(['2', '3']);
    expect(gate()).toBe('Attempt Now  ');
  });
});

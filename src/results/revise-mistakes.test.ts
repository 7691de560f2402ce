// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { TableRow } from '../core/db/schema.ts';
import { openScreen } from '../testing/harness.ts';
import { FIRST_QUESTIONS } from './mistakes.ts';
import { PAGE, SCREENFUL } from './revise-mistakes.ts';

/**
 * Options are counted from 1, so `corrected: '1'` makes Delhi the right answer to each question.
 * The id is put into the question and the solution text, so a test can tell which question a card
 * was drawn from.
 */
const question = (qid: string): TableRow<'qbank'> => ({
  qid,
  para1: '',
  question1: `<p>Question ${qid}</p>`,
  options: 'Delhi,Mumbai,Chennai,Kolkata',
  corrected: '1',
  description1: `<p>Delhi since ${qid}</p>`,
});

/** Finished results of candidate 9 as the attempt screen writes them. */
const result = (
  rid: number,
  quid: string,
  name: string,
  answers: string,
  end: number,
  over: TableRow<'result'> = {},
): TableRow<'result'> => ({
  rid,
  quid,
  uid: '9',
  quiz_name: name,
  r_qids: quid === '100' ? '11,12,13' : '21,22,23',
  oids: answers,
  score_individual: answers
    .split(',')
    .map((a) => (a === 'Not Answered' ? '0' : a === '1' ? '2' : '-0.5'))
    .join(','),
  answeredOids: '1,1,1',
  categoryArr: 'GK,Maths',
  categoryPos: '0,2',
  result_status: 'Pass',
  status: 'Uploaded to server',
  end_time: end,
  ...over,
});

/**
 * Result 1 misses Q1 (answer 2) and leaves Q3 blank; result 2 misses only Q2 (answer 3). With
 * `categoryPos` '0,2', Q1 and Q2 fall under GK and Q3 under Maths. That gives three mistakes for
 * candidate 9, and the tests below count on exactly these.
 */
const ROWS = {
  qbank: ['11', '12', '13', '21', '22', '23'].map(question),
  result: [
    result(1, '100', 'Mock 1', '2,1,Not Answered', 1_000),
    result(2, '200', 'Mock 2', '1,3,1', 2_000),
    // An attempt under way is no result yet.
    result(3, '200', 'Mock 2', '4,4,4', 3_000, { result_status: 'Pending' }),
    // Another candidate's.
    result(4, '100', 'Mock 1', '4,4,4', 4_000, { uid: '8' }),
  ],
};

/** A frame of the screen, on the test's clock. */
const FRAME = 20;

/**
 * Turns each card into one line of text, such as "Mock 2 · GK · Q2 [1:Right answer 3:Your
 * answer]", so that place, marks and order can be compared in one go.
 */
const cards = (h: Awaited<ReturnType<typeof openScreen>>) =>
  h.all('.mistake').map((c) => {
    // Options without a mark are left out. The number is the option's place among all the children
    // of its parent, counted from 1, so another element put before the options there would shift
    // it.
    const marks = [...c.querySelectorAll('.mistake-option')]
      .filter((o) => o.querySelector('.mistake-mark'))
      .map(
        (o) =>
          `${[...o.parentElement!.children].indexOf(o) + 1}:${o.querySelector('.mistake-mark')?.textContent}`,
      );
    return `${c.querySelector('.mistake-where')?.textContent} [${marks.join(' ')}]${c.querySelector('.mistake-unanswered') ? ' Not answered' : ''}`;
  });

describe('reviseMistakes', () => {
  it('lists the mistakes of every finished test, newest first, marked in words, offline', async () => {
    const h = await openScreen('reviseMistakes', { online: false, rows: ROWS });
    // Result 2 ended at 2000 and result 1 at 1000, so Mock 2 leads; within a test the cards keep
    // paper order. An unanswered question has only the right answer marked.
    expect(cards(h)).toEqual([
      'Mock 2 · GK · Q2 [1:Right answer 3:Your answer]',
      'Mock 1 · GK · Q1 [1:Right answer 2:Your answer]',
      'Mock 1 · Maths · Q3 [1:Right answer] Not answered',
    ]);
    // The first card is Q2 of Mock 2, whose id in '21,22,23' is 22, hence the solution's text.
    expect(h.all('.mistake')[0]?.querySelector('.mistake-solution')?.textContent).toBe(
      'Solution: Delhi since 22',
    );
  });

  it('narrows by test and by section', async () => {
    const h = await openScreen('reviseMistakes', { rows: ROWS });
    // The choices come once the first cards have been shown.
    await h.advance(FRAME);
    const [byTest, bySection] = h.all('[data-filters] select') as HTMLSelectElement[];
    expect([...byTest!.options].map((o) => o.text)).toEqual(['All tests', 'Mock 2', 'Mock 1']);
    // Setting `value` from code fires no event, so each choice is followed by a `change` sent by
    // hand.
    bySection!.value = 'Maths';
    bySection!.dispatchEvent(new Event('change'));
    expect(cards(h)).toEqual(['Mock 1 · Maths · Q3 [1:Right answer] Not answered']);
    // The section goes back to its empty choice first: Mock 2 has no mistake in Maths, so the
    // count of one below is for the test filter alone.
    bySection!.value = '';
    bySection!.dispatchEvent(new Event('change'));
    byTest!.value = '200';
    byTest!.dispatchEvent(new Event('change'));
    expect(cards(h)).toHaveLength(1);
  });

  it('opens on the test of the score card it came from, and says when nothing is to revise', async () => {
    // Test 100 has two of the three mistakes, so a count of two shows that the key has narrowed
    // the list.
    const h = await openScreen('reviseMistakes', { keys: { reviseQuid: '100' }, rows: ROWS });
    expect(cards(h)).toHaveLength(2);
    // Every answer is option 1, the right one, so the finished result scores 2 throughout and
    // yields no card.
    const clean = await openScreen('reviseMistakes', {
      rows: { result: [result(1, '100', 'Mock 1', '1,1,1', 1)] },
    });
    expect(clean.byText('No mistakes to revise.')).toBeTruthy();
  });

  it('draws a long list a page at a time', async () => {
    // Each attempt misses only its first question, giving 3 * PAGE cards. It is question 11 every
    // time, so the counts also need a mistake to be listed once per test, not once per question.
    const many = Array.from({ length: 3 * PAGE }, (_, i) =>
      result(10 + i, `t${i}`, `Test ${i}`, '2,1,1', i, { r_qids: '11,12,13' }),
    );
    const h = await openScreen('reviseMistakes', { rows: { qbank: ROWS.qbank, result: many } });
    // A screenful is drawn first; the rest of the first page once it has been shown, before the rest
    // of the list is made.
    expect(h.all('.mistake')).toHaveLength(SCREENFUL);
    await h.advance(FRAME);
    expect(h.all('.mistake')).toHaveLength(PAGE);
    await h.tap({ text: 'Show more' });
    await h.advance(FRAME);
    expect(h.all('.mistake')).toHaveLength(2 * PAGE);
  });

  // The last column is the `reviseQuid` expected after the tap: result 2 belongs to test 200,
  // while saved questions belong to no single test, so the key must be null.
  it.each([
    ['viewResult', { viewResult: '2', redrid: '2' }, 'Revise mistakes', '200'],
    ['savedQuestion', {}, 'Revise mistakes', null],
  ] as const)('is reached from %s', async (from, keys, label, quid) => {
    // The key starts as 'stale' so that a screen which leaves it untouched fails the check.
    const h = await openScreen(from, { keys: { ...keys, reviseQuid: 'stale' }, rows: ROWS });
    await h.tap({ text: label });
    expect([h.screen, h.key('reviseQuid')]).toEqual(['reviseMistakes', quid]);
    // And back to where it came from, by the toolbar and by the back button.
    await h.tap('.back-button');
    expect(h.screen).toBe(from);
    await h.tap({ text: label });
    await h.back();
    expect(h.screen).toBe(from);
  });

  describe('read the newest results first', () => {
    // Five tests of as many questions as the first read takes, each taken once, every question
    // answered wrongly; ten of each test's questions are on the phone, so each has ten mistakes.
    const TESTS = 5;
    // Ids start at t * 1000, so no two tests share a question as long as FIRST_QUESTIONS is at
    // most 1000.
    const qidsOf = (t: number) => Array.from({ length: FIRST_QUESTIONS }, (_, k) => String(t * 1000 + k));
    // The per-question columns are all replaced, so the empty answers passed in have no effect.
    // The end time t * 100 makes Long 5 the newest.
    const long = (t: number) =>
      result(t, `q${t}`, `Long ${t}`, '', t * 100, {
        r_qids: qidsOf(t).join(','),
        oids: qidsOf(t)
          .map(() => '2')
          .join(','),
        score_individual: qidsOf(t)
          .map(() => '-0.5')
          .join(','),
        answeredOids: qidsOf(t)
          .map(() => '1')
          .join(','),
        categoryArr: 'GK',
        categoryPos: '0',
      });
    const tests = Array.from({ length: TESTS }, (_, i) => i + 1);
    // Questions without a stored row give no card, so the full list is 50 cards, ten for each
    // test.
    const stored = tests.flatMap((t) => qidsOf(t).slice(0, 10).map(question));
    const where = (t: number, k: number) => `Long ${t} · GK · Q${k + 1}`;
    /** Newest test first, each in paper order. */
    const expected = tests
      .slice()
      .reverse()
      .flatMap((t) => Array.from({ length: 10 }, (_, k) => where(t, k)));
    const listed = (h: Awaited<ReturnType<typeof openScreen>>) =>
      h.all('.mistake .mistake-where').map((w) => w.textContent);

    it('lists the whole in order, a page at a time, and offers every test', async () => {
      const h = await openScreen('reviseMistakes', { rows: { qbank: stored, result: tests.map(long) } });
      await h.advance(4 * FRAME);
      expect(listed(h)).toEqual(expected.slice(0, PAGE));
      await h.tap({ text: 'Show more' });
      await h.advance(FRAME);
      expect(listed(h)).toEqual(expected.slice(0, 2 * PAGE));
      const [byTest] = h.all('[data-filters] select') as HTMLSelectElement[];
      expect([...byTest!.options].map((o) => o.text)).toEqual([
        'All tests',
        'Long 5',
        'Long 4',
        'Long 3',
        'Long 2',
        'Long 1',
      ]);
    });

    // Test q1 is the oldest, so a first read that takes the newest results does not reach it.
    it('opened on an older test, shows its mistakes once read, never that there is none', async () => {
      const h = await openScreen('reviseMistakes', {
        keys: { reviseQuid: 'q1' },
        rows: { qbank: stored, result: tests.map(long) },
      });
      // The empty notice is sampled before each frame, starting right after opening, so a brief
      // flash between reads is caught too. The last ten expected places are those of Long 1.
      const seen: boolean[] = [];
      for (let i = 0; i < 4; i += 1) {
        seen.push(h.shown('[data-none]'));
        await h.advance(FRAME);
      }
      expect([seen.includes(true), listed(h)]).toEqual([false, expected.slice(-10)]);
    });

    it('follows the whole read where it finds a question the first read did not', async () => {
      // Kept with a tab after its id: the whole read knows it by its trimmed id, the first one not.
      const odd = { ...question('5500'), qid: '5500\t' };
      // One wrong answer is put in front, so question 5000 moves from Q1 to Q2 and the test has
      // eleven mistakes. The ids and answers must grow together, since they are matched by
      // position.
      const newest = long(5);
      newest.r_qids = `5500,${String(newest.r_qids)}`;
      newest.oids = `2,${String(newest.oids)}`;
      const h = await openScreen('reviseMistakes', {
        rows: { qbank: [...stored, odd], result: [...tests.slice(0, -1).map(long), newest] },
      });
      await h.advance(4 * FRAME);
      // Its first question leads, the others of that test one place on.
      const newestFirst = Array.from({ length: 11 }, (_, k) => where(5, k));
      expect(listed(h)).toEqual([...newestFirst, ...expected.slice(10)].slice(0, PAGE));
    });
  });
});

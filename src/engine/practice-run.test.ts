// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { TableRow } from '../core/db/schema.ts';
import { fourOptionRow } from '../testing/catalogue-rows.ts';
import { SLIDE_MS } from '../testing/fakes.ts';
import { openScreen, type Harness } from '../testing/harness.ts';

const FRAME_MS = 16;

/** A finished result of candidate 9 as the attempt screen writes it: `answers` one per question. */
const result = (
  rid: number,
  quid: string,
  qids: string,
  answers: string,
  end: number,
): TableRow<'result'> => ({
  rid,
  quid,
  uid: '9',
  quiz_name: `Mock ${quid}`,
  r_qids: qids,
  oids: answers,
  score_individual: answers
    .split(',')
    .map((a) => (a === 'Not Answered' ? '0' : a === '1' ? '2' : '-0.5'))
    .join(','),
  result_status: 'Pass',
  status: 'Uploaded to server',
  end_time: end,
});

// Mock 100 (newest): 12 wrong, 13 unanswered; Mock 200: 21 wrong. The right option is always 1.
const RESULTS = [
  result(1, '200', '21,22', '3,1', 1_000),
  result(2, '100', '11,12,13', '1,2,Not Answered', 2_000),
];
const ROWS = {
  qbank: ['11', '12', '13', '21', '22'].map((q) => fourOptionRow(q)),
  result: RESULTS,
};

/** The revision list, offline, read whole. */
async function revision(rows: Parameters<typeof openScreen>[1] = {}) {
  const h = await openScreen('reviseMistakes', { online: false, rows: ROWS, ...rows });
  // Read whole once the first cards have been painted.
  await h.advance(2 * FRAME_MS);
  return h;
}

/** What the practice screen shows of question k: its first language's text. */
const questionText = (h: Harness, k: number) =>
  h.page().querySelector(`.question-slide[data-k="${k}"] .lang1 .q-text`)?.textContent;

async function answer(h: Harness, k: number, n: number) {
  await h.tap(`.question-slide[data-k="${k}"] .lang1 .q-option[data-n="${n}"]`);
}

async function practise(h: Harness, label = 'Practise these') {
  // The list offers a run once it has been read whole, after its first cards were painted.
  await h.advance(2 * FRAME_MS);
  await h.tap({ text: label });
  await h.advance(2 * FRAME_MS);
  expect(h.screen).toBe('practiceRun');
}

async function finish(h: Harness) {
  await h.tap({ text: 'Finish' });
  h.dialogs.top.press('Finish');
  await h.settle();
}

describe('a practice run of the revision list', () => {
  it('takes the listed questions in order, untimed, scores them on the phone and sends nothing', async () => {
    const h = await revision();
    const before = await h.rows('result');
    await practise(h);
    expect(await h.query('SELECT id, uid, qids, finished FROM practiceRun')).toEqual([
      { id: 1, uid: '9', qids: '12,13,21', finished: null },
    ]);
    expect(questionText(h, 0)).toBe('Question 12');
    expect(h.all('.question-slide')).toHaveLength(3);
    expect(h.page().querySelector('[data-palette-title]')?.textContent).toBe('Practice Question Palette');
    // Nothing counts down: no clock, and a minute later nothing has been submitted.
    expect(h.page().querySelector('[data-time]')).toBeNull();
    await h.advance(60_000);
    expect(h.screen).toBe('practiceRun');

    await answer(h, 0, 1);
    await h.tap('[data-action="next"]');
    await h.advance(SLIDE_MS);
    await h.tap('[data-action="next"]');
    await h.advance(SLIDE_MS);
    await answer(h, 2, 4);
    await finish(h);

    expect(h.text()).toContain('1 of 3 now right');
    const groups = h
      .all('.practice-group')
      .map((g) => [
        g.querySelector('h3')?.textContent,
        [...g.querySelectorAll('.practice-item')].map((i) => i.textContent),
      ]);
    expect(groups).toEqual([
      ['Now right (1)', ['Q1)Question 12']],
      ['Still wrong (2)', ['Q2)Question 13Not answered', 'Q3)Question 21']],
    ]);
    expect(await h.query('SELECT answeredQ, outcomes, finished > started AS done FROM practiceRun')).toEqual([
      { answeredQ: '1,Not Answered,4', outcomes: '1,0,2', done: 1 },
    ]);
    // No attempt of any test: the results, the upload queue and the server are as they were.
    expect(await h.rows('result')).toEqual(before);
    expect(await h.rows('uploadQueue')).toEqual([]);
    expect(h.server.requests).toEqual([]);
    // Opened again, as a reload does, it shows what it came to.
    h.navigator.reload();
    await h.advance(2 * FRAME_MS);
    expect(h.all('.practice-group h3').map((e) => e.textContent)).toEqual([
      'Now right (1)',
      'Still wrong (2)',
    ]);
    await h.tap({ text: 'Back to the revision list' });
    expect(h.screen).toBe('reviseMistakes');
  });

  it('goes on where it was left, and a new run replaces the one under way', async () => {
    const h = await revision();
    await practise(h);
    await answer(h, 0, 2);
    await h.tap('[data-action="next"]');
    await h.advance(SLIDE_MS);
    await h.tap('.question-slide[data-k="1"] .lang1 .q-tag');
    await h.back();
    expect(h.screen).toBe('reviseMistakes');
    await h.settle();

    await practise(h, 'Resume practice');
    expect(
      h.page().querySelector('.question-slide[data-k="0"] .q-option.chosen')?.getAttribute('data-n'),
    ).toBe('2');
    expect(h.page().querySelector('.question-slide[data-k="1"]')?.hasAttribute('inert')).toBe(false);
    expect(h.page().querySelector('.palette-button[data-k="1"]')?.textContent).toContain('2');
    expect(await h.query('SELECT tags, lastQuestion FROM practiceRun')).toEqual([
      { tags: '0,1,0', lastQuestion: 1 },
    ]);

    await h.tap('.back-button, [aria-label="Back"]');
    await h.settle();
    await practise(h);
    // Started afresh, the run under way gone.
    expect(await h.query('SELECT answeredQ, tags FROM practiceRun')).toEqual([{ answeredQ: '', tags: '' }]);
    expect(h.page().querySelector('.q-option.chosen')).toBeNull();
  });

  it('left while the phone refuses its save, still leaves and logs why', async () => {
    const h = await revision();
    await practise(h);
    await answer(h, 0, 2);
    await h.query('DROP TABLE practiceRun');
    await h.back();
    await h.settle();
    expect(h.screen).toBe('reviseMistakes');
    expect(h.log.join('\n')).toMatch(/practice: save failed: .*practiceRun/);
  });

  it('reloaded, goes on with the run it started instead of starting it again', async () => {
    const h = await revision();
    await practise(h);
    await answer(h, 0, 2);
    await h.settle();
    h.navigator.reload();
    await h.advance(2 * FRAME_MS);
    expect(
      h.page().querySelector('.question-slide[data-k="0"] .q-option.chosen')?.getAttribute('data-n'),
    ).toBe('2');
    expect(await h.query('SELECT id, answeredQ FROM practiceRun')).toEqual([
      { id: 1, answeredQ: '2,Not Answered,Not Answered' },
    ]);
  });

  it('opened again once finished, shows what it came to instead of the paper', async () => {
    const h = await openScreen('practiceRun', {
      keys: { practiceRun: '4' },
      rows: {
        ...ROWS,
        practiceRun: [
          { id: 4, uid: '9', qids: '12,21', answeredQ: '1,3', outcomes: '1,2', started: 1, finished: 2 },
        ],
      },
    });
    expect(h.shown('[data-outcome]')).toBe(true);
    expect(h.shown('[data-carousel]')).toBe(false);
    expect(h.all('.practice-group h3').map((e) => e.textContent)).toEqual([
      'Now right (1)',
      'Still wrong (1)',
    ]);
  });

  it.each([
    [
      'a question of the run is no longer on the phone',
      "DELETE FROM qbank WHERE qid = '13'",
      'Some questions of this practice are no longer on the phone.',
    ],
    ['the run is gone', 'DELETE FROM practiceRun', 'This practice could not be opened.'],
  ])('says so when %s', async (_, loss, told) => {
    const h = await revision();
    await practise(h);
    await h.back();
    await h.query(loss);
    h.navigator.pageLoad('practiceRun');
    await h.advance(2 * FRAME_MS);
    expect(h.text()).toContain(told);
    expect(h.shown('[data-carousel]')).toBe(false);
  });
});

describe('the twice-in-a-row rule', () => {
  /** A finished run of question 12 alone, with its outcome code, at `at` seconds. */
  const run = (id: number, code: string, at: number): TableRow<'practiceRun'> => ({
    id,
    uid: '9',
    qids: '12',
    outcomes: code,
    finished: at,
  });
  const listed = (h: Harness) => h.all('.mistake').map((c) => c.dataset.qid);

  it.each([
    ['right, wrong, right', ['1', '2', '1'], 3_000, true],
    ['right, right', ['1', '1'], 3_000, false],
    ['wrong, right, right', ['2', '1', '1'], 3_000, false],
    ['right, unanswered', ['1', '0'], 3_000, true],
    // A later test got it wrong again: the practice before it no longer counts.
    ['right, right, then a newer mistake', ['1', '1'], 1_500, true],
  ])('%s', async (_, codes, firstAt, stillListed) => {
    const practiceRun = codes.map((code, i) => run(i + 1, code, firstAt + i));
    const h = await revision({ rows: { ...ROWS, practiceRun } });
    expect(listed(h).includes('12')).toBe(stillListed);
    expect(h.shown('.mistake-learnt-toggle')).toBe(!stillListed);
  });

  it('leaves the list once answered rightly in two runs, and can be shown again', async () => {
    let h = await revision();
    for (let i = 0; i < 2; i += 1) {
      await practise(h);
      await answer(h, 0, 1);
      await finish(h);
      await h.tap({ text: 'Back to the revision list' });
      await h.advance(2 * FRAME_MS);
    }
    expect(listed(h)).toEqual(['13', '21']);
    await h.tap({ text: 'Show mastered (1)' });
    expect(listed(h)).toEqual(['12', '13', '21']);
    expect(h.all('.mistake')[0]?.querySelector('.mistake-learnt')?.textContent).toBe('Mastered in practice');
    await h.tap({ text: 'Hide mastered (1)' });
    expect(listed(h)).toEqual(['13', '21']);
    h = await revision({ rows: { ...ROWS, practiceRun: await h.rows('practiceRun') } });
    expect(listed(h)).toEqual(['13', '21']);
  });
});

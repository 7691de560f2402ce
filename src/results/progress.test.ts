// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { TableRow } from '../core/db/schema.ts';
import { openScreen } from '../testing/harness.ts';
import { drawProgress, progressOf } from './progress.ts';

/** A finished attempt of the quiz 500 as the attempt screen writes it (marks per question). */
const engine = (rid: number, end: number, marks: string, score: number, pct: number): TableRow<'result'> => ({
  rid,
  quid: '500',
  uid: '9',
  quiz_name: 'Daily GK',
  r_qids: '1,2,3,4',
  oids: marks
    .split(',')
    .map((m) => (m === '0' ? 'Not Answered' : '1'))
    .join(','),
  score_individual: marks,
  answeredOids: '1,1,1,1',
  score_obtained: score,
  percentage_obtained: pct,
  categoryArr: 'GK,Maths',
  categoryPos: '0,2',
  result_status: 'Pass',
  status: 'Uploaded to server',
  end_time: end,
});

/** The same quiz mirrored from the server: codes 1 right, 2 wrong, 0 unanswered; section counts. */
const mirrored = (
  rid: string,
  end: string,
  codes: string,
  score: string,
  pct: string,
): TableRow<'result'> => ({
  rid,
  quid: '500',
  uid: '9',
  quiz_name: 'Daily GK',
  r_qids: '1,2,3,4',
  oids: '1,1,1,1',
  score_individual: codes,
  answeredOids: '',
  score_obtained: score,
  percentage_obtained: pct,
  categoryArr: 'GK,Maths',
  categoryPos: ',2,2',
  result_status: 'Fail',
  status: 'Uploaded to server',
  end_time: end,
});

/**
 * The finish times run 3000, 1000, 2000, one of them as text, so the expected values depend on the
 * attempts being sorted. The last row is the one attempt of another test, which gets no chart.
 */
const ROWS = [
  engine(3, 3_000, '2,2,2,-0.5', 5.5, 68.75),
  mirrored('57', '1000', '1,2,2,0', '1.5', '18.75'),
  engine(2, 2_000, '2,-0.5,0,2', 3.5, 43.75),
  { ...engine(9, 4_000, '2,2,2,2', 8, 100), quid: '600', quiz_name: 'Once only' },
];

describe('progress over time', () => {
  it('follows each repeated test attempt by attempt, overall and by section, from either kind of row', () => {
    const [gk, ...rest] = progressOf(ROWS);
    expect(rest).toEqual([]);
    expect(gk?.name).toBe('Daily GK');
    // Oldest first: row 57, then 2, then 3. Row 57 has one right out of three answered, 33.3; its
    // Maths half holds a wrong and an unanswered question, 0 out of 1. Row 2 has one unanswered
    // and one right in Maths, so 1 out of 1 gives 100.
    expect(gk?.lines.map((l) => [l.label, l.values])).toEqual([
      ['Score', [1.5, 3.5, 5.5]],
      ['Percentage', [18.75, 43.75, 68.75]],
      ['Accuracy', [33.3, 66.7, 75]],
      ['Accuracy · GK', [50, 50, 100]],
      ['Accuracy · Maths', [0, 100, 50]],
    ]);
  });

  it.each([
    [1, []],
    [2, ['Daily GK (2)']],
  ])('a test finished %s times gets charts %j', (times, shown) => {
    // With `times` 1 the slice leaves one attempt, below the two a chart needs, so `charted[0]` is
    // undefined and the fallback gives an empty list.
    const rows = [engine(2, 2_000, '2,-0.5,0,2', 3.5, 43.75), engine(3, 3_000, '2,2,2,-0.5', 5.5, 68.75)];
    const charted = progressOf(rows.slice(0, times));
    expect(charted.map((t) => `${t.name} (${t.attempts})`)).toEqual(shown);
    expect(charted[0]?.lines[0]?.values ?? []).toEqual(times === 2 ? [3.5, 5.5] : []);
  });

  it('counts the copies of one attempt a server stored twice as one attempt', () => {
    const once = { ...engine(2, 2_000, '2,-0.5,0,2', 3.5, 43.75), start_time: 1_400 };
    // Three row ids but one attempt. The third copy carries its times as text and must still be
    // matched with the numbers of the first.
    const copies = [once, { ...once, rid: 7 }, { ...once, rid: 8, start_time: '1400', end_time: '2000' }];
    expect(progressOf(copies)).toEqual([]);
    // A later attempt of the same quiz makes two, not four: the copies count once, and their score
    // 3.5 appears once.
    const again = { ...engine(3, 3_000, '2,2,2,-0.5', 5.5, 68.75), start_time: 2_400 };
    expect(progressOf([...copies, again]).map((t) => [t.attempts, t.lines[0]?.values])).toEqual([
      [2, [3.5, 5.5]],
    ]);
  });

  it('writes every value beside its point, so nothing needs a hover', () => {
    const [gk] = progressOf(ROWS);
    const svg = drawProgress(document, gk!);
    const values = [...svg.querySelectorAll('.progress-line')].map((g) =>
      [...g.querySelectorAll('.progress-value')].map((t) => t.textContent),
    );
    expect(values[0]).toEqual(['1.5', '3.5', '5.5']);
    expect(values[2]).toEqual(['33.3%', '66.7%', '75%']);
    // Five lines of three attempts with no value missing make 15 points; a null value would leave
    // its point out.
    expect(svg.querySelectorAll('.progress-point')).toHaveLength(15);
  });

  it('shows on the results history, offline, for the tests taken more than once', async () => {
    const h = await openScreen('result', { online: false, rows: { result: ROWS } });
    const cards = h.all('.progress-card');
    expect(cards.map((c) => c.querySelector('.progress-test')?.textContent)).toEqual(['Daily GK (3)']);
    expect(h.shown('[data-progress]')).toBe(true);
  });
});

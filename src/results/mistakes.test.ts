/*
 * Checks how finished result rows and downloaded questions combine into the revision list. Two row
 * builders give the same four-question paper in the shapes the attempt screen and the server
 * write, and a test overrides just the fields it is about. `mistakes` turns rows and questions
 * into a list, `brief` flattens it to short strings for comparison, and the narrowing functions
 * run on such a list. No database or screen is involved.
 */
import { describe, expect, it } from 'vitest';
import type { TableRow } from '../core/db/schema.ts';
import { filterChoices, filterMistakes, mistakes } from './mistakes.ts';

/** A result written by the attempt screen: marks per question, answers as option numbers. */
const engineRow = (over: TableRow<'result'>): TableRow<'result'> => ({
  rid: 1,
  quid: '100',
  quiz_name: 'Mock 1',
  r_qids: '11,12,13,14',
  oids: '1,2,Not Answered,1',
  score_individual: '2,-0.5,0,2',
  answeredOids: '111,122,0,141',
  categoryArr: 'Reasoning,English',
  categoryPos: '0,2',
  end_time: 1_000,
  ...over,
});

/** A result mirrored from the server: codes 0 unanswered, 1 right, 2 wrong. */
const serverRow = (over: TableRow<'result'>): TableRow<'result'> => ({
  rid: '57',
  quid: '100',
  quiz_name: 'Mock 1',
  r_qids: '11,12,13,14',
  oids: '1,3,Not Answered,2',
  score_individual: '1,2,0,2',
  answeredOids: '',
  categoryArr: 'Reasoning,English',
  categoryPos: ',2,2',
  end_time: '900',
  ...over,
});

/**
 * Question 14 has no entry, so it stays off the list even where a row marks it wrong. Option 1 is
 * the right one for the other three, and that decides over the stored marks whenever an option was
 * chosen.
 */
const questions = new Map<string, TableRow<'qbank'>>(
  ['11', '12', '13'].map((qid) => [
    qid,
    {
      qid,
      para1: '',
      question1: `Q${qid}`,
      options: 'a,b,c,d',
      corrected: '1',
      description1: `Because ${qid}`,
    },
  ]),
);

/**
 * One string per mistake, such as `100/12 wrong 2→1 Reasoning`: test, question, kind, option
 * chosen, right option, section. A dash stands for no option chosen.
 */
const brief = (list: ReturnType<typeof mistakes>) =>
  list.map(
    (m) => `${m.quid}/${m.qid} ${m.missed} ${m.chosen ?? '-'}→${m.question?.right ?? '?'} ${m.section}`,
  );

describe('the mistakes to revise', () => {
  it('lists the wrong and unanswered questions of either kind of row, with answers and sections', () => {
    expect(brief(mistakes([engineRow({})], questions))).toEqual([
      '100/12 wrong 2→1 Reasoning',
      '100/13 unanswered -→1 English',
    ]);
    // The server's codes, and its section counts behind an empty first entry.
    expect(brief(mistakes([serverRow({})], questions))).toEqual([
      '100/12 wrong 3→1 Reasoning',
      '100/13 unanswered -→1 English',
    ]);
    expect(mistakes([engineRow({})], questions)[0]?.question?.solution).toBe('Because 12');
  });

  // The server writes an unanswered question as "0" as often as "Not Answered": no option 0 exists.
  it.each([['Not Answered'], ['0'], ['']])('takes a server answer %j as no answer', (unanswered) => {
    // `0` parses as a number but is below 1, so `chosen` becomes null and the stored code 0
    // settles the question as unanswered.
    expect(brief(mistakes([serverRow({ oids: `1,3,${unanswered},2` })], questions))).toEqual([
      '100/12 wrong 3→1 Reasoning',
      '100/13 unanswered -→1 English',
    ]);
  });

  it("goes by each test's latest attempt, newest test first, leaving out what is not on the phone", () => {
    const rows = [
      serverRow({ rid: '57', end_time: '900' }), // the earlier attempt: 12 and 14 wrong
      engineRow({ rid: 2, end_time: 1_000, oids: '1,1,Not Answered,3', score_individual: '2,2,0,-0.5' }),
      engineRow({ rid: 3, quid: '200', quiz_name: 'Mock 2', end_time: 2_000 }),
      engineRow({
        rid: 4,
        quid: '300',
        quiz_name: 'Mock 3',
        end_time: 500,
        oids: '1,1,1,1',
        score_individual: '2,2,0,2',
      }),
    ];
    // In test 300 question 13 earned no marks, yet option 1 was chosen and is right, so that test
    // adds nothing. For test 100, row 2 claims question 12 before row 57 is reached, although it
    // lists nothing for it.
    expect(brief(mistakes(rows, questions))).toEqual([
      '200/12 wrong 2→1 Reasoning',
      '200/13 unanswered -→1 English',
      // 12 answered rightly later: gone; 14 wrong again.
      '100/13 unanswered -→1 English',
    ]);
  });

  it('narrows by test and by section, and offers what is there', () => {
    const all = mistakes(
      [engineRow({}), engineRow({ rid: 3, quid: '200', quiz_name: 'Mock 2', end_time: 2_000 })],
      questions,
    );
    expect(filterChoices(all)).toEqual({
      tests: [
        ['200', 'Mock 2'],
        ['100', 'Mock 1'],
      ],
      sections: ['Reasoning', 'English'],
    });
    expect(brief(filterMistakes(all, { quid: '100', section: 'English' }))).toEqual([
      '100/13 unanswered -→1 English',
    ]);
    // An empty filter hides learnt mistakes, but without a `learnt` argument none is marked so:
    // two per test, four in all.
    expect(filterMistakes(all, {})).toHaveLength(4);
  });
});

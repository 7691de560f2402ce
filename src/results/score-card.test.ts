/*
 * Checks the functions that turn one result row into the texts and figures of the score card. The
 * first tables feed in single column values and compare the text that comes out. The later ones
 * build rows of both kinds, told apart by whether `answeredOids` holds text, because that decides
 * how marks and section positions are read. The last part follows one row through the whole chain:
 * `outcomeCodes` and `sections` feed `sectionFigures`, whose list `analysisSlides` passes on or
 * sums up.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '../core/db/api.ts';
import {
  analysisSlides,
  attemptedText,
  outcomeCodes,
  scoreText,
  sectionFigures,
  sections,
  sectionStarts,
  timeSpentText,
  timeTaken,
} from './score-card.ts';

describe('score card values', () => {
  it.each([
    [12.5, '12.50'],
    ['12.5', '12.50'],
    [3, '3.00'],
    ['-0.5', '-0.50'],
    [0, '0.00'],
    ['', null],
    [null, null],
    ['abc', null],
  ])('score %j reads %j', (score, shown) => {
    // A null result means there is no number to show, so the placeholder stays; a score of 0 is a
    // real score and must read 0.00.
    expect(scoreText(score)).toBe(shown);
  });

  it.each([
    [725, '60', '12:5/60'],
    // 59 spare seconds stay in this minute: the minutes are whole ones passed, never rounded up.
    [779, '60', '12:59/60'],
    [59.9, '60', '0:59/60'],
    ['65', 30, '1:5/30'],
    [0, '60', '0:0/60'],
    [3600, '60', '60:0/60'],
    [null, '60', null],
  ])('time %j of %j minutes reads %j', (total, duration, shown) => {
    // 725 seconds are 12 whole minutes and 5 over, hence 12:5 with no zero before the 5. The
    // duration is joined on as text, so '60' and 30 both work.
    expect(timeTaken(total, duration)).toBe(shown);
  });

  it.each([
    ['1,Not Answered,3', '11,12,13', '2/3'],
    ['0,Not Answered,2.0,', '1,2,3,4', '1/4'],
    [null, '1,2', '0/2'],
    ['1', null, '1/0'],
  ])('answers %j of questions %j: %s attempted', (oids, qids, shown) => {
    // In the second case 0 is below 1, the words and the blank are not numbers, and 2.0 counts,
    // which gives 1. The total comes from the question list alone.
    expect(attemptedText(oids, qids)).toBe(shown);
  });

  it('writes a section time as minutes and seconds', () => {
    expect(timeSpentText(65)).toBe('1:5 mins');
    expect(timeSpentText(0)).toBe('0:0 mins');
    expect(timeSpentText(150)).toBe('2:30 mins');
  });
});

describe('outcome codes', () => {
  it.each<[string, Row, number[]]>([
    [
      'an engine row derives them from its marks',
      { answeredOids: '7,0,9', oids: '1,Not Answered,3', score_individual: '2,0,-0.5' },
      [1, 0, 2],
    ],
    [
      'an answered question worth nothing is incorrect',
      { answeredOids: '7', oids: '2', score_individual: '0' },
      [2],
    ],
    [
      'a server row carries them',
      { answeredOids: null, oids: '1,Not Answered,3', score_individual: '1,0,2' },
      [1, 0, 2],
    ],
    ['an empty answer list is a server row', { answeredOids: '', score_individual: '2,1, ,' }, [2, 1, 0, 0]],
  ])('%s', (_what, row, codes) => {
    // For an engine row the mark alone is not enough: a mark of 0 gives 0 beside 'Not Answered'
    // but 2 beside an answer.
    expect(outcomeCodes(row)).toEqual(codes);
  });
});

describe('sections', () => {
  it.each<[string, boolean, number[]]>([
    ['0,2', false, [0, 2]],
    [',25,25,50', false, [0, 25, 50]],
    [',10', false, [0]],
    ['0', false, [0]],
    // An engine row's first section may start late: the questions before it join it.
    ['2,5', false, [2, 5]],
    [',25,25,50', true, [0, 25, 50]],
    // Two questions before the first named section, then sections of 3 and 5.
    ['2,3,5', true, [0, 5]],
    ['2,3', true, [0]],
    // Starts from the server itself.
    ['0,25,50', true, [0, 25, 50]],
  ])('positions %j (a server row: %s) start at %j', (pos, server, starts) => {
    // With '2,3,5' on a server row the running sum begins at 2 and adds 3, giving [0, 5]. The last
    // count is left out, since the final section ends at the question total.
    expect(sectionStarts(pos, server)).toEqual(starts);
  });

  it.each<[string, Row, [string, number, number][] | null]>([
    [
      'start positions of an engine row',
      { answeredOids: '7,8,9,0', categoryArr: 'A,B', categoryPos: '0,2', r_qids: '1,2,3,4' },
      [
        ['A', 0, 2],
        ['B', 2, 4],
      ],
    ],
    [
      'counts of a server row',
      { categoryArr: 'A,B,C', categoryPos: ',25,25,50', r_qids: Array(100).fill(1).join(',') },
      [
        ['A', 0, 25],
        ['B', 25, 50],
        ['C', 50, 100],
      ],
    ],
    [
      'an engine row with questions before its first named section',
      { answeredOids: '7,8,9,0', categoryArr: 'A,B', categoryPos: '1,3', r_qids: '1,2,3,4' },
      [
        ['A', 0, 3],
        ['B', 3, 4],
      ],
    ],
    [
      'a server row with questions before its first named section',
      { answeredOids: '', categoryArr: 'A,B', categoryPos: '1,2,1', r_qids: '1,2,3,4' },
      [
        ['A', 0, 3],
        ['B', 3, 4],
      ],
    ],
    ['no section names', { categoryArr: null, categoryPos: '0', r_qids: '1' }, null],
    ['no positions', { categoryArr: 'A', categoryPos: null, r_qids: '1' }, null],
  ])('%s', (_what, row, expected) => {
    // `end` is exclusive, so neighbouring sections share a number. The guard lets null through to
    // be compared as null.
    const got = sections(row);
    expect(got && got.map((s) => [s.name, s.start, s.end])).toEqual(expected);
  });

  const row: Row = {
    answeredOids: '',
    categoryArr: 'A,B',
    categoryPos: '0,2',
    r_qids: '1,2,3,4,5',
    score_individual: '1,2,0,1,2',
    indTimer: '30,35,10.9,x,100',
  };
  // This is a server row whose positions begin at 0, so they are read as starts: A covers
  // questions 0 and 1, B covers 2 to 4.
  const figures = sectionFigures(outcomeCodes(row), row.indTimer, sections(row) ?? []);

  it('counts each section over its own positions', () => {
    // B's time is 10 + 0 + 100: 10.9 loses its fraction and 'x' counts as 0.
    expect(figures).toEqual([
      { heading: 'A', correct: 1, incorrect: 1, unattempted: 0, time: 65 },
      { heading: 'B', correct: 1, incorrect: 1, unattempted: 1, time: 110 },
    ]);
    expect(timeSpentText(figures[0]?.time ?? 0)).toBe('1:5 mins');
  });

  it('gives one slide per section, or one combined slide under the answer as it came', () => {
    // `toBe` asks for the very same array, so a blank answer must not lead to a copy.
    expect(analysisSlides(figures, ' \n')).toBe(figures);
    expect(analysisSlides(figures, ' All Sections ')).toEqual([
      { heading: ' All Sections ', correct: 2, incorrect: 2, unattempted: 1, time: 175 },
    ]);
  });
});

/*
 * Pins two rules of a practice run: an answer matches the right option whether it is held as text
 * or as a number (codes 1 right, 2 wrong, 0 unattempted), and question ids are trimmed before
 * blanks and repeats are dropped.
 */
import { describe, expect, it } from 'vitest';
import { practiceList, practiceOutcomes } from './practice.ts';

describe('practice scoring', () => {
  it.each([
    ['the right option', '2', '2', 1],
    ['the right option read back as a number', 2, '2', 1],
    ['another option', '3', '2', 2],
    ['none', 'Not Answered', '2', 0],
    ['no entry at all', undefined, '2', 0],
    ['a question that names no right option', '1', '', 2],
  ] as const)('%s', (_, answer, right, code) => {
    expect(practiceOutcomes([answer], [right])).toEqual([code]);
  });

  it('lists each question once, in the order given', () => {
    expect(practiceList(['12', ' 13', '12', '', '21'])).toEqual(['12', '13', '21']);
  });
});

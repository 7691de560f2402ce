/*
 * Checks that the exact unanswered text gives 0 whatever the mark, and that any other answer gives
 * 1 only for a mark read as above zero, otherwise 2.
 */
import { describe, expect, it } from 'vitest';
import { UNANSWERED_MARK, outcomeCode } from './outcome.ts';

describe('a question’s outcome', () => {
  it.each([
    [UNANSWERED_MARK, '2', 0],
    [UNANSWERED_MARK, '-0.5', 0],
    ['1', '2', 1],
    [3, 0.25, 1],
    ['2', ' 1 ', 1],
    ['1', '0', 2],
    ['1', -0.5, 2],
    ['1', '', 2],
    ['1', null, 2],
    ['1', undefined, 2],
    ['1', 'x', 2],
    ['not answered', '2', 1],
  ])('answer %j with mark %j is %j', (answer, mark, code) => {
    expect(outcomeCode(answer, mark)).toBe(code);
  });
});

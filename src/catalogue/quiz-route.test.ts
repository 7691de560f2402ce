/*
 * Checks how the three quiz keys choose an exam list and the quiz to open in it, including absent,
 * negative and very long ids.
 */
import { describe, expect, it } from 'vitest';
import { quizRoute } from './quiz-route.ts';

describe('the tests the quiz screen shows', () => {
  // The keys stand in the order quiz, exam, category. Only a missing exam gives null; a missing
  // category or quiz still gives a route.
  it.each([
    ['a quiz with its exam and category', ['4', '11', '3'], { did: '3', eid: '11', test: '4' }],
    ['a quiz without its category', ['4', '11', '0'], { did: '22', eid: '11', test: '4' }],
    ['an exam without a quiz', ['0', '11', null], { did: '22', eid: '11', test: null }],
    ['a quiz without its exam', ['4', '0', '3'], null],
    ['no keys at all', [null, null, null], null],
    ['an unreadable exam', ['4', 'x', '3'], null],
    ['a negative exam', ['4', '-2', '3'], null],
    ['ids written with leading zeros', ['004', '011', '03'], { did: '3', eid: '11', test: '4' }],
    [
      'ids longer than a number holds',
      ['98765432109876543210', '12345678901234567891', '3'],
      { did: '3', eid: '12345678901234567891', test: '98765432109876543210' },
    ],
  ] as const)('%s', (_label, [quizId, quizEid, qdid], expected) => {
    // The fallback category goes in as the number 22 and must come out as text.
    expect(quizRoute(quizId, quizEid, qdid, 22)).toEqual(expected);
  });
});

/*
 * Checks that numbers survive the trip to text and back, and that comma lists split into the items
 * they were joined from.
 */
import { describe, expect, it } from 'vitest';
import { joinList, numberText, optionTexts, splitList } from './lists.ts';

describe('number text', () => {
  it.each([
    [0, '0'],
    [-0, '0'],
    [2, '2'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-1.5, '-1.5'],
    [1e-7, '0.0000001'],
    [-2.5e-8, '-0.000000025'],
    [1.25e21, '1250000000000000000000'],
    [123456.789, '123456.789'],
  ])('%s → %s', (value, text) => {
    expect(numberText(value)).toBe(text);
    // toBe tells -0 from 0, and -0 is written as '0', so the value expected back is plain 0.
    expect(Number(numberText(value))).toBe(value === 0 ? 0 : value);
  });
});

describe('comma lists', () => {
  it('joins numbers in their shortest form and splits back, the empty text being no items', () => {
    expect(joinList([1, 0.5, 'Not Answered', 1e-7])).toBe('1,0.5,Not Answered,0.0000001');
    expect(splitList('1,,3')).toEqual(['1', '', '3']);
    expect(splitList('')).toEqual([]);
    expect(splitList(null)).toEqual([]);
    expect(splitList(7)).toEqual(['7']);
    expect(splitList(0.0000001)).toEqual(['0.0000001']);
  });

  // Splitting comes before COMMA is replaced; in the other order 'RajasthanCOMMA Jaipur' would
  // fall into two options. The trailing comma yields a last, empty option.
  it('gives options their own commas back, whatever the case of COMMA', () => {
    expect(optionTexts('RajasthanCOMMA Jaipur,6comma400,Plain,')).toEqual([
      'Rajasthan, Jaipur',
      '6,400',
      'Plain',
      '',
    ]);
  });
});

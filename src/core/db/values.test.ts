/*
 * Checks how a stored value is read as text and as a number, one table row per case.
 */
import { describe, expect, it } from 'vitest';
import type { SqlValue } from './protocol.ts';
import { decimalOf, textOf } from './values.ts';

describe('stored value readers', () => {
  // Text comes back as it is, spaces included, and numbers without an exponent; blank text is null
  // as a decimal, not 0.
  it.each<[SqlValue | undefined, string, number | null]>([
    ['385', '385', 385],
    [385, '385', 385],
    [0.0000001, '0.0000001', 0.0000001],
    [1e21, '1000000000000000000000', 1e21],
    [-0.5, '-0.5', -0.5],
    [' 2.5 ', ' 2.5 ', 2.5],
    ['', '', null],
    ['  ', '  ', null],
    ['12a', '12a', null],
    ['Infinity', 'Infinity', null],
    [null, '', null],
    [undefined, '', null],
  ])('%j reads as text %j and as decimal %j', (value, text, decimal) => {
    expect(textOf(value)).toBe(text);
    expect(decimalOf(value)).toBe(decimal);
  });
});

/*
 * Pins how stored values become whole numbers and local date texts, and how milliseconds become
 * seconds by cutting or by rounding. The date cases depend on the time zone set before the tests
 * run.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { dayText, dayTimeText, nowSeconds, roundedSeconds, roundHalfUp, whole } from './time.ts';

// Dates are local: a zone far from UTC shows that the device's time, not UTC, is written.
beforeAll(() => {
  process.env.TZ = 'Asia/Kolkata';
});

// 2017-03-05 03:35 UTC is 09:05 in Kolkata; 2017-03-04 20:00 UTC is already 5 Mar 01:30 there.
const MORNING = 1488684900;
const AFTER_MIDNIGHT = 1488657600;

describe('date texts', () => {
  // The third instant is 0.7 s past 05:29:59 local time. Its fraction is cut, so the minute stays
  // 29; rounding would show 05:30.
  it.each([
    [MORNING, '5 Mar 2017', '5 Mar 2017 09:05'],
    [String(AFTER_MIDNIGHT), '5 Mar 2017', '5 Mar 2017 01:30'],
    ['1484611199.7', '17 Jan 2017', '17 Jan 2017 05:29'],
    ['', '', ''],
    ['soon', '', ''],
  ])('%j', (instant, day, dayTime) => {
    expect(dayText(instant)).toBe(day);
    expect(dayTimeText(instant)).toBe(dayTime);
  });
});

describe('whole numbers', () => {
  it.each([
    ['12.9', 12],
    ['-3.5', -3],
    [' 7 ', 7],
    [5, 5],
    ['', null],
    ['  ', null],
    ['abc', null],
    ['12abc', null],
    [null, null],
  ])('%j → %j', (value, expected) => {
    // The cut goes towards zero, so -3.5 gives -3 and not -4. Blank texts need their own check
    // because Number('') is 0, and 12abc is null because Number, unlike parseInt, accepts no
    // trailing letters.
    expect(whole(value)).toBe(expected);
  });

  it('cuts the current time to whole seconds', () => {
    expect(nowSeconds(1_000_999)).toBe(1000);
  });
});

describe('rounding, halves upwards', () => {
  it.each([
    [12.5, 13],
    [-12.5, -12],
    [12.49, 12],
    [-12.51, -13],
    [-0.4, 0],
    [7, 7],
  ])('%j → %j', (value, expected) => {
    // Object.is tells -0 from 0: Math.round(-0.4) is -0, and the case passes because of the added
    // zero.
    expect(Object.is(roundHalfUp(value), expected)).toBe(true);
  });

  it.each([
    [1_000_499, 1000],
    [1_000_500, 1001],
    [1_000_999, 1001],
  ])('%j ms → %j s', (ms, expected) => {
    expect(roundedSeconds(ms)).toBe(expected);
  });
});

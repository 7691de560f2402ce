/*
 * Checks where `shownMessage` cuts a text, mainly around the limit, where a character of two
 * UTF-16 units may straddle the cut.
 */
import { describe, expect, it } from 'vitest';
import { MESSAGE_LIMIT, shownMessage } from './messages.ts';

describe('messages as shown', () => {
  const face = '😀'; // two UTF-16 units
  it.each([
    ['a sentence', 'Account register successfully', 'Account register successfully'],
    ['exactly the limit', 'a'.repeat(MESSAGE_LIMIT), 'a'.repeat(MESSAGE_LIMIT)],
    ['one past the limit', `${'a'.repeat(MESSAGE_LIMIT)}b`, 'a'.repeat(MESSAGE_LIMIT)],
    ['20 MB', 'x'.repeat(20 * 1024 * 1024), 'x'.repeat(MESSAGE_LIMIT)],
    [
      'a character across the limit',
      `${'a'.repeat(MESSAGE_LIMIT - 1)}${face}`,
      'a'.repeat(MESSAGE_LIMIT - 1),
    ],
    [
      'a character of the last plane across the limit',
      `${'a'.repeat(MESSAGE_LIMIT - 1)}\u{10FFFF}`,
      'a'.repeat(MESSAGE_LIMIT - 1),
    ],
    [
      'a character ending at the limit',
      `${'a'.repeat(MESSAGE_LIMIT - 2)}${face}b`,
      `${'a'.repeat(MESSAGE_LIMIT - 2)}${face}`,
    ],
  ])('%s', (_label, text, shown) => {
    // With 1999 letters the face's first half is unit 2000, so the cut falls back to 1999; with
    // 1998 letters the face ends exactly at 2000 and stays.
    expect(shownMessage(text)).toBe(shown);
  });
});

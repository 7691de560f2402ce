// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitize } from './markup.ts';

describe('server markup', () => {
  it.each([
    ['<p onclick="steal()">Hi</p>', '<p>Hi</p>'],
    ['<img src="x" onerror="steal()">', '<img src="x">'],
    ['<a href="javascript:steal()">x</a>', '<a>x</a>'],
    ['<script>steal()</script><b>ok</b>', '<b>ok</b>'],
    ['<iframe src="https://evil.test"></iframe>ok', 'ok'],
  ])('%s', (input, output) => {
    expect(sanitize(input)).toBe(output);
  });

  it('keeps ordinary formatting, tables and Devanagari text', () => {
    const markup = '<table><tbody><tr><td><b>प्रश्न</b> $x^2$</td></tr></tbody></table>';
    expect(sanitize(markup)).toBe(markup);
  });
});

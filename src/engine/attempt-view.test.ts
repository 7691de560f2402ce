// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { fillSlide, markScrolling } from './attempt-view.ts';
import type { OptionView, Slide } from './paper.ts';

/**
 * Builds one slide in an element that is never attached to the page. The options go to the first
 * panel only, so a lookup by class finds a single copy of each option part. Slide 0 gives the
 * first panel ids that begin with `q0-1`.
 */
function drawn(options: OptionView[]): HTMLElement {
  const el = document.createElement('div');
  const slide: Slide = {
    k: 0,
    qid: '9',
    number: 'Q1)',
    marks: '+2 |  -0.5',
    first: { blocks: [], options },
    second: { blocks: [], options: [] },
    chosen: null,
  };
  fillSlide(el, slide, { language: 1, tag: null, time: null });
  return el;
}

describe('an option in two languages', () => {
  it.each([
    ['a translation that differs', 'Uncle', 'मामा', 'मामा'],
    ['the same text', '₹1,000', '₹1,000', null],
    ['the same text with blanks about it', '₹800', ' ₹800 ', null],
    ['no translation', 'Brother', undefined, null],
  ] as const)('%s', (_case, text, below, expected) => {
    // The key is left out when there is no translation, not set to undefined.
    const option = drawn([{ n: 1, text, oid: '1', ...(below === undefined ? {} : { below }) }]);
    // The translation's span is nested inside this one, so only the first child holds the option's
    // own text.
    expect(option.querySelector('.q-option-text')?.firstChild?.textContent).toBe(text);
    expect(option.querySelector('.q-option-below')?.textContent ?? null).toBe(expected);
  });
});

describe('a question text against its box', () => {
  // The browser rounds widths to whole pixels: one more is no room to scroll.
  it.each([
    [332, 332, false],
    [333, 332, false],
    [334, 332, true],
    [900, 332, true],
  ])('%i wide in %i is a tab stop: %s', (scrollWidth, clientWidth, stop) => {
    const text = drawn([]).querySelector<HTMLElement>('.lang1 .q-text');
    if (!text) throw new Error('no question text');
    // jsdom does no layout, so the widths are defined by hand. This one must be configurable:
    // defining it a second time with another value would otherwise throw.
    const sized = (width: number) =>
      Object.defineProperty(text, 'scrollWidth', { value: width, configurable: true });
    Object.defineProperty(text, 'clientWidth', { value: clientWidth });
    sized(scrollWidth);
    markScrolling(text);
    expect([
      text.getAttribute('tabindex'),
      text.getAttribute('role'),
      text.getAttribute('aria-labelledby'),
    ]).toEqual(stop ? ['0', 'region', 'q0-1-number'] : [null, null, null]);
    // Fitting again, it is no stop any more.
    sized(clientWidth);
    // This second call takes the removing branch, as the attribute from the first call no longer
    // matches the width.
    markScrolling(text);
    expect(text.hasAttribute('tabindex') || text.hasAttribute('role')).toBe(false);
  });
});

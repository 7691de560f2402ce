// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { fillSlide } from './attempt-view.ts';
import type { OptionView, Slide } from './paper.ts';

/**
 * The second panel gets no options, so the selectors used on the result can only match the option
 * in the first.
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
    // A missing translation leaves the key out altogether instead of setting it to undefined.
    const option = drawn([{ n: 1, text, oid: '1', ...(below === undefined ? {} : { below }) }]);
    // The translation's span sits inside the same element, after the text, so only the first child
    // node holds the first language alone.
    expect(option.querySelector('.q-option-text')?.firstChild?.textContent).toBe(text);
    expect(option.querySelector('.q-option-below')?.textContent ?? null).toBe(expected);
  });
});

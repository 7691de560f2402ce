// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { ScreenDef } from './screen.ts';
import { BUSY_LABEL, buildPage } from './shell.ts';

/**
 * A null title leaves `title` out of the chrome, so `buildPage` makes no header; passing undefined
 * would bring back the default 'Results'.
 */
const screen = (markup: string, title: string | null = 'Results'): ScreenDef => ({
  name: 'result',
  chrome: title === null ? {} : { title },
  markup,
  open: () => undefined,
});

describe('the busy sign of a page', () => {
  it.each([
    ['shown', '<div class="busy"><ion-spinner data-busy></ion-spinner></div><ion-list></ion-list>', false],
    ['hidden', '<div class="busy"><ion-spinner data-busy hidden></ion-spinner></div>', true],
    [
      'inside a form',
      '<div class="form"><div class="busy"><ion-spinner data-busy></ion-spinner></div></div>',
      false,
    ],
  ])('a leading spinner (%s) becomes the bar under the toolbar, in its state', (_case, markup, hidden) => {
    const page = buildPage(screen(markup));
    // The `+` matches only a bar placed directly after the toolbar; if none is found, the optional
    // chaining below yields undefined and the expectations fail.
    const bar = page.querySelector<HTMLElement>('ion-header > ion-toolbar + ion-progress-bar');
    expect(bar?.getAttribute('type')).toBe('indeterminate');
    expect(bar?.getAttribute('aria-label')).toBe(BUSY_LABEL);
    expect([bar?.hasAttribute('data-busy'), bar?.hidden]).toEqual([true, hidden]);
    // A single match shows that the bar took over the `data-busy` mark and the spinner was removed
    // with its wrapper.
    expect(page.querySelectorAll('[data-busy]')).toHaveLength(1);
    expect(page.querySelector('ion-content .busy')).toBeNull();
  });

  // In the first case the search starts at the empty list, finds no child to descend into and ends
  // at null; in the second the spinner does lead, but there is no header to hold a bar.
  it.each([
    [
      'below the content',
      '<ion-list></ion-list><div class="busy"><ion-spinner data-busy></ion-spinner></div>',
      'Results',
    ],
    ['on a page without a toolbar', '<div class="busy"><ion-spinner data-busy></ion-spinner></div>', null],
  ])('a spinner %s stays where it is', (_case, markup, title) => {
    const page = buildPage(screen(markup, title));
    expect(page.querySelector('ion-progress-bar')).toBeNull();
    expect(page.querySelector('ion-content .busy > ion-spinner[data-busy]')).not.toBeNull();
  });
});

// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { fourOptionRow, testRow } from '../testing/catalogue-rows.ts';
import { openScreen, type HarnessOptions } from '../testing/harness.ts';
import type { KeyName } from './keys.ts';
import type { ScreenName } from './nav/screens.ts';
import { nextTextSize, textSizeOf } from './text-size.ts';

type Harness = Awaited<ReturnType<typeof openScreen>>;

/** What the candidate can tell: the button's name, the size the page shows, the size kept. */
const sizeSeen = (h: Harness) => {
  // The button is looked up inside ion-toolbar, so one placed elsewhere on the page gives
  // undefined here. The size is read from the nearest .ion-page element, with the queried page
  // itself as the fallback when it has no such ancestor.
  const button = h.page().querySelector('ion-toolbar .text-size-button');
  const page = h.page().closest<HTMLElement>('.ion-page') ?? h.page();
  return [button?.getAttribute('aria-label'), page.dataset.textSize, h.key('textSize')];
};

describe('text size', () => {
  // Columns are the stored text, the size it reads as, and the size after one step. For 'huge' and
  // '' the lookup in TEXT_SIZES finds nothing and falls back to normal, so the step after them is
  // large.
  it.each([
    [null, 'normal', 'large'],
    ['large', 'large', 'largest'],
    ['largest', 'largest', 'normal'],
    // A value this build does not know reads as the normal size.
    ['huge', 'normal', 'large'],
    ['', 'normal', 'large'],
  ] as const)('stored %j reads as %s, then %s', (stored, size, next) => {
    expect([textSizeOf(stored), nextTextSize(textSizeOf(stored))]).toEqual([size, next]);
  });

  it('cycles through three sizes from the toolbar and keeps the choice', async () => {
    const h = await openScreen('reviseMistakes', { rows: {} });
    // The null shows that opening a screen displays normal without writing the key; only a tap
    // stores a size. After the full cycle below the key holds 'normal' instead.
    expect(sizeSeen(h)).toEqual(['Text size: normal', 'normal', null]);
    await h.tap('.text-size-button');
    expect(sizeSeen(h)).toEqual(['Text size: large', 'large', 'large']);
    await h.tap('.text-size-button');
    expect(sizeSeen(h)).toEqual(['Text size: largest', 'largest', 'largest']);
    await h.tap('.text-size-button');
    expect(sizeSeen(h)).toEqual(['Text size: normal', 'normal', 'normal']);
  });

  it.each<[ScreenName, Partial<Record<KeyName, string>>, HarnessOptions['rows']]>([
    [
      'attemptLive',
      { uid: '9', quid: '385' },
      { exams: [testRow('385')], qbank: [fourOptionRow('1', { para1: '', para2: '' })] },
    ],
    ['solution', { uid: '9', quid: '385', viewResult: '120' }, {}],
    ['reviseMistakes', { uid: '9' }, {}],
  ])('%s opens at the size kept from before', async (name, keys, rows) => {
    // The size is put in the key store before the screen opens, so it has to be applied while the
    // screen is built, with no tap. From largest, index 2, the next index is (2 + 1) % 3 = 0,
    // which is normal.
    const h = await openScreen(name, { keys: { ...keys, textSize: 'largest' }, rows });
    expect(sizeSeen(h)).toEqual(['Text size: largest', 'largest', 'largest']);
    await h.tap('.text-size-button');
    expect(sizeSeen(h)).toEqual(['Text size: normal', 'normal', 'normal']);
  });
});

// What rests on the page's layout, seen at phone width in the middle of what scrolls or slides, not
// only at its start and end: the attempt's section bar, slides drawn ahead and palette halfway through
// a long paper, and the home screen's papers carousel moved on by a finger.
import type { Locator, Page } from '@playwright/test';
import { FULL_MOCK, openAttempt, shown } from './roads.ts';
import { expect, onScreen, signIn, test } from './support.ts';

test.use({ viewport: { width: 360, height: 780 } });

/** Whether the element's box lies within the box of `around` (1 px of rounding either way). */
const within = (el: Locator, around: string) =>
  el.evaluate((e, sel) => {
    const a = e.getBoundingClientRect();
    const b = (e.closest(sel) ?? document.body).getBoundingClientRect();
    return (
      a.width > 0 &&
      a.left >= b.left - 1 &&
      a.right <= b.right + 1 &&
      a.top >= b.top - 1 &&
      a.bottom <= b.bottom + 1
    );
  }, around);

/** Whether the element is what a finger meets at its centre: on the screen and covered by nothing. */
const reachable = (el: Locator) =>
  el.evaluate((e) => {
    const r = e.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return !!hit && (hit === e || e.contains(hit) || hit.contains(e));
  });

/** A finger's swipe to the left across `area`, by `fraction` of its width. */
async function swipe(page: Page, area: Locator, fraction: number): Promise<void> {
  const box = await area.boundingBox();
  if (!box) throw new Error('not shown');
  const cdp = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  const from = box.x + box.width * 0.85;
  const steps = 10;
  // The events carry their own times, a steady drag with a still finger at its end: on a busy machine
  // events sent in a burst would read as a fling, whose distance is the browser's, not the page's.
  const start = Date.now() / 1000;
  const at = (k: number) => start + k * 0.04;
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: from, y }],
    timestamp: at(0),
  });
  for (let k = 1; k <= steps; k++) {
    const x = from - (box.width * fraction * k) / steps;
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y }],
      timestamp: at(k),
    });
  }
  const end = from - box.width * fraction;
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchMove',
    touchPoints: [{ x: end, y }],
    timestamp: at(steps + 5),
  });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: at(steps + 6) });
  await cdp.detach();
}

test('halfway through a long paper: the section in the bar, the slides drawn around, a swipe and the palette', async ({
  page,
}) => {
  const attempt = shown(page);
  const slide = (k: number) => attempt.locator(`.question-slide[data-k="${k}"]`);
  const inView = (k: number) =>
    expect(attempt.locator('.question-slide.swiper-slide-active')).toHaveAttribute('data-k', String(k));
  /** The move to k has ended: its slide is the one that can be reached. */
  const settled = async (k: number) => {
    await inView(k);
    await expect(slide(k)).not.toHaveAttribute('inert');
  };
  const current = attempt.locator('[data-section-bar] .section-button.current');
  const palette = attempt.locator('[data-palette]');
  const openPalette = async () => {
    await attempt.locator('[data-attempt-bar] [data-action="openpallet"]').click();
    await expect(palette).toBeVisible();
  };

  await signIn(page);
  await openAttempt(page, FULL_MOCK);
  await inView(0);
  await openPalette();
  await attempt.locator('.palette-button[data-k="49"]').click();
  await inView(49);
  // The three sections' names are wider than the screen: the bar brings the current one into view.
  await expect(current).toHaveText('General Awareness');
  await expect.poll(() => within(current, '[data-section-bar]')).toBe(true);

  // In idle moments the two slides on each side are drawn with their questions.
  for (const k of [47, 48, 50, 51]) await expect(slide(k).locator('.lang1 .q-option')).toHaveCount(4);
  await swipe(page, attempt.locator('[data-carousel]'), 0.7);
  await settled(50);
  // The slide swiped to is the one on the screen: its options are where a finger meets them.
  expect(await reachable(slide(50).locator('.lang1 .q-option').first())).toBe(true);
  expect(await reachable(slide(49).locator('.lang1 .q-option').first())).toBe(false);

  await openPalette();
  await attempt.locator('.palette-button[data-k="80"]').click();
  await inView(80);
  await expect(current).toHaveText('Quantitative Aptitude');
  await expect.poll(() => within(current, '[data-section-bar]')).toBe(true);
  // The palette left scrolled back to its top, then a swipe on.
  await openPalette();
  await palette.evaluate((p) => (p.scrollTop = 0));
  await palette.locator('[data-action="openpallet"]').click();
  await expect(palette).toBeHidden();
  await swipe(page, attempt.locator('[data-carousel]'), 0.7);
  await settled(81);
  // Opened here, the palette shows this question's button, far down its rows, on the screen.
  await openPalette();
  await expect.poll(() => reachable(attempt.locator('.palette-button[data-k="81"]'))).toBe(true);
});

test('the papers carousel moved on by a finger shows the papers in its middle, and opens the one tapped', async ({
  page,
}) => {
  await signIn(page);
  const slides = shown(page).locator('[data-papers] .paper-slide');
  await expect(slides).toHaveCount(4);
  await expect.poll(() => within(slides.nth(1), '.papers-carousel')).toBe(true);
  await swipe(page, shown(page).locator('[data-papers] .papers-carousel'), 0.45);
  // One slide on: the second and third papers fill the carousel, the first has gone to the left. The row
  // snaps by a smooth scroll, so the papers are judged together once it has come to rest, not while the
  // third is already in and the second still on its way.
  await expect
    .poll(() => Promise.all([0, 1, 2, 3].map((i) => within(slides.nth(i), '.papers-carousel'))))
    .toEqual([false, true, true, false]);

  // (The second, since a paper opens in full only from the articles' first page, where the third is not.)
  const paper = slides.nth(1).locator('.paper-card');
  const title = (await paper.innerText()).trim();
  await expect.poll(() => reachable(paper)).toBe(true);
  await paper.click();
  await onScreen(page, 'blogs');
  await expect(shown(page).locator('.blog-full:not([hidden]) h1')).toContainText(title);
});

test('a question text scrolls only sideways, and only one wider than the screen is a tab stop', async ({
  page,
}) => {
  const attempt = shown(page);
  const text = attempt.locator('.question-slide.swiper-slide-active .lang1 .q-text');
  /** In which ways the text can be scrolled, and whether Tab stops on it. */
  const scrolls = () =>
    text.evaluate((t) => {
      const style = getComputedStyle(t);
      const can = (overflow: string) => overflow === 'auto' || overflow === 'scroll';
      return {
        sideways: can(style.overflowX) && t.scrollWidth > t.clientWidth + 1,
        down: can(style.overflowY) && t.scrollHeight > t.clientHeight + 1,
        tabStop: t.tabIndex >= 0,
      };
    });

  await signIn(page);
  await openAttempt(page, FULL_MOCK);
  await attempt.locator('[data-attempt-bar] [data-action="openpallet"]').click();
  await attempt.locator('.palette-button[data-k="70"]').click();
  await expect(attempt.locator('.question-slide.swiper-slide-active')).toHaveAttribute('data-k', '70');
  // Its fractions reach below the last line, which is no reason to scroll.
  await expect(text.locator('.katex').first()).toBeVisible();
  expect(await scrolls()).toEqual({ sideways: false, down: false, tabStop: false });

  // Made wider than the screen, it is a region named by its question, scrolled by the arrow keys.
  await text.evaluate((t) => {
    const wide = document.createElement('span');
    wide.className = 'wide';
    wide.style.cssText = 'display: inline-block; width: 1200px';
    wide.textContent = 'wide';
    t.append(wide);
  });
  await expect(attempt.getByRole('region', { name: 'Q71)' })).toBeVisible();
  expect(await scrolls()).toEqual({ sideways: true, down: false, tabStop: true });
  await text.focus();
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => text.evaluate((t) => t.scrollLeft)).toBeGreaterThan(0);
  await text.evaluate((t) => t.querySelector('.wide')?.remove());
  await expect(text).not.toHaveAttribute('tabindex');
  expect(await scrolls()).toEqual({ sideways: false, down: false, tabStop: false });
});

import type { Locator, Page } from '@playwright/test';
import { AttemptPage } from './attempt-page.ts';
import { FULL_MOCK, listed, openAttempt, openTestList } from './roads.ts';
import { expect, onScreen, signIn, test } from './support.ts';

const SPEED_DRILL = 'SSC CGL Speed Drill';

const attemptPage = (page: Page) => new AttemptPage(page);
const attempt = (page: Page) => attemptPage(page).root;
/** Question k's (from 0) first-language panel. */
const panel = (page: Page, k: number) => attemptPage(page).panel(k);
const option = (page: Page, k: number, n: number) => attemptPage(page).option(k, n);
const paletteButton = (page: Page, k: number) => attemptPage(page).paletteButton(k);
const timeBox = (page: Page) => attemptPage(page).time();

/** The question in view: its slide is the one Swiper shows. */
async function inView(page: Page, k: number, timeout?: number): Promise<void> {
  await attemptPage(page).inView(k, timeout);
}

/** A finger's swipe to the left across the carousel. */
async function swipeLeft(page: Page, carousel: Locator): Promise<void> {
  const box = await carousel.boundingBox();
  if (!box) throw new Error('carousel not shown');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.5, y, { steps: 5 });
  await page.mouse.move(box.x + box.width * 0.15, y, { steps: 5 });
  await page.mouse.up();
}

const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });

test('a whole-test paper: answer, swipe, tag, palette, both languages, commas and formulas', async ({
  page,
}) => {
  await signIn(page);
  await openAttempt(page, FULL_MOCK);
  await inView(page, 0);
  await expect(panel(page, 0).locator('.q-number')).toHaveText('Q1)');
  await expect(panel(page, 0).locator('.q-marks')).toHaveText('+2 |  -0.5', { useInnerText: false });
  await expect(panel(page, 0).locator('.q-option')).toHaveCount(4);
  await expect(timeBox(page)).toHaveText(/^59:5\d$/);

  await option(page, 0, 3).click();
  await expect(option(page, 0, 3)).toHaveClass(/chosen/);
  await expect(paletteButton(page, 0)).toHaveClass(/look-attempted/);

  await swipeLeft(page, attempt(page).locator('[data-carousel]'));
  await inView(page, 1);
  await panel(page, 1).locator('.q-tag').click();
  await expect(toast(page, 'Question tagged successfully!')).toBeVisible();
  await expect(paletteButton(page, 1).locator('ion-icon[name="bookmark"]')).toHaveCount(1);

  // The third question's options carry commas written as COMMA.
  await attempt(page).locator('[data-attempt-bar] [data-action="next"]').click();
  await inView(page, 2);
  await expect(option(page, 2, 1).locator('.q-option-text')).toHaveText(/^3, 1, 2, 4/);

  await attempt(page).locator('[data-attempt-bar] [data-action="openpallet"]').click();
  await expect(attempt(page).locator('[data-palette-title]')).toHaveText(`${FULL_MOCK} Question Palette`);
  await paletteButton(page, 39).click();
  await inView(page, 39);
  await expect(attempt(page).locator('[data-palette]')).toBeHidden();
  // The slider keeps only the slides near the one in view in the page, and shows the one asked for.
  await expect(panel(page, 39).locator('.q-number')).toBeInViewport({ ratio: 1 });
  const kept = await attempt(page)
    .locator('.question-slide')
    .evaluateAll((els) => els.map((el) => Number((el as HTMLElement).dataset.k)));
  expect(kept).toEqual([36, 37, 38, 39, 40, 41, 42]);

  // A bilingual paper shows both languages together: the language switch is hidden, and the
  // Devanagari text is drawn with the bundled face.
  await expect(attempt(page).locator('[data-action="changeLang"]')).toBeHidden();
  await expect(panel(page, 39).locator('.q-text')).toContainText(/[\u0900-\u097F]/);
  const faceLoaded = await page.evaluate(async () => {
    await document.fonts.ready;
    return [...document.fonts].some((f) => f.family.includes('Paper Devanagari') && f.status === 'loaded');
  });
  expect(faceLoaded).toBe(true);

  // A formula between $…$ is typeset as soon as its slide is drawn.
  await attempt(page).locator('[data-attempt-bar] [data-action="openpallet"]').click();
  await paletteButton(page, 70).click();
  await inView(page, 70);
  await expect(panel(page, 70).locator('.q-text .katex').first()).toBeVisible();
  await expect(panel(page, 70).locator('.q-text')).not.toContainText('$');
});

test('pause, then resume from the list: same question, answers, tags and clock', async ({ page }) => {
  await signIn(page);
  await openAttempt(page, FULL_MOCK);
  await option(page, 0, 2).click();
  await attempt(page).locator('[data-attempt-bar] [data-action="next"]').click();
  await inView(page, 1);
  await panel(page, 1).locator('.q-tag').click();
  await expect(timeBox(page)).toHaveText('59:55', { timeout: 10_000 });

  await attempt(page).locator('.pause-button').click();
  const dialog = page.locator('ion-alert');
  await expect(dialog.locator('.alert-title')).toHaveText('Pause Test ?');
  await dialog.getByRole('button', { name: 'Pause', exact: true }).click();
  await onScreen(page, 'dashboard');

  await openTestList(page);
  await listed(page, FULL_MOCK).getByRole('button', { name: 'Resume' }).click();
  await onScreen(page, 'attemptLive');
  await inView(page, 1);
  await expect(option(page, 0, 2)).toHaveClass(/chosen/);
  // The palette shows what was left: the first question answered, the second tagged.
  await expect(paletteButton(page, 0)).toHaveClass(/look-attempted/);
  await expect(paletteButton(page, 1)).toHaveAttribute(
    'aria-label',
    'Question 2, unattempted, marked for review',
  );
  await expect(panel(page, 1).locator('.q-tag')).toHaveClass(/tagged/);
  // The clock goes on from the seconds saved at the pause (at least five), not from the start.
  await expect(timeBox(page)).toHaveText(/^59:(5[0-4]|[0-4]\d)$/);
  await panel(page, 1).locator('.q-tag').click();
  await expect(toast(page, 'Question untagged successfully!')).toBeVisible();
});

test("per-section limits: the lock holds the clock's section, however quick the taps", async ({ page }) => {
  await signIn(page);
  await openAttempt(page, SPEED_DRILL);
  const bar = attempt(page).locator('[data-attempt-bar]');
  const next = bar.locator('[data-action="next"]');
  await next.click();
  await inView(page, 1);
  // A tap while the move to the section's last question still runs, then quick taps there.
  await next.click();
  await next.click();
  await page.waitForTimeout(150);
  await next.click();
  await page.waitForTimeout(350);
  await next.click();
  await expect(toast(page, 'Please wait to automatically switch subject').first()).toBeVisible();
  await page.waitForTimeout(800);
  await inView(page, 2);
  // The first section's 10 seconds end: the second section's first question comes by itself.
  await inView(page, 3, 15_000);
  await expect(timeBox(page)).toHaveText(/^00:0[5-7]$/);
  // The first section is closed now: a step back is refused and its time never comes back.
  await bar.locator('[data-action="prev"]').click();
  await page.waitForTimeout(800);
  await inView(page, 3);
  await expect(timeBox(page)).toHaveText(/^00:0[0-6]$/);
});

test('a crossed-out option is struck through, can be chosen, and stays crossed out after a reload', async ({
  page,
}) => {
  await signIn(page);
  await openAttempt(page, FULL_MOCK);
  const cross = panel(page, 0).getByRole('button', { name: 'Cross out option 2' });
  await cross.click();
  await expect(cross).toHaveAttribute('aria-pressed', 'true');
  const struck = () =>
    option(page, 0, 2)
      .locator('.q-option-text')
      .evaluate((text) => getComputedStyle(text).textDecorationLine);
  await expect.poll(struck).toBe('line-through');
  await option(page, 0, 2).click();
  await expect(option(page, 0, 2)).toHaveClass(/chosen/);
  await page.waitForTimeout(1000);
  await page.reload();
  await onScreen(page, 'attemptLive');
  await inView(page, 0);
  await expect(option(page, 0, 2)).toHaveClass(/chosen/);
  await expect(panel(page, 0).getByRole('button', { name: 'Cross out option 2' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect.poll(struck).toBe('line-through');
  await expect(panel(page, 0).getByRole('button', { name: 'Cross out option 1' })).toHaveAttribute(
    'aria-pressed',
    'false',
  );
});

test('reloading one second after an answer keeps the answer', async ({ page }) => {
  await signIn(page);
  await openAttempt(page, FULL_MOCK);
  await option(page, 0, 4).click();
  await expect(option(page, 0, 4)).toHaveClass(/chosen/);
  await page.waitForTimeout(1000);
  await page.reload();
  await onScreen(page, 'attemptLive');
  await inView(page, 0);
  await expect(option(page, 0, 4)).toHaveClass(/chosen/);
});

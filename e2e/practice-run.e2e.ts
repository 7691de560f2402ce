// The mistakes of a submitted test taken again as a practice run, offline, at a phone's width: the
// run goes on after a reload, is scored on the phone, and nothing of it leaves the phone.
import { AttemptPage } from './attempt-page.ts';
import { openAttempt, option, shown, submit } from './roads.ts';
import { expect, goOffline, onScreen, signIn, test } from './support.ts';

test.use({ viewport: { width: 360, height: 780 } });

test('the mistakes practised offline: answered, left, gone on with, finished and scored', async ({
  page,
  context,
}, info) => {
  await signIn(page);
  await openAttempt(page);
  // Option 2 of the first question, whichever is right: the questions left unanswered are mistakes.
  await option(page, 0, 2).click();
  await submit(page);
  await onScreen(page, 'viewResult');
  await goOffline(page, context);
  const sent: string[] = [];
  page.on('request', (request) => {
    if (!request.url().startsWith('data:') && request.method() === 'POST') sent.push(request.url());
  });
  await shown(page).getByText('Revise mistakes', { exact: true }).click();
  await onScreen(page, 'reviseMistakes');
  const firstMistake = await shown(page).locator('.mistake .mistake-text').first().innerText();
  await shown(page).getByText('Practise these', { exact: true }).click();
  await onScreen(page, 'practiceRun');

  const run = new AttemptPage(page, shown(page));
  await run.inView(0);
  await expect(run.panel(0).locator('.q-text')).toHaveText(firstMistake);
  // Untimed: no clock in the toolbar.
  await expect(shown(page).locator('[data-time]')).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('practice-run-question.png') });
  await run.option(0, 1).click();
  await expect(run.option(0, 1)).toHaveAttribute('aria-checked', 'true');
  await run.barButton('next').click();
  await run.inView(1);
  await run.option(1, 1).click();
  await expect(run.option(1, 1)).toHaveAttribute('aria-checked', 'true');

  // A reload in the middle: the run goes on where it stood, from the phone alone.
  await page.reload();
  await onScreen(page, 'practiceRun');
  await run.inView(1);
  await expect(run.option(0, 1)).toHaveAttribute('aria-checked', 'true');
  await expect(run.option(1, 1)).toHaveAttribute('aria-checked', 'true');

  await shown(page).locator('ion-toolbar').getByText('Finish', { exact: true }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Finish', exact: true }).click();
  await expect(shown(page).getByText('Practice done', { exact: true })).toBeVisible();
  await expect(shown(page).locator('[data-score]')).toHaveText(/^\d+ of \d+ now right$/);
  await expect(shown(page).locator('.practice-wrong h3')).toHaveText(/^Still wrong \(\d+\)$/);
  await page.screenshot({ path: info.outputPath('practice-run-outcome.png'), fullPage: true });
  // Nothing past the width of the phone.
  const wide = await page.evaluate(() => document.documentElement.scrollWidth);
  expect(wide).toBeLessThanOrEqual(360);

  await shown(page).getByText('Back to the revision list', { exact: true }).click();
  await onScreen(page, 'reviseMistakes');
  await expect(shown(page).getByText('Practise these', { exact: true })).toBeVisible();
  expect(sent).toEqual([]);
});

// The candidate's own mistakes, revised offline from what the phone keeps.
import { expect, goOffline, onScreen, signIn, test } from './support.ts';
import { FULL_MOCK, openAttempt, openByAddress, option, shown, submit } from './roads.ts';

test('a wrong answer and the skipped questions of a test are there to revise, offline', async ({
  page,
  context,
}) => {
  await signIn(page);
  await openAttempt(page);
  // Option 2 of the first question, whichever is right: a right guess leaves the others to revise.
  await option(page, 0, 2).click();
  await submit(page);
  await onScreen(page, 'viewResult');
  await goOffline(page, context);
  await shown(page).getByText('Revise mistakes', { exact: true }).click();
  await onScreen(page, 'reviseMistakes');
  const cards = shown(page).locator('.mistake');
  await expect(cards.first()).toBeVisible();
  // Every card names the right answer in words; the unanswered ones say so.
  await expect(cards.first().locator('.mistake-right .mistake-mark')).toHaveText('Right answer');
  await expect(shown(page).locator('.mistake-unanswered').first()).toHaveText('Not answered');
  // Opened from the score card, the list holds that test's questions only.
  await expect(shown(page).locator('.mistake-where').first()).toContainText(FULL_MOCK);
  const places = await shown(page).locator('.mistake-where').allTextContents();
  expect(places.every((p) => p.startsWith(`${FULL_MOCK} · `))).toBe(true);
});

test('the results history charts a test taken more than once, its values readable, then offline', async ({
  page,
  context,
}) => {
  await signIn(page);
  await openByAddress(page, 'result');
  // The demo candidate took the Daily GK Quiz three times.
  const card = shown(page).locator('.progress-card').filter({ hasText: 'Daily GK Quiz' });
  await expect(card).toBeVisible();
  await expect(card.locator('.progress-test')).toHaveText('Daily GK Quiz (3)');
  await expect(card.locator('.progress-line').first().locator('.progress-value')).toHaveCount(3);
  // A reload without a connection needs the service worker to have taken the page.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await context.setOffline(true);
  await page.reload();
  await onScreen(page, 'result');
  await expect(shown(page).locator('.progress-card').filter({ hasText: 'Daily GK Quiz' })).toBeVisible();
});

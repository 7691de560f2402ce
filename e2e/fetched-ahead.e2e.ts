// A first visit whose connection goes soon after the home screen is up: the code of the other screens
// and the attempt's libraries were fetched while the home screen was idle, so every screen still opens.
// The service worker is kept out: on a first visit it may not have taken the page yet, and the page
// must not rely on it.
import type { Page } from '@playwright/test';
import { menuItem } from './account-steps.ts';
import { FULL_MOCK, listed, openTestList, shown } from './roads.ts';
import { DEMO, expect, onScreen, openApp, test } from './support.ts';

test.use({ serviceWorkers: 'block' });

/** Lets the page have `n` idle moments. */
const idleMoments = (page: Page, n: number) =>
  page.evaluate(async (count) => {
    for (let i = 0; i < count; i++) await new Promise((r) => requestIdleCallback(() => r(undefined)));
  }, n);

test('a connection cut once the home screen of a first visit is up still opens the test menu, the account and a downloaded test', async ({
  page,
  context,
}) => {
  const scripts: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.includes('/assets/') && path.endsWith('.js')) scripts.push(path);
  });
  await openApp(page);
  // However idle the sign-in screen is, it fetches nothing it does not use.
  await idleMoments(page, 5);
  expect(scripts.filter((s) => /\/(math|slider|purify\.es|myaccount|attempt-live)-/.test(s))).toEqual([]);
  await expect(page.locator('html[data-fetched-ahead]')).toHaveCount(0);

  await page.getByPlaceholder('Email/Mobile').fill(DEMO.email);
  await page.getByPlaceholder('Password').fill(DEMO.password);
  await page.getByText('Sign In', { exact: true }).click();
  await onScreen(page, 'dashboard');
  await expect(page.locator('html[data-fetched-ahead]')).toHaveCount(1);

  // From here the client's own files never come again, whatever the connection.
  await page.route('**/assets/**', (route) => route.abort('internetdisconnected'));
  await context.setOffline(true);
  await menuItem(page, 'My Account');
  await onScreen(page, 'myaccount');
  await page.locator('.ion-page [data-bar="Test"]').click();
  await onScreen(page, 'testCategory');

  // Back online for the download alone, then cut again before the test is opened.
  await context.setOffline(false);
  await page.locator('.ion-page [data-bar="Home"]').click();
  await onScreen(page, 'dashboard');
  await openTestList(page);
  await listed(page, FULL_MOCK).locator('.action-slot > *').first().click();
  await onScreen(page, 'testDetail');
  await expect(shown(page).locator('[data-progress]')).toHaveAttribute('value', '1');
  await context.setOffline(true);
  await shown(page).locator('[data-gate] ion-button').click();
  await onScreen(page, 'attemptLive');
  // Its libraries are here: the slider shows the first question, the sanitized text and its options.
  await expect(shown(page).locator('.question-slide.swiper-slide-active')).toHaveAttribute('data-k', '0');
  await expect(shown(page).locator('.question-slide[data-k="0"] .lang1 .q-option').first()).toBeVisible();
});

import type { Page } from '@playwright/test';
import { openTestList } from './roads.ts';
import { expect, goOffline, onScreen, signIn, test } from './support.ts';

/** The listed test of that name on the shown list. */
const listed = (page: Page, name: string) =>
  page.locator('.ion-page .test-item').filter({ has: page.getByRole('heading', { name, exact: true }) });

const action = (page: Page, name: string) => listed(page, name).locator('.action-slot > *').first();

test('from the test menu to a downloaded test, then the same list offline', async ({
  page,
  context,
  control,
}) => {
  await signIn(page);
  await openTestList(page);

  await expect(action(page, 'SSC CGL Tier I Full Mock 2')).toHaveText(
    /^Live On \d{1,2} [A-Z][a-z]{2} \d{4}$/,
  );
  await expect(listed(page, 'SSC CGL Warm-up Mock')).toHaveCount(0);
  await expect(action(page, 'SSC CGL Tier I Full Mock 1')).toHaveAttribute('data-action-value', 'Download');

  await action(page, 'SSC CGL Tier I Full Mock 1').click();
  await onScreen(page, 'testDetail');
  await expect(page.locator('.ion-page .test-figures')).toContainText('Duration60');
  await expect(page.locator('.ion-page .test-figures')).toContainText('Questions100');
  await expect(page.locator('.ion-page [data-instructions]')).toContainText('The paper has 100 questions');
  await expect(page.locator('.ion-page [data-progress]')).toHaveAttribute('value', '1');
  const attempt = page.locator('.ion-page [data-gate] ion-button');
  await expect(attempt).toHaveText('Attempt Now  ', { useInnerText: false });

  // Offline the list draws from the table, where the test is now prepared.
  await goOffline(page, context);
  await page.goBack();
  await onScreen(page, 'test');
  await expect(action(page, 'SSC CGL Tier I Full Mock 1')).toHaveAttribute('data-action-value', 'Start-Test');
  await expect(listed(page, 'SSC CGL Tier I Full Mock 2')).toHaveCount(1);

  await action(page, 'SSC CGL Tier I Full Mock 1').click();
  await onScreen(page, 'testDetail');
  await expect(page.locator('.ion-page [data-gate] ion-button')).toHaveText('Attempt Now  ');
  await context.setOffline(false);
  const downloads = (await control.requests()).filter((r) => r.endpoint === 'getQuestions');
  expect(downloads.map((r) => r.url)).toEqual([expect.stringMatching(/\/getQuestions\/1001$/)]);
});

test('the live-test list shows an expired test greyed with its date', async ({ page }) => {
  await signIn(page);
  // Nothing on the unbuilt home screen leads here yet: open the screen by its address. A hash change
  // would count as a back step, so the address is replaced and the app started on it.
  await page.evaluate(() => history.replaceState(null, '', '#/liveTest'));
  await page.reload();
  await onScreen(page, 'liveTest');
  const expired = action(page, 'Railways Live Test');
  await expect(expired).toHaveText(/^Expired on \d{4}-\d{2}-\d{2} $/, { useInnerText: false });
  await expect(expired).toHaveClass(/greyed/);
  await expect(action(page, 'Banking Live Test')).toHaveText(/^Avail From .+ \d{2}:\d{2}$/);
  await expect(action(page, 'All India SSC Live Mock')).toHaveText('Attempt');
});

for (const [phone, shiftDays] of [
  ['set back 2.5 days', -2.5],
  ['set 3.5 days ahead', 3.5],
] as const) {
  test(`a live test opens and closes by the server's time with the phone clock ${phone}`, async ({
    page,
  }) => {
    await page.clock.setSystemTime(Date.now() + shiftDays * 86_400_000);
    await signIn(page);
    await page.evaluate(() => history.replaceState(null, '', '#/liveTest'));
    await page.reload();
    await onScreen(page, 'liveTest');
    // By the phone's clock the expired test would be open (set back) and the upcoming one too (ahead).
    await expect(action(page, 'Railways Live Test')).toHaveText(/^Expired on /);
    await expect(action(page, 'Banking Live Test')).toHaveText(/^Avail From /);
    await expect(action(page, 'All India SSC Live Mock')).toHaveText('Attempt');
  });
}

test.describe('a library that does not load', () => {
  // The page's own requests, so that one of them can be refused.
  test.use({ serviceWorkers: 'block' });

  test('the test page says so, keeps its gate, and loads it on "Try again"', async ({ page }) => {
    let refused = true;
    await page.route(/\/assets\/purify[^/]*\.js$/, (route) => (refused ? route.abort() : route.continue()));
    await signIn(page);
    await openTestList(page);
    await listed(page, 'SSC CGL Tier I Full Mock 1').locator('.action-slot > *').first().click();
    await onScreen(page, 'testDetail');
    const notice = page.locator('.ion-page [data-not-loaded]');
    await expect(notice).toContainText('Part of this screen could not be loaded.');
    // The instructions as plain text, the gate and the start as ever.
    await expect(page.locator('.ion-page [data-instructions]')).toContainText('The paper has 100 questions');
    await expect(page.locator('.ion-page [data-gate] ion-button')).toHaveText('Attempt Now  ', {
      useInnerText: false,
    });
    refused = false;
    await notice.getByText('Try again', { exact: true }).click();
    await expect(page.locator('.ion-page [data-not-loaded]')).toHaveCount(0);
    await expect(page.locator('.ion-page [data-instructions] p').first()).toBeVisible();
  });
});

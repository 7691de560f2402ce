/*
 * Walks the app's screens in the light and the dark scheme and runs the axe check of a11y.ts on
 * them. A screen is reached by taps or by its address; `check` then waits until it is visible and
 * no busy indicator shows, so that axe judges drawn content. Where content can come later still, a
 * test waits for a sign of it and checks again under a second label.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y.ts';
import { expect, onScreen, openApp, signIn, test } from './support.ts';

/** Opens a screen by its address, as a bookmark would, without adding a back step. */
async function openByAddress(page: Page, name: string): Promise<void> {
  // `replaceState` fires no hashchange event, so it is the reload that makes the app start from
  // the new address.
  await page.evaluate((hash) => history.replaceState(null, '', hash), `#/${name}`);
  await page.reload();
  await onScreen(page, name);
}

/** Waits for the shown screen's busy indicators to go and checks it. */
async function check(page: Page, name: string): Promise<void> {
  await expect(page.locator(`.ion-page[data-screen="${name}"]`)).toBeVisible();
  await expect(page.locator('.ion-page [data-busy]:visible')).toHaveCount(0);
  await expectAccessible(page, name);
}

// Registers each test once per scheme; the describe title keeps the two runs apart in the results.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`in the ${colorScheme} scheme`, () => {
    test.use({ colorScheme });

    test('the sign-in screens pass the accessibility check', async ({ page }) => {
      await openApp(page);
      await check(page, 'index');
      // The page follows the phone's setting.
      const drawn = await page
        .locator('.ion-page ion-content')
        .first()
        .evaluate((content) => {
          // ion-content paints its background on an element inside its shadow root, so the colour
          // is read there. If that part is absent, the empty string fails the comparison below.
          const back = content.shadowRoot?.querySelector('#background-content');
          return back ? getComputedStyle(back).backgroundColor : '';
        });
      expect(drawn).toBe(colorScheme === 'dark' ? 'rgb(18, 18, 18)' : 'rgb(255, 255, 255)');
      await page.getByText('Sign Up', { exact: true }).click();
      await check(page, 'register');
      await openByAddress(page, 'forgot');
      await check(page, 'forgot');
    });

    test('the signed-in screens pass the accessibility check', async ({ page }) => {
      await signIn(page);
      await check(page, 'dashboard');
      await page.locator('.ion-page ion-menu-button').click();
      await expect(page.locator('ion-menu [data-menu-screen]')).toBeVisible();
      await expectAccessible(page, 'the side menu');
      await page.locator('ion-menu ion-item', { hasText: 'My Account' }).click();
      await check(page, 'myaccount');
      // A filled email shows that the account's data has reached the form; the check before it may
      // have seen the fields empty.
      await expect(page.locator('[name=email]')).not.toHaveValue('');
      await expectAccessible(page, 'myaccount, loaded');

      await page.locator('.ion-page [data-bar="Test"]').click();
      await check(page, 'testCategory');
      await page.getByText('SSC Exams', { exact: true }).click();
      await check(page, 'testExam');
      await page.getByText('SSC CGL', { exact: true }).click();
      await check(page, 'test');
      await page
        .locator('.ion-page .test-item')
        .filter({ hasText: 'SSC CGL Tier I Full Mock 1' })
        .locator('.action-slot > *')
        .first()
        .click();
      await check(page, 'testDetail');
      // The button in the gate is the sign that the paper is ready to start, so this state gets
      // its own check.
      await expect(page.locator('.ion-page [data-gate] ion-button')).toBeVisible();
      await expectAccessible(page, 'testDetail, downloaded');
      await page.locator('.ion-page [data-gate] ion-button').click();
      await check(page, 'attemptLive');

      await openByAddress(page, 'liveTest');
      await check(page, 'liveTest');

      await openByAddress(page, 'blogs');
      await check(page, 'blogs');

      await openByAddress(page, 'result');
      await check(page, 'result');
    });

    test('the score card and the solutions pass the accessibility check', async ({ page }) => {
      await signIn(page);
      await openByAddress(page, 'result');
      // Needs an account with at least one result: the click waits for a first entry in the list.
      await page.locator('.ion-page .result-item').first().click();
      await check(page, 'viewResult');
      await page.locator('.ion-page .foot-action').click();
      await check(page, 'solution');
    });
  });
}

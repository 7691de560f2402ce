/*
 * Runs the account journeys: registering, signing out, stepping back, losing the connection and
 * changing the name. The outcome is read from the screen shown, the dialogs and the `uid` kept in
 * localStorage, which is filled while signed in and empty after signing out. Where a reload ends
 * on the same screen, the test tags the page element first and waits for the tag to vanish before
 * it looks further.
 */
import type { Page } from '@playwright/test';
import { menuItem, register } from './account-steps.ts';
import { expect, goOffline, onScreen, signIn, test } from './support.ts';

/** Tags the page element now shown, so that a reload can be seen as its replacement. */
async function tagPage(page: Page, tag: string): Promise<void> {
  // A reload builds new elements without the attribute, so the tag's absence proves the
  // replacement; the screen's name alone would match the old page too. The locator must match
  // exactly one element, or `evaluate` throws.
  await page.locator('.ion-page[data-screen]').evaluate((el, t) => el.setAttribute('data-tag', t), tag);
}

test('a new candidate registers and lands on the home screen', async ({ page, control }) => {
  await register(page, {
    email: 'neha@dovan.test',
    name: 'Neha Joshi',
    mobile: '9000012345',
    password: 'neha pass',
  });
  await expect(page.locator('ion-toast')).toBeVisible();
  await onScreen(page, 'dashboard');
  // A missing key reads as null and fails here, just as an empty string does.
  expect(await page.evaluate(() => localStorage.getItem('uid'))).toMatch(/.+/);

  const sent = await control.requests();
  // Compares the names as an ordered list: a field added, dropped or moved fails, and so does a
  // register request that was never sent.
  expect(sent.find((r) => r.endpoint === 'register')?.fields.map(([name]) => name)).toEqual([
    'first_name',
    'last_name',
    'contact_no',
    'password',
    'email',
  ]);
  // The test fills in no sign-in form, so this request shows the app signing the new candidate in
  // by itself, with the email as username.
  expect(sent.find((r) => r.endpoint === 'verifylogin')?.fields[0]).toEqual(['username', 'neha@dovan.test']);
});

test('signing out from the side menu returns to the sign-in form', async ({ page }) => {
  await signIn(page);
  await menuItem(page, 'Logout');
  const confirm = page.locator('ion-alert');
  await expect(confirm).toContainText('Log Out');
  await confirm.getByRole('button', { name: 'Yes' }).click();
  await onScreen(page, 'index');
  await expect(page.getByPlaceholder('Email/Mobile')).toBeVisible();
  // The key is emptied, not removed: a removed one would read as null and fail.
  expect(await page.evaluate(() => localStorage.getItem('uid'))).toBe('');
});

test('the back step closes an open dialog without choosing, and after sign-out leaves the app', async ({
  page,
}) => {
  await signIn(page);
  // Leaves the home screen first, so that a back step which closed the dialog and also moved on
  // would show as a change of screen.
  await page.locator('.ion-page [data-bar="Test"]').click();
  await onScreen(page, 'testCategory');
  await menuItem(page, 'Logout');
  const confirm = page.locator('ion-alert');
  await expect(confirm).toContainText('Log Out');
  await page.evaluate(() => history.back());
  await expect(confirm).toHaveCount(0);
  await onScreen(page, 'testCategory');
  expect(await page.evaluate(() => localStorage.getItem('uid'))).not.toBe('');

  await menuItem(page, 'Logout');
  await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
  await onScreen(page, 'index');
  // Never back to the screen signed out of: back from the sign-in screen leaves the app.
  await page.evaluate(() => history.back());
  await expect(page.getByText('You have left the app.', { exact: true })).toBeVisible();
});

test("the browser's back step on the home screen asks to leave; Cancel stays", async ({ page }) => {
  await signIn(page);
  await page.evaluate(() => history.back());
  const confirm = page.locator('ion-alert');
  await expect(confirm).toContainText('Exit');
  await expect(confirm).toContainText('Are you sure you want to exit app?');
  // The kit's md style would print buttons in capitals: they read as the app writes them.
  await expect(confirm.locator('.alert-button').first()).toHaveCSS('text-transform', 'none');
  await confirm.getByRole('button', { name: 'Cancel' }).click();
  await expect(confirm).toHaveCount(0);
  await onScreen(page, 'dashboard');
  // The step is caught again the next time.
  await page.evaluate(() => history.back());
  await expect(page.locator('ion-alert')).toContainText('Exit');
});

test('offline, the home screen offers a reload, which tests again', async ({ page, context }) => {
  await signIn(page);
  await goOffline(page, context);
  await page.locator('.bottom-bar [data-bar="Home"]').click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('No Internet');
  await expect(alert).toContainText('Internet Connection is unavailable please connect and relaod!');

  await tagPage(page, 'before');
  await alert.getByRole('button', { name: 'Reload' }).click();
  // Waits for the old page to go, since its alert carries the same title and would satisfy the
  // next line at once.
  await expect(page.locator('.ion-page[data-tag="before"]')).toHaveCount(0);
  await expect(page.locator('ion-alert')).toContainText('No Internet');

  await context.setOffline(false);
  // A tag of its own tells this reload from the one before.
  await tagPage(page, 'offline');
  await page.locator('ion-alert').getByRole('button', { name: 'Reload' }).click();
  await expect(page.locator('.ion-page[data-tag="offline"]')).toHaveCount(0);
  await onScreen(page, 'dashboard');
  // A count of zero passes the moment no alert is present, so the pause gives a late one time to
  // appear.
  await page.waitForTimeout(2500);
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test('a changed name on the account screen is there after the reload', async ({ page }) => {
  await signIn(page);
  await menuItem(page, 'My Account');
  await onScreen(page, 'myaccount');
  const name = page.locator('[name=first_name]');
  // Waits for the stored name before typing; values arriving later could overwrite the new text.
  await expect(name).not.toHaveValue('');
  await expect(page.locator('[name=email]')).toHaveValue('demo@dovan.test');

  await name.fill('Demo Candidate Two');
  await page.getByText('Submit', { exact: true }).click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Alert');
  await tagPage(page, 'before');
  await alert.getByRole('button', { name: 'Ok' }).click();
  // Until the old page is gone, its field still holds the typed text and would pass the next line
  // without anything having been saved.
  await expect(page.locator('.ion-page[data-tag="before"]')).toHaveCount(0);
  await expect(page.locator('[name=first_name]')).toHaveValue('Demo Candidate Two');

  // A second reload, this time not started by the alert, shows that the name is read back from
  // where it was saved.
  await page.reload();
  await onScreen(page, 'myaccount');
  await expect(page.locator('[name=first_name]')).toHaveValue('Demo Candidate Two');
});

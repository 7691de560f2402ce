/*
 * Drives the sign-in form in a browser and follows a signed-in session through reloads, a second
 * tab and a lost connection. The locators check what the candidate sees, while
 * `control.requests()` checks what reached the server, so a refusal on the phone can be told from
 * one by the server. Each test signs in for itself, because the store and the browser context
 * start fresh every time.
 */
import { DEMO, expect, goOffline, onScreen, openApp, signIn, test } from './support.ts';

test('the demo candidate signs in and lands on the home screen', async ({ page, control }) => {
  await signIn(page);
  const login = (await control.requests()).find((r) => r.endpoint === 'verifylogin');
  // Without a recorded login `login` is undefined and this match fails, so the optional chaining
  // hides no missing request.
  expect(login?.url).toMatch(/\/Dovan_android\/verifylogin\/$/);
  // The server's record masks the password; the field is there, second.
  expect(login?.fields.map(([name]) => name)).toEqual(['username', 'password']);
  expect(login?.fields[0]).toEqual(['username', DEMO.email]);
  expect(await page.evaluate(() => localStorage.getItem('uid'))).toMatch(/.+/);
});

test("a wrong password shows the server's reason and stays on the form", async ({ page }) => {
  await openApp(page);
  await page.getByPlaceholder('Email/Mobile').fill(DEMO.email);
  await page.getByPlaceholder('Password').fill('not-the-password');
  await page.getByText('Sign In', { exact: true }).click();
  const alert = page.locator('ion-alert');
  await expect(alert).toBeVisible();
  await expect(alert).toContainText(/invalid/i);
  // No name is given, so the click also needs the alert to hold exactly one button.
  await alert.getByRole('button').click();
  await expect(page.getByPlaceholder('Password')).toHaveValue('not-the-password');
  expect(page.url()).not.toContain('#/dashboard');
});

test('empty fields are refused on the phone', async ({ page, control }) => {
  await openApp(page);
  await page.getByText('Sign In', { exact: true }).click();
  await expect(page.locator('ion-alert')).toContainText('You must enter a username and password');
  expect((await control.requests()).filter((r) => r.endpoint === 'verifylogin')).toHaveLength(0);
});

test('a reload while signed in opens the home screen again', async ({ page }) => {
  await signIn(page);
  await page.reload();
  await onScreen(page, 'dashboard');
});

test('a second tab cannot open the database and says so, then starts once the first closes', async ({
  page,
  context,
}) => {
  await signIn(page);
  // A page of the same context shares the first one's storage, hence both the clash and the
  // sign-in found later without a form.
  const second = await context.newPage();
  await second.goto('./');
  await expect(second.locator('#app')).toContainText('already open in another tab');
  await page.close();
  await onScreen(second, 'dashboard');
});

test('what the database stored survives a reload of the page', async ({ page, context, control }) => {
  await signIn(page);
  await page.locator('.ion-page [data-bar="Test"]').click();
  await onScreen(page, 'testCategory');
  // Waiting for the list here makes sure it has arrived before the reload drops the page's memory.
  await expect(page.getByText('SSC Exams', { exact: true })).toBeVisible();
  await page.locator('.ion-page [data-bar="Home"]').click();
  await onScreen(page, 'dashboard');

  await page.reload();
  await onScreen(page, 'dashboard');
  // Offline, the test menu can only draw what the database kept.
  await goOffline(page, context);
  // Counted after the connection is cut, so requests made by the reload are not mistaken for the
  // menu's.
  const asked = (await control.requests()).length;
  await page.locator('.ion-page [data-bar="Test"]').click();
  await onScreen(page, 'testCategory');
  await expect(page.getByText('SSC Exams', { exact: true })).toBeVisible();
  await context.setOffline(false);
  expect(await control.requests()).toHaveLength(asked);
});

test('offline, Sign In says the connection failed, stops its spinner, and works once online', async ({
  page,
  context,
}) => {
  await openApp(page);
  await page.getByPlaceholder('Email/Mobile').fill(DEMO.email);
  await page.getByPlaceholder('Password').fill(DEMO.password);
  // Cut directly, since `goOffline` waits for the code fetched ahead by a signed-in app.
  await context.setOffline(true);
  await page.getByText('Sign In', { exact: true }).click();
  await expect(page.locator('ion-toast')).toContainText('The connection failed. Please try again.');
  // This also passes when no busy element exists.
  await expect(page.locator('.ion-page [data-busy]')).toBeHidden();
  await context.setOffline(false);
  // Nothing is refilled, so the form must have kept both values through the failure.
  await page.getByText('Sign In', { exact: true }).click();
  await onScreen(page, 'dashboard');
});

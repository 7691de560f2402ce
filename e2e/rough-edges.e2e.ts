import type { Page } from '@playwright/test';
import { menuItem, register } from './account-steps.ts';
import { DEMO, expect, goOffline, onScreen, openApp, signIn, test } from './support.ts';

/**
 * Matched as exact text, both to prove that the leaving page is shown and to prove that it is not.
 */
const LEFT = 'You have left the app.';

async function openAccount(page: Page): Promise<void> {
  await menuItem(page, 'My Account');
  await onScreen(page, 'myaccount');
}

/**
 * How far the shown toast's box ends above the footer of the screen now shown (its bottom bar): a
 * negative gap is a toast over the bar; null without a toast or a bar. `moving` while the toast's own
 * animations run.
 */
const toastPlace = (page: Page) =>
  page.evaluate(() => {
    const wrapper = document.querySelector('ion-toast')?.shadowRoot?.querySelector('.toast-wrapper');
    const footer = document.querySelector('.ion-page[data-screen] > ion-footer');
    if (!wrapper || !footer?.querySelector('.bottom-bar')) return { gap: null, moving: false };
    const toast = wrapper.getRootNode() as ShadowRoot;
    const moving = [toast.host, wrapper].some((el) =>
      el.getAnimations({ subtree: true }).some((a) => a.playState === 'running'),
    );
    return {
      gap: Math.round(footer.getBoundingClientRect().top - wrapper.getBoundingClientRect().bottom),
      moving,
    };
  });

async function expectToastJustAboveBar(page: Page): Promise<void> {
  await expect(page.locator('ion-toast')).toBeVisible();
  // At rest where it stays: close above the bar, not over it nor floating up the screen.
  await expect
    .poll(async () => {
      const { gap, moving } = await toastPlace(page);
      return !moving && gap !== null && gap >= 0 && gap <= 24 ? 'just above the bar' : { gap, moving };
    })
    .toBe('just above the bar');
}

test.describe('leaving the app in a browser', () => {
  test('"Yes" to the exit question shows the plain page, which starts the app again', async ({ page }) => {
    await signIn(page);
    await page.evaluate(() => history.back());
    const confirm = page.locator('ion-alert');
    await expect(confirm).toContainText('Are you sure you want to exit app?');
    await confirm.getByRole('button', { name: 'Yes' }).click();
    await expect(page.getByText(LEFT, { exact: true })).toBeVisible();
    // The plain page replaces the app's root element instead of covering it.
    await expect(page.locator('#app')).toHaveCount(0);

    await page.getByRole('link', { name: 'Start again' }).click();
    // The session outlasts leaving, so starting again opens the home screen without a new sign-in.
    await onScreen(page, 'dashboard');
  });

  test('back from the sign-in screen leaves too, also offline once the app is kept', async ({
    page,
    context,
  }) => {
    await openApp(page);
    // Going offline before the service worker controls the page would leave "Start again" with
    // nothing to load from.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await context.setOffline(true);
    await page.evaluate(() => history.back());
    await expect(page.getByText(LEFT, { exact: true })).toBeVisible();

    await page.getByRole('link', { name: 'Start again' }).click();
    await expect(page.getByPlaceholder('Email/Mobile')).toBeVisible();
  });
});

test.describe('toasts', () => {
  test('a toast on a screen with the bottom bar sits above it', async ({ page }) => {
    await signIn(page);
    await page.evaluate(() => history.replaceState(null, '', '#/result'));
    await page.reload();
    await onScreen(page, 'result');
    // "Load more" past the history's last result says so in a toast.
    const more = page.locator('.ion-page').getByText('Load more ↓');
    const toast = page.locator('ion-toast');
    // Each tap asks for the next page, until one comes back empty.
    await expect(async () => {
      if (!(await toast.isVisible())) await more.click();
      await expect(toast).toBeVisible({ timeout: 1000 });
    }).toPass();
    await expect(toast).toContainText('Sorry, No more results available!');
    await expectToastJustAboveBar(page);
  });

  test('a toast shown before a move to a screen with the bar moves above it', async ({ page }) => {
    await register(page, {
      email: 'ravi@dovan.test',
      name: 'Ravi Kumar',
      mobile: '9000054321',
      password: 'ravi pass',
    });
    await onScreen(page, 'dashboard');
    await expectToastJustAboveBar(page);
  });
});

test.describe('account screen', () => {
  test('the gender is chosen with the kit radio buttons and sent', async ({ page, control }) => {
    await signIn(page);
    await openAccount(page);
    await expect(page.locator('[name=first_name]')).not.toHaveValue('');
    const radio = (name: string) => page.getByRole('radio', { name, exact: true });
    // The demo candidate's profile says "Male".
    await expect(radio('Male')).toHaveAttribute('aria-checked', 'true');
    await radio('Female').click();
    await expect(radio('Female')).toHaveAttribute('aria-checked', 'true');
    await expect(radio('Male')).toHaveAttribute('aria-checked', 'false');
    await page.getByText('Submit', { exact: true }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
    await onScreen(page, 'myaccount');
    await expect(radio('Female')).toHaveAttribute('aria-checked', 'true');

    const update = (await control.requests()).find((r) => r.endpoint === 'updateaccount');
    expect(update?.fields.find(([name]) => name === 'gender')).toEqual(['gender', 'Female']);
  });

  test('offline, Submit sends nothing and says the profile has not loaded', async ({
    page,
    context,
    control,
  }) => {
    await signIn(page);
    // The connection goes once the home screen has fetched the other screens' code, as it does when idle.
    await goOffline(page, context);
    await openAccount(page);
    await page.getByText('Submit', { exact: true }).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Profile not loaded yet. Connect to the internet and try again.');
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(alert).toHaveCount(0);
    await onScreen(page, 'myaccount');

    await context.setOffline(false);
    expect((await control.requests()).filter((r) => r.endpoint === 'updateaccount')).toEqual([]);
  });
});

test.describe('web addresses', () => {
  test('the address names the screen shown, and a new address opens its screen through the guard', async ({
    page,
  }) => {
    // Without a session the guard answers the account address with the sign-in screen.
    await page.goto('./#/myaccount');
    await onScreen(page, 'index');
    // Typed while signed out: still the sign-in screen, never the leaving page.
    await page.evaluate(() => (location.hash = '#/blogs'));
    await onScreen(page, 'index');
    await expect(page.getByText(LEFT, { exact: true })).toHaveCount(0);

    await page.getByPlaceholder('Email/Mobile').fill(DEMO.email);
    await page.getByPlaceholder('Password').fill(DEMO.password);
    await page.getByText('Sign In', { exact: true }).click();
    // Signing in leads home, not to the articles address entered earlier.
    await onScreen(page, 'dashboard');
    // Unlike `replaceState`, setting the hash adds a history entry and fires `hashchange`, so the
    // app has to respond without a reload.
    await page.evaluate(() => (location.hash = '#/blogs'));
    await onScreen(page, 'blogs');
    // The back button keeps its rules: the articles go back home, and home asks before leaving.
    await page.evaluate(() => history.back());
    await onScreen(page, 'dashboard');
    await page.evaluate(() => history.back());
    await expect(page.locator('ion-alert')).toContainText('Are you sure you want to exit app?');
  });
});

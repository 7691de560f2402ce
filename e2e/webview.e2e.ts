// A web view that gives the database no file access (no origin-private file system in the worker):
// the browser flag below takes it away, as an old or restricted phone web view does.
import { chromiumArgs, findChromium } from './chromium.ts';
import { expect, test } from './support.ts';

test.use({
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: [...chromiumArgs(), '--disable-blink-features=FileSystemAccessOriginPrivate'],
  },
});

// Just enough of the native bridge for the Capacitor runtime to take the page for the phone app.
const PHONE = 'window.androidBridge = { postMessage() {} };';
const NOTICE = "This phone's web view cannot keep the app's data";

test('in the phone app, the notice says the data is lost and what to update, over the screen, until tapped', async ({
  page,
}) => {
  await page.addInitScript(PHONE);
  await page.goto('./');
  await expect(page.locator('html[data-booted="memory"]')).toHaveCount(1);
  const notice = page.getByRole('alert').filter({ hasText: NOTICE });
  await expect(notice).toBeVisible();
  await expect(notice).toContainText('Android System WebView');
  // The app goes on under it, on its database in memory.
  await expect(page.getByPlaceholder('Email/Mobile')).toBeVisible();
  await notice.click();
  await expect(notice).toHaveCount(0);
});

test('in a browser the phone notice is not shown', async ({ page }) => {
  await page.goto('./');
  await expect(page.locator('html[data-booted="memory"]')).toHaveCount(1);
  await expect(page.getByPlaceholder('Email/Mobile')).toBeVisible();
  await expect(page.getByText(NOTICE)).toHaveCount(0);
});

// The site's storage quota at one byte, as on a phone whose storage is full: the database cannot make
// its files and runs in memory, which the candidate is told at once, in plain words.
import { expect, openApp, test } from './support.ts';

test('a full storage at the first start is said over the screen, and the app goes on in memory', async ({
  page,
  baseURL,
}) => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(baseURL ?? '').origin, quotaSize: 1 });
  await openApp(page);
  await expect(page.locator('html[data-booted="memory"]')).toHaveCount(1);
  const notice = page.getByRole('alert').filter({ hasText: "The phone's storage is full" });
  await expect(notice).toBeVisible();
  await expect(page.getByPlaceholder('Email/Mobile')).toBeVisible();
  await notice.click();
  await expect(notice).toHaveCount(0);
});

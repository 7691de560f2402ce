// The site's storage quota at one byte, as on a phone whose storage is full: the database cannot make
// its files and runs in memory, which the candidate is told at once, in plain words, above the app.
import type { Page } from '@playwright/test';
import { expect, openApp, test } from './support.ts';

/** The app's controls on screen that a tap at their centre does not reach. */
function coveredControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const controls = [...document.querySelectorAll('.ion-page input, .ion-page ion-button, .ion-page a')];
    return controls
      .filter((el) => {
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) return false;
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return !hit || !(el.contains(hit) || hit.contains(el) || el.shadowRoot?.contains(hit));
      })
      .map((el) => el.outerHTML.slice(0, 60));
  });
}

test('a full storage at the first start is said above the screen, covering none of its controls, until tapped', async ({
  page,
  baseURL,
}) => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(baseURL ?? '').origin, quotaSize: 1 });
  await openApp(page);
  await expect(page.locator('html[data-booted="memory"]')).toHaveCount(1);
  const notice = page.getByRole('alert').filter({ hasText: "The phone's storage is full" });
  await expect(notice).toBeVisible();
  await expect(notice).toContainText('Tap this notice to close it.');
  await expect(page.getByPlaceholder('Email/Mobile')).toBeVisible();
  // The app lies below the notice: its first field and buttons take their taps.
  const noticeBottom = (await notice.boundingBox())?.height ?? 0;
  const appTop = (await page.locator('ion-app').boundingBox())?.y ?? 0;
  expect(appTop).toBeGreaterThanOrEqual(noticeBottom - 1);
  expect(await coveredControls(page)).toEqual([]);
  await notice.click();
  await expect(notice).toHaveCount(0);
  // And the app takes the whole screen again.
  await expect.poll(async () => (await page.locator('ion-app').boundingBox())?.y).toBe(0);
});

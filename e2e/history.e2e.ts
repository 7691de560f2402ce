// The results history when the server fails it, and who is signed in after the key store and the
// database disagree: what the phone holds is never hidden, and never shown to another candidate.
import type { Page } from '@playwright/test';
import { FULL_MOCK, openAttempt, openByAddress, option, shown, submit } from './roads.ts';
import { expect, onScreen, signIn, test, type Control, type Fault } from './support.ts';

const items = (page: Page) => shown(page).locator('.result-item');
const turning = (page: Page) => shown(page).locator('[data-busy]:not([hidden])');

/** Answers the full mock's first question and submits it while the server refuses every upload. */
async function submitUnconfirmed(page: Page, control: Control): Promise<void> {
  await control.fault('insertResult', { kind: 'status', code: 500 });
  await openAttempt(page);
  await option(page, 0, 2).click();
  await expect(option(page, 0, 2)).toHaveClass(/chosen/);
  await submit(page);
}

const historyPages = async (control: Control) =>
  (await control.requests())
    .filter((r) => r.endpoint === 'getResult')
    .map((r) => r.url.split('/getResult/')[1]);

test('a failing history lists what the phone holds, the result waiting for upload first', async ({
  page,
  control,
}) => {
  test.setTimeout(120_000);
  await signIn(page);
  await openByAddress(page, 'result');
  await expect(items(page)).toHaveCount(10);
  const mirrored = await shown(page).locator('.result-title').allInnerTexts();

  await submitUnconfirmed(page, control);
  // Unconfirmed, it opens its own card.
  await onScreen(page, 'viewResult');
  await expect(shown(page).locator('[data-attempted]')).toHaveText('1/100');

  const faults: [string, Fault, number][] = [
    ['an error status', { kind: 'status', code: 500 }, 7_000],
    ['a dropped connection', { kind: 'drop' }, 7_000],
    ['an unreadable answer', { kind: 'malformed' }, 7_000],
    // The history waits 15 s for an answer.
    ['no answer', { kind: 'delay', ms: 30_000 }, 25_000],
  ];
  for (const [label, fault, wait] of faults) {
    await control.fault('getResult', fault);
    await openByAddress(page, 'result');
    await expect(items(page), label).toHaveCount(10, { timeout: wait });
    await expect(items(page).first(), label).toContainText('Waiting to upload');
    await expect(items(page).first().locator('.result-title'), label).toHaveText(FULL_MOCK);
    await expect(turning(page), label).toHaveCount(0);
    const titles = await shown(page).locator('.result-title').allInnerTexts();
    expect(titles.slice(1), label).toEqual(mirrored.slice(0, 9));
  }

  // "Load more" after a page that failed asks for that page again.
  await control.fault('getResult', null);
  await openByAddress(page, 'result');
  await expect(items(page)).toHaveCount(10);
  await control.fault('getResult', { kind: 'status', code: 500 });
  const more = shown(page).getByText('Load more ↓');
  const asked = (await historyPages(control)).length;
  const askedSince = async () => (await historyPages(control)).slice(asked);
  await more.click();
  // The one held result not on the first page is listed, and no "no more" is claimed.
  await expect(items(page)).toHaveCount(11);
  await expect(turning(page)).toHaveCount(0);
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await control.fault('getResult', null);
  await more.click();
  await expect.poll(async () => items(page).count()).toBeGreaterThan(11);
  // The same page both times: the failed one did not move the history on.
  expect(await askedSince()).toEqual(['1/10', '1/10']);
});

test('web storage that names another candidate than the durable record is corrected at start, and nothing is wiped', async ({
  page,
  control,
}) => {
  await signIn(page);
  await submitUnconfirmed(page, control);
  // Web storage comes back from a crash as it last reached the disk, naming someone else.
  await page.evaluate(() => localStorage.setItem('uid', '2'));
  // The start says so once it has settled who holds the tables, and opens the home screen anew.
  const corrected = page.waitForEvent('console', (m) => m.text().includes('differs from web storage'));
  await openByAddress(page, 'dashboard');
  await corrected;
  await onScreen(page, 'dashboard');
  await expect.poll(() => page.evaluate(() => localStorage.getItem('uid'))).toBe('1');

  // The result waiting for upload was kept: once the server takes it, it arrives.
  await control.fault('insertResult', null);
  await openByAddress(page, 'result');
  await expect(items(page).first().locator('.result-title')).toHaveText(FULL_MOCK);
  await expect(shown(page).locator('.result-awaiting')).toHaveCount(0);
  const uploads = (await control.requests()).filter((r) => r.endpoint === 'insertResult');
  expect(new Set(uploads.map((r) => r.fields.find(([name]) => name === 'uid')?.[1]))).toEqual(new Set(['1']));
});

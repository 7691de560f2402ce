// The roads through the app that the reliability journeys share: to a test list, through a test's
// download into its attempt, and from a submission to its score card and solutions.
import type { Page, Route } from '@playwright/test';
import { ATTEMPT, AttemptPage } from './attempt-page.ts';
import { expect, onScreen } from './support.ts';

export const FULL_MOCK = 'SSC CGL Tier I Full Mock 1';

export const shown = (page: Page) => page.locator('.ion-page');

/** Collects every content-security-policy violation of the page (documents and workers). */
export async function watchPolicy(page: Page): Promise<string[]> {
  const violations: string[] = [];
  await page.exposeFunction('__policyViolation', (text: string) => violations.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { __policyViolation(text: string): void }).__policyViolation;
      report(`${e.violatedDirective} blocked ${e.blockedURI || 'inline'} (${e.sourceFile}:${e.lineNumber})`);
    });
  });
  // A worker reports to its own global, which the console shows.
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  return violations;
}

/** From the bottom bar's "Test" to the test list of SSC CGL. */
export async function openTestList(page: Page): Promise<void> {
  await page.locator('.ion-page [data-bar="Test"]').click();
  await onScreen(page, 'testCategory');
  await page.getByText('SSC Exams', { exact: true }).click();
  await onScreen(page, 'testExam');
  await page.getByText('SSC CGL', { exact: true }).click();
  await onScreen(page, 'test');
}

/** The list's item of the named test. */
export const listed = (page: Page, name: string) =>
  shown(page)
    .locator('.test-item')
    .filter({ has: page.getByRole('heading', { name, exact: true }) });

/** From the test list through the download into the attempt of the named test. */
export async function openAttempt(page: Page, name = FULL_MOCK): Promise<void> {
  await openTestList(page);
  await listed(page, name).locator('.action-slot > *').first().click();
  await onScreen(page, 'testDetail');
  await shown(page).locator('[data-gate] ion-button').click();
  await onScreen(page, 'attemptLive');
}

export const option = (page: Page, k: number, n: number) => new AttemptPage(page, shown(page)).option(k, n);

/**
 * Submits the attempt on screen and waits for the results history it moves to after 7 s. The history
 * hands a new result over to its score card a second after it is drawn, which a busy machine may be
 * slower to look than: the screens the page shows are recorded as they come, and the history is
 * awaited there.
 */
export async function submit(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __screensShown: string[] }).__screensShown = seen;
    const host = document.getElementById('app');
    if (!host) return;
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof HTMLElement && node.dataset.screen) seen.push(node.dataset.screen);
    }).observe(host, { childList: true });
  });
  await shown(page).locator(ATTEMPT.submit).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Submit', exact: true }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __screensShown: string[] }).__screensShown), {
      timeout: 12_000,
    })
    .toContain('result');
}

/** Opens a screen by its address, as a bookmark would. */
export async function openByAddress(page: Page, name: string): Promise<void> {
  await page.evaluate((hash) => history.replaceState(null, '', hash), `#/${name}`);
  await page.reload();
  await onScreen(page, name);
}

/**
 * Holds every test's questions on their way to the app until the journey lets them through, one at a
 * time: a "Download all" then waits, test by test, for the journey to be where it wants to be.
 */
export async function holdQuestions(page: Page) {
  const held: Route[] = [];
  let released = 0;
  await page.route(/\/getQuestions\//, (route) => void held.push(route));
  return {
    /** How many have been asked for so far. */
    asked: () => held.length,
    /** Lets the next one asked for through, once it has been asked for. */
    async release(): Promise<void> {
      // On a loaded machine the app may take a while to store one test and ask for the next.
      await expect.poll(() => held.length > released, { timeout: 30_000 }).toBe(true);
      await held[released++]?.continue();
    },
  };
}

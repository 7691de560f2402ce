// The browser process killed at a chosen second (SIGKILL, on a profile kept on the disk) after a sign-in,
// after an answer and after a result held outside the database, then started again on the same profile:
// the candidate is still signed in as themselves, their attempt and their result are there, and the
// result reaches the server once. More seconds with RELIABILITY_HEAVY=1 (`npm run reliability`).
import { chromium, type Browser, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumArgs, findChromium } from './chromium.ts';
import { DEMO, expect, test, type Control } from './support.ts';
import { menuItem } from './account-steps.ts';
import { FULL_MOCK, listed, openTestList, option, shown } from './roads.ts';

/**
 * Only the exact value "1" turns this on. It lengthens the lists of seconds below and raises each
 * test's time limit from 90 to 300 seconds.
 */
const HEAVY = process.env.RELIABILITY_HEAVY === '1';
/**
 * A string, because it is compared strictly with the text from localStorage and with the uid field
 * of the stored results. The number 1 would match neither.
 */
const DEMO_UID = '1';
const FULL_MOCK_QUID = '1001';

interface Running {
  process: ChildProcess;
  browser: Browser;
  page: Page;
}

/** Chromium on `profile`, as a process of its own that the journey can kill. */
async function launch(profile: string): Promise<Running> {
  const executable = findChromium();
  if (!executable) throw new Error('no Chromium');
  // Port 0 lets Chromium pick a free debugging port, so its address can only be learned from
  // stderr, the one stream that is piped. With `detached` the child leads a process group of its
  // own, which `kill` relies on to reach every browser process.
  const child = spawn(
    executable,
    [
      ...chromiumArgs(),
      '--headless=new',
      `--user-data-dir=${profile}`,
      '--remote-debugging-port=0',
      '--window-size=412,839',
      'about:blank',
    ],
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  // Output is gathered across chunks, since the announcement may be split between two of them, and
  // what was gathered also explains an early exit in the error. Once the address has resolved the
  // promise, the rejection on exit has no effect, so a later `kill` raises nothing here.
  const endpoint = await new Promise<string>((resolve, reject) => {
    let seen = '';
    child.stderr?.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (found?.[1]) resolve(found[1]);
    });
    child.on('exit', (code) => reject(new Error(`Chromium ended (${code}) before it listened: ${seen}`)));
  });
  const browser = await chromium.connectOverCDP(endpoint);
  // The first context is the browser's default one, which is backed by the profile directory. A
  // newly created context would keep its storage apart from the profile, and nothing would be
  // found after the restart.
  const context = browser.contexts()[0];
  if (!context) throw new Error('no browser context');
  const page = context.pages()[0] ?? (await context.newPage());
  await page.setViewportSize({ width: 412, height: 839 });
  return { process: child, browser, page };
}

/** The whole browser, every process of it, ended at once: nothing is flushed or closed. */
async function kill(running: Running): Promise<void> {
  const pid = running.process.pid;
  if (pid === undefined) throw new Error('no process id');
  // Listening starts before the signal is sent, so the exit cannot be missed.
  const ended = new Promise((resolve) => running.process.once('exit', resolve));
  // A negative id signals the whole process group, not just the parent. That group exists because
  // `launch` spawns the browser detached.
  process.kill(-pid, 'SIGKILL');
  // The next launch uses the same profile, so the old browser must be gone before it starts.
  await ended;
}

async function onScreen(page: Page, name: string): Promise<void> {
  await expect(page.locator(`.ion-page[data-screen="${name}"]`)).toBeVisible({ timeout: 15_000 });
}

/** The screen the app starts on, and who web storage names then. */
async function started(page: Page, base: string): Promise<{ screen: string; uid: string | null }> {
  await page.goto(base);
  await expect(page.locator('html[data-booted]')).toHaveCount(1, { timeout: 15_000 });
  // The start settles who is signed in once the database is open, and then moves if the stores
  // disagreed: the screen is read once the app has shown the screen that settlement leads to.
  const root = page.locator('html[data-started]');
  await expect(root).toHaveCount(1, { timeout: 15_000 });
  const signedIn = (await root.getAttribute('data-started')) === 'signed-in';
  const screen = page.locator('.ion-page[data-screen]:visible');
  // Waits until exactly one screen is visible and it agrees with the sign-in state. With
  // "signed-in", ["index"] gives true !== true and keeps waiting, while ["dashboard"] gives false
  // !== true and passes. A timeout is swallowed, so a start that stays in disagreement is still
  // returned and counted by `judged`.
  await expect
    .poll(
      async () => {
        const names = await screen.evaluateAll((pages) => pages.map((p) => p.getAttribute('data-screen')));
        return names.length === 1 && (names[0] === 'index') !== signedIn;
      },
      { timeout: 15_000 },
    )
    .toBe(true)
    .catch(() => undefined);
  // Still fails when no screen or several are visible, as there would be no single name to return.
  await expect(screen).toHaveCount(1, { timeout: 15_000 });
  return {
    screen: (await screen.first().getAttribute('data-screen')) ?? '',
    uid: await page.evaluate(() => localStorage.getItem('uid')),
  };
}

/**
 * Needs a profile on which the app opens with the sign-in form. It returns once the dashboard is
 * visible, so the seconds before a kill are counted from there.
 */
async function signIn(page: Page, base: string): Promise<void> {
  await page.goto(base);
  await page.getByPlaceholder('Email/Mobile').fill(DEMO.email);
  await page.getByPlaceholder('Password').fill(DEMO.password);
  await page.getByText('Sign In', { exact: true }).click();
  await onScreen(page, 'dashboard');
}

/**
 * Expects a signed-in candidate with no attempt of this test under way, because the list item must
 * lead to the details. After a crash the item leads straight to the attempt, so `openItem` is used
 * alone there.
 */
async function openAttempt(page: Page): Promise<void> {
  await openItem(page);
  await onScreen(page, 'testDetail');
  await shown(page).locator('[data-gate] ion-button').click();
  await onScreen(page, 'attemptLive');
}

/** The test list's action of the full mock: its details, or the attempt under way. */
async function openItem(page: Page): Promise<void> {
  await openTestList(page);
  await listed(page, FULL_MOCK).locator('.action-slot > *').first().click();
}

/**
 * Asks the control server what it has stored, for the full mock only. Results of other candidates
 * are left in, so that one filed under the wrong uid can be noticed.
 */
async function storedResults(control: Control): Promise<Record<string, string>[]> {
  const response = await fetch(`${control.base}__control/store`);
  const { results } = (await response.json()) as { results: Record<string, string>[] };
  return results.filter((r) => r.quid === FULL_MOCK_QUID);
}

/**
 * The last three fields are counts for one kill: `lost` and `wrongCandidate` are 0 or 1, and
 * `doubled` is the number of surplus copies of a result. A clean round has 0 in all three.
 */
interface Crash {
  moment: string;
  second: number;
  lost: number;
  doubled: number;
  wrongCandidate: number;
}

/**
 * Does nothing unless a directory for the figures is set.
 */
function record(crash: Crash): void {
  const dir = process.env.RELIABILITY_FIGURES;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  // "after sign-in" at 1.5 seconds becomes crash-after-sign-in-1.5-, then the worker index and the
  // time. Those last two keep parallel workers and repeated rounds from overwriting each other's
  // figures.
  const name = `crash-${crash.moment.replace(/\W+/g, '-')}-${crash.second}-${test.info().workerIndex}-${Date.now()}.json`;
  writeFileSync(join(dir, name), JSON.stringify(crash));
}

/** Who the start names: the candidate, nobody (a lost sign-in), or someone else. */
function judged(moment: string, second: number, start: { screen: string; uid: string | null }): Crash {
  // An empty uid counts as nobody. So "1" on the dashboard gives lost 0 and wrongCandidate 0, "1"
  // on index gives lost 1, null gives lost 1, and "7" on the dashboard gives wrongCandidate 1.
  // `doubled` starts at 0 for the caller to raise.
  const signedIn = start.uid !== null && start.uid !== '';
  return {
    moment,
    second,
    lost: signedIn && start.screen !== 'index' ? 0 : 1,
    doubled: 0,
    wrongCandidate: signedIn && start.uid !== DEMO_UID ? 1 : 0,
  };
}

const SIGN_IN_SECONDS = HEAVY ? [0.5, 1.5, 3, 4.5, 10] : [1.5];
const SECOND_SIGN_IN_SECONDS = HEAVY ? [2, 15, 30] : [2];
const ANSWER_SECONDS = HEAVY ? [0.5, 1, 2, 4, 8] : [1];
const HELD_SECONDS = HEAVY ? [0.5, 2, 5] : [2];

test.describe('the browser killed on a profile kept on the disk', () => {
  // The limit covers a whole loop, not one kill. The heavy list for the second sign-in alone waits
  // 47 seconds, besides two browser launches per round.
  test.describe.configure({ timeout: HEAVY ? 300_000 : 90_000 });
  let profile = '';
  test.beforeEach(() => {
    profile = mkdtempSync(join(tmpdir(), 'dovan-crash-'));
  });
  test.afterEach(() => rmSync(profile, { recursive: true, force: true }));

  test('at a chosen second after a sign-in: still signed in as themselves', async ({ control }) => {
    for (const second of SIGN_IN_SECONDS) {
      // Each round starts from an empty profile; one left by the previous round would already be
      // signed in and show no form.
      rmSync(profile, { recursive: true, force: true });
      const first = await launch(profile);
      await signIn(first.page, control.base);
      await first.page.waitForTimeout(second * 1000);
      await kill(first);
      const again = await launch(profile);
      const start = await started(again.page, control.base);
      const crash = judged('after sign-in', second, start);
      // Recorded, and the second browser ended, before the assertion, so a failing round still
      // leaves its figures and no running browser.
      record(crash);
      await kill(again);
      expect(crash, `killed ${second} s after the sign-in`).toMatchObject({ lost: 0, wrongCandidate: 0 });
    }
  });

  test('at a chosen second after a sign-out and a second sign-in in one session: signed in', async ({
    control,
  }) => {
    for (const second of SECOND_SIGN_IN_SECONDS) {
      rmSync(profile, { recursive: true, force: true });
      const first = await launch(profile);
      await signIn(first.page, control.base);
      await menuItem(first.page, 'Logout');
      await first.page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
      await onScreen(first.page, 'index');
      // The form is filled in without loading the page again. Calling `signIn` here would navigate
      // anew, and the second sign-in would no longer belong to the same session.
      await first.page.getByPlaceholder('Email/Mobile').fill(DEMO.email);
      await first.page.getByPlaceholder('Password').fill(DEMO.password);
      await first.page.getByText('Sign In', { exact: true }).click();
      await onScreen(first.page, 'dashboard');
      await first.page.waitForTimeout(second * 1000);
      await kill(first);
      const again = await launch(profile);
      const crash = judged('after sign-in', second, await started(again.page, control.base));
      record(crash);
      await kill(again);
      expect(crash, `killed ${second} s after the second sign-in`).toMatchObject({
        lost: 0,
        wrongCandidate: 0,
      });
    }
  });

  test('at a chosen second after an answer: signed in, the attempt and its answer kept', async ({
    control,
  }) => {
    for (const second of ANSWER_SECONDS) {
      rmSync(profile, { recursive: true, force: true });
      const first = await launch(profile);
      await signIn(first.page, control.base);
      await openAttempt(first.page);
      await option(first.page, 0, 2).click();
      await expect(option(first.page, 0, 2)).toHaveClass(/chosen/);
      // An answer is saved at once.
      await first.page.waitForTimeout(second * 1000);
      await kill(first);
      const again = await launch(profile);
      const start = await started(again.page, control.base);
      const crash = judged('after an answer', second, start);
      // With the sign-in gone the round already counts as lost, and there would be no attempt to
      // open.
      if (crash.lost === 0) {
        // Opened again from the test list, the attempt goes on with the answer chosen.
        if (start.screen !== 'attemptLive') {
          await openItem(again.page);
          await onScreen(again.page, 'attemptLive');
        }
        await expect(option(again.page, 0, 2)).toBeVisible({ timeout: 15_000 });
        // The class is read once, after the option is visible. An unchosen option or a failed read
        // marks the round as lost instead of throwing, so it still gets recorded.
        const kept = await option(again.page, 0, 2)
          .evaluate((el) => el.classList.contains('chosen'))
          .catch(() => false);
        if (!kept) crash.lost = 1;
      }
      record(crash);
      await kill(again);
      expect(crash, `killed ${second} s after the answer`).toMatchObject({ lost: 0, wrongCandidate: 0 });
    }
  });

  test('at a chosen second after a held result: it reaches the server once', async ({ control }) => {
    for (const second of HELD_SECONDS) {
      rmSync(profile, { recursive: true, force: true });
      await control.reset();
      // The baseline from which this round's own results are told apart further down.
      const before = (await storedResults(control)).length;
      const first = await launch(profile);
      const cdp = await first.page.context().newCDPSession(first.page);
      const origin = new URL(control.base).origin;
      // A full storage at the start: the database runs in memory, and what waits in its queue is held
      // outside it. Space then comes back for the key store.
      await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 1 });
      await first.page.goto(control.base);
      await expect(first.page.locator('html[data-booted="memory"]')).toHaveCount(1, { timeout: 15_000 });
      await cdp.send('Storage.overrideQuotaForOrigin', { origin });
      await first.page.getByRole('alert').click();
      await first.page.getByPlaceholder('Email/Mobile').fill(DEMO.email);
      await first.page.getByPlaceholder('Password').fill(DEMO.password);
      await first.page.getByText('Sign In', { exact: true }).click();
      await onScreen(first.page, 'dashboard');
      // Set before the submission, so the server answers 500 and the result stays with the client.
      await control.fault('insertResult', { kind: 'status', code: 500 });
      await openAttempt(first.page);
      await option(first.page, 0, 2).click();
      await shown(first.page).locator('.submit-button').click();
      await first.page.locator('ion-alert').getByRole('button', { name: 'Submit', exact: true }).click();
      // At least one send must have reached the server before the countdown to the kill begins.
      await expect
        .poll(async () => (await control.requests()).filter((r) => r.endpoint === 'insertResult').length)
        .toBeGreaterThan(0);
      await first.page.waitForTimeout(second * 1000);
      await kill(first);

      // Lifted while no browser is running, so the restarted app meets a server that accepts the
      // result.
      await control.fault('insertResult', null);
      const again = await launch(profile);
      const start = await started(again.page, control.base);
      const crash = judged('after a held result', second, start);
      // Sent at the start; given time to arrive.
      await expect
        .poll(async () => (await storedResults(control)).length, { timeout: 15_000 })
        .toBeGreaterThan(before)
        .catch(() => undefined);
      // The poll ends at the first arrival; this pause gives a second copy time to show up.
      await again.page.waitForTimeout(2000);
      // Skips the results counted before the round. With 3 before and 5 now, two are left and
      // `doubled` becomes 1; with none left, `lost` is set and the maximum keeps `doubled` from
      // being -1.
      const stored = (await storedResults(control)).slice(before);
      if (stored.length === 0) crash.lost = 1;
      crash.doubled = Math.max(0, stored.length - 1);
      if (stored.some((r) => r.uid !== DEMO_UID)) crash.wrongCandidate = 1;
      record(crash);
      await kill(again);
      expect(crash, `killed ${second} s after the result was held`).toMatchObject({
        lost: 0,
        doubled: 0,
        wrongCandidate: 0,
      });
    }
  });
});

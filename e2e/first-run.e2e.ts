import type { BrowserContext, Page } from '@playwright/test';
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildServer } from '../server/app.ts';
import { expect, onScreen, signIn, test } from './support.ts';

const testItem = (page: Page, name: string) =>
  page.locator('.ion-page .test-item').filter({ hasText: name }).locator('.action-slot > *').first();

/** Whether there are pictures under the selector and every one of them has been drawn. */
const picturesDrawn = (page: Page, selector: string) =>
  page
    .locator(selector)
    .evaluateAll(
      (imgs) => imgs.length > 0 && imgs.every((img) => (img as HTMLImageElement).naturalWidth > 0),
    );

test('the splash shows before any script has run and gives way to the sign-in form', async ({ page }) => {
  // The boot script is held back, so the page is seen as the browser first paints it.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('./', { waitUntil: 'commit' });
  const splash = page.locator('.splash');
  await expect(splash).toBeVisible();
  await expect(splash.locator('svg')).toBeVisible();
  await expect(splash).toHaveCSS('background-color', 'rgb(31, 78, 150)');
  await expect(page.locator('#app')).toBeEmpty();

  release();
  await expect(page.locator('html[data-booted]')).toHaveCount(1);
  await expect(splash).toBeHidden();
  await expect(page.getByPlaceholder('Email/Mobile')).toBeVisible();
});

test('a second tab shows why it waits instead of the splash', async ({ page, context }) => {
  await signIn(page);
  const second = await context.newPage();
  await second.goto('./');
  await expect(second.locator('#app')).toContainText('already open in another tab');
  await expect(second.locator('.splash')).toBeHidden();
});

test('once loaded, the app starts offline, signed in, and opens a stored test', async ({ page, context }) => {
  await signIn(page);
  // The worker takes the first page as soon as it has kept the client.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

  await page.locator('.ion-page [data-bar="Test"]').click();
  await onScreen(page, 'testCategory');
  await expect.poll(() => picturesDrawn(page, '.ion-page .catalogue-list img')).toBe(true);
  await page.getByText('SSC Exams', { exact: true }).click();
  await onScreen(page, 'testExam');
  await page.getByText('SSC CGL', { exact: true }).click();
  await onScreen(page, 'test');
  await testItem(page, 'SSC CGL Tier I Full Mock 1').click();
  await onScreen(page, 'testDetail');
  await expect(page.locator('.ion-page [data-progress]')).toHaveAttribute('value', '1');

  await context.setOffline(true);
  await page.goto('./');
  await page.reload();
  // Signed in from the stored session: straight to the home screen, the database on the phone's storage (its worker and wasm came from the cache too).
  await onScreen(page, 'dashboard');
  await expect(page.locator('html[data-booted="opfs"]')).toHaveCount(1);
  // Chromium's emulation calls a page loaded while offline online: switching it again gives the page
  // the offline state a phone without a connection reports from the start, and the home screen opened
  // again sees it.
  await context.setOffline(false);
  await context.setOffline(true);
  expect(await page.evaluate(() => navigator.onLine)).toBe(false);
  await page.locator('.ion-page [data-bar="Home"]').click();
  // The offline alert's reload opens the screen again, still without a connection.
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('No Internet');
  await alert.getByRole('button', { name: 'Reload' }).click();
  await onScreen(page, 'dashboard');

  await page.locator('.ion-page [data-bar="Test"]').click();
  await onScreen(page, 'testCategory');
  await expect.poll(() => picturesDrawn(page, '.ion-page .catalogue-list img')).toBe(true);
  await page.getByText('SSC Exams', { exact: true }).click();
  await onScreen(page, 'testExam');
  await page.getByText('SSC CGL', { exact: true }).click();
  await onScreen(page, 'test');
  await expect(testItem(page, 'SSC CGL Tier I Full Mock 1')).toHaveAttribute(
    'data-action-value',
    'Start-Test',
  );
  await testItem(page, 'SSC CGL Tier I Full Mock 1').click();
  await onScreen(page, 'testDetail');
  await expect(page.locator('.ion-page .test-figures')).toContainText('Questions100');
  await expect(page.locator('.ion-page [data-gate] ion-button')).toHaveText('Attempt Now  ', {
    useInnerText: false,
  });
  // The menu's logo from the cache, once the menu is opened (it is drawn then).
  await page.locator('.ion-page ion-menu-button').click();
  await expect.poll(() => picturesDrawn(page, '.ion-page ion-menu .menu-logo')).toBe(true);

  // The worker kept the client and the pictures, never an answer of the API.
  const kept = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
  expect(kept).toEqual(expect.arrayContaining(['/index.html', expect.stringMatching(/\.wasm$/)]));
  expect(kept).toEqual(expect.arrayContaining([expect.stringMatching(/^\/media\//)]));
  expect(kept.filter((path) => /^\/(Dovan_android|login)\//.test(path))).toEqual([]);
});

/** The states of the origin's service workers as a running one of them sees them, if one answers. */
async function registrationSeenByWorkers(context: BrowserContext) {
  for (const worker of context.serviceWorkers()) {
    const seen = await worker
      .evaluate(() => {
        const { registration } = globalThis as unknown as { registration: ServiceWorkerRegistration };
        return { active: registration.active?.state ?? null, waiting: registration.waiting?.state ?? null };
      })
      .catch(() => null);
    if (seen) return seen;
  }
  return null;
}

test('a new version waits for the next start and never takes over an open app', async ({ page, context }) => {
  // A server of its own over a copy of the client, so that the client can change under it.
  const folder = mkdtempSync(join(tmpdir(), 'client-'));
  cpSync(resolve(process.env.E2E_DIST ?? 'dist'), folder, { recursive: true });
  const app = await buildServer({ staticDir: folder });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  const base = `http://127.0.0.1:${port}/`;
  const registration = (p: Page) =>
    p.evaluate(async () => {
      const found = await navigator.serviceWorker.getRegistration();
      return { active: found?.active?.state ?? null, waiting: found?.waiting?.state ?? null };
    });
  try {
    await page.goto(base);
    await expect(page.locator('html[data-booted]')).toHaveCount(1);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    // The next version is published while the app is open: it installs and waits.
    appendFileSync(join(folder, 'sw.js'), '\n// next version\n');
    await page.evaluate(() => ((window as { stillOpen?: boolean }).stillOpen = true));
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await expect.poll(() => registration(page)).toEqual({ active: 'activated', waiting: 'installed' });
    expect(await page.evaluate(() => (window as { stillOpen?: boolean }).stillOpen)).toBe(true);

    // Once the app is closed, the next start runs the new version. The browser lets go of a closed page
    // a moment after it has gone (longer on a loaded machine), and a start before that is still served
    // by the old version: the hand-over is awaited in the workers themselves, which no page holds.
    await page.close();
    await expect
      .poll(() => registrationSeenByWorkers(context))
      .toEqual({ active: 'activated', waiting: null });
    const next = await context.newPage();
    await next.goto(base);
    await expect.poll(() => registration(next)).toEqual({ active: 'activated', waiting: null });
    await expect(next.locator('html[data-booted]')).toHaveCount(1);
  } finally {
    await app.close();
    rmSync(folder, { recursive: true, force: true });
  }
});

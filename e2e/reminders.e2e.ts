// A reminder of a live test in the browser, at 360 px: "Remind me" on a test that opens within
// seconds by the server's clock, kept across a reload, and at the opening the page's notification
// (notifications allowed) or a banner on the home screen (refused), either of which opens the test.
import type { Page } from '@playwright/test';
import { resolve } from 'node:path';
import { buildServer } from '../server/app.ts';
import { defaultFixtures, type TestFixture } from '../server/fixtures/index.ts';
import { expectAccessible } from './a11y.ts';
import { expect, onScreen, signIn, test as base, type Served } from './support.ts';

const SOON = 'Evening Live Test';
/** How long after the list's answer the test opens, by the server's clock. */
const OPENS_IN_S = 12;

/**
 * The server's clock stands still at a moment the journey sets: a test opening a few seconds after it
 * opens then whatever the list's requests, and its instants do not move when the list is asked again.
 */
interface Clocked extends Served {
  setClock(ms: number): void;
}

const test = base.extend<object, { server: Clocked }>({
  server: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function destructures
    async ({}, use) => {
      let clock = Date.now();
      const fixtures = defaultFixtures();
      const banking = fixtures.tests.find((t) => t.quid === '4002') as TestFixture;
      const soon: TestFixture = { ...banking, quid: '4010', quiz_name: SOON, start: OPENS_IN_S, end: 86_400 };
      const app = await buildServer({
        staticDir: resolve(process.env.E2E_DIST ?? 'dist'),
        testing: true,
        fixtures: { tests: [...fixtures.tests, soon] },
        now: () => clock,
      });
      await app.listen({ port: 0, host: '127.0.0.1' });
      const address = app.server.address();
      if (!address || typeof address === 'string') throw new Error('server has no port');
      const served: Clocked = {
        base: `http://127.0.0.1:${address.port}/`,
        app,
        setClock: (ms) => (clock = ms),
      };
      await use(served);
      await app.close();
    },
    { scope: 'worker' },
  ],
});

test.use({ viewport: { width: 360, height: 780 } });
test.setTimeout(90_000);

const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)');
const item = (page: Page, name: string) => shown(page).locator('.test-item', { hasText: name });
const reminder = (page: Page, name: string) => item(page, name).locator('.reminder-slot ion-button');

/** The page's notifications, as the browser is asked to show them: kept for the journey to tap. */
async function watchNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const Real = window.Notification;
    const seen: Notification[] = [];
    (window as unknown as { shownNotices: Notification[] }).shownNotices = seen;
    class Watched extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        seen.push(this);
      }
    }
    window.Notification = Watched as typeof Notification;
  });
}

const noticeTitles = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { shownNotices: Notification[] }).shownNotices.map((n) => n.title),
  );

/** Signs in, sets the server's clock to now, and asks to be reminded of the test opening soon. */
async function remindOfSoon(page: Page, server: Clocked): Promise<void> {
  await signIn(page);
  server.setClock(Date.now());
  await shown(page).locator('.tile', { hasText: 'Live Test' }).click();
  await onScreen(page, 'liveTest');
  await expect(reminder(page, SOON)).toHaveText('Remind me');
  // Open and ended tests have none.
  await expect(reminder(page, 'All India SSC Live Mock')).toHaveCount(0);
  await expect(reminder(page, 'Railways Live Test')).toHaveCount(0);
  await reminder(page, SOON).click();
  await expect(reminder(page, SOON)).toHaveText('Reminder set');
}

/** The test detail screen of the reminded test, open now. */
async function onTheTest(page: Page): Promise<void> {
  await onScreen(page, 'testDetail');
  await expect(shown(page).getByText(SOON).first()).toBeVisible();
}

test('notifications allowed: the page tells of the opening, and the tap opens the test', async ({
  page,
  context,
  server,
}, info) => {
  await context.grantPermissions(['notifications']);
  await watchNotifications(page);
  await remindOfSoon(page, server);
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await page.screenshot({ path: info.outputPath(`live-tests-reminder-set-360-${colorScheme}.png`) });
    await expectAccessible(page, `the live tests with a reminder set, ${colorScheme}`);
  }
  await page.emulateMedia({ colorScheme: 'light' });

  // Kept across a start: the page loaded anew still shows it; and a start on the home screen, which
  // draws no list, still tells of the opening.
  await page.reload();
  await onScreen(page, 'liveTest');
  await expect(reminder(page, SOON)).toHaveText('Reminder set');
  await shown(page).locator('[data-bar="Home"]').click();
  await onScreen(page, 'dashboard');
  await page.reload();
  await onScreen(page, 'dashboard');

  await expect
    .poll(() => noticeTitles(page), { timeout: (OPENS_IN_S + 20) * 1000 })
    .toEqual([`${SOON} is open now`]);
  // No banner where the page's notification was shown.
  await expect(shown(page).locator('.reminder-banner')).toHaveCount(0);
  await page.evaluate(() => {
    const [notice] = (window as unknown as { shownNotices: Notification[] }).shownNotices;
    notice?.onclick?.(new Event('click'));
  });
  await onTheTest(page);
});

test('notifications refused: a banner on the home screen tells of the opening and opens the test', async ({
  page,
  server,
}, info) => {
  await watchNotifications(page);
  // The browser's question answered "Block".
  await page.addInitScript(() => {
    Object.defineProperty(Notification, 'permission', { get: () => 'denied' });
    Notification.requestPermission = () => Promise.resolve('denied');
  });
  await remindOfSoon(page, server);
  await expect(page.locator('ion-toast')).toContainText('Notifications are off for this app');
  await shown(page).locator('[data-bar="Home"]').click();
  await onScreen(page, 'dashboard');

  const banner = shown(page).locator('.reminder-banner');
  await expect(banner).toHaveText(new RegExp(`${SOON} is open now`), { timeout: (OPENS_IN_S + 20) * 1000 });
  expect(await noticeTitles(page)).toEqual([]);
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await page.screenshot({ path: info.outputPath(`home-reminder-banner-360-${colorScheme}.png`) });
    await expectAccessible(page, `the home screen's reminder banner, ${colorScheme}`);
  }
  await banner.getByRole('button', { name: 'Open' }).click();
  await onTheTest(page);
});

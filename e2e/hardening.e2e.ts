// Journeys of the client under interruption and with two tabs: a page closed in the middle of a large
// list refresh keeps the stored list whole, reloading the tab that has the app keeps it there, and a
// link in server markup opens outside the app.
import type { Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { resolve } from 'node:path';
import { buildServer } from '../server/app.ts';
import { defaultFixtures, type Fixtures } from '../server/fixtures/index.ts';
import { expect, onScreen, signIn, test } from './support.ts';

const WAITING = 'already open in another tab';

/** The exam with the large list, how many tests it holds, and the address its first test links to. */
const LARGE = { did: '91', eid: '9100', tests: 6000, link: 'https://example.org/rules' };

function largeFixtures(): Fixtures {
  const fixtures = defaultFixtures();
  fixtures.categories.push({ did: LARGE.did, department_name: 'Large lists', logo: 'ssc.svg' });
  fixtures.exams.push({
    eid: LARGE.eid,
    edid: LARGE.did,
    exam_name: 'Large list',
    logo: 'cgl.svg',
    edescription: '',
  });
  for (let i = 0; i < LARGE.tests; i++) {
    fixtures.tests.push({
      quid: String(700000 + i),
      did: LARGE.did,
      eid: LARGE.eid,
      q_type: '2',
      quiz_name: `Large list test ${i + 1}`,
      description: i === 0 ? `<p>Read the <a href="${LARGE.link}">rules</a>.</p>` : '<p>One question.</p>',
      start: -86400,
      end: 30 * 86400,
      duration: '10',
      maximum_attempts: '5',
      sections: [{ name: 'Reasoning', topic: 'reasoning', count: 1 }],
      correct: '2',
      incorrect: '0.5',
      pass_percentage: '40',
      cat_time: '',
      r_status: '0',
      complete_sec: '',
      quiz_template: 'Dovan',
    });
  }
  return fixtures;
}

/** The journeys' server, with one exam whose list is large. */
const withLargeList = test.extend<object, { server: { base: string; app: FastifyInstance } }>({
  // A failure's trace keeps no page copies here: copying thousands of items at every step slowed
  // the drawing some fivefold, to near the waits below on a busy machine.
  trace: [{ mode: 'retain-on-failure', snapshots: false }, { scope: 'worker' }],
  server: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function destructures
    async ({}, use) => {
      const app = await buildServer({
        staticDir: resolve(process.env.E2E_DIST ?? 'dist'),
        testing: true,
        fixtures: largeFixtures(),
      });
      await app.listen({ port: 0, host: '127.0.0.1' });
      const address = app.server.address();
      if (!address || typeof address === 'string') throw new Error('server has no port');
      await use({ base: `http://127.0.0.1:${address.port}/`, app });
      await app.close();
    },
    { scope: 'worker' },
  ],
});

const items = (page: Page) => page.locator('.ion-page .test-item');

/**
 * The large list is whole: it counts every test, and its last test is shown once scrolled to the end
 * (only the items near the screen are in the page).
 */
async function expectWholeList(page: Page): Promise<void> {
  const list = page.locator('.ion-page[data-screen="test"] [data-list]');
  await expect(list).toHaveAttribute('data-count', String(LARGE.tests), { timeout: 90_000 });
  const last = items(page).filter({ hasText: `Large list test ${LARGE.tests}` });
  await expect(async () => {
    await list.evaluate((el) => {
      const content = el.closest('ion-content') as
        (HTMLElement & { scrollToBottom(ms: number): Promise<void> }) | null;
      return content?.scrollToBottom(0);
    });
    await expect(last).toHaveCount(1, { timeout: 1000 });
  }).toPass({ timeout: 30_000 });
}

async function openLargeList(page: Page): Promise<void> {
  await page.locator('.ion-page [data-bar="Test"]').click();
  await onScreen(page, 'testCategory');
  await page.getByText('Large lists', { exact: true }).click();
  await onScreen(page, 'testExam');
  await page.getByText('Large list', { exact: true }).click();
  await onScreen(page, 'test');
}

withLargeList(
  'a page closed in the middle of a large list refresh finds the list whole offline',
  async ({ page, context }) => {
    withLargeList.setTimeout(240_000);
    await signIn(page);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await openLargeList(page);
    await expectWholeList(page);

    // The list opened again: its answer arrives, and the page is closed while it is being stored.
    const answered = page.waitForResponse((r) => r.url().includes('/getExam/'));
    await page.reload();
    await (await answered).finished();
    await page.waitForTimeout(Number(process.env.HARDENING_CLOSE_MS ?? 250));
    await page.close();

    await context.setOffline(true);
    // Chromium's emulation calls a page loaded while offline online; a phone says it is not.
    await context.addInitScript(() =>
      Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }),
    );
    const reopened = await context.newPage();
    await reopened.goto('./#/test');
    await onScreen(reopened, 'test');
    await expectWholeList(reopened);
  },
);

withLargeList('a link in the instructions opens outside; the app stays', async ({ page, context }) => {
  withLargeList.setTimeout(120_000);
  // The linked site is answered here: nothing leaves the machine.
  await context.route(`${LARGE.link}**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Rules</title><p>Rules</p>' }),
  );
  await signIn(page);
  await openLargeList(page);
  await items(page).first().locator('.action-slot > *').first().click();
  await onScreen(page, 'testDetail');
  const popup = context.waitForEvent('page');
  await page.locator('.ion-page [data-instructions] a').click();
  const opened = await popup;
  await expect(opened).toHaveURL(LARGE.link);
  // noopener: the opened page cannot reach back into the client's window.
  expect(await opened.evaluate(() => window.opener)).toBeNull();
  await onScreen(page, 'testDetail');
});

test('reloading the tab that has the app keeps it there while a second tab waits', async ({
  page,
  context,
}) => {
  test.setTimeout(60_000);
  await signIn(page);
  const second = await context.newPage();
  await second.goto('./');
  await expect(second.locator('#app')).toContainText(WAITING);

  await page.reload();
  await onScreen(page, 'dashboard');
  await expect(page.locator('html[data-booted="opfs"]')).toHaveCount(1);
  // Past the waiting tab's grace period it still waits, and never started the app.
  await second.waitForTimeout(5000);
  await expect(second.locator('#app')).toContainText(WAITING);
  await expect(second.locator('html[data-booted]')).toHaveCount(0);

  // Once the first tab is closed for good, the second starts by itself.
  await page.close();
  await onScreen(second, 'dashboard');
  await expect(second.locator('html[data-booted="opfs"]')).toHaveCount(1);
});

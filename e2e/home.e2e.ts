/*
 * Walks through the home screen and the places it leads to: tiles, papers carousel, articles,
 * tapped notifications and the offline warning. Each journey acts on the page, waits with
 * `onScreen` for the screen it should reach, and only then looks at what that screen shows. Some
 * also read the requests from `control` or the ids in `localStorage`, which tell what the client
 * asked for and what it still remembers. Both notification tests start from `tapNotification`, one
 * signed in and one not.
 */
import type { Page } from '@playwright/test';
import { expect, goOffline, onScreen, openApp, signIn, test } from './support.ts';

/**
 * The locator is looked up afresh at each use, so it may be built before the screen changes. An
 * action on it fails if several elements match, hence the `first()` and `filter()` calls.
 */
const shown = (page: Page, selector: string) => page.locator(`.ion-page ${selector}`);

/** A notification tapped in the web build: the service worker hands its data to the page so. */
async function tapNotification(page: Page, data: Record<string, string>): Promise<void> {
  // The function runs inside the page and cannot see `data` here, so it is handed over as an
  // argument. Listeners have been called when this resolves, but a navigation they start may still
  // be under way: callers wait with `onScreen`.
  await page.evaluate(
    (detail) => window.dispatchEvent(new CustomEvent('notification-opened', { detail })),
    data,
  );
}

test('the home screen: tiles, the papers carousel, the latest articles, and where they lead', async ({
  page,
  control,
}) => {
  await signIn(page);
  // Given a list, the check covers the number and order of the tiles as well as their texts.
  await expect(shown(page, '.tile-text')).toHaveText(['Quizes', 'Articles', 'Live Test', 'Mock Test']);
  await expect(shown(page, '.heading-bar')).toHaveText(['Latest PDFs', 'Latest Articles']);
  // Three papers and the closing slide, two in view at a time.
  await expect(shown(page, '[data-papers] .paper-slide')).toHaveCount(4);
  await expect(shown(page, '[data-papers] .paper-slide').last()).toHaveText('Read more →');
  const slideWidth = await shown(page, '[data-papers] .paper-slide')
    .first()
    .evaluate((s) => s.clientWidth);
  const areaWidth = await shown(page, '[data-papers] .papers-carousel').evaluate((s) => s.clientWidth);
  // Two slides in view make each about half the area: 200 of 400 passes under the limit of 240,
  // while a slide filling the area would not.
  expect(slideWidth).toBeLessThan(areaWidth * 0.6);
  // The row scrolls to its closing slide, and a scroll that ends between papers stops at a paper's edge.
  const row = shown(page, '[data-papers] .papers-carousel');
  // With slides 200 wide this scrolls by 260, which is 60 past the nearest edge. The poll waits
  // until that distance is at most 1, the pixel left for rounding.
  await row.evaluate((el, by) => el.scrollBy({ left: by }), slideWidth * 1.3);
  await expect
    .poll(() =>
      row.evaluate((el, w) => Math.abs(el.scrollLeft - Math.round(el.scrollLeft / w) * w), slideWidth),
    )
    .toBeLessThanOrEqual(1);
  // The full scroll width is more than the row can move, so the browser stops it at the end.
  await row.evaluate((el) => el.scrollBy({ left: el.scrollWidth }));
  await expect(shown(page, '[data-papers] .paper-more')).toBeInViewport({ ratio: 1 });
  await row.evaluate((el) => el.scrollTo({ left: 0 }));
  await expect(shown(page, '.latest-card')).toHaveCount(5);
  const requests = (await control.requests()).map((r) => r.url.replace(/^.*Dovan_android\//, ''));
  // Other requests and any order are accepted; only these three must be among them.
  expect(requests).toEqual(expect.arrayContaining(['getExamCate/', 'getBlog/17', 'getBlog/']));

  await shown(page, '.tile').filter({ hasText: 'Live Test' }).click();
  await onScreen(page, 'liveTest');
  await page.goBack();
  await onScreen(page, 'dashboard');
  await shown(page, '.tile').filter({ hasText: 'Mock Test' }).click();
  await onScreen(page, 'testCategory');
  await page.goBack();
  await onScreen(page, 'dashboard');

  // A paper chosen in the carousel opens in full on the articles screen.
  const paper = shown(page, '[data-papers] .paper-card').first();
  // Read before the click, because the carousel's screen is left by it.
  const paperTitle = (await paper.innerText()).trim();
  await paper.click();
  await onScreen(page, 'blogs');
  await expect(shown(page, '.blog-full:not([hidden]) h1')).toBeVisible();
  await expect(shown(page, '.blog-full:not([hidden]) h1')).toHaveText(new RegExp(`^${escape(paperTitle)}`));
  await page.goBack();
  await onScreen(page, 'blogs');
  // The screen is `blogs` with the article open or closed, so this check is what waits for the
  // article to close. Only the next step back leaves for the home screen.
  await expect(shown(page, '.blog-full:not([hidden])')).toHaveCount(0);
  await page.goBack();
  await onScreen(page, 'dashboard');

  await page.getByText('Read More', { exact: true }).click();
  await onScreen(page, 'blogs');
  await expect(shown(page, '.blog-card')).toHaveCount(10);
});

/**
 * Lets a title be used inside a regular expression: "Tier (I)" becomes "Tier \(I\)", whose
 * brackets match themselves instead of forming a group.
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

test('articles: a filter, more pages, an article in full, and no script of it runs', async ({
  page,
  control,
}) => {
  await signIn(page);
  await shown(page, '.tile').filter({ hasText: 'Articles' }).click();
  await onScreen(page, 'blogs');
  await expect(shown(page, '.blog-card')).toHaveCount(10);
  await expect(page.getByText('Load more ↓')).toBeVisible();
  await page.getByText('Load more ↓').click();
  await expect(shown(page, '.blog-card')).toHaveCount(20);

  // The script-bearing article is the newest, at the top.
  const card = shown(page, '.blog-card').first();
  await card.locator('.blog-card-title').click();
  const full = shown(page, '.blog-full:not([hidden])');
  await expect(full).toHaveCount(1);
  await expect(full.locator('.blog-date')).toHaveText(/^\d{4}-\d{2}-\d{2}$/);
  await expect(full.locator('.blog-body img').first()).toHaveAttribute('loading', 'lazy');
  await expect(full).toBeVisible();
  await expect(full.locator('h1')).toBeInViewport();
  const share = full.getByText('Share this article');
  await expect(share).toBeVisible();
  await share.click();
  // Read only after the article is drawn and its share line clicked. A value still undefined means
  // nothing has set that name on the window.
  const ran = await page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    return [w.__articleScriptRan, w.__articleHandlerRan, w.__articleLinkRan];
  });
  expect(ran).toEqual([undefined, undefined, undefined]);
  await onScreen(page, 'blogs');

  // Back from the article lists them again; the filter then applies to one opening.
  await page.goBack();
  await onScreen(page, 'blogs');
  await shown(page, 'ion-toolbar [data-action="showPopovers"]').click();
  await shown(page, '.filter-entry').filter({ hasText: 'Admit Card' }).click();
  await expect(shown(page, '.filter-entry.chosen')).toHaveText('Admit Card');
  // `allInnerTexts` does not wait, and the loop below would pass on an empty list, so at least one
  // card is required first.
  await expect(shown(page, '.blog-card')).not.toHaveCount(0);
  const titles = await shown(page, '.blog-card-title').allInnerTexts();
  for (const title of titles) expect(title).toMatch(/Admit Card|एडमिट कार्ड/);
  const urls = (await control.requests()).map((r) => r.url.replace(/^.*Dovan_android\//, ''));
  expect(urls).toContain('getBlog/10/0/0');

  await page.locator('.ion-page [data-bar="Jobs"]').click();
  await onScreen(page, 'blogs');
  await expect(shown(page, '.blog-card')).toHaveCount(10);
});

test('a tapped notification opens its test, its article, or the sign-in screen', async ({ page }) => {
  await signIn(page);
  await tapNotification(page, { testID: '1001', eid: '101', did: '1' });
  await onScreen(page, 'test');
  // The list opens the named test by itself.
  await onScreen(page, 'testDetail');
  // The id 1001 has given way to '0' once its test is open; in the signed-out test below the id
  // stays stored.
  expect(await page.evaluate(() => localStorage.getItem('NotificationTestID'))).toBe('0');

  await tapNotification(page, { blogID: '1225' });
  await onScreen(page, 'blogs');
  await expect(shown(page, '.blog-full:not([hidden]) h1')).toContainText('Admit Card');
  expect(await page.evaluate(() => localStorage.getItem('NotificationBlogID'))).toBe('0');
});

test('a notification tapped while signed out leads to the sign-in screen', async ({ page, control }) => {
  await openApp(page);
  await expect(page.getByPlaceholder('Email/Mobile')).toBeVisible();
  await tapNotification(page, { LivetestID: '42' });
  await onScreen(page, 'index');
  await expect(page.getByPlaceholder('Email/Mobile')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('NotificationLiveTestID'))).toBe('42');
  // Nothing was asked in the name of nobody.
  const asked = (await control.requests()).map((r) => r.endpoint);
  expect(asked.filter((e) => e === 'getExam')).toEqual([]);
});

test('offline, the home screen warns after about 2 s and the test menu keeps its categories', async ({
  page,
  context,
}) => {
  await signIn(page);
  // Waits for the articles to arrive before the connection is cut.
  await expect(shown(page, '.latest-card')).toHaveCount(5);
  await goOffline(page, context);
  const opened = Date.now();
  await page.locator('.ion-page [data-bar="Home"]').click();
  await onScreen(page, 'dashboard');
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Internet Connection is unavailable please connect and relaod!', {
    timeout: 5000,
  });
  // The clock started before the click, so the time includes the way to the screen. The bound of
  // 1900 leaves 100 ms of slack below 2 s.
  expect(Date.now() - opened).toBeGreaterThanOrEqual(1900);
  await expect(shown(page, '.tile')).toHaveCount(4);

  await alert.getByRole('button', { name: 'Reload' }).click();
  await onScreen(page, 'dashboard');
  await page.locator('.ion-page [data-bar="Test"]').click();
  await onScreen(page, 'testCategory');
  // The connection is still off here, so the category cannot come from a fresh answer of the
  // server.
  await expect(page.getByText('SSC Exams', { exact: true })).toBeVisible();
  await context.setOffline(false);
});

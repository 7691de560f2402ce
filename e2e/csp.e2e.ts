// The content security policy is in force in the built client, and no screen violates it.
import { AttemptPage } from './attempt-page.ts';
import { expect, onScreen, openApp, signIn, test } from './support.ts';
import { openByAddress, option, openAttempt, shown, submit, watchPolicy } from './roads.ts';

test('the policy refuses inline scripts, handlers and script addresses', async ({ page }) => {
  const violations = await watchPolicy(page);
  await openApp(page);
  const outcome = await page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    const script = document.createElement('script');
    script.textContent = 'window.__inlineRan = true';
    document.head.append(script);
    const tapped = document.createElement('button');
    tapped.setAttribute('onclick', 'window.__handlerRan = true');
    document.body.append(tapped);
    tapped.click();
    tapped.remove();
    const link = document.createElement('a');
    link.href = 'javascript:window.__linkRan = true';
    document.body.append(link);
    link.click();
    link.remove();
    return [w.__inlineRan, w.__handlerRan, w.__linkRan];
  });
  expect(outcome).toEqual([undefined, undefined, undefined]);
  await expect.poll(() => violations.length).toBeGreaterThan(0);
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
});

test('no screen violates the policy', async ({ page }) => {
  test.setTimeout(90_000);
  const violations = await watchPolicy(page);
  await signIn(page);
  // Home: the tiles, the papers carousel and the latest articles with their pictures.
  await expect(shown(page).locator('.latest-card').first()).toBeVisible();

  // The test's download, the attempt with its typeset formulas, the submission and the results.
  await openAttempt(page);
  await option(page, 0, 2).click();
  await expect(option(page, 0, 2)).toHaveClass(/chosen/);
  // The question with a formula, typeset when its slide is drawn.
  const attempt = new AttemptPage(page, shown(page));
  await attempt.goTo(70);
  await expect(attempt.slide(70).locator('.katex').first()).toBeVisible();
  await submit(page);
  await onScreen(page, 'viewResult');
  await expect(shown(page).locator('[data-top]')).not.toHaveText('NA');
  await shown(page).getByText('View Solutions', { exact: true }).click();
  await onScreen(page, 'solution');
  await expect(shown(page).locator('.solution-slider .swiper-slide').first()).toBeVisible();

  // The articles, one opened with its pictures; the live tests; the account.
  await openByAddress(page, 'blogs');
  await shown(page).locator('.blog-card-title').first().click();
  await expect(shown(page).locator('.blog-full:not([hidden])')).toBeVisible();
  await openByAddress(page, 'liveTest');
  await openByAddress(page, 'myaccount');
  await expect(shown(page).locator('[name=first_name]')).not.toHaveValue('');

  expect(violations).toEqual([]);
});

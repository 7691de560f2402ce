// The tests kept on the phone, seen and freed from the side menu, at a small phone's width.
import { menuItem } from './account-steps.ts';
import { FULL_MOCK, holdQuestions, listed, openTestList, shown } from './roads.ts';
import { expect, goOffline, onScreen, signIn, test } from './support.ts';

test.use({ viewport: { width: 360, height: 780 } });

test('a downloaded test is listed under Downloads, and once removed the list offers its download again', async ({
  page,
  context,
}) => {
  await signIn(page);
  await openTestList(page);
  const action = () => listed(page, FULL_MOCK).locator('.action-slot > *').first();
  await expect(action()).toHaveAttribute('data-action-value', 'Download');
  await action().click();
  await onScreen(page, 'testDetail');
  // The gate's button marks the download as finished; going offline sooner could cut it off.
  await expect(shown(page).locator('[data-gate] ion-button')).toHaveText('Attempt Now  ', {
    useInnerText: false,
  });

  // Offline the list is drawn from the tables, which now say the test is downloaded.
  await goOffline(page, context);
  await page.goBack();
  await onScreen(page, 'test');
  await expect(action()).toHaveAttribute('data-action-value', 'Start-Test');

  await menuItem(page, 'Downloads');
  await onScreen(page, 'downloads');
  const item = shown(page).locator('.download').filter({ hasText: FULL_MOCK });
  await expect(item.locator('.download-about')).toContainText('100 questions');
  await expect(shown(page).locator('[data-used]')).toContainText('Space used by the app: ');
  await item.getByText('Remove', { exact: true }).click();
  // Waits for the entry to disappear, so the list is not reopened before the removal has taken
  // effect.
  await expect(item).toHaveCount(0);

  // Still offline: the list drawn from the tables again.
  await openTestList(page);
  await expect(action()).toHaveAttribute('data-action-value', 'Download');
});

test('Download all goes on while the list is left: Downloads shows it, and the list shows how far it got', async ({
  page,
}) => {
  await signIn(page);
  // Set up before the run starts, so that each download waits for a `release` and the test decides
  // how far the run has got.
  const questions = await holdQuestions(page);
  await openTestList(page);
  const count = shown(page).locator('[data-all-count]');
  await shown(page).locator('[data-all-button]').click();
  await questions.release();
  await expect(count).toHaveText(/^1 \/ \d+$/);
  // The total is read from the screen, so "1 / 5" gives 5 and the test does not depend on the size
  // of the catalogue.
  const total = Number((await count.textContent())?.split(' / ')[1]);
  // A third test is needed to keep the run under way after two have arrived.
  expect(total).toBeGreaterThan(2);

  // Away from the list, the second test comes and the third is asked for.
  await menuItem(page, 'Downloads');
  await onScreen(page, 'downloads');
  const run = shown(page).locator('[data-run]');
  await expect(run).toHaveText(`Download all under way: 1 / ${total}`);
  await questions.release();
  await expect(run).toHaveText(`Download all under way: 2 / ${total}`);
  await expect(shown(page).locator('.download')).toHaveCount(2);
  // The third request goes out while the list is not shown, which proves the run continues without
  // it. It stays held, so the count rests at 2 for the checks that follow.
  await expect.poll(() => questions.asked(), { timeout: 30_000 }).toBe(3);

  await openTestList(page);
  await expect(count).toHaveText(`2 / ${total}`);
  // The progress is a fraction: 2 of 5 reads "0.4".
  await expect(shown(page).locator('[data-all-progress]')).toHaveAttribute('value', String(2 / total));
  await expect(shown(page).locator('[data-all-button]')).toHaveJSProperty('disabled', true);
  // Two were released above, so this lets through the third to the last. Only then is the button
  // enabled again.
  for (let k = 3; k <= total; k++) await questions.release();
  await expect(count).toHaveText(`Downloaded: ${total} / ${total}`);
  await expect(shown(page).locator('[data-all-button]')).toHaveJSProperty('disabled', false);
});

import type { Page } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { UPLOAD_FIELDS } from '../src/core/server/endpoints.ts';
import { ATTEMPT, AttemptPage } from './attempt-page.ts';
import { openTestList } from './roads.ts';
import { expect, onScreen, openApp, signIn, test, type Control } from './support.ts';

const FULL_MOCK = 'SSC CGL Tier I Full Mock 1';
const DEMO_UID = '1';

/** The results the server holds for the demo candidate's attempts at the full mock. */
async function storedResults(control: Control): Promise<Record<string, string>[]> {
  // The base ends in a slash, so the path is added without one. The request comes from the test
  // process, not the page, so the store can be read after the page has closed.
  const response = await fetch(`${control.base}__control/store`);
  const { results } = (await response.json()) as { results: Record<string, string>[] };
  return results.filter((r) => r.uid === DEMO_UID && r.quid === '1001');
}

/**
 * Needs a signed-in page. Each click is followed by a wait for its screen, so the next locator is
 * not tried on the one being left.
 */
async function openFullMock(page: Page): Promise<void> {
  await openTestList(page);
  // The exact heading keeps a title that merely begins the same way, such as one ending in "Mock
  // 10", from matching "Mock 1".
  await page
    .locator('.ion-page .test-item')
    .filter({ has: page.getByRole('heading', { name: FULL_MOCK, exact: true }) })
    .locator('.action-slot > *')
    .first()
    .click();
  await onScreen(page, 'testDetail');
  await page.locator('.ion-page [data-gate] ion-button').click();
  await onScreen(page, 'attemptLive');
}

const attempt = (page: Page) => new AttemptPage(page).root;
const option = (page: Page, k: number, n: number) => new AttemptPage(page).option(k, n);

/** Answers the first two questions: option 2 of the first (right), option 1 of the second. */
async function answerTwo(page: Page): Promise<void> {
  await option(page, 0, 2).click();
  await expect(option(page, 0, 2)).toHaveClass(/chosen/);
  await new AttemptPage(page).next();
  await new AttemptPage(page).inView(1);
  await option(page, 1, 1).click();
  await expect(option(page, 1, 1)).toHaveClass(/chosen/);
}

/** The move to the results history comes 7 s after the submission. */
async function movedToResults(page: Page): Promise<void> {
  // The 7 s move would sit right at the configured 7 s limit for an expectation, so this one gets
  // 12 s.
  await expect(page).toHaveURL(/#\/result$/, { timeout: 12_000 });
  await onScreen(page, 'result');
}

async function submit(page: Page): Promise<void> {
  await attempt(page).locator(ATTEMPT.submit).click();
  const dialog = page.locator('ion-alert');
  await expect(dialog.locator('.alert-title')).toHaveText('Submit Test ?');
  await dialog.getByRole('button', { name: 'Submit', exact: true }).click();
  await expect(page.locator('ion-toast').filter({ hasText: 'Please wait...' })).toBeVisible();
}

test('submit: one stored result, then the results history with the server id', async ({ page, control }) => {
  await signIn(page);
  await openFullMock(page);
  await answerTwo(page);
  await submit(page);

  await expect.poll(async () => (await storedResults(control)).length).toBe(1);
  const [stored] = await storedResults(control);
  expect(stored).toMatchObject({
    lqn_attempted: '1',
    result_status: 'Fail',
    qn_answered: expect.stringMatching(/^2,1,Not Answered,/),
    score_individual: expect.stringMatching(/^1,[12],0,/),
    categories: 'General Intelligence and Reasoning,General Awareness,Quantitative Aptitude',
    category_range: ',34,33,33',
    attempted_ip: '',
  });
  const uploads = (await control.requests()).filter((r) => r.endpoint === 'insertResult');
  expect(uploads.map((r) => r.fields.map(([name]) => name))).toEqual([UPLOAD_FIELDS]);

  // Seven seconds after the submission: the history, asked for the server's id, then its score card.
  await movedToResults(page);
  const history = (await control.requests()).filter((r) => r.endpoint === 'getResult');
  expect(history.map((r) => r.url)).toContainEqual(
    expect.stringMatching(new RegExp(`/getResult/${DEMO_UID}/0/${stored?.rid}$`)),
  );
  await onScreen(page, 'viewResult');
});

test('"TRY" at submission: kept, then delivered once when the app is opened again', async ({
  page,
  control,
}) => {
  await signIn(page);
  // Given no count and left armed until it is cleared below, so the retries meet the same answer
  // as the first send.
  await control.fault('insertResult', { kind: 'fixed', body: 'TRY' });
  await openFullMock(page);
  await answerTwo(page);
  await submit(page);
  await movedToResults(page);
  expect(await storedResults(control)).toEqual([]);
  // Twice more while the screen was open, once more when the history opened.
  const tries = (await control.requests()).filter((r) => r.endpoint === 'insertResult');
  // The first send and two repeats make 3; the one from the history may not have been recorded
  // yet, so a fourth is allowed but not required.
  expect(tries.length).toBeGreaterThanOrEqual(3);
  // Each try must carry the same fields. A retry that built the result anew, with another end_time
  // for instance, would make this set larger than 1.
  expect(new Set(tries.map((r) => JSON.stringify(r.fields))).size).toBe(1);

  await control.fault('insertResult', null);
  await openApp(page);
  await expect.poll(async () => (await storedResults(control)).length).toBe(1);
  // The poll stops at the first stored result; the extra second gives a second delivery time to
  // show itself.
  await page.waitForTimeout(1000);
  expect(await storedResults(control)).toHaveLength(1);
});

test('server down and the page closed before the move: the result arrives once, later', async ({
  page,
  context,
  control,
}) => {
  await signIn(page);
  await control.fault('insertResult', { kind: 'drop' });
  await openFullMock(page);
  await answerTwo(page);
  await submit(page);
  // The upload has failed once; the page goes well before the move to the results.
  await expect
    .poll(async () => (await control.requests()).filter((r) => r.endpoint === 'insertResult').length)
    .toBeGreaterThan(0);
  await page.close();

  await control.fault('insertResult', null);
  // A page of the same context sees the storage the closed page left behind; a new context would
  // start empty and have nothing to deliver.
  const later = await context.newPage();
  await openApp(later);
  await expect.poll(async () => (await storedResults(control)).length).toBe(1);
  await later.waitForTimeout(1000);
  expect(await storedResults(control)).toHaveLength(1);
});

test('the time runs out: "Time Over!" and one submission without asking', async ({ page, control }) => {
  await page.clock.install();
  await signIn(page);
  await openFullMock(page);
  await option(page, 0, 1).click();
  await expect(option(page, 0, 1)).toHaveClass(/chosen/);
  // From here the page's time moves only as the journey moves it, so the results history, which hands
  // over to the score card a second after it is drawn, is still there when looked at.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
  await page.clock.runFor(60 * 60 * 1000);
  await expect(page.locator('ion-toast').filter({ hasText: 'Time Over!' }).first()).toBeAttached();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect.poll(async () => (await storedResults(control)).length).toBe(1);
  await page.clock.runFor(8000);
  await onScreen(page, 'result');
  const uploads = (await control.requests()).filter((r) => r.endpoint === 'insertResult');
  expect(uploads).toHaveLength(1);
});

test('an option tapped while the submit dialog closes is not in the result', async ({ page, control }) => {
  await signIn(page);
  await openFullMock(page);
  await answerTwo(page);
  const box = await option(page, 1, 3).boundingBox();
  if (!box) throw new Error('option not shown');
  await attempt(page).locator(ATTEMPT.submit).click();
  const dialog = page.locator('ion-alert');
  await expect(dialog.locator('.alert-title')).toHaveText('Submit Test ?');
  await dialog.getByRole('button', { name: 'Submit', exact: true }).click();
  // At once, while the dialog is still fading out.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect.poll(async () => (await storedResults(control)).length).toBe(1);
  const [stored] = await storedResults(control);
  expect(stored?.qn_answered).toMatch(/^2,1,Not Answered,/);
});

/** The server stores every upload it is sent, repeats too, as one that does not drop them. */
async function keepRepeats(control: Control): Promise<void> {
  const response = await fetch(`${control.base}__control/settings`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ storeRepeats: true }),
  });
  // A fetch does not reject on an HTTP error status. Without this check a refused setting would go
  // unnoticed, and the single copy below would prove nothing about the app.
  expect(response.ok).toBe(true);
}

test('a server that keeps repeats stores the upload, the page closes before its answer: one copy, found again', async ({
  page,
  context,
  control,
}) => {
  await signIn(page);
  await keepRepeats(control);
  // Stored at once, answered only later: the page is gone before the phone hears of it.
  await control.fault('insertResult', { kind: 'delay', ms: 5000, after: true }, 1);
  await openFullMock(page);
  // The test is kept on the phone now: the browser has been asked to keep the app's storage.
  await expect(page.locator('html[data-persisted]')).toHaveCount(1);
  // Only the attribute's presence is required; its value is recorded and not judged.
  const persisted = await page.locator('html').getAttribute('data-persisted');
  const dir = process.env.RELIABILITY_FIGURES;
  if (dir) {
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'persistence.json'), JSON.stringify([{ asked: 'first download', persisted }]));
  }
  await answerTwo(page);
  await submit(page);
  // The result is in the store while its answer is held back for 5 s, and the page has to close
  // within that time.
  await expect.poll(async () => (await storedResults(control)).length).toBe(1);
  await page.close();

  const later = await context.newPage();
  await openApp(later);
  // The reopened app settles the unanswered send: by the history, or (without it) by sending again.
  const asked = async () => {
    const requests = await control.requests();
    const count = (name: string) => requests.filter((r) => r.endpoint === name).length;
    // The first upload is already in the list, so only a count above 1 means another send.
    return count('getResult') > 0 || count('insertResult') > 1;
  };
  await expect.poll(asked).toBe(true);
  await later.waitForTimeout(1500);
  expect(await storedResults(control)).toHaveLength(1);
  // On a server that keeps repeats, a second send would have left a second result, so the app must
  // have found the first through the history.
  expect((await control.requests()).filter((r) => r.endpoint === 'insertResult')).toHaveLength(1);
  // And the history lists it once.
  await later.goto('./#/result');
  await onScreen(later, 'result');
  const items = later.locator('.ion-page[data-screen="result"] ion-item').filter({ hasText: FULL_MOCK });
  await expect(items).toHaveCount(1);
  // A list redrawn after the first check could still gain a duplicate, hence the second look.
  await later.waitForTimeout(1000);
  await expect(items).toHaveCount(1);
});

// The server stores the upload and then closes the connection without a word. A browser repeats a
// request whose reused connection closed before any answer, so the server may be sent it twice; a
// server that keeps repeats then holds two copies, which the phone lists as one result.
for (const keeping of [false, true]) {
  test(`a server that ${keeping ? 'keeps repeats' : 'drops repeats'} stores the upload and drops the connection: ${keeping ? 'listed once' : 'one copy'}`, async ({
    page,
    control,
  }) => {
    await signIn(page);
    if (keeping) await keepRepeats(control);
    await control.fault('insertResult', { kind: 'drop', after: true }, 1);
    await openFullMock(page);
    await answerTwo(page);
    await submit(page);
    await expect.poll(async () => (await storedResults(control)).length).toBeGreaterThan(0);
    await movedToResults(page);
    const copies = (await storedResults(control)).length;
    const posts = (await control.requests()).filter((r) => r.endpoint === 'insertResult').length;
    // Dropping repeats, the server holds one copy however often it was sent; keeping them, each copy
    // came from a send of the browser's own, never from a repeat of the app's.
    expect(copies).toBe(keeping ? posts : 1);

    // The history once the redirection to the score card is done with.
    await onScreen(page, 'viewResult');
    await page.goto('./#/result');
    await onScreen(page, 'result');
    const items = page.locator('.ion-page[data-screen="result"] ion-item').filter({ hasText: FULL_MOCK });
    await expect(items).toHaveCount(1);
    await page.waitForTimeout(1000);
    await expect(items).toHaveCount(1);
    const listed = await items.count();

    const dir = process.env.RELIABILITY_FIGURES;
    if (dir) {
      mkdirSync(dir, { recursive: true });
      const server = keeping ? 'keeps repeats' : 'drops repeats';
      writeFileSync(
        join(dir, `dropped-after-store-${keeping ? 'keeping' : 'dropping'}.json`),
        JSON.stringify({ server, posts, serverCopies: copies, listed }),
      );
    }
  });
}

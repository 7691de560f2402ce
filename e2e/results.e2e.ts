/*
 * Drives the results screens in a real browser: the history, the score card and the solutions,
 * online, after a failed upload, offline and after a malformed answer. Each journey signs in,
 * reaches a stored result from the test list or makes a new one by taking the full mock, then
 * follows the app's own forwarding from `result` to `viewResult` and goes on from there. `control`
 * is the server's side of it: it sets faults and lists the requests received, so a journey can
 * compare what is shown with what was sent. The helpers leave the page on a named screen, and the
 * next step relies on that.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { ATTEMPT, AttemptPage } from './attempt-page.ts';
import { RESULTS, ResultsPage } from './results-page.ts';
import { FULL_MOCK, openTestList } from './roads.ts';
import { expect, onScreen, signIn, test, type Control } from './support.ts';

/**
 * Every value arrives as text, so the journeys convert before they calculate. `start_time` is used
 * as seconds since the epoch, `total_time` as seconds and `duration` as minutes; `qn_answered` and
 * `r_qids` are comma-separated lists.
 */
interface HistoryRecord {
  rid: string;
  quid: string;
  quiz_name: string;
  score_obtained: string;
  total_time: string;
  duration: string;
  start_time: string;
  qn_answered: string;
  r_qids: string;
}

/** What the server holds for the demo candidate, asked the way the client asks. */
async function serverHistory(control: Control): Promise<HistoryRecord[]> {
  // Sent from the test process, not from the page, so it needs no signed-in browser. The path is
  // appended directly, so `control.base` has to end with a slash.
  const response = await fetch(`${control.base}Dovan_android/getResult/1/0/0`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'getExamCate=getExamCate',
  });
  return ((await response.json()) as { resultlist: HistoryRecord[] }).resultlist;
}

/**
 * Locators are looked up afresh at each use, so this one stays valid across reloads and changes of
 * screen. Actions and single-element checks are strict: they fail if the selector finds two
 * elements, hence the `first()` calls where several can match.
 */
const screen = (page: Page) => page.locator('.ion-page');
const results = (page: Page) => new ResultsPage(page, screen(page));

/** Downloads the full mock, answers its first two questions and submits it. */
async function takeFullMock(page: Page): Promise<void> {
  await openTestList(page);
  await screen(page)
    .locator('.test-item')
    .filter({ has: page.getByRole('heading', { name: FULL_MOCK, exact: true }) })
    .locator('.action-slot > *')
    .first()
    .click();
  await onScreen(page, 'testDetail');
  await screen(page).locator('[data-gate] ion-button').click();
  await onScreen(page, 'attemptLive');
  const attempt = new AttemptPage(page, screen(page));
  await attempt.option(0, 2).click();
  // The choice is awaited before moving on, so the slide does not change before the answer has
  // registered.
  await expect(attempt.option(0, 2)).toHaveClass(/chosen/);
  await attempt.next();
  // `data-k` counts from 0, so "1" is the second question, the one answered next.
  await expect(attempt.activeSlide()).toHaveAttribute('data-k', '1');
  await attempt.option(1, 1).click();
  await expect(attempt.option(1, 1)).toHaveClass(/chosen/);
  await screen(page).locator(ATTEMPT.submit).click();
  // Looked up from the page and not from the screen, because Ionic puts alerts and toasts outside
  // the screen's page element.
  await page.locator('ion-alert').getByRole('button', { name: 'Submit', exact: true }).click();
  // The move to the history comes 7 s after the submission.
  await expect(page).toHaveURL(/#\/result$/, { timeout: 12_000 });
  await onScreen(page, 'result');
}

/** Opens a screen by its address, as a bookmark would, without adding a back step. */
async function openByAddress(page: Page, name: string): Promise<void> {
  // `replaceState` changes the address without a `hashchange` event, so the running app does not
  // react; the reload below is what starts it on the new screen.
  await page.evaluate((hash) => history.replaceState(null, '', hash), `#/${name}`);
  await page.reload();
  await onScreen(page, name);
}

/** From the test list's result button of the practice set to its score card, through the history. */
async function openScoreCardFromTestList(page: Page): Promise<void> {
  // Ends on the history, not on the score card: the app itself forwards to `viewResult`
  // afterwards, and callers wait for that screen.
  await openTestList(page);
  const practice = screen(page)
    .locator('.test-item')
    .filter({ has: page.getByRole('heading', { name: 'SSC CGL Reasoning Practice Set', exact: true }) });
  await practice.locator('.result-slot > *').first().click();
  await onScreen(page, 'result');
}

/** Starts the app offline on a screen, the way a phone without a connection opens it. */
async function startOffline(page: Page, context: BrowserContext, name: string): Promise<void> {
  // Without a connection the reload can be answered only by a service worker that controls the
  // page, so this has to come before the network is cut.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await context.setOffline(true);
  // Chromium's emulation calls a page loaded while offline online; a phone says it is not.
  await context.addInitScript(() =>
    Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }),
  );
  // The init script above applies from the next document on, so the reload must follow it. It
  // stays for the rest of the context: a later `setOffline(false)` restores the network, but
  // `navigator.onLine` still reads false.
  await page.evaluate((hash) => history.replaceState(null, '', hash), `#/${name}`);
  await page.reload();
  await onScreen(page, name);
}

test('the history, the score card and the solutions of a stored result', async ({ page, control }) => {
  // Read before the browser does anything, so the expected values come from the server and not
  // from the screens being checked.
  const held = await serverHistory(control);
  await signIn(page);
  await openScoreCardFromTestList(page);

  // Newest first, each with the date of its attempt; then the forwarding to the handed-over result.
  const items = results(page).historyItems();
  await expect(items).toHaveCount(10);
  await expect(items.first().locator(RESULTS.itemTitle)).toHaveText(held[0]?.quiz_name ?? '');
  // Seconds become milliseconds: a `start_time` of 86400 gives 86400000, which is "Fri Jan 02
  // 1970" in UTC. The day is taken in the test process's time zone, so the page has to use the
  // same one.
  const first = new Date(Number(held[0]?.start_time) * 1000).toDateString();
  await expect(items.first().locator(RESULTS.itemDate)).toHaveText(first);
  await expect(screen(page).getByText('Load more ↓')).toBeVisible();
  await onScreen(page, 'viewResult');

  // The result that the practice set's button hands over; from here each expected figure is worked
  // out from its record.
  const shown = held.find((r) => r.rid === '515');
  if (!shown) throw new Error('the fixtures lack result 515');
  const total = Number(shown.total_time);
  await expect(screen(page).locator('ion-title')).toHaveText(shown.quiz_name);
  // Two decimals are always shown: a score of "12.5" is expected as "12.50".
  await expect(screen(page).locator('[data-score]')).toHaveText(Number(shown.score_obtained).toFixed(2));
  // The seconds are not padded: a total of 605 is expected as "10:5", not "10:05".
  await expect(screen(page).locator('.time-taken')).toHaveText(
    `Time Taken: ${Math.floor(total / 60)}:${total % 60}/${shown.duration} mins`,
  );
  // An entry counts as attempted from 1 upwards: "2,0,1,0" gives 2, shown as "2/4" when `r_qids`
  // names four questions.
  const attempted = shown.qn_answered.split(',').filter((a) => Number(a) >= 1).length;
  await expect(screen(page).locator('[data-attempted]')).toHaveText(
    `${attempted}/${shown.r_qids.split(',').length}`,
  );
  // The negated check retries too, so it waits until the text is something other than "NA".
  await expect(screen(page).locator('[data-top]')).not.toHaveText('NA');
  await expect(screen(page).locator('[data-average]')).not.toHaveText('NA');
  await expect(screen(page).locator('.analysis-title')).toHaveText('Sectionwise Analysis');
  await expect(screen(page).locator('.analysis-slide').first()).toContainText('Time Spent ');
  // One bar for each question of the result, attempted or not.
  await expect(screen(page).locator('.time-chart rect')).toHaveCount(shown.r_qids.split(',').length);
  await expect(screen(page).locator('.fragment-area .yourScore')).toHaveText(
    Number(shown.score_obtained).toFixed(2),
  );

  await screen(page).getByText('View Solutions', { exact: true }).click();
  await onScreen(page, 'solution');
  const slides = results(page).solutionSlides();
  await expect(slides).toHaveCount(8);
  await expect(screen(page).locator(RESULTS.solutionBar)).toBeVisible();
  await expect(slides.first().locator('.lang1').first()).toBeVisible();

  // The bottom bar moves the slider; the palette jumps to a question and closes again.
  await screen(page).locator('[data-next]').click();
  // `nth` counts from 0: this is the second slide, and the palette's question 4 below is the
  // fifth.
  await expect(slides.nth(1)).toHaveClass(/swiper-slide-active/);
  await results(page).openPalette();
  await expect(results(page).controlPanel()).toBeVisible();
  // The palette's close control is a button of the fragment.
  await results(page).controlPanel().locator('button.cp-close').click();
  await expect(results(page).controlPanel()).toBeHidden();
  await results(page).openPalette();
  await results(page).paletteQuestion(4).click();
  await expect(results(page).controlPanel()).toBeHidden();
  await expect(slides.nth(4)).toHaveClass(/swiper-slide-active/);

  // Filters keep the slides named, and "all" brings every one back.
  await results(page).openPalette();
  await results(page).filters('Correct').first().click();
  // `count()` reads at once, without waiting. It counts slides by class, hidden ones included, so
  // it gives the number that the filter has to leave visible in the next check.
  const correct = await screen(page).locator(`${RESULTS.solutionSlides}.sol-correct`).count();
  await expect(screen(page).locator(`${RESULTS.solutionSlides}:visible`)).toHaveCount(correct);
  await results(page).filters('All').first().click();
  await expect(screen(page).locator(`${RESULTS.solutionSlides}:not([hidden])`)).toHaveCount(8);

  // The language control swaps both languages.
  await results(page).switchLanguage();
  // Looks at the `hidden` attribute and not at visibility, so the check holds whichever slide the
  // filters left in view.
  await expect(slides.first().locator('.lang2').first()).not.toHaveAttribute('hidden');
  await expect(slides.first().locator('.lang1').first()).toHaveAttribute('hidden');
  await results(page).switchLanguage();
  await expect(slides.first().locator('.lang1').first()).not.toHaveAttribute('hidden');

  // Save on the server, report a question.
  const qid = shown.r_qids.split(',')[0] ?? '';
  // The palette is still open from the filters: its first question closes it.
  await results(page).paletteQuestion(0).click();
  // `qid` is the first question of the result, so its slide has to be in view before its save and
  // report buttons are used.
  await expect(slides.first()).toHaveClass(/swiper-slide-active/);
  // The server writes the hidden counterpart with display:none, and the report's mark too.
  await expect(screen(page).locator(`[id="unsave${qid}"]`)).toBeHidden();
  await expect(screen(page).locator(`[id="reported${qid}"]`)).toBeHidden();
  await screen(page).locator(`[id="save${qid}"]`).click();
  await expect(page.locator('ion-toast')).toContainText('Question Saved Successfully!');
  await expect(screen(page).locator(`[id="unsave${qid}"]`)).toBeVisible();
  await expect(screen(page).locator(`[id="save${qid}"]`)).toBeHidden();
  await screen(page).locator(`[id="report${qid}"]`).click();
  await expect(screen(page).locator('[data-report-panel]')).toBeVisible();
  await expect(screen(page).getByText('Bug !', { exact: true })).toBeVisible();
  await screen(page).locator('textarea[name="details"]').fill('The second option reads wrongly');
  await screen(page).getByText('Send', { exact: true }).click();
  await expect(screen(page).locator('[data-report-panel]')).toBeHidden();
  // The toast about the saved question may still be there, so the last one is taken.
  await expect(page.locator('ion-toast').last()).toContainText('Thank you! Your report has been sent');
  await expect(screen(page).locator(`[id="reported${qid}"]`)).toBeVisible();
  const requests = await control.requests();
  const report = requests.find((r) => r.endpoint === 'reportIssues');
  // The comparison covers names, values and order, and allows no further field. The journey picks
  // no reason, so "Wrong Question" is what the panel sends by default.
  expect(report?.fields).toEqual([
    ['reuid', '1'],
    ['requid', shown.quid],
    ['reqid', qid],
    ['sts', '0'],
    ['rsn', 'Wrong Question'],
    ['details', 'The second option reads wrongly'],
  ]);
  const solutions = requests.filter((r) => r.endpoint === 'getSolutions');
  // One request for the whole visit: the filters, the palette and the language control caused no
  // second one. Just the field names are compared, not their values.
  expect(solutions.map((r) => r.fields.map(([name]) => name))).toEqual([['qids', 'oids', 'indt', 'rid']]);

  await screen(page).locator(RESULTS.back).click();
  await onScreen(page, 'viewResult');
});

test('a test taken to the end: first in the history, then its score card and solutions', async ({
  page,
  control,
}) => {
  await signIn(page);
  await takeFullMock(page);
  const first = results(page).historyItems().first();
  await expect(first.locator(RESULTS.itemTitle)).toHaveText(FULL_MOCK);
  await expect(first.locator(RESULTS.itemDate)).toHaveText(new Date().toDateString());
  // No waiting mark on the row: the server has taken the upload.
  await expect(first.locator(RESULTS.awaiting)).toHaveCount(0);

  await onScreen(page, 'viewResult');
  await expect(screen(page).locator('ion-title')).toHaveText(FULL_MOCK);
  // The time differs from run to run, so only its form is checked, along with the test's 60
  // minutes.
  await expect(screen(page).locator('.time-taken')).toHaveText(/^Time Taken: \d+:\d+\/60 mins$/);
  await expect(screen(page).locator('[data-attempted]')).toHaveText('2/100');
  await expect(screen(page).locator('[data-top]')).not.toHaveText('NA');
  await expect(screen(page).locator('[data-average]')).not.toHaveText('NA');
  // Three sections of 34, 33 and 33 questions, from the counts the upload sent.
  const slides = screen(page).locator('.analysis-slide');
  await expect(slides).toHaveCount(3);
  // Both answered questions lie in the first section: 34 - 2 = 32, while the other two keep their
  // full 33.
  await expect(slides.nth(0)).toContainText('Unattempted 32');
  await expect(slides.nth(1)).toContainText('Unattempted 33');
  await expect(slides.nth(2)).toContainText('Unattempted 33');
  // Whether the two guesses were right is not known here, so the score is read from the card and
  // the server's fragment has to agree with it.
  const score = await screen(page).locator('[data-score]').textContent();
  await expect(screen(page).locator('.fragment-area .yourScore')).toHaveText(score ?? '');

  await screen(page).getByText('View Solutions', { exact: true }).click();
  await onScreen(page, 'solution');
  await expect(results(page).solutionSlides()).toHaveCount(100);
  await results(page).openPalette();
  await results(page).filters('Not Attempted').first().click();
  // 100 questions less the 2 answered.
  await expect(screen(page).locator(`${RESULTS.solutionSlides}:not([hidden])`)).toHaveCount(98);
  // The second question was answered, so the filter hides its slide; all are brought back before
  // the palette jumps to it.
  await results(page).filters('All').first().click();
  await results(page).paletteQuestion(1).click();
  const second = results(page).solutionSlides().nth(1);
  await expect(second).toHaveClass(/swiper-slide-active/);
  await results(page).switchLanguage();
  await expect(second.locator('.lang2').first()).not.toHaveAttribute('hidden');
  // The prefix match leaves out the `unsave` counterpart. The id carries the question's number:
  // "save123" is cut to "123" below and compared with the `bqid` of the one request expected.
  const qid = await second.locator('[id^="save"]').getAttribute('id');
  await second.locator('[id^="save"]').click();
  await expect(page.locator('ion-toast').filter({ hasText: 'Question Saved Successfully!' })).toBeVisible();
  // This prefix also matches the `reported` mark, so the first match is taken.
  await second.locator('[id^="report"]').first().click();
  await screen(page).getByText('Send', { exact: true }).click();
  await expect(second.locator('[id^="reported"]')).toBeVisible();
  const saved = (await control.requests()).filter((r) => r.endpoint === 'save_q');
  expect(saved.map((r) => r.fields.find(([name]) => name === 'bqid')?.[1])).toEqual([
    qid?.slice('save'.length),
  ]);

  await screen(page).locator(RESULTS.back).click();
  await onScreen(page, 'viewResult');
  await expect(screen(page).locator('[data-attempted]')).toHaveText('2/100');
});

test('a result the server does not take survives the refresh, opens by its own row, and goes out later', async ({
  page,
  control,
}) => {
  await signIn(page);
  // Set before the test is taken, so that the upload at submission already meets the error.
  await control.fault('insertResult', { kind: 'status', code: 500 });
  await takeFullMock(page);
  // The submission brought no id: the history forwards to the result's own row.
  await onScreen(page, 'viewResult');
  await expect(screen(page).locator('[data-attempted]')).toHaveText('2/100');

  await openByAddress(page, 'result');
  // Still ten rows, with the waiting one among them.
  await expect(results(page).historyItems()).toHaveCount(10);
  // Still waiting for its upload, it is the newest result: first, and nowhere else.
  const waiting = results(page)
    .historyItems()
    .filter({ has: page.locator(RESULTS.awaiting) });
  await expect(waiting).toHaveCount(1);
  await expect(results(page).historyItems().first()).toContainText('Waiting to upload');
  await expect(waiting.locator(RESULTS.itemTitle)).toHaveText(FULL_MOCK);
  await waiting.click();
  await onScreen(page, 'viewResult');
  await expect(screen(page).locator('[data-attempted]')).toHaveText('2/100');

  // Once the server takes it, the history's own delivery sends it and it gets its server id.
  await control.fault('insertResult', null);
  await openByAddress(page, 'result');
  await expect(results(page).historyItems().first().locator(RESULTS.itemTitle)).toHaveText(FULL_MOCK);
  // The check retries until the mark is gone, which gives the delivery time to finish.
  await expect(screen(page).locator(RESULTS.awaiting)).toHaveCount(0);
});

test('after one visit the history, the score card and the solutions show offline', async ({
  page,
  context,
  control,
}) => {
  await signIn(page);
  await openScoreCardFromTestList(page);
  await onScreen(page, 'viewResult');
  // Kept from the online visit, to compare with the card drawn offline.
  const score = await screen(page).locator('[data-score]').textContent();
  await expect(screen(page).locator('.analysis-slide').first()).toBeVisible();
  await screen(page).getByText('View Solutions', { exact: true }).click();
  await onScreen(page, 'solution');
  // The solutions have to be loaded before the connection goes, since the offline part shows them
  // again.
  await expect(results(page).solutionSlides()).toHaveCount(8);

  await startOffline(page, context, 'result');
  await expect(results(page).historyItems()).toHaveCount(10);
  // Opened by its address, the history has no result handed over to forward to, so the journey
  // taps the row itself.
  await results(page).historyItem('SSC CGL Reasoning Practice Set').click();
  await onScreen(page, 'viewResult');
  await expect(screen(page).locator('[data-score]')).toHaveText(score ?? '');
  // The server's fragment is not available offline and its place shows dots, while the score and
  // the chart are still drawn.
  await expect(screen(page).locator('[data-fragment]')).toHaveText('....');
  await expect(screen(page).locator('.time-chart rect')).toHaveCount(8);
  await screen(page).getByText('View Solutions', { exact: true }).click();
  await onScreen(page, 'solution');
  await expect(results(page).solutionSlides()).toHaveCount(8);
  await context.setOffline(false);
  const asked = (await control.requests()).filter((r) => r.endpoint === 'getSolutions');
  // The one request is from the online visit, so the eight slides shown offline came from what the
  // phone had kept.
  expect(asked).toHaveLength(1);
});

test('a malformed history answer keeps the results held', async ({ page, context, control }) => {
  await signIn(page);
  await openScoreCardFromTestList(page);
  await onScreen(page, 'viewResult');

  // Set after the first visit, when the phone already holds the results that must survive.
  await control.fault('getResult', { kind: 'malformed' });
  await page.evaluate(() => history.replaceState(null, '', '#/result'));
  await page.reload();
  await onScreen(page, 'result');
  // One request from the first visit and one after the reload. Waiting for the second ensures that
  // the malformed answer was really asked for before the list is checked.
  await expect
    .poll(async () => (await control.requests()).filter((r) => r.endpoint === 'getResult').length)
    .toBe(2);
  // Listed as they are held, as offline.
  await expect(results(page).historyItems()).toHaveCount(10);
  await expect(screen(page).locator('[data-busy]:not([hidden])')).toHaveCount(0);

  // A start without a connection shows what is stored, so ten rows here mean that the malformed
  // answer did not overwrite it.
  await startOffline(page, context, 'result');
  await expect(results(page).historyItems()).toHaveCount(10);
});

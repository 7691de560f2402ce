// Attempts interrupted at any second: seeded reloads within a second of an answer, a tag or a slide
// change, and during the submission's 7 s; pages closed in the middle of a download and of a results
// refresh; a second tab during an attempt. The light journey runs in every test run; the others, and
// longer runs of the first, with RELIABILITY_HEAVY=1 (`npm run reliability`).
import type { BrowserContext, Page } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, onScreen, openApp, signIn, test, type Control } from './support.ts';
import { ATTEMPT, AttemptPage } from './attempt-page.ts';
import { FULL_MOCK, listed, openAttempt, openTestList, option, shown } from './roads.ts';

/**
 * Decides two things: whether the heavier journeys run at all, and how long the seeded one is, 40
 * steps within 600 s instead of 8 within 120 s.
 */
const HEAVY = process.env.RELIABILITY_HEAVY === '1';
/**
 * The user and test ids are strings because `storedResults` compares them with `===` against the
 * text fields of the server's store.
 */
const DEMO_UID = '1';
const FULL_MOCK_QUID = '1001';
/**
 * Questions are numbered from 0 here, so the slides run from 0 to 99, while options are numbered
 * from 1.
 */
const QUESTIONS = 100;
/** How long a slide takes to move; its change is reported once the move has ended. */
const SLIDE_MS = 350;

/** A small seeded generator: the same seed replays the same run. */
function generator(seed: number): () => number {
  // The whole state is this one unsigned 32-bit number, so the sequence depends on nothing but the
  // seed and the number of draws made so far. Adding, moving or dropping a draw in a journey
  // changes what an old seed replays.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // so `Math.floor(random() * 4)` reaches 3 at most.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Takes the seed from the environment when it is an integer. An unset variable becomes NaN, fails
 * that test, and a random seed below 1,000,000 is drawn instead.
 */
function seedOf(name: string): number {
  const given = Number(process.env.RELIABILITY_SEED);
  const seed = Number.isInteger(given) ? given : Math.floor(Math.random() * 1_000_000);
  // Printed so that a failing run can be replayed with RELIABILITY_SEED.
  console.log(`${name}: seed ${seed}`);
  test.info().annotations.push({ type: 'seed', description: String(seed) });
  return seed;
}

/**
 * The counts of one journey, filled in as it goes. `answersLost` is wider than its name: the
 * seeded and second-tab journeys also add lost tags and a lost position to it.
 */
interface Figures {
  journey: string;
  seed: number;
  interruptions: number;
  answersLost: number;
  resultsLost: number;
  resultsDuplicated: number;
}

/** Kept for the figures table when the run asks for it. */
function record(figures: Figures): void {
  const dir = process.env.RELIABILITY_FIGURES;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  // Runs of characters other than letters, digits and underscores become one hyphen, so "page
  // closed during a results refresh" gives `journey-page-closed-during-a-results-refresh-…`. The
  // worker index and the time keep parallel workers and repeated runs from overwriting each
  // other's files.
  const name = `journey-${figures.journey.replace(/\W+/g, '-')}-${test.info().workerIndex}-${Date.now()}.json`;
  writeFileSync(join(dir, name), JSON.stringify(figures));
}

/**
 * Asks the server's store directly, not the page, so what it returns is what was really delivered.
 * It is narrowed to one user and one test, which lets a journey count copies by comparing the
 * length before and after.
 */
async function storedResults(control: Control): Promise<Record<string, string>[]> {
  const response = await fetch(`${control.base}__control/store`);
  const { results } = (await response.json()) as { results: Record<string, string>[] };
  return results.filter((r) => r.uid === DEMO_UID && r.quid === FULL_MOCK_QUID);
}

/** The attempt screen in whichever page is shown. */
const attempt = (page: Page) => new AttemptPage(page, shown(page));

async function inView(page: Page, k: number): Promise<void> {
  await attempt(page).inView(k, 15_000);
}

/** What the candidate chose: answers by question, tagged questions, the question in view. */
interface Choices {
  /**
   * Question (from 0) to option (from 1). Answering again replaces the earlier option, as a single
   * choice does on the screen.
   */
  answers: Map<number, number>;
  tags: Set<number>;
  at: number;
}

/** The palette's attempted look: every answered question, the first one too. */
const looksAttempted = (choices: Choices, k: number) => choices.answers.has(k);

/**
 * The choices the screen no longer shows: answers by the palette, the position and the chosen option
 * in view, and the tags on the palette.
 */
async function lostChoices(page: Page, choices: Choices): Promise<string[]> {
  // Compares the model in `choices` with the screen and returns one line per difference, without
  // failing on a difference itself, so the caller can count the losses and go on.
  const screen = attempt(page);
  // `evaluateAll` below reads whatever is there without waiting, so the full palette has to be
  // drawn first. Otherwise a half-drawn one would be read and its absent buttons silently skipped.
  await expect(screen.root.locator(ATTEMPT.paletteButtons)).toHaveCount(QUESTIONS, { timeout: 15_000 });
  // A wrong position must not end the check here: the timeout is swallowed and the difference is
  // reported below as a lost position.
  await inView(page, choices.at).catch(() => undefined);
  const looks = await screen.root.locator(ATTEMPT.paletteButtons).evaluateAll((buttons) =>
    buttons.map((b) => ({
      k: Number((b as HTMLElement).dataset.k),
      attempted: b.classList.contains('look-attempted'),
      tagged: b.querySelector('ion-icon[name="bookmark"]') !== null,
    })),
  );
  const lost: string[] = [];
  for (const look of looks) {
    // Differences count both ways: an answer that vanished and an answer shown where none was
    // given are both reported.
    if (look.attempted !== looksAttempted(choices, look.k))
      lost.push(`answer of question ${look.k} (${look.attempted ? 'shown answered' : 'shown unanswered'})`);
    if (look.tagged !== choices.tags.has(look.k))
      lost.push(`tag of question ${look.k} (${look.tagged ? 'shown tagged' : 'shown untagged'})`);
  }
  const active = await screen.activeSlide().getAttribute('data-k');
  if (active !== String(choices.at)) lost.push(`position ${choices.at} (shows ${active})`);
  // The palette tells that a question was answered but not with what, so the option number is
  // checked here for the question in view alone. The other numbers are compared at the end of
  // `seededReloads`, against the stored result.
  const chosen = choices.answers.get(choices.at);
  if (chosen !== undefined) {
    // If no chosen option appears within 5 s the value becomes null, which differs from the
    // expected number and is reported as a lost option.
    const shownChoice = await screen
      .panel(choices.at)
      .locator(ATTEMPT.chosen)
      .getAttribute('data-n', { timeout: 5000 })
      .catch(() => null);
    if (shownChoice !== String(chosen)) lost.push(`option ${chosen} of question ${choices.at}`);
  }
  return lost;
}

/** One seeded step: an answer, a tag or a move, as a candidate would make it. */
async function step(page: Page, random: () => number, choices: Choices): Promise<string> {
  // One draw picks the action: below 0.45 an answer, below 0.65 a tag, below 0.8 the next
  // question, otherwise a jump. On question 99 a draw of 0.7 also becomes a jump, as there is no
  // next one.
  const k = choices.at;
  const r = random();
  if (r < 0.45) {
    // Gives an option from 1 to 4: a draw of 0.6 makes 2.4, cut to 2, so option 3.
    const n = 1 + Math.floor(random() * 4);
    await option(page, k, n).click();
    // The choice enters the model only once the screen shows it, so a reload that follows tests a
    // choice the candidate has already seen taken.
    await expect(option(page, k, n)).toHaveClass(/chosen/);
    choices.answers.set(k, n);
    return `answer ${n} to ${k}`;
  }
  if (r < 0.65) {
    await attempt(page).panel(k).locator(ATTEMPT.tag).click();
    // The tag button is a toggle, so the model flips as well. The palette's bookmark is then
    // awaited in the new state, 1 icon or 0, before the step counts as done.
    if (choices.tags.has(k)) choices.tags.delete(k);
    else choices.tags.add(k);
    await expect(attempt(page).paletteButton(k).locator('ion-icon[name="bookmark"]')).toHaveCount(
      choices.tags.has(k) ? 1 : 0,
    );
    return `tag ${k}`;
  }
  if (r < 0.8 && k < QUESTIONS - 1) {
    await attempt(page).next();
    choices.at = k + 1;
  } else {
    // The target is drawn from all 100 questions, so it may lie far ahead, far back, or be the
    // question already in view.
    const target = Math.floor(random() * QUESTIONS);
    await attempt(page).goTo(target);
    choices.at = target;
  }
  await inView(page, choices.at);
  // The screen takes a slide change when the slide has stopped moving (Swiper's 300 ms).
  await page.waitForTimeout(SLIDE_MS);
  return `move to ${choices.at}`;
}

/** Brings question k into view again after a reload that lost the position. */
async function goTo(page: Page, k: number): Promise<void> {
  // After a check, this puts the screen back where the model says it is. Without it one lost
  // position would be reported again after later reloads, and the next step would act on a slide
  // that is not in view.
  const screen = attempt(page);
  const active = await screen.activeSlide().getAttribute('data-k');
  if (active === String(k)) return;
  await screen.goTo(k);
  await inView(page, k);
}

async function reopen(page: Page, name: string): Promise<void> {
  await page.reload();
  await onScreen(page, name);
}

async function seededReloads(page: Page, control: Control, steps: number): Promise<void> {
  const seed = seedOf('seeded reloads');
  const random = generator(seed);
  const figures: Figures = {
    journey: 'seeded reloads during a 100-question attempt',
    seed,
    interruptions: 0,
    answersLost: 0,
    resultsLost: 0,
    resultsDuplicated: 0,
  };
  // Counted before the attempt, since the store may already hold results of this user for this
  // test. Later counts are measured against `held + 1`.
  const held = (await storedResults(control)).length;
  const problems: string[] = [];
  try {
    page.setDefaultTimeout(15_000);
    await signIn(page);
    await openAttempt(page, FULL_MOCK);
    await inView(page, 0);
    const choices: Choices = { answers: new Map(), tags: new Set(), at: 0 };
    // The log of steps so far, quoted in each problem so that the message shows the path that led
    // to the loss.
    const steps_: string[] = [];
    for (let i = 0; i < steps; i += 1) {
      const done = await step(page, random, choices);
      steps_.push(done);
      // Most steps are followed by a reload within a second of them.
      if (random() < 0.35) continue;
      // A whole number of milliseconds from 0 to 999, drawn from the seeded generator so that a
      // replay uses the same pauses.
      const delay = Math.floor(random() * 1000);
      await page.waitForTimeout(delay);
      await reopen(page, 'attemptLive');
      figures.interruptions += 1;
      const lost = await lostChoices(page, choices);
      figures.answersLost += lost.length;
      problems.push(
        ...lost.map((l) => `after ${steps_.join(', ')} and a reload ${delay} ms later: lost the ${l}`),
      );
      await goTo(page, choices.at);
    }

    // The submission, and a reload during its 7 s.
    await shown(page).locator(ATTEMPT.submit).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Submit', exact: true }).click();
    // From 0 to 6999 ms, so the reload may come right after the tap or near the end of the wait.
    const delay = Math.floor(random() * 7000);
    await page.waitForTimeout(delay);
    await page.reload();
    // Waits for the start to finish without naming a screen, because where the app opens depends
    // on how far the submission had got.
    await expect(page.locator('html[data-booted]')).toHaveCount(1);
    figures.interruptions += 1;
    // The outbox delivers at start when online: exactly one copy, whatever the moment of the reload.
    await expect
      .poll(async () => (await storedResults(control)).length, { timeout: 20_000 })
      .toBeGreaterThanOrEqual(held + 1)
      .catch(() => undefined);
    // The poll above ends with the first copy. This pause gives a second one time to arrive, which
    // would otherwise go uncounted.
    await page.waitForTimeout(1500);
    const results = await storedResults(control);
    // With 2 results held before, 3 now is right, 2 now means one lost, and 4 now means one
    // duplicated.
    figures.resultsLost = Math.max(0, held + 1 - results.length);
    figures.resultsDuplicated = Math.max(0, results.length - held - 1);
    if (figures.resultsLost > 0)
      problems.push(`the submitted result never reached the server (reload ${delay} ms after Submit)`);
    if (figures.resultsDuplicated > 0)
      problems.push(`${figures.resultsDuplicated} extra copies at the server`);
    // The last entry is taken as the one just submitted. If the result was lost it would be an
    // older one, so the comparison is skipped then.
    const stored = results[results.length - 1];
    if (stored && figures.resultsLost === 0) {
      // Both fields are comma-separated lists with one entry per question, in question order. An
      // unanswered question is stored as "Not Answered", a tag as "1" or "0".
      const answers = (stored.qn_answered ?? '').split(',');
      const tags = (stored.qn_tagged ?? '').split(',');
      for (let k = 0; k < QUESTIONS; k += 1) {
        const expected = choices.answers.get(k);
        if ((answers[k] ?? '') !== (expected === undefined ? 'Not Answered' : String(expected))) {
          figures.answersLost += 1;
          problems.push(`the stored result answers question ${k} with ${answers[k]}, not ${expected}`);
        }
        if ((tags[k] ?? '') !== (choices.tags.has(k) ? '1' : '0')) {
          figures.answersLost += 1;
          problems.push(`the stored result tags question ${k} with ${tags[k]}, not ${choices.tags.has(k)}`);
        }
      }
    }
  } finally {
    // Written in `finally`, so the figures survive a step that throws. The collected problems are
    // asserted afterwards, together.
    record(figures);
  }
  expect(problems).toEqual([]);
}

test('seeded reloads during a 100-question attempt and its submission keep every choice and one result', async ({
  page,
  control,
}) => {
  test.setTimeout(HEAVY ? 600_000 : 120_000);
  await seededReloads(page, control, HEAVY ? 40 : 8);
});

/** Starts the app offline on a screen, the way a phone without a connection opens it. */
async function startOffline(page: Page, context: BrowserContext, name: string): Promise<void> {
  // The reload below has no network, so a service worker must already control the page to answer
  // it. Going offline earlier would leave the browser with nothing to load.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await context.setOffline(true);
  // Chromium's emulation calls a page loaded while offline online; a phone says it is not.
  await context.addInitScript(() =>
    Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }),
  );
  // `replaceState` changes the address without firing a hash change, so the running app does not
  // navigate. The reload then starts it on the wanted screen.
  await page.evaluate((hash) => history.replaceState(null, '', hash), `#/${name}`);
  await page.reload();
  await onScreen(page, name);
}

test.describe('heavier interruptions', () => {
  test.skip(!HEAVY, 'run by npm run reliability');

  test('a page closed in the middle of a test download: the test opens whole or is refused, nothing else lost', async ({
    page,
    context,
    control,
  }) => {
    test.setTimeout(120_000);
    const seed = seedOf('closed download');
    const random = generator(seed);
    const figures: Figures = {
      journey: 'page closed during a test download',
      seed,
      interruptions: 0,
      answersLost: 0,
      resultsLost: 0,
      resultsDuplicated: 0,
    };
    const problems: string[] = [];
    try {
      await signIn(page);
      await openTestList(page);
      const tests = await shown(page).locator('.test-name').allInnerTexts();
      // The questions arrive after 1.5 s and the page closes up to 2.5 s after the detail screen
      // opens, so the close can fall before or after the reply, depending on the seed.
      await control.fault('getQuestions', { kind: 'delay', ms: 1500 });
      await listed(page, FULL_MOCK).locator('.action-slot > *').first().click();
      await onScreen(page, 'testDetail');
      await page.waitForTimeout(Math.floor(random() * 2500));
      await page.close();
      figures.interruptions += 1;
      await control.fault('getQuestions', null);

      // A new page in the same context shares the stored data of the closed one. It opens online
      // first, because `startOffline` needs the service worker in control.
      const later = await context.newPage();
      await openApp(later);
      await startOffline(later, context, 'test');
      await expect(shown(later).locator('.test-name').first())
        .toBeVisible()
        .catch(() => undefined);
      const listedLater = await shown(later).locator('.test-name').allInnerTexts();
      if (JSON.stringify(listedLater) !== JSON.stringify(tests))
        problems.push(
          `the stored test list changed from ${JSON.stringify(tests)} to ${JSON.stringify(listedLater)}`,
        );
      await listed(later, FULL_MOCK).locator('.action-slot > *').first().click();
      await onScreen(later, 'testDetail');
      const gate = shown(later).locator('[data-gate]');
      await expect(gate).not.toBeEmpty({ timeout: 10_000 });
      const text = (await gate.innerText()).trim();
      // Two outcomes are accepted: the button to attempt, and then the palette must hold all 100
      // questions, or the message that the questions are not downloaded. Any other text is a
      // problem.
      if (text.startsWith('Attempt Now')) {
        await gate.locator('ion-button').click();
        await onScreen(later, 'attemptLive');
        const count = await shown(later).locator(ATTEMPT.paletteButtons).count();
        if (count !== QUESTIONS) problems.push(`the test opened with ${count} of its ${QUESTIONS} questions`);
      } else if (!text.startsWith('Questions not downloaded')) {
        problems.push(`the test neither opens nor says why: ${text}`);
      }
    } finally {
      record(figures);
    }
    expect(problems).toEqual([]);
  });

  test('a page closed during a results refresh keeps the history', async ({ page, context, control }) => {
    const seed = seedOf('closed refresh');
    const random = generator(seed);
    const figures: Figures = {
      journey: 'page closed during a results refresh',
      seed,
      interruptions: 0,
      answersLost: 0,
      resultsLost: 0,
      resultsDuplicated: 0,
    };
    try {
      await signIn(page);
      await page.evaluate(() => history.replaceState(null, '', '#/result'));
      await reopen(page, 'result');
      const items = shown(page).locator('.result-title');
      await expect(items.first()).toBeVisible();
      const before = await items.allInnerTexts();
      // The refresh is held back for 1 s and the page closes up to 1.5 s after the screen shows,
      // so it may close before or after the reply.
      await control.fault('getResult', { kind: 'delay', ms: 1000 });
      await reopen(page, 'result');
      await page.waitForTimeout(Math.floor(random() * 1500));
      await page.close();
      figures.interruptions += 1;
      await control.fault('getResult', null);

      const later = await context.newPage();
      await openApp(later);
      await startOffline(later, context, 'result');
      const shownItems = shown(later).locator('.result-title');
      await expect(shownItems.first()).toBeVisible();
      const after = await shownItems.allInnerTexts();
      // Looks for titles that were shown before and are absent now. Titles that are new do not
      // count as a loss.
      figures.resultsLost = before.filter((t) => !after.includes(t)).length;
    } finally {
      record(figures);
    }
    expect(figures.resultsLost).toBe(0);
  });

  test('a second tab during an attempt says why it waits; the first goes on and loses nothing', async ({
    page,
    context,
  }) => {
    // The seed is 0 because nothing here is random: the steps are fixed, and the one interruption
    // is the second tab.
    const figures: Figures = {
      journey: 'second tab during an attempt',
      seed: 0,
      interruptions: 1,
      answersLost: 0,
      resultsLost: 0,
      resultsDuplicated: 0,
    };
    const problems: string[] = [];
    try {
      await signIn(page);
      await openAttempt(page, FULL_MOCK);
      await option(page, 0, 3).click();
      await expect(option(page, 0, 3)).toHaveClass(/chosen/);
      const second = await context.newPage();
      await second.goto('./');
      await expect(second.locator('body')).toContainText(/another tab|already open|open in/i, {
        timeout: 15_000,
      });
      // The first tab goes on.
      await attempt(page).next();
      await inView(page, 1);
      await option(page, 1, 2).click();
      await expect(option(page, 1, 2)).toHaveClass(/chosen/);
      await page.waitForTimeout(500);
      // Closed before the reload, so that the first tab starts again as the only one.
      await second.close();
      await reopen(page, 'attemptLive');
      // What was chosen by hand above: option 3 of question 0 and option 2 of question 1, no tags,
      // with question 1 in view.
      const lost = await lostChoices(page, {
        answers: new Map([
          [0, 3],
          [1, 2],
        ]),
        tags: new Set(),
        at: 1,
      });
      figures.answersLost = lost.length;
      problems.push(...lost);
    } finally {
      record(figures);
    }
    expect(problems).toEqual([]);
  });
});

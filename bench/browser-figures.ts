// Figures taken in the browser as a candidate would feel them: fresh page loads on a phone viewport,
// the subject and its floor in every round, their order alternating.
//
// - Start-up: navigation until the sign-in form's first field is usable (drawn, its kit item defined,
//   and the field itself the element under a tap at its centre), against a page that loads only the
//   kit and shows one such field; at several CPU slow-downs (which reach the page, not its workers).
// - Test list: the tap on an exam until its test list is fully drawn (every test's item and kit parts
//   defined), and until the first item is, against the same items appended in one pass on a bare kit
//   page (all of them, and one screenful).

import type { Browser, BrowserContext, Page } from 'playwright-core';
import { PAPERS_EXAM, paperName, paperQuid } from './list-fixtures.ts';
import type { PracticeFigures } from './practice-bench.ts';
import type { DownloadsFigures } from './downloads-bench.ts';
import { PHONE } from './phone.ts';
import { HOME_TILE, NEXT_OPERABLE, WATCH_FIELD, typeFirstKey } from './watches.ts';

/** BENCH_ROUNDS changes the rounds. */
export const ROUNDS = Number(process.env['BENCH_ROUNDS'] ?? 7);
const WARMUP = 1;

/** One subject/floor pair per round. */
export interface Pair {
  subject: number;
  floor: number;
}

export interface PairedFigure {
  name: string;
  pairs: Pair[];
  /** Extra facts of the subject per round (for instance the database's open time). */
  notes?: string[];
}

export interface BrowserSetup {
  browser: Browser;
  /** The reference server serving the built app. */
  base: string;
  /** Where the floor pages are served, beside the app. */
  floorBase: string;
  /** The candidate signed in for the list figure, and the category holding the bench exams. */
  uid: string;
  did: string;
  /** Exam names by their number of tests. */
  exams: Map<number, string>;
}

export async function freshPage(
  setup: BrowserSetup,
  cpuRate: number,
  keys: Record<string, string> = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await setup.browser.newContext({
    ...PHONE,
    // The figures are the page's own: no worker of an earlier round answers from its cache.
    serviceWorkers: 'block',
  });
  if (Object.keys(keys).length > 0) {
    await context.addInitScript((stored: Record<string, string>) => {
      // A blank page between two loads has no storage of its own.
      if (location.protocol === 'about:') return;
      for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
    }, keys);
  }
  const page = await context.newPage();
  page.on('pageerror', (e) => console.log(`[page error] ${e.message}`));
  if (cpuRate !== 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  }
  return { context, page };
}

// Code run in the page is handed over as text: the bench runs through a transpiler whose helpers
// do not exist there.

interface Started {
  usable: number;
  landed: number;
  booted: number | null;
}

/**
 * A fresh load of `url` until a key typed into the first field as soon as it is usable has landed;
 * `markup`, when given, is the markup the floor page shows.
 */
async function startOnce(
  setup: BrowserSetup,
  url: string,
  cpuRate: number,
  markup?: string,
): Promise<Started> {
  const { context, page } = await freshPage(setup, cpuRate);
  try {
    if (markup !== undefined)
      await page.addInitScript((m: string) => {
        (window as { benchMarkup?: string }).benchMarkup = m;
      }, markup);
    await page.addInitScript(WATCH_FIELD);
    await page.goto(url, { waitUntil: 'commit' });
    const { usable, landed } = await typeFirstKey(page);
    const booted = (await page.evaluate(
      'Promise.race([window.benchBooted, new Promise((r) => setTimeout(() => r(null), 20000))])',
    )) as number | null;
    return { usable, landed, booted };
  } finally {
    await context.close();
  }
}

export async function startupFigure(
  setup: BrowserSetup,
  cpuRate: number,
): Promise<[oneInput: PairedFigure, sameMarkup: PairedFigure]> {
  const markup = await settledMarkup(setup, {}, 'input[name=username]');
  const booted: number[] = [];
  const usable: number[] = [];
  const input: Pair[] = [];
  const same: Pair[] = [];
  for (let round = 0; round < WARMUP + ROUNDS; round++) {
    let subject: Started | null = null;
    let floorInput = NaN;
    let floorSame = NaN;
    const runs = [
      async () => void (subject = await startOnce(setup, setup.base, cpuRate)),
      async () => void (floorInput = (await startOnce(setup, `${setup.floorBase}kit.html`, cpuRate)).landed),
      async () =>
        void (floorSame = (await startOnce(setup, `${setup.floorBase}markup.html`, cpuRate, markup)).landed),
    ];
    for (let i = 0; i < runs.length; i++) await runs[(i + round) % runs.length]?.();
    if (round < WARMUP || subject === null) continue;
    const { landed, usable: at, booted: open } = subject as Started;
    usable.push(at);
    if (open !== null) booted.push(open);
    input.push({ subject: landed, floor: floorInput });
    same.push({ subject: landed, floor: floorSame });
  }
  const mid = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const open = mid(booted);
  return [
    {
      name: `navigation → a key typed in the sign-in field lands, ${cpuRate}× CPU`,
      pairs: input,
      notes: [
        `field usable (median) at ${mid(usable)?.toFixed(0) ?? '?'} ms`,
        open === undefined
          ? 'database never reported open'
          : `database open (median) ${open.toFixed(0)} ms after navigation; worker not slowed`,
      ],
    },
    { name: `navigation → the key lands, floor: same markup, ${cpuRate}× CPU`, pairs: same },
  ];
}

/** A screen's final markup, for the same-markup floor: the kit's drawing marks taken off. */
async function settledMarkup(
  setup: BrowserSetup,
  keys: Record<string, string>,
  ready: string,
): Promise<string> {
  const { context, page } = await freshPage(setup, 1, keys);
  try {
    await page.goto(setup.base);
    await page.locator(ready).first().waitFor();
    await page.waitForTimeout(2000);
    const markup = await page.evaluate(() => document.getElementById('app')?.innerHTML ?? '');
    return markup.replace(/\bhydrated\b/g, '');
  } finally {
    await context.close();
  }
}

/** The same markup put into the floor page at once; resolves `window.benchUsable` like the app. */
async function markupOnce(
  setup: BrowserSetup,
  markup: string,
  cpuRate: number,
  watch: string,
): Promise<number> {
  const { context, page } = await freshPage(setup, cpuRate);
  try {
    await page.addInitScript((m: string) => {
      (window as { benchMarkup?: string }).benchMarkup = m;
    }, markup);
    await page.addInitScript(watch);
    await page.goto(`${setup.floorBase}markup.html`, { waitUntil: 'commit' });
    return (await page.evaluate('window.benchUsable')) as number;
  } finally {
    await context.close();
  }
}

/** The one-input page until its field is usable. */
async function kitUsableOnce(setup: BrowserSetup, cpuRate: number): Promise<number> {
  const { context, page } = await freshPage(setup, cpuRate);
  try {
    await page.addInitScript(WATCH_FIELD);
    await page.goto(`${setup.floorBase}kit.html`, { waitUntil: 'commit' });
    return (await page.evaluate('window.benchUsable')) as number;
  } finally {
    await context.close();
  }
}

/**
 * Resolves `window.benchUsable` once the home screen's Live Test tile is drawn (its kit part defined)
 * and is what a tap at its centre reaches; `window.benchActs` once a tap on it acts (the next screen
 * is under way), tapping every frame from the moment it is drawn. The floor page never acts.
 */
const WATCH_HOME = `
  window.benchUsable = new Promise((resolve) => {
    function drawn() {
      const tile = document.querySelector('.ion-page[data-screen="dashboard"] .tile[data-action="openLiveTest"]') ||
        document.querySelector('.tile[data-action="openLiveTest"]');
      if (!tile || !tile.classList.contains('hydrated')) return null;
      const r = tile.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) return null;
      const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
      return hit && tile.contains(hit) ? hit : null;
    }
    function tick() {
      const hit = drawn();
      if (hit) { window.benchTile = hit; resolve(performance.now()); } else requestAnimationFrame(tick);
    }
    requestAnimationFrame(tick);
  });
  window.benchActs = window.benchUsable.then(() => new Promise((resolve) => {
    function acted() {
      return location.hash.includes('liveTest') || document.querySelector('.ion-page[data-screen="liveTest"]');
    }
    function tick() {
      if (acted()) { resolve(performance.now()); return; }
      window.benchTile.click();
      requestAnimationFrame(tick);
    }
    tick();
  }));
`;

/** The scripts the page had fetched by `until` (page time): their addresses. */
const SCRIPTS_BY = `((until) => performance.getEntriesByType('resource')
  .filter((e) => e.startTime <= until && /\\.m?js(\\?|$)/.test(e.name)).map((e) => e.name))`;

export interface HomeFigures {
  sameMarkup: PairedFigure;
  oneInput: PairedFigure;
  /** The scripts fetched before the home screen was operable, in the median round. */
  scripts: string[];
}

/**
 * Signed in, navigation until the home screen acts on a tile's tap, against the home screen's final
 * markup put into a page with the same kit and style sheets, and against a page with one field.
 */
export async function homeFigure(setup: BrowserSetup, cpuRate: number): Promise<HomeFigures> {
  const keys = { uid: setup.uid };
  const markup = await settledMarkup(setup, keys, '.ion-page[data-screen="dashboard"] .tile.hydrated');
  if (!markup.includes('openLiveTest')) throw new Error('the home screen showed no Live Test tile');
  const same: Pair[] = [];
  const input: Pair[] = [];
  const scripts: string[][] = [];
  for (let round = 0; round < WARMUP + ROUNDS; round++) {
    let subject = NaN;
    let floorSame = NaN;
    let floorInput = NaN;
    const runs = [
      async () => {
        const { context, page } = await freshPage(setup, cpuRate, keys);
        try {
          await page.addInitScript(WATCH_HOME);
          await page.goto(setup.base, { waitUntil: 'commit' });
          subject = (await page.evaluate('window.benchActs')) as number;
          scripts.push((await page.evaluate(`${SCRIPTS_BY}(${subject})`)) as string[]);
        } finally {
          await context.close();
        }
      },
      async () => void (floorSame = await markupOnce(setup, markup, cpuRate, WATCH_HOME)),
      async () => void (floorInput = await kitUsableOnce(setup, cpuRate)),
    ];
    for (let i = 0; i < runs.length; i++) await runs[(i + round) % runs.length]?.();
    if (round < WARMUP) continue;
    same.push({ subject, floor: floorSame });
    input.push({ subject, floor: floorInput });
  }
  const slow = `, ${cpuRate}× CPU`;
  return {
    sameMarkup: {
      name: `signed in: navigation → home operable (a tile's tap acts), floor: same markup${slow}`,
      pairs: same,
    },
    oneInput: { name: `signed in: navigation → home operable, floor: a one-input page${slow}`, pairs: input },
    scripts: scripts[Math.floor(scripts.length / 2)] ?? [],
  };
}

const LIVE_TILE = '.tile[data-action="openLiveTest"]';

interface Operable {
  ms: number;
  first: string;
}

/** Signed in, the home screen settled (what it fetches ahead is in): the page, ready for the tap. */
async function settledHome(
  setup: BrowserSetup,
  cpuRate: number,
): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await freshPage(setup, cpuRate, { uid: setup.uid });
  const { page } = opened;
  await page.addInitScript(HOME_TILE);
  await page.goto(setup.base);
  await page.evaluate('window.benchTileReady');
  await page.locator('html[data-fetched-ahead]').waitFor({ state: 'attached', timeout: 120_000 });
  await page.waitForTimeout(300);
  return opened;
}

/** The home screen's markup and the live tests' as the app showed them, the kit's drawing marks taken off. */
async function homeTapMarkups(setup: BrowserSetup): Promise<{ before: string; after: string }> {
  const { context, page } = await settledHome(setup, 1);
  const markup = () =>
    page.evaluate(() => (document.getElementById('app')?.innerHTML ?? '').replace(/\bhydrated\b/g, ''));
  try {
    const before = await markup();
    await page.evaluate(`${NEXT_OPERABLE}('liveTest')`);
    await page.waitForTimeout(2000);
    return { before, after: await markup() };
  } finally {
    await context.close();
  }
}

/**
 * From the tap on the home screen's Live Test tile until the live tests' screen is operable (its first
 * test drawn and reachable, no busy indicator), against the same two final markups in a page with the
 * same kit and style sheets whose click on the tile swaps the second in.
 */
export async function homeTapFigure(setup: BrowserSetup, cpuRate: number): Promise<PairedFigure> {
  const markups = await homeTapMarkups(setup);
  const pairs: Pair[] = [];
  for (let round = 0; round < WARMUP + ROUNDS; round++) {
    let subject: Operable = { ms: NaN, first: '' };
    let floor: Operable = { ms: NaN, first: '' };
    const runs = [
      async () => {
        const { context, page } = await settledHome(setup, cpuRate);
        try {
          subject = (await page.evaluate(`${NEXT_OPERABLE}('liveTest')`)) as Operable;
        } finally {
          await context.close();
        }
      },
      async () => {
        const { context, page } = await freshPage(setup, cpuRate);
        try {
          await page.addInitScript(
            (m: { before: string; after: string; tap: string }) => {
              const w = window as { benchMarkup?: string; benchNext?: string; benchTapped?: string };
              w.benchMarkup = m.before;
              w.benchNext = m.after;
              w.benchTapped = m.tap;
            },
            { ...markups, tap: LIVE_TILE },
          );
          await page.addInitScript(HOME_TILE);
          await page.goto(`${setup.floorBase}swap.html`);
          await page.evaluate('window.benchTileReady');
          await page.waitForTimeout(300);
          floor = (await page.evaluate(`${NEXT_OPERABLE}('liveTest')`)) as Operable;
        } finally {
          await context.close();
        }
      },
    ];
    for (let i = 0; i < runs.length; i++) await runs[(i + round) % runs.length]?.();
    if (subject.first === '' || subject.first !== floor.first)
      throw new Error(`home tap: the first test differs (${subject.first} against ${floor.first})`);
    if (round >= WARMUP) pairs.push({ subject: subject.ms, floor: floor.ms });
  }
  return {
    name: `home: tap on Live Test → its list operable, floor: same markups swapped on the click, ${cpuRate}× CPU`,
    pairs,
  };
}

type Start = { tap: string } | { append: number };

interface Drawn {
  first: number;
  /** When the middle of the list was shown after a scroll there. */
  middle: number;
  full: number;
  /** Items counted: in the page for the floor, the list's own count for the windowed list. */
  count: number;
  /** The longest gap between frames from the start until fully drawn, and the gaps over 50 ms. */
  longestFrame: number;
  longFrames: number;
  frames: number;
  /** The longest frame before the list's first item was in the page (the screen opening). */
  openingFrame: number;
}

/**
 * Starts the list's drawing with `start` (run in the page) and follows it frame by frame: the first
 * item with its kit parts defined, then the whole list. The list is whole when it counts `n` tests
 * (all of them in the page, or a windowed list's own count) and, after a scroll to its middle issued
 * as soon as the first item is drawn, the test under the middle of the screen is one from the middle
 * of the list, drawn and defined; and after a scroll to the end, its last test is. The figure so
 * includes reaching both, and a list that leaves its middle blank never becomes whole.
 */
const FOLLOW_LIST = `(({ list, n, start, limitMs }) => new Promise((resolve, reject) => {
  const PENDING = ['ion-item', 'ion-label', 'ion-thumbnail', 'ion-button', 'ion-icon']
    .map((t) => t + ':not(.hydrated)').join(', ');
  const t0 = performance.now();
  let first = -1;
  let middle = -1;
  let previous = t0;
  let longestFrame = 0;
  let longFrames = 0;
  let frames = 0;
  let openingFrame = 0;
  let drawingFrom = -1;
  let previousAt = t0;
  let scroller = null;
  if (start.tap !== undefined) {
    const exam = [...document.querySelectorAll('.catalogue-item')].find(
      (i) => i.querySelector('.item-title')?.textContent === start.tap);
    if (!exam) throw new Error('no exam ' + start.tap);
    exam.click();
  } else {
    window.benchAppend(start.append);
  }
  // The test's number (from 1) in "Bench test 12 of 1000", or in the floor's "Bench test 12".
  const numberOf = (item) => {
    const m = /Bench test (\\d+)/.exec(item.querySelector('.test-name, .item-title, ion-label')?.textContent ?? '');
    return m ? Number(m[1]) : -1;
  };
  const drawn = (item) => item.matches('.hydrated') && !item.querySelector(PENDING);
  function tick() {
    const now = performance.now();
    const gap = now - previous;
    previous = now;
    const at = document.querySelector(list);
    const items = at ? [...at.querySelectorAll('.test-item')] : [];
    // Frames count from the frame that first has an item: before it the screen is being opened.
    if (items.length > 0 && drawingFrom < 0) drawingFrom = previousAt;
    if (drawingFrom >= 0) {
      frames += 1;
      longestFrame = Math.max(longestFrame, gap);
      if (gap > 50) longFrames += 1;
    } else openingFrame = Math.max(openingFrame, gap);
    previousAt = now;
    const head = items[0];
    if (first < 0 && head && drawn(head)) first = now - t0;
    const windowed = at && at.dataset.count !== undefined;
    const count = windowed ? Number(at.dataset.count) : items.length;
    if (first >= 0 && count >= n && scroller === null) {
      scroller = 'asked';
      at.closest('ion-content').getScrollElement().then((el) => { scroller = el; });
    }
    let whole = false;
    if (scroller && scroller !== 'asked') {
      if (middle < 0) {
        scroller.scrollTop = (scroller.scrollHeight - scroller.clientHeight) / 2;
        const r = scroller.getBoundingClientRect();
        const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
        const item = hit && hit.closest('.test-item');
        const k = item ? numberOf(item) : -1;
        if (item && drawn(item) && Math.abs(k - n / 2) <= Math.max(3, n * 0.1)) middle = now - t0;
      } else {
        scroller.scrollTop = scroller.scrollHeight;
        whole = items.some((i) => drawn(i) && numberOf(i) === n);
      }
    }
    if (whole && !at.querySelector(PENDING)) {
      resolve({ first, middle, full: now - t0, count, longestFrame, longFrames, frames, openingFrame });
      return;
    }
    if (now - t0 > limitMs) {
      reject(new Error('list drew ' + items.length + ' of ' + n + ' items in ' + limitMs + ' ms' +
        (first >= 0 && middle < 0 ? ', its middle never shown' : '')));
      return;
    }
    requestAnimationFrame(tick);
  }
  requestAnimationFrame(tick);
}))`;

async function followList(page: Page, list: string, n: number, start: Start): Promise<Drawn> {
  const args = JSON.stringify({ list, n, start, limitMs: 240_000 });
  return (await page.evaluate(`${FOLLOW_LIST}(${args})`)) as Drawn;
}

function checkCount(what: string, drawn: Drawn, n: number): void {
  if (drawn.count !== n) throw new Error(`${what}: ${drawn.count} items drawn, expected ${n}`);
}

/** A fresh profile on the bench exams' screen, settled, the exam of `n` tests under a tap. */
export async function examScreen(
  setup: BrowserSetup,
  n: number,
  cpuRate: number,
): Promise<{ context: BrowserContext; page: Page; exam: string }> {
  const exam = setup.exams.get(n);
  if (exam === undefined) throw new Error(`no bench exam of ${n} tests`);
  const opened = await freshPage(setup, cpuRate, { uid: setup.uid, did: setup.did });
  const { page } = opened;
  // The tables exist once the first screen has been shown: the way in is the candidate's own.
  await page.goto(setup.base);
  await page.locator('.ion-page[data-screen="dashboard"] [data-bar="Test"]').click();
  await page.locator('.ion-page[data-screen="testCategory"] .catalogue-item', { hasText: 'Bench' }).click();
  const item = page.locator('.ion-page[data-screen="testExam"] .catalogue-item', { hasText: exam });
  await item.waitFor();
  await page.locator('html[data-booted]').waitFor({ state: 'attached' });
  // Let the exam list settle before the tap.
  await page.waitForTimeout(300);
  return { ...opened, exam };
}

async function listOnce(setup: BrowserSetup, n: number, cpuRate: number): Promise<Drawn> {
  const { context, page, exam } = await examScreen(setup, n, cpuRate);
  try {
    const drawn = await followList(page, '.ion-page[data-screen="test"] [data-list]', n, { tap: exam });
    checkCount('test list', drawn, n);
    return drawn;
  } finally {
    await context.close();
  }
}

async function floorOnce(setup: BrowserSetup, n: number, cpuRate: number): Promise<Drawn> {
  const { context, page } = await freshPage(setup, cpuRate);
  try {
    await page.goto(`${setup.floorBase}list.html`);
    await page.waitForFunction(() => 'benchAppend' in window);
    await page.waitForTimeout(300);
    const drawn = await followList(page, '[data-list]', n, { append: n });
    checkCount('floor list', drawn, n);
    return drawn;
  } finally {
    await context.close();
  }
}

/** Items that fill the phone's screen (an item is about 80 px high). */
export const SCREENFUL = 10;

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

/** The frames while a list draws, over the rounds: median and worst of each round's longest frame. */
function frameNote(what: string, drawn: Drawn[]): string {
  const longest = drawn.map((d) => d.longestFrame);
  const long = drawn.map((d) => d.longFrames);
  const frames = drawn.map((d) => d.frames);
  return (
    `${what}: longest frame ${median(longest).toFixed(0)} ms (worst ${Math.max(...longest).toFixed(0)} ms), ` +
    `${median(long)} of ${median(frames)} frames over 50 ms; ` +
    `before its first item, longest ${median(drawn.map((d) => d.openingFrame)).toFixed(0)} ms`
  );
}

/** Fully drawn against the floor of all items, and first item against the floor of one screenful. */
export async function listFigures(
  setup: BrowserSetup,
  n: number,
  cpuRate = 1,
): Promise<[full: PairedFigure, first: PairedFigure]> {
  const full: Pair[] = [];
  const first: Pair[] = [];
  const subjects: Drawn[] = [];
  const floors: Drawn[] = [];
  for (let round = 0; round < WARMUP + ROUNDS; round++) {
    const runs: (() => Promise<void>)[] = [];
    let subject: Drawn | undefined;
    let floorAll: Drawn | undefined;
    let floorScreen: Drawn | undefined;
    runs.push(async () => void (subject = await listOnce(setup, n, cpuRate)));
    runs.push(async () => void (floorAll = await floorOnce(setup, n, cpuRate)));
    runs.push(async () => void (floorScreen = await floorOnce(setup, SCREENFUL, cpuRate)));
    for (let i = 0; i < runs.length; i++) await runs[(i + round) % runs.length]?.();
    if (round < WARMUP || !subject || !floorAll || !floorScreen) continue;
    full.push({ subject: subject.full, floor: floorAll.full });
    first.push({ subject: subject.first, floor: floorScreen.full });
    subjects.push(subject);
    floors.push(floorAll);
  }
  const slow = `, ${cpuRate}× CPU`;
  return [
    {
      name: `test list of ${n}: tap → whole (its middle, then its last test, shown after scrolls there)${slow}`,
      pairs: full,
      notes: [
        `its middle shown ${median(subjects.map((d) => d.middle)).toFixed(0)} ms after the tap (floor ${median(floors.map((d) => d.middle)).toFixed(0)} ms)`,
        frameNote('list', subjects),
        frameNote('floor', floors),
      ],
    },
    { name: `test list of ${n}: tap → first item (floor: one screenful)${slow}`, pairs: first },
  ];
}

/**
 * Resolves with the page time from the tap on the named test's download action until the start gate
 * under it is ready (its button drawn, defined and what a tap at its centre reaches), and the count of
 * stored questions the screen shows then.
 */
export const DOWNLOAD_TAP = `((name) => new Promise((resolve, reject) => {
  const item = [...document.querySelectorAll('.ion-page[data-screen="test"] .test-item')].find(
    (i) => i.querySelector('.test-name')?.textContent === name);
  const action = item && item.querySelector('.action-slot > *');
  if (!action) { reject(new Error('no download action for ' + name)); return; }
  const t0 = performance.now();
  action.click();
  function ready() {
    const button = document.querySelector('.ion-page[data-screen="testDetail"] [data-gate] ion-button');
    if (!button || !button.classList.contains('hydrated')) return false;
    const r = button.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return false;
    const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    return hit !== null && button.contains(hit);
  }
  function tick() {
    if (ready()) {
      const count = document.querySelector('.ion-page[data-screen="testDetail"] [data-progress-count]');
      resolve({ ms: performance.now() - t0, shown: count ? count.textContent : '' });
      return;
    }
    if (performance.now() - t0 > 120000) { reject(new Error('the gate never became ready')); return; }
    requestAnimationFrame(tick);
  }
  requestAnimationFrame(tick);
}))`;

/** A fresh profile on the bench papers' test list, settled, the paper of `questions` under a tap. */
export async function papersScreen(
  setup: BrowserSetup,
  questions: number,
  cpuRate: number,
): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await freshPage(setup, cpuRate, { uid: setup.uid, did: setup.did });
  const { page } = opened;
  await page.goto(setup.base);
  await page.locator('.ion-page[data-screen="dashboard"] [data-bar="Test"]').click();
  await page.locator('.ion-page[data-screen="testCategory"] .catalogue-item', { hasText: 'Bench' }).click();
  await page.locator('.ion-page[data-screen="testExam"] .catalogue-item', { hasText: PAPERS_EXAM }).click();
  await page
    .locator('.ion-page[data-screen="test"] .test-item .test-name', { hasText: paperName(questions) })
    .waitFor();
  await page.locator('html[data-booted]').waitFor({ state: 'attached' });
  await page.waitForTimeout(300);
  return opened;
}

async function downloadOnce(setup: BrowserSetup, questions: number, cpuRate: number): Promise<number> {
  const { context, page } = await papersScreen(setup, questions, cpuRate);
  try {
    const r = (await page.evaluate(`${DOWNLOAD_TAP}(${JSON.stringify(paperName(questions))})`)) as {
      ms: number;
      shown: string;
    };
    if (r.shown !== `${questions} / ${questions}`)
      throw new Error(`download of ${questions}: the screen shows ${r.shown} stored`);
    return r.ms;
  } finally {
    await context.close();
  }
}

async function downloadFloorOnce(setup: BrowserSetup, questions: number, cpuRate: number): Promise<number> {
  const { context, page } = await freshPage(setup, cpuRate);
  try {
    await page.goto(`${setup.floorBase}download.html`);
    await page.waitForFunction(() => 'benchDownload' in window, undefined, { timeout: 60_000 });
    await page.waitForTimeout(300);
    const r = (await page.evaluate(`window.benchDownload(${JSON.stringify(paperQuid(questions))})`)) as {
      ms: number;
      stored: number;
    };
    if (r.stored !== questions) throw new Error(`floor download of ${questions}: ${r.stored} rows stored`);
    return r.ms;
  } finally {
    await context.close();
  }
}

/**
 * From the tap on a test's download in its list until its start gate is ready, on the app's own
 * storage, against fetching the same answer, parsing it and inserting its rows with one prepared
 * statement in the same worker on the same storage.
 */
export async function downloadFigure(
  setup: BrowserSetup,
  questions: number,
  cpuRate: number,
): Promise<PairedFigure> {
  const pairs: Pair[] = [];
  for (let round = 0; round < WARMUP + ROUNDS; round++) {
    let subject = NaN;
    let floor = NaN;
    const runs = [
      async () => void (subject = await downloadOnce(setup, questions, cpuRate)),
      async () => void (floor = await downloadFloorOnce(setup, questions, cpuRate)),
    ];
    for (let i = 0; i < runs.length; i++) await runs[(i + round) % runs.length]?.();
    if (round >= WARMUP) pairs.push({ subject, floor });
  }
  return {
    name: `download of ${questions} questions: tap → start gate ready, on disk, ${cpuRate}× CPU`,
    pairs,
  };
}

/**
 * Resolves with the ms from a tap on `tap` until the first card of the revision list is drawn (its
 * kit part defined) and is what a tap at its centre reaches, and that card's heading.
 */
export const TAP_TO_CARD = `((tap) => new Promise((resolve, reject) => {
  const button = document.querySelector(tap);
  if (!button) { reject(new Error('nothing to tap at ' + tap)); return; }
  const t0 = performance.now();
  button.click();
  function shown() {
    const card = document.querySelector('.ion-page[data-screen="reviseMistakes"] ion-card.mistake');
    if (!card || !card.classList.contains('hydrated')) return null;
    const r = card.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return null;
    const hit = document.elementFromPoint(r.x + r.width / 2, r.y + Math.min(r.height, 40) / 2);
    return hit && card.contains(hit) ? card : null;
  }
  function tick() {
    const card = shown();
    if (card) {
      resolve({ ms: performance.now() - t0, where: card.querySelector('.mistake-where')?.textContent ?? '' });
      return;
    }
    if (performance.now() - t0 > 60000) { reject(new Error('no revision card shown')); return; }
    requestAnimationFrame(tick);
  }
  requestAnimationFrame(tick);
}))`;

export const REVISE = '.ion-page[data-screen="savedQuestion"] [data-action="reviseAll"]';

/** A fresh profile whose database holds the revision rows, on the saved questions screen. */
export async function seededApp(
  setup: BrowserSetup,
  cpuRate: number,
): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await freshPage(setup, cpuRate, { uid: setup.uid });
  const { page } = opened;
  await page.goto(`${setup.floorBase}seed.html?uid=${setup.uid}`);
  const counts = (await page.evaluate('window.benchSeeded')) as { results: number; questions: number };
  if (counts.results !== 200 || counts.questions !== 5000)
    throw new Error(`revision rows not stored as built: ${JSON.stringify(counts)}`);
  // The seeding worker lets go of the database before the app's opens it.
  await page.goto('about:blank');
  await page.waitForTimeout(500);
  await page.goto(`${setup.base}#/savedQuestion`);
  await page.locator(`${REVISE}.hydrated`).waitFor();
  await page.locator('html[data-booted="opfs"]').waitFor({ state: 'attached' });
  await page.waitForTimeout(300);
  return opened;
}

/** The saved questions screen's markup and the revision list's, as the app showed them. */
async function reviseMarkups(setup: BrowserSetup): Promise<{ before: string; after: string }> {
  const { context, page } = await seededApp(setup, 1);
  const markup = () =>
    page.evaluate(() => (document.getElementById('app')?.innerHTML ?? '').replace(/\bhydrated\b/g, ''));
  try {
    await page.waitForTimeout(1500);
    const before = await markup();
    await page.evaluate(`${TAP_TO_CARD}(${JSON.stringify(REVISE)})`);
    await page.waitForTimeout(2000);
    return { before, after: await markup() };
  } finally {
    await context.close();
  }
}

/**
 * From the tap on "revise" in the saved questions until the first card of the revision list is
 * shown, 200 finished results of 100 questions on the phone, against the same final markup swapped in
 * by a click on the same control in a page with the same kit and style sheets.
 */
export async function reviseTapFigure(setup: BrowserSetup, cpuRate: number): Promise<PairedFigure> {
  const markups = await reviseMarkups(setup);
  const pairs: Pair[] = [];
  for (let round = 0; round < WARMUP + ROUNDS; round++) {
    let subject = { ms: NaN, where: '' };
    let floor = { ms: NaN, where: '' };
    const runs = [
      async () => {
        const { context, page } = await seededApp(setup, cpuRate);
        try {
          subject = (await page.evaluate(`${TAP_TO_CARD}(${JSON.stringify(REVISE)})`)) as typeof subject;
        } finally {
          await context.close();
        }
      },
      async () => {
        const { context, page } = await freshPage(setup, cpuRate);
        try {
          await page.addInitScript(
            (m: { before: string; after: string; tap: string }) => {
              const w = window as { benchMarkup?: string; benchNext?: string; benchTapped?: string };
              w.benchMarkup = m.before;
              w.benchNext = m.after;
              w.benchTapped = m.tap;
            },
            { ...markups, tap: REVISE },
          );
          await page.goto(`${setup.floorBase}swap.html`);
          await page.locator(`${REVISE}.hydrated`).waitFor();
          await page.waitForTimeout(300);
          floor = (await page.evaluate(`${TAP_TO_CARD}(${JSON.stringify(REVISE)})`)) as typeof floor;
        } finally {
          await context.close();
        }
      },
    ];
    for (let i = 0; i < runs.length; i++) await runs[(i + round) % runs.length]?.();
    if (subject.where === '' || subject.where !== floor.where)
      throw new Error(`revision: the first card differs (${subject.where} against ${floor.where})`);
    if (round >= WARMUP) pairs.push({ subject: subject.ms, floor: floor.ms });
  }
  return {
    name: `revision list, 200 results × 100 questions: tap → first card shown, ${cpuRate}× CPU`,
    pairs,
  };
}

/**
 * The Downloads screen with 200 downloaded tests: from the side menu's tap until its first row is
 * drawn, over the app's storage and over a database in memory, against the screen's final markup put
 * into a bare element of the same page (the bench page's own rounds, its rows checked there).
 */
export async function downloadsScreenFigures(setup: BrowserSetup, cpuRate: number): Promise<PairedFigure[]> {
  const { context, page } = await freshPage(setup, cpuRate);
  try {
    await page.goto(`${setup.base}bench/downloads.html?rounds=${ROUNDS}`);
    await page.waitForFunction(() => 'downloadsFigures' in window, undefined, { timeout: 600_000 });
    const result = (await page.evaluate('window.downloadsFigures')) as DownloadsFigures;
    if (result.error !== undefined) throw new Error(`downloads bench: ${result.error}`);
    return result.figures.map((f) => ({
      name: `Downloads with ${f.tests} downloaded tests: tap → first row drawn, floor: same markup, ${f.storage}, ${cpuRate}× CPU`,
      pairs: f.rounds,
      notes: [
        `${f.questionsEach} questions each; the floor puts the screen's final markup, every row, into a bare element`,
        `the screen's reads alone ${f.readsMs.toFixed(0)} ms`,
      ],
    }));
  } finally {
    await context.close();
  }
}

/**
 * The practice run of the revision list: "Practise these" tapped until the run's first question can be
 * answered, over the app's storage and over a database in memory, against the run stored and its
 * rows read in one transaction and the screen's markup put into a bare element of the same page (the
 * bench page's own rounds, its runs checked there).
 */
export async function practiceRunFigures(setup: BrowserSetup, cpuRate: number): Promise<PairedFigure[]> {
  const { context, page } = await freshPage(setup, cpuRate);
  try {
    await page.goto(`${setup.base}bench/practice.html?rounds=${ROUNDS}`);
    await page.waitForFunction(() => 'practiceFigures' in window, undefined, { timeout: 600_000 });
    const result = (await page.evaluate('window.practiceFigures')) as PracticeFigures;
    if (result.error !== undefined) throw new Error(`practice bench: ${result.error}`);
    return result.figures.map((f) => ({
      name: `Practice run of ${f.questions} questions: tap → first question answerable, floor: run stored + rows read + same markup, ${f.storage}, ${cpuRate}× CPU`,
      pairs: f.rounds,
      notes: [
        "the floor stores the run and reads its questions in one transaction, then puts the practice screen's markup, as its first question shows, into a bare element",
      ],
    }));
  } finally {
    await context.close();
  }
}

// The progress figure: a page load of the results screen, signed in, until its first progress chart is
// drawn (its card defined and what a tap on it reaches), the history coming from the reference
// server as it does on a phone; against a page load of the same final markup with the same kit and
// style sheets. One candidate per size of history, the rows listed and the charts drawn checked in
// every round.

import type { Page } from 'playwright-core';
import { freshPage, ROUNDS, type BrowserSetup, type Pair, type PairedFigure } from './browser-figures.ts';
import { HISTORY_SIZES, historyTests, type HistorySize } from './list-fixtures.ts';

const WARMUP = 1;
const SCREEN = '.ion-page[data-screen="result"]';

/** What was on the screen when its first chart was drawn. */
interface Shown {
  ms: number;
  items: number;
  charts: number;
}

/**
 * Resolves `window.benchUsable` with the page time at which the first progress chart is drawn and a
 * tap on its card reaches it, and `window.benchShown` with the items and charts in the page then.
 */
export const WATCH_CHART = `
  window.benchShown = new Promise((resolve) => {
    function shown() {
      const card = document.querySelector('${SCREEN} .progress-card, .progress-card');
      if (!card || !card.classList.contains('hydrated') || !card.querySelector('svg.progress-chart')) return false;
      const r = card.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) return false;
      const hit = document.elementFromPoint(r.x + r.width / 2, r.y + Math.min(r.height, 40) / 2);
      return hit !== null && card.contains(hit);
    }
    function tick() {
      if (shown()) {
        resolve({
          ms: performance.now(),
          items: document.querySelectorAll('.result-item').length,
          charts: document.querySelectorAll('.progress-card').length,
        });
      } else requestAnimationFrame(tick);
    }
    requestAnimationFrame(tick);
  });
  window.benchUsable = window.benchShown.then((s) => s.ms);
`;

async function shownBy(page: Page): Promise<Shown> {
  return (await page.evaluate(
    'Promise.race([window.benchShown, new Promise((_, no) => setTimeout(() => no(new Error("no chart drawn")), 60000))])',
  )) as Shown;
}

/** The results screen as the app showed it once settled, the kit's drawing marks taken off. */
async function settledMarkup(setup: BrowserSetup, h: HistorySize): Promise<string> {
  const { context, page } = await freshPage(setup, 1, { uid: h.uid });
  try {
    await page.goto(`${setup.base}#/result`);
    await page.locator(`${SCREEN} .progress-card.hydrated svg.progress-chart`).first().waitFor();
    await page.waitForTimeout(2000);
    return await page.evaluate(() =>
      (document.getElementById('app')?.innerHTML ?? '').replace(/\bhydrated\b/g, ''),
    );
  } finally {
    await context.close();
  }
}

async function subjectOnce(setup: BrowserSetup, h: HistorySize, cpuRate: number): Promise<Shown> {
  const { context, page } = await freshPage(setup, cpuRate, { uid: h.uid });
  try {
    await page.addInitScript(WATCH_CHART);
    await page.goto(`${setup.base}#/result`, { waitUntil: 'commit' });
    return await shownBy(page);
  } finally {
    await context.close();
  }
}

async function floorOnce(setup: BrowserSetup, markup: string, cpuRate: number): Promise<Shown> {
  const { context, page } = await freshPage(setup, cpuRate);
  try {
    await page.addInitScript((m: string) => {
      (window as { benchMarkup?: string }).benchMarkup = m;
    }, markup);
    await page.addInitScript(WATCH_CHART);
    await page.goto(`${setup.floorBase}progress.html`, { waitUntil: 'commit' });
    return await shownBy(page);
  } finally {
    await context.close();
  }
}

/** The items and charts a history shows: its first page, and a chart per test taken more than once. */
function expected(h: HistorySize): { items: number; charts: number } {
  const items = Math.min(h.results, 10);
  const charts = historyTests(h).filter((_, t, all) => Math.ceil((items - t) / all.length) >= 2).length;
  return { items, charts };
}

function check(what: string, shown: Shown, h: HistorySize): void {
  const want = expected(h);
  if (shown.items !== want.items || shown.charts !== want.charts)
    throw new Error(
      `${what}: ${shown.items} results and ${shown.charts} charts shown, expected ${want.items} and ${want.charts}`,
    );
}

export async function progressFigures(setup: BrowserSetup, cpuRate: number): Promise<PairedFigure[]> {
  const figures: PairedFigure[] = [];
  for (const h of HISTORY_SIZES) {
    const markup = await settledMarkup(setup, h);
    const pairs: Pair[] = [];
    for (let round = 0; round < WARMUP + ROUNDS; round++) {
      let subject: Shown | undefined;
      let floor: Shown | undefined;
      const runs = [
        async () => void (subject = await subjectOnce(setup, h, cpuRate)),
        async () => void (floor = await floorOnce(setup, markup, cpuRate)),
      ];
      for (let i = 0; i < runs.length; i++) await runs[(i + round) % runs.length]?.();
      if (!subject || !floor) continue;
      check('progress', subject, h);
      check('progress floor', floor, h);
      if (round >= WARMUP) pairs.push({ subject: subject.ms, floor: floor.ms });
    }
    const { items, charts } = expected(h);
    figures.push({
      name:
        `progress charts, ${h.results} results of ${h.questions} questions on the server ` +
        `(${items} listed, ${charts} ${charts === 1 ? 'chart' : 'charts'}): navigation → first chart, ${cpuRate}× CPU`,
      pairs,
    });
  }
  return figures;
}

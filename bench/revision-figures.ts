// The revision figures: the mistakes list from 200 finished results of 100 questions each (time to
// the first cards shown), and the progress chart of a test taken 50 times, each against the same
// cards or chart inserted as finished markup, in one page at a CPU slow-down, subject and floor in
// every round, their order alternating.

import type { Browser } from 'playwright-core';
import { PHONE } from './phone.ts';
import type { Pair } from './browser-figures.ts';

export interface RevisionFigure {
  name: string;
  pairs: Pair[];
  note: string;
}

const WARMUP = 2;

export async function revisionFigures(
  browser: Browser,
  pageUrl: string,
  cpuRate: number,
  rounds: number,
): Promise<RevisionFigure[]> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    page.on('pageerror', (e) => console.log(`[page error] ${e.message}`));
    await page.goto(pageUrl);
    await page.waitForFunction(() => window.benchRevision !== undefined, undefined, { timeout: 60_000 });
    const counts = (await page.evaluate('window.benchCounts()')) as {
      results: number;
      mistakes: number;
      points: number;
    };
    if (counts.results !== 200 || counts.mistakes === 0 || counts.points !== 50)
      throw new Error(`revision rows are not as built: ${JSON.stringify(counts)}`);
    if (cpuRate !== 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    }
    const run = (what: string) =>
      page.evaluate(`window.benchRevision(${JSON.stringify(what)})`) as Promise<number>;
    const pairsOf = async (subject: string, floor: string) => {
      const pairs: Pair[] = [];
      for (let round = 0; round < WARMUP + rounds; round++) {
        const [s, f] =
          round % 2 === 0
            ? [await run(subject), await run(floor)]
            : [await run(floor), await run(subject)].reverse();
        if (round >= WARMUP) pairs.push({ subject: s as number, floor: f as number });
      }
      return pairs;
    };
    return [
      {
        name: `mistakes list, 200 results × 100 questions: first item shown (a screenful), ${cpuRate}× CPU`,
        pairs: await pairsOf('mistakes', 'mistakes-floor'),
        note: `${counts.mistakes} mistakes; floor: the same cards inserted as markup`,
      },
      {
        name: `progress chart, 50 attempts: drawn, ${cpuRate}× CPU`,
        pairs: await pairsOf('chart', 'chart-floor'),
        note: 'floor: the same chart inserted as markup',
      },
    ];
  } finally {
    await context.close();
  }
}

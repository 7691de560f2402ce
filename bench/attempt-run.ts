// Builds the attempt bench page, serves it, runs it in the system Chromium with the main thread slowed
// four times, and prints the figures: each as a ratio to its floor, measured in the same rounds.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { findChromium as findBrowser } from '../e2e/chromium.ts';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { serveIsolated } from './serve-isolated.ts';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import type { AttemptFigures } from './attempt-bench.ts';
import { PHONE } from './phone.ts';

const here = dirname(fileURLToPath(import.meta.url));
const repo = dirname(here);
/**
 * One constant feeds both the throttling rate and the printed heading, so the stated slowdown is
 * the one applied.
 */
const CPU_SLOWDOWN = 4;
const LEAK_CYCLES = 10;
// The heap is weighed with the largest paper the page was asked to seed.
const HEAP_PAPER = Math.max(...(process.env['BENCH_SIZES'] ?? '200').split(',').map(Number));

// Debian's Chromium where no other is set or found.
const findChromium = (): string => findBrowser() ?? '/usr/bin/chromium';

const ms = (n: number) => `${n.toFixed(1)} ms`;
const fine = (n: number) => `${n.toFixed(3)} ms`;
/**
 * Divides two medians, so it can differ from the opening and swipe ratios, which are medians of
 * per-round ratios. Only the saves use it.
 */
const ratio = (a: number, b: number) => (a / b).toFixed(2);
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
/** The spread of the rounds' ratios: lowest to highest. */
const spread = (xs: readonly number[]) =>
  xs.length === 0 ? '' : ` [${Math.min(...xs).toFixed(2)}–${Math.max(...xs).toFixed(2)}]`;

/**
 * Prints figures the page has already reduced to medians; the only arithmetic left here is the
 * save ratio and the spreads.
 */
function print(f: AttemptFigures): void {
  console.log(
    `Attempt screen, main thread slowed ${CPU_SLOWDOWN}x (the database worker is not). ` +
      `Medians of ${f.rounds} rounds after warm-up; subject and floor in every round, order alternating.`,
  );
  console.log(
    'Opening: until the first question can be answered / the paper is assembled (the frame that shows it ' +
      "painted and a task of a tap's priority run);",
  );
  console.log(
    'floor: the same rows read in one transaction and the final markup put into a bare element; ' +
      "the ratios are medians of each round's subject over its floor.",
  );
  // The printed ratio need not equal the printed times divided. With subjects 100, 120 and 200 ms
  // over floors 50, 100 and 80 ms, the rounds give 2.00, 1.20 and 2.50, median 2.00, while the
  // medians 120 and 80 would give 1.50.
  for (const o of f.opening) {
    console.log(
      `  ${o.storage.padEnd(6)} ${String(o.questions).padStart(4)} questions${o.resumed ? ', reopened (resume)' : ''}: first ${ms(o.firstMs)} ` +
        `(x${o.firstRatio.toFixed(2)}${spread(o.firstRatios)}), whole ${ms(o.wholeMs)} ` +
        `(x${o.wholeRatio.toFixed(2)}${spread(o.wholeRatios)}), ` +
        `floor ${ms(o.floorMs)}; round trips ${o.trips} (floor ${o.floorTrips}); slides drawn ${o.drawn}`,
    );
  }
  console.log('Goals: first answerable ≤ 1.2×, whole paper ≤ 1.3×; [lowest–highest] of the rounds.');
  console.log(
    'A swipe to the next question on the opened paper: the longest frame until the page is quiet, against ' +
      'the same slides under the slider alone (goal ≤ 1.2×):',
  );
  for (const w of f.swipes) {
    console.log(
      `  ${w.storage.padEnd(6)} ${String(w.questions).padStart(4)} questions: longest frame ${ms(w.longestMs)}, ` +
        `slider alone ${ms(w.floorLongestMs)}, ratio ${w.ratio.toFixed(2)}${spread(w.ratios)}`,
    );
  }
  console.log(
    'One save of the record (statement built from it and issued) against the same UPDATE ready-made:',
  );
  for (const s of f.saves) {
    console.log(
      `  ${s.storage.padEnd(6)} ${String(s.questions).padStart(4)} questions, ${s.bytes} bytes: ` +
        `${fine(s.ms)}, main thread ${fine(s.mainMs)}, ${s.trips} round trip(s); ` +
        `floor ${fine(s.floorMs)}, main thread ${fine(s.floorMainMs)}; ratio ${ratio(s.ms, s.floorMs)}`,
    );
  }
}

/** Runs the attempt bench and prints its figures (also part of `npm run bench`). */
export async function runAttemptBench(): Promise<void> {
  // A fresh directory outside the repo keeps the build away from the app's own output. The outer
  // finally removes it even when the build or the run throws.
  const outDir = mkdtempSync(join(tmpdir(), 'attempt-bench-'));
  try {
    // With the bench directory as root, attempt.html lands at the top of the output, where the
    // address opened below expects it. The config has to be named because it lies in the repo
    // directory, not in this root, and emptyOutDir is explicit because the output is outside the
    // root.
    await build({
      configFile: join(repo, 'vite.config.ts'),
      root: here,
      logLevel: 'warn',
      build: {
        outDir,
        emptyOutDir: true,
        sourcemap: false,
        rollupOptions: { input: join(here, 'attempt.html') },
      },
    });
    const served = await serveIsolated(outDir);
    const port = Number(new URL(served.url).port);
    const args = ['--disable-background-networking', '--disable-component-update', '--no-first-run'];
    // Chromium refuses to start as root with its sandbox on. The optional call covers platforms
    // where Node has no getuid.
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    const browser = await chromium.launch({ executablePath: findChromium(), args });
    try {
      const page = await browser.newPage({ ...PHONE });
      // Both listeners are attached before the page is opened, so messages from its loading are
      // printed too. An uncaught page error is only logged here; it does not end the run by
      // itself.
      page.on('pageerror', (e) => console.log(`[page error] ${e.message}`));
      page.on('console', (m) => console.log(`[page] ${m.text()}`));
      const cdp = await page.context().newCDPSession(page);
      // Must come before goto: the page starts measuring as soon as its script runs.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      // BENCH_SIZES=200 BENCH_ROUNDS=11 narrows the sizes or changes the rounds.
      const query = new URLSearchParams();
      // A variable left unset adds no parameter, and the page then uses its own default.
      if (process.env['BENCH_SIZES']) query.set('sizes', process.env['BENCH_SIZES']);
      if (process.env['BENCH_ROUNDS']) query.set('rounds', process.env['BENCH_ROUNDS']);
      // BENCH_STORAGE=app or memory takes one of the two storages alone.
      if (process.env['BENCH_STORAGE']) query.set('storage', process.env['BENCH_STORAGE']);
      await page.goto(`http://127.0.0.1:${port}/attempt.html?${query.toString()}`);
      // The page sets attemptFigures last, after attemptControl, and also when a round throws. A
      // failure therefore arrives as an error text instead of using up the ten minutes allowed
      // here.
      const handle = await page.waitForFunction(() => window.attemptFigures, undefined, { timeout: 600_000 });
      const f = (await handle.jsonValue()) as AttemptFigures;
      // Checked before printing, since a failed run carries only the figures gathered up to the
      // error.
      if (f.error !== undefined) throw new Error(`bench page failed: ${f.error}`);
      print(f);

      // Collects first, so that the figure counts what is still reachable and not garbage awaiting
      // collection. It covers the page's own heap, not the database worker's.
      const heap = async () => {
        await cdp.send('HeapProfiler.collectGarbage');
        return (await cdp.send('Runtime.getHeapUsage')).usedSize;
      };
      // Taken after all the measured rounds, so what they loaded or cached is already in the
      // baseline. The control drives the last storage the page ran.
      const before = await heap();
      // The size is passed as an argument because the function runs in the page and cannot see
      // this module's constants. evaluate waits for the promise, so the heap is read once the
      // paper is whole.
      await page.evaluate((n) => window.attemptControl?.open(n), HEAP_PAPER);
      const open = await heap();
      await page.evaluate(() => window.attemptControl?.close());
      const after = await heap();
      console.log(
        `JS heap after collection: ${mib(before)} on a blank screen, ${mib(open)} with the ${HEAP_PAPER}-question ` +
          `paper open (+${mib(open - before)}), ${mib(after)} once it is left.`,
      );

      // The leak line: what ten more openings and closings of that paper leave behind.
      const dom = async () =>
        (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
      const heapThen = await heap();
      const domThen = await dom();
      // Each entry is the growth since the previous cycle, so together they add up to the total
      // printed. Growth in the first cycles alone points to one-time caching, growth in every
      // cycle to something retained.
      const perCycle: number[] = [];
      let previous = heapThen;
      for (let i = 0; i < LEAK_CYCLES; i++) {
        await page.evaluate((n) => window.attemptControl?.open(n), HEAP_PAPER);
        await page.evaluate(() => window.attemptControl?.close());
        const now = await heap();
        perCycle.push(now - previous);
        previous = now;
      }
      // Like the first count, this one follows a collection, so detached nodes that nothing holds
      // are not counted.
      const domNow = await dom();
      const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
      console.log(
        `Leak line, ${LEAK_CYCLES} openings and closings of the ${HEAP_PAPER}-question paper: heap ${mib(heapThen)} → ` +
          `${mib(previous)} (${kib(previous - heapThen)}; per cycle ${perCycle.map(kib).join(' ')}); ` +
          `DOM nodes ${domThen.nodes} → ${domNow.nodes}, listeners ${domThen.jsEventListeners} → ${domNow.jsEventListeners}.`,
      );

      // BENCH_TRACE=file.json: a trace of a few more openings of that paper and a swipe on each, for
      // the browser's performance panel (each opening between the user timing marks "open" and
      // "opened", each swipe between "swipe" and "swiped").
      const traceFile = process.env['BENCH_TRACE'];
      if (traceFile) {
        const events: unknown[] = [];
        // Events arrive in batches, so the listener stands before tracing starts. Tracing comes
        // after the other measurements and its cost touches none of them.
        cdp.on('Tracing.dataCollected', (d) => events.push(...d.value));
        await cdp.send('Tracing.start', {
          categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,blink.user_timing',
          transferMode: 'ReportEvents',
        });
        for (let i = 0; i < 3; i++) {
          await page.evaluate(() => performance.mark('open'));
          await page.evaluate((n) => window.attemptControl?.open(n), HEAP_PAPER);
          await page.evaluate(() => performance.mark('opened'));
          await page.evaluate(() => performance.mark('swipe'));
          await page.evaluate(() => window.attemptControl?.swipe());
          await page.evaluate(() => performance.mark('swiped'));
          await page.evaluate(() => window.attemptControl?.close());
        }
        // The listener is registered before the end is requested, or the event could be missed.
        // Remaining batches arrive before it, so the file is written only afterwards.
        const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
        await cdp.send('Tracing.end');
        await complete;
        writeFileSync(traceFile, JSON.stringify({ traceEvents: events }));
        console.log(`Trace of 3 openings and swipes written to ${traceFile}.`);
      }
    } finally {
      await browser.close();
      served.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

// Runs only when started directly, not when imported. The path is turned into a file URL first
// because import.meta.url is escaped: a space in it reads %20.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runAttemptBench().catch((e: unknown) => {
    console.error(e);
    // Setting the code instead of calling exit lets pending output finish.
    process.exitCode = 1;
  });
}

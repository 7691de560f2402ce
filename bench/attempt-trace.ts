// Where the paper's time goes: CPU profiles, through the source maps, of the attempt screen's opening
// (the move until the first question is answerable, then until the paper is assembled), of a swipe
// on the opened paper, or of the practice run (the tap on "Practise these" until its first question is answerable), on the bench
// pages, at a CPU slow-down. Prints the long tasks of each stretch and the functions by self time.
//
//   BENCH_PROFILE=attempt|swipe|practice BENCH_SIZES=200 BENCH_STORAGE=app|memory BENCH_CPU=4 BENCH_ROUNDS=3 \
//     node --import tsx bench/attempt-trace.ts

import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serveIsolated } from './serve-isolated.ts';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';
import { build } from 'vite';
import { findChromium } from '../e2e/chromium.ts';
import { PHONE } from './phone.ts';

const here = dirname(fileURLToPath(import.meta.url));
const repo = dirname(here);
const WHAT = process.env['BENCH_PROFILE'] ?? 'attempt';
const CPU = Number(process.env['BENCH_CPU'] ?? 4);
const ROUNDS = Number(process.env['BENCH_ROUNDS'] ?? 3);
const SIZE = Number(process.env['BENCH_SIZES'] ?? 200);
const TOP = Number(process.env['BENCH_TOP'] ?? 25);
// The app's worker (its persistent storage) or the one with the database in memory.
const STORAGE = process.env['BENCH_STORAGE'] ?? 'app';

interface CallFrame {
  functionName: string;
  url: string;
  lineNumber: number;
  columnNumber: number;
}
interface ProfileNode {
  id: number;
  callFrame: CallFrame;
}
interface Profile {
  startTime: number;
  endTime: number;
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/** A built file's position as its source's file and line, through the file's map. */
function placer(dir: string, base: string): (f: CallFrame) => string {
  const maps = new Map<string, SourceMapConsumer | null>();
  return (f) => {
    if (!f.url.startsWith(base)) return `${f.functionName || '(anonymous)'}  ${f.url || '(native)'}`;
    const file = join(dir, new URL(f.url).pathname);
    let map = maps.get(file);
    if (map === undefined) {
      map = existsSync(`${file}.map`)
        ? new SourceMapConsumer(JSON.parse(readFileSync(`${file}.map`, 'utf8')) as RawSourceMap)
        : null;
      maps.set(file, map);
    }
    const o = map?.originalPositionFor({ line: f.lineNumber + 1, column: f.columnNumber });
    if (!o || o.source === null) return `${f.functionName || '(anonymous)'}  ${new URL(f.url).pathname}`;
    const source = o.source.replace(/^(\.\.\/)+/, '').replace(/^.*node_modules\//, '');
    return `${o.name ?? (f.functionName || '(anonymous)')}  ${source}:${o.line ?? '?'}`;
  };
}

/** Stretches of page time (ms), named; the self time of each function within each. */
function selfTimes(
  profile: Profile,
  place: (f: CallFrame) => string,
  pageAtStart: number,
  stretches: [string, number, number][],
  into: Map<string, Map<string, number>>,
): void {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  // The profile's clock is the trace's (µs); the page's origin is taken when the profiler started.
  let at = pageAtStart;
  profile.samples.forEach((id, i) => {
    const delta = (profile.timeDeltas[i] ?? 0) / 1000;
    at += delta;
    const node = byId.get(id);
    if (!node) return;
    for (const [name, from, to] of stretches) {
      if (at < from || at > to) continue;
      const table = into.get(name) ?? new Map<string, number>();
      into.set(name, table);
      const key = place(node.callFrame);
      table.set(key, (table.get(key) ?? 0) + delta);
    }
  });
}

const LONG_TASKS = `
  window.benchLong = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.benchLong.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
`;

/**
 * A profile of `run`, begun and ended by the page itself (console.profile), so that its clock starts
 * at the page time returned with it.
 */
async function profiled<T>(
  cdp: CDPSession,
  page: Page,
  run: () => Promise<T>,
): Promise<{ value: T; profile: Profile; pageAtStart: number }> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  const finished = new Promise<Profile>((resolve) =>
    cdp.once('Profiler.consoleProfileFinished', (e: { profile: unknown }) => resolve(e.profile as Profile)),
  );
  const pageAtStart = (await page.evaluate(() => {
    const at = performance.now();
    console.profile('bench');
    return at;
  })) as number;
  const value = await run();
  await page.evaluate(() => console.profileEnd('bench'));
  return { value, profile: await finished, pageAtStart };
}

async function main(): Promise<void> {
  const out = mkdtempSync(join(tmpdir(), 'paper-profile-'));
  try {
    await build({
      configFile: join(repo, 'vite.config.ts'),
      root: here,
      logLevel: 'warn',
      build: {
        outDir: out,
        emptyOutDir: true,
        sourcemap: true,
        rollupOptions: { input: join(here, WHAT === 'practice' ? 'practice.html' : 'attempt.html') },
      },
    });
    const served = await serveIsolated(out);
    const base = served.url;
    const args = ['--disable-background-networking', '--disable-component-update', '--no-first-run'];
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    const browser = await chromium.launch({ executablePath: findChromium() ?? '/usr/bin/chromium', args });
    const place = placer(out, base);
    const tables = new Map<string, Map<string, number>>();
    try {
      const page = await browser.newPage({ ...PHONE });
      page.on('pageerror', (e) => console.log(`[page error] ${e.message}`));
      page.on('console', (m) => {
        if (m.type() === 'error' || m.type() === 'log') console.log(`[page] ${m.text()}`);
      });
      await page.addInitScript(LONG_TASKS);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
      let stretches: [string, number, number][] = [];
      let found: { profile: Profile; pageAtStart: number };
      if (WHAT === 'practice') {
        // The page's own rounds, each between its marks.
        // A navigation ends a profile the page began: this one is taken from outside, its clock set
        // by the page's time when it stopped.
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
        await cdp.send('Profiler.start');
        await page.goto(`${base}practice.html?rounds=${ROUNDS}`);
        await page.waitForFunction(() => window.practiceFigures, undefined, { timeout: 600_000 });
        const pageAtEnd = (await page.evaluate(() => performance.now())) as number;
        const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
        found = { profile, pageAtStart: pageAtEnd - (profile.endTime - profile.startTime) / 1000 };
        const marks = (await page.evaluate(() =>
          performance.getEntriesByType('measure').map((m) => [m.name, m.startTime, m.duration]),
        )) as [string, number, number][];
        stretches = marks.map(([name, at, d]) => [name, at, at + d]);
      } else {
        await page.goto(`${base}attempt.html?sizes=${SIZE}&rounds=1&storage=${STORAGE}`);
        await page.waitForFunction(() => window.attemptFigures, undefined, { timeout: 600_000 });
        const all: [string, number, number][] = [];
        const profiles: { profile: Profile; pageAtStart: number }[] = [];
        for (let round = 0; round < ROUNDS; round++) {
          // BENCH_PROFILE=swipe: the opened paper's swipe to the next question, until the page is quiet.
          if (WHAT === 'swipe') await page.evaluate((n) => window.attemptControl?.open(n), SIZE);
          const r = await profiled(cdp, page, () =>
            WHAT === 'swipe'
              ? page.evaluate(async () => {
                  const t0 = performance.now();
                  await window.attemptControl?.swipe();
                  return { t0, first: performance.now(), whole: performance.now() };
                })
              : page.evaluate((n) => window.attemptControl?.open(n), SIZE),
          );
          await page.evaluate(() => window.attemptControl?.close());
          const t = r.value;
          if (!t) throw new Error('no opening');
          const now: [string, number, number][] =
            WHAT === 'swipe'
              ? [['swipe, until quiet', t.t0, t.first]]
              : [
                  ['move → first answerable', t.t0, t.first],
                  ['first answerable → paper assembled', t.first, t.whole],
                ];
          console.log(
            `round ${round + 1}: first ${(t.first - t.t0).toFixed(0)} ms, whole ${(t.whole - t.t0).toFixed(0)} ms`,
          );
          all.push(...now);
          selfTimes(r.profile, place, r.pageAtStart, now, tables);
          profiles.push(r);
        }
        stretches = all;
        found = {
          profile: { startTime: 0, endTime: 0, nodes: [], samples: [], timeDeltas: [] },
          pageAtStart: 0,
        };
      }
      if (WHAT === 'practice') selfTimes(found.profile, place, found.pageAtStart, stretches, tables);
      const long = (await page.evaluate('window.benchLong')) as [number, number][];
      for (const [name, from, to] of stretches) {
        const inside = long.filter(([s, d]) => s + d >= from && s <= to);
        console.log(
          `${name} (${(to - from).toFixed(0)} ms): long tasks ${inside
            .map(([s, d]) => `${d.toFixed(0)} ms at +${(s - from).toFixed(0)}`)
            .join(', ')}`,
        );
      }
      const count = new Map<string, number>();
      for (const [name] of stretches) count.set(name, (count.get(name) ?? 0) + 1);
      for (const [name, table] of tables) {
        const n = count.get(name) ?? 1;
        console.log(`\n=== ${name}: self time per stretch (mean of ${n}, ${CPU}× CPU)`);
        for (const [k, ms] of [...table].sort((a, b) => b[1] - a[1]).slice(0, TOP))
          console.log(`  ${(ms / n).toFixed(1).padStart(7)} ms  ${k}`);
      }
    } finally {
      await browser.close();
      served.close();
    }
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});

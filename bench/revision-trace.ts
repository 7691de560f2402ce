// Where the time of a tap figure goes: a CPU profile (mapped through the build's source maps to the
// source's functions) and the browser's own timeline (style, layout, paint, tasks) from the tap until
// the figure's end, at a CPU slow-down, on the same pages and fixtures as the figures.
//
//   node --import tsx bench/revision-trace.ts revision|list|download|progress [more…]
//
// BENCH_TRACE_RATE changes the slow-down (4), BENCH_TRACE_ROUNDS the tapped rounds summed (3).
// Prints tables only; nothing here passes or fails on a time.

import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../e2e/chromium.ts';
import { buildServer } from '../server/app.ts';
import {
  DOWNLOAD_TAP,
  examScreen,
  freshPage,
  papersScreen,
  REVISE,
  seededApp,
  TAP_TO_CARD,
  type BrowserSetup,
} from './browser-figures.ts';
import { BENCH_DID, BENCH_UID, HISTORY_SIZES, listFixtures, paperName } from './list-fixtures.ts';
import { WATCH_CHART } from './revision-progress.ts';

const here = dirname(fileURLToPath(import.meta.url));
const repo = dirname(here);
/**
 * Handed to the page set-up as its CPU slow-down and printed in the titles; the times in the
 * tables are as measured under it and are not divided back.
 */
const RATE = Number(process.env['BENCH_TRACE_RATE'] ?? 4);
const ROUNDS = Number(process.env['BENCH_TRACE_ROUNDS'] ?? 3);
const LIST_SIZE = 5000;

// Source maps: the base64 VLQ of their mappings, decoded to one list of segments per generated line.
const VLQ = new Map(
  [...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'].map((c, i) => [c, i]),
);

/**
 * One mapping. `col` and `line` count from 0; `source` and `name` are indexes into the map's own
 * lists, or -1 where the mapping carries none.
 */
interface Segment {
  col: number;
  source: number;
  line: number;
  name: number;
}

/**
 * `lines` is indexed by generated line, so an empty line keeps its place as an empty list.
 */
interface SourceMap {
  sources: string[];
  names: string[];
  lines: Segment[][];
}

/**
 * Undoes the delta coding of a source map: lines are split at semicolons and segments at commas,
 * and the numbers in a segment are differences from earlier ones, added up here into absolute
 * positions.
 */
function decodeMap(text: string): SourceMap {
  const raw = JSON.parse(text) as { sources: string[]; names: string[]; mappings: string };
  // Running totals for column, source, source line, source column and name. They live outside the
  // line loop because all but the column carry on from one generated line to the next.
  const state = [0, 0, 0, 0, 0];
  const lines = raw.mappings.split(';').map((line) => {
    // Generated columns start again at 0 on a new line; without this reset they would grow over
    // the whole bundle and lookups would miss.
    state[0] = 0;
    const out: Segment[] = [];
    for (const part of line.split(',')) {
      if (part === '') continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const c of part) {
        const digit = VLQ.get(c) ?? 0;
        // A digit gives five bits, lowest first, and its bit 32 says that more follow. "gB" is 32
        // then 1: the first adds 0 and moves the shift to 5, the second adds 1 << 5, so value is
        // 32, which the sign step below turns into 16.
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          // The lowest bit is the sign and the rest the size: 2 gives 1 and 3 gives -1.
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      // A segment may have fewer than five fields; the totals it leaves out stay as they were for
      // the next segment to build on.
      fields.forEach((f, i) => (state[i] = (state[i] ?? 0) + f));
      out.push({
        col: state[0] ?? 0,
        source: fields.length > 1 ? (state[1] ?? -1) : -1,
        line: state[2] ?? 0,
        name: fields.length > 4 ? (state[4] ?? -1) : -1,
      });
    }
    return out;
  });
  return { sources: raw.sources, names: raw.names, lines };
}

/** The source place of a generated line and column (both from 0), or null. */
function original(map: SourceMap, line: number, col: number): { source: string; line: number } | null {
  // Takes the last segment starting at or before the column, which relies on segments being in
  // column order: with starts at 0, 10 and 25, column 12 belongs to the one at 10. A line past the
  // map's end has no segments and gives null.
  const segments = map.lines[line] ?? [];
  let found: Segment | undefined;
  for (const s of segments) {
    if (s.col > col) break;
    found = s;
  }
  if (!found || found.source < 0) return null;
  // Shortens paths for the tables: "../../node_modules/pkg/a.js" becomes "~pkg/a.js", and
  // "../../src/app/kit.ts" becomes "src/app/kit.ts".
  const source = (map.sources[found.source] ?? '?')
    .replace(/^.*node_modules\//, '~')
    .replace(/^.*?\/((src|bench)\/)/, '$1');
  return { source, line: found.line + 1 };
}

/**
 * A node is one function as reached by one call path, so a function called from two places has two
 * nodes, which the tally joins again by name.
 */
interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}
/**
 * `samples` holds node ids, and `timeDeltas` at the same index the microseconds since the sample
 * before.
 */
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/**
 * `ts` and `dur` are in microseconds. `ph` is the event's phase; "X" marks a complete event, one
 * that carries its own duration.
 */
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: { name?: string };
}

/** Adds a profile's self time by the source function and by the source file. */
class Tally {
  /**
   * These maps hold milliseconds summed over the rounds traced so far; print divides them by the
   * number of rounds.
   */
  readonly byFunction = new Map<string, number>();
  readonly byFile = new Map<string, number>();
  readonly timeline = new Map<string, number>();
  readonly longTasks: number[] = [];
  total = 0;
  /**
   * Decoded maps by script URL. A null is stored too, so a script with no usable map is looked up
   * on disk just once.
   */
  private readonly maps = new Map<string, SourceMap | null>();

  constructor(private readonly appDir: string) {}

  private mapOf(url: string): SourceMap | null {
    if (this.maps.has(url)) return this.maps.get(url) ?? null;
    let map: SourceMap | null = null;
    try {
      // The path of the script's URL is taken as a path under the build folder, with its map
      // beside it. A URL that can't be parsed or a broken map lands in the catch, and the script
      // then shows under its own file name.
      const file = join(this.appDir, new URL(url).pathname);
      if (existsSync(`${file}.map`)) map = decodeMap(readFileSync(`${file}.map`, 'utf8'));
    } catch {
      map = null;
    }
    this.maps.set(url, map);
    return map;
  }

  /** Each sample's time and its function's name (with its source place, and the nearest caller in
   * the source for the browser's own functions), for cutting by task. */
  private samples: { ts: number; fn: string }[] = [];

  /**
   * An empty URL means the engine's own function, named by itself in both tables. Otherwise the
   * map gives the source place, and `mapped` tells the caller whether that worked.
   */
  private nameOf(frame: ProfileNode['callFrame']): { fn: string; file: string; mapped: boolean } {
    const fn = frame.functionName || '(anonymous)';
    if (frame.url === '') return { fn, file: fn, mapped: false };
    const map = this.mapOf(frame.url);
    const place = map ? original(map, frame.lineNumber, frame.columnNumber) : null;
    if (!place) return { fn, file: frame.url.replace(/^.*\//, ''), mapped: false };
    return { fn: `${fn} ${place.source}:${place.line}`, file: place.source, mapped: true };
  }

  /**
   * Must run before addTrace for the same round: it fills the samples that addTrace cuts by task
   * and then empties.
   */
  addProfile(profile: Profile & { startTime: number }): void {
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    const parent = new Map<number, number>();
    // Nodes list their children only, so the links are turned round here for the walk up to a
    // caller.
    for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
    const named = new Map<number, { fn: string; file: string; mapped?: boolean }>();
    const nameOfNode = (id: number) => {
      const known = named.get(id);
      if (known) return known;
      const node = byId.get(id);
      if (!node) return { fn: '?', file: '?', mapped: false };
      const own = this.nameOf(node.callFrame);
      let out = own;
      // The browser's own functions (layout forced by a read, a parse) under the source that called them.
      if (!own.mapped && !own.fn.startsWith('(')) {
        // Stops at the nearest mapped caller. The file stays the function's own, so the function
        // table splits such time by caller while the file table keeps it in one row.
        for (let up = parent.get(id); up !== undefined; up = parent.get(up)) {
          const caller = byId.get(up);
          const c = caller ? this.nameOf(caller.callFrame) : null;
          if (c?.mapped) {
            out = { fn: `${own.fn} ← ${c.fn}`, file: own.file, mapped: false };
            break;
          }
        }
      }
      named.set(id, out);
      return out;
    };
    let ts = profile.startTime;
    profile.samples.forEach((id, i) => {
      const ms = (profile.timeDeltas[i] ?? 0) / 1000;
      // The clock moves on before idle samples are skipped; otherwise later samples would be dated
      // too early and fall into the wrong tasks.
      ts += profile.timeDeltas[i] ?? 0;
      const node = byId.get(id);
      // Waiting is not work, and the slow-down's own pauses show as "(program)".
      if (!node || node.callFrame.functionName === '(idle)' || node.callFrame.functionName === '(program)')
        return;
      const { fn, file } = nameOfNode(id);
      this.samples.push({ ts, fn });
      this.byFunction.set(fn, (this.byFunction.get(fn) ?? 0) + ms);
      this.byFile.set(file, (this.byFile.get(file) ?? 0) + ms);
      this.total += ms;
    });
  }

  /** The tasks of the last round, in order: when, how long, and their leading functions. */
  readonly tasks: string[] = [];

  /** The main thread's style, layout, paint and script time, top-level events only, between t0 and t1. */
  addTrace(events: TraceEvent[]): void {
    const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
    const starts = events.filter((e) => e.name === 'bench-tap');
    const ends = events.filter((e) => e.name === 'bench-done');
    // With no marks in the trace these are Infinity and -Infinity, and the check below leaves
    // without counting a timeline.
    const t0 = Math.min(...starts.map((e) => e.ts));
    const t1 = Math.max(...ends.map((e) => e.ts));
    if (!main || !Number.isFinite(t0) || !Number.isFinite(t1)) return;
    const tasks: TraceEvent[] = [];
    const workerTasks: string[] = [];
    const workers = new Set(
      events
        .filter((e) => e.name === 'thread_name' && /Worker/.test(e.args?.name ?? ''))
        .map((e) => `${e.pid}:${e.tid}`),
    );
    // Event names counted in the timeline table. They nest, so a Layout inside a FunctionCall adds
    // its time to both rows and the rows can't be summed.
    const KINDS = new Set([
      'UpdateLayoutTree',
      'Layout',
      'PrePaint',
      'Paint',
      'Layerize',
      'HitTest',
      'ParseHTML',
      'ParseAuthorStyleSheet',
      'MinorGC',
      'MajorGC',
      'V8.GC_SCAVENGER',
      'FunctionCall',
      'TimerFire',
      'FireAnimationFrame',
      'EventDispatch',
      'v8.compileModule',
      'v8.compile',
      'EvaluateScript',
      'v8.evaluateModule',
    ]);
    for (const e of events) {
      if (
        workers.has(`${e.pid}:${e.tid}`) &&
        e.name === 'RunTask' &&
        e.ph === 'X' &&
        e.ts >= t0 &&
        e.ts <= t1
      )
        this.timeline.set(
          '(worker threads) RunTask',
          (this.timeline.get('(worker threads) RunTask') ?? 0) + (e.dur ?? 0) / 1000,
        );
      // Keeps events that overlap the window, and counts them at full length: with the tap at
      // 1000, a task from 900 to 1200 counts as 300. The task holding the tap's mark began before
      // it and would be lost by a test on its start alone.
      if (e.tid !== main.tid || e.pid !== main.pid || e.ph !== 'X' || e.ts + (e.dur ?? 0) < t0 || e.ts > t1)
        continue;
      // Durations are in microseconds, so these limits are 50 ms and 8 ms.
      if (e.name === 'RunTask' && (e.dur ?? 0) > 50_000) this.longTasks.push((e.dur ?? 0) / 1000);
      if (e.name === 'RunTask' && (e.dur ?? 0) > 8_000) tasks.push(e);
      if (KINDS.has(e.name))
        this.timeline.set(e.name, (this.timeline.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
    }
    // Emptied on each call, so the task list describes the latest round while the timeline and
    // long tasks go on adding up.
    this.tasks.length = 0;
    for (const t of tasks) {
      // Counts samples by function within the task's span. The shares are of the samples kept,
      // idle and "(program)" left out: 30 of 120 prints as 25%.
      const inside = new Map<string, number>();
      for (const smp of this.samples)
        if (smp.ts >= t.ts && smp.ts <= t.ts + (t.dur ?? 0))
          inside.set(smp.fn, (inside.get(smp.fn) ?? 0) + 1);
      const sampled = [...inside.values()].reduce((a, b) => a + b, 0);
      const lead = [...inside]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 4)
        .map(([fn, n]) => `${fn} ${((100 * n) / Math.max(sampled, 1)).toFixed(0)}%`);
      this.tasks.push(
        `  +${((t.ts - t0) / 1000).toFixed(0).padStart(5)} ms  ${((t.dur ?? 0) / 1000).toFixed(1).padStart(6)} ms  ${lead.join('; ')}`,
      );
    }
    // Dropped once the tasks are cut, so that the next round starts with its own samples.
    this.samples = [];
    this.tasks.push(`  worker tasks over 2 ms: ${workerTasks.join(', ') || 'none'}`);
  }

  print(title: string, rounds: number): void {
    // The n largest rows as a mean per round: 90 ms summed over 3 rounds prints as 30.0.
    const top = (m: Map<string, number>, n: number) =>
      [...m]
        .sort((a, b) => b[1] - a[1])
        .slice(0, n)
        .map(([k, v]) => `  ${(v / rounds).toFixed(1).padStart(7)} ms  ${k}`);
    console.log(`\n## ${title}: ${rounds} rounds at ${RATE}× CPU, per round`);
    console.log(
      `Sampled JavaScript and the browser's own work on the main thread: ${(this.total / rounds).toFixed(0)} ms`,
    );
    console.log('By source file (self time):');
    console.log(top(this.byFile, 14).join('\n'));
    console.log('By function (self time):');
    console.log(top(this.byFunction, 30).join('\n'));
    console.log('Timeline, nested events counted in each of their kinds:');
    console.log(top(this.timeline, 19).join('\n'));
    console.log('Tasks over 8 ms in the last round (from the tap; their leading sampled functions):');
    console.log(this.tasks.join('\n'));
    console.log(
      `Tasks over 50 ms: ${this.longTasks.map((t) => t.toFixed(0)).join(', ') || 'none'} (all rounds together)`,
    );
  }
}

/**
 * The user timing category brings in the page's performance marks; without it addTrace finds no
 * window and counts nothing.
 */
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink.user_timing',
  'toplevel',
].join(',');

/** Runs `act` (which marks "bench-tap" and "bench-done") under the profiler and the timeline. */
async function traced(page: Page, tally: Tally, act: () => Promise<unknown>): Promise<void> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  // Events arrive in batches, so they are gathered until tracing reports that it is complete.
  cdp.on('Tracing.dataCollected', (d) => events.push(...(d.value as unknown as TraceEvent[])));
  await cdp.send('Profiler.enable');
  // In microseconds: about five samples per millisecond.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReportEvents' });
  await cdp.send('Profiler.start');
  await act();
  const { profile } = await cdp.send('Profiler.stop');
  // Listens before asking for the end, so the completion event can't slip by unheard.
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await complete;
  tally.addProfile(profile as Profile & { startTime: number });
  tally.addTrace(events);
  await cdp.detach();
}

/** Wraps a figure's tap script in the marks the timeline is cut by. */
const marked = (script: string) =>
  `(performance.mark('bench-tap'), Promise.resolve(${script}).then((r) => (performance.mark('bench-done'), r)))`;

/** From the tap on an exam until its list's first item is drawn and defined. */
const FIRST_ITEM = `((name) => new Promise((resolve) => {
  const exam = [...document.querySelectorAll('.catalogue-item')].find(
    (i) => i.querySelector('.item-title')?.textContent === name);
  exam.click();
  const t0 = performance.now();
  function tick() {
    const item = document.querySelector('.ion-page[data-screen="test"] [data-list] .test-item');
    if (item && item.matches('.hydrated') && !item.querySelector('ion-label:not(.hydrated), ion-button:not(.hydrated)')) {
      resolve(performance.now() - t0);
      return;
    }
    requestAnimationFrame(tick);
  }
  requestAnimationFrame(tick);
}))`;

/**
 * Builds the app and the seeding page, serves them with the fixtures, and traces the subjects
 * named on the command line one after another. The progress subject runs only when named.
 */
async function main(): Promise<void> {
  const which = process.argv.slice(2);
  if (which.length === 0) which.push('revision', 'list', 'download');
  const out = mkdtempSync(join(tmpdir(), 'bench-trace-'));
  const appDir = join(out, 'app');
  try {
    // Source maps are switched on here for the tally to read. This build empties its folder, so
    // the bench page, which goes inside it, has to be built second.
    await build({
      configFile: join(repo, 'vite.config.ts'),
      root: repo,
      logLevel: 'warn',
      build: { outDir: appDir, emptyOutDir: true, sourcemap: true },
    });
    await build({
      configFile: join(repo, 'vite.config.ts'),
      root: here,
      logLevel: 'warn',
      build: {
        outDir: join(appDir, 'bench'),
        emptyOutDir: true,
        rollupOptions: { input: { seed: join(here, 'pages', 'seed.html') } },
      },
    });
    const { fixtures, exams } = listFixtures([LIST_SIZE]);
    const app = await buildServer({ staticDir: appDir, fixtures });
    // Port 0 lets the system pick a free port, read back on the next line.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`;
    const args = ['--disable-background-networking', '--disable-component-update', '--no-first-run'];
    // Chromium refuses to start as root with its sandbox on.
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    const browser = await chromium.launch({ executablePath: findChromium() ?? '/usr/bin/chromium', args });
    const setup: BrowserSetup = {
      browser,
      base,
      floorBase: `${base}bench/pages/`,
      uid: BENCH_UID,
      did: BENCH_DID,
      exams,
    };
    try {
      for (const what of which) {
        // A fresh tally per subject, shared by its rounds, so that sums don't mix between
        // subjects.
        const tally = new Tally(appDir);
        const shown: string[] = [];
        for (let round = 0; round < ROUNDS; round++) {
          if (what === 'progress') {
            // A page load: from the start of the results screen's document until its first chart.
            const { context, page } = await freshPage(setup, RATE, { uid: HISTORY_SIZES[1]?.uid ?? '' });
            try {
              await page.addInitScript(WATCH_CHART);
              // Init scripts run in each document the page loads, so the hash test keeps the mark
              // off the plain text page opened first.
              await page.addInitScript(() => {
                if (location.hash.includes('result')) performance.mark('bench-tap');
              });
              // Puts the page on the server's origin before tracing starts. As its path differs
              // from the app's, the next navigation loads a new document and isn't a mere change
              // of hash.
              await page.goto(`${base}robots.txt`);
              await traced(page, tally, async () => {
                await page.goto(`${base}#/result`, { waitUntil: 'commit' });
                shown.push(
                  JSON.stringify(
                    await page.evaluate('window.benchShown.then((s) => (performance.mark("bench-done"), s))'),
                  ),
                );
              });
            } finally {
              await context.close();
            }
            continue;
          }
          // Each branch opens a page ready for the tap and gives the script that makes it. Any
          // name other than progress, revision and list ends in the download branch.
          const { context, page, script } =
            what === 'revision'
              ? { ...(await seededApp(setup, RATE)), script: `${TAP_TO_CARD}(${JSON.stringify(REVISE)})` }
              : what === 'list'
                ? await examScreen(setup, LIST_SIZE, RATE).then((s) => ({
                    ...s,
                    script: `${FIRST_ITEM}(${JSON.stringify(s.exam)})`,
                  }))
                : await papersScreen(setup, 200, RATE).then((s) => ({
                    ...s,
                    script: `${DOWNLOAD_TAP}(${JSON.stringify(paperName(200))})`,
                  }));
          try {
            // The script resolves with the figure's own result, kept for the title so that it can
            // be set beside the tables.
            await traced(page, tally, async () =>
              shown.push(JSON.stringify(await page.evaluate(marked(script)))),
            );
          } finally {
            await context.close();
          }
        }
        tally.print(`${what} (figures per round: ${shown.join(' ')})`, ROUNDS);
      }
    } finally {
      // Runs after a failed round too; the outer finally then removes the temporary build.
      await browser.close();
      await app.close();
    }
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});

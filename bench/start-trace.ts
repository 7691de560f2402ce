// Where the time goes, through the DevTools protocol: a CPU profile of the sign-in screen's start
// (navigation until a key typed in its first field lands) or of the home screen's Live Test tap (the tap
// until the list screen is operable), at a CPU slow-down, mapped through the built files' source maps.
// Prints the functions by self time, the time per package or folder, and the long tasks.
//
//   BENCH_PROFILE=signin|home BENCH_CPU=4 BENCH_ROUNDS=3 node --import tsx bench/start-trace.ts

import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';
import { build } from 'vite';
import { findChromium } from '../e2e/chromium.ts';
import { buildServer } from '../server/app.ts';
import { BENCH_UID, listFixtures } from './list-fixtures.ts';
import { PHONE } from './phone.ts';
import { HOME_TILE, NEXT_OPERABLE, WATCH_FIELD, typeFirstKey } from './watches.ts';

const here = dirname(fileURLToPath(import.meta.url));
const repo = dirname(here);
const WHAT = process.env['BENCH_PROFILE'] ?? 'signin';
const CPU = Number(process.env['BENCH_CPU'] ?? 4);
const ROUNDS = Number(process.env['BENCH_ROUNDS'] ?? 3);
const TOP = Number(process.env['BENCH_TOP'] ?? 30);
const CALLERS = process.env['BENCH_CALLERS'];

/**
 * Line and column count from zero, as the DevTools protocol reports them. The URL is empty for
 * engine entries such as `(idle)` or `(garbage collector)`.
 */
interface CallFrame {
  functionName: string;
  url: string;
  lineNumber: number;
  columnNumber: number;
}
/**
 * A node is one position in the call tree, so a function reached along two paths has two nodes.
 * Nodes name their children, not their parent.
 */
interface ProfileNode {
  id: number;
  callFrame: CallFrame;
  children?: number[];
}
/**
 * `samples[i]` is the node running at sample i and `timeDeltas[i]` the microseconds since the
 * sample before it, so the two arrays are read side by side.
 */
interface Profile {
  startTime: number;
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/** The original place of a built file's position, through its map (read once per file). */
function placer(appDir: string, base: string): (f: CallFrame) => { where: string; name: string } {
  // A null entry means the file has no map, so the disk is not asked again; undefined means it was
  // not looked up yet.
  const maps = new Map<string, SourceMapConsumer | null>();
  return (f) => {
    if (!f.url.startsWith(base)) return { where: f.url === '' ? '(native)' : f.url, name: f.functionName };
    const file = join(appDir, new URL(f.url).pathname);
    let map = maps.get(file);
    if (map === undefined) {
      map = existsSync(`${file}.map`)
        ? new SourceMapConsumer(JSON.parse(readFileSync(`${file}.map`, 'utf8')) as RawSourceMap)
        : null;
      maps.set(file, map);
    }
    if (!map) return { where: new URL(f.url).pathname, name: f.functionName };
    // Source maps count lines from 1 and columns from 0, while the profile counts both from 0, so
    // the line alone is shifted.
    const o = map.originalPositionFor({ line: f.lineNumber + 1, column: f.columnNumber });
    // Code the map does not cover (the bundler's own) is named by its place in the built file.
    if (o.source === null)
      return { where: `${new URL(f.url).pathname}:${f.lineNumber + 1}`, name: f.functionName };
    // Leaves a short path: the leading `../` go, and so does everything up to the last
    // `node_modules/`, as the match is greedy. `../../node_modules/a/node_modules/b/x.js` becomes
    // `b/x.js`.
    const source = o.source.replace(/^(\.\.\/)+/, '').replace(/^.*node_modules\//, '');
    return { where: `${source}:${o.line ?? '?'}`, name: o.name ?? f.functionName };
  };
}

/** `node_modules/@scope/pkg/...` → `@scope/pkg`; `src/core/nav/x.ts:12` → `src/core/nav`. */
function groupOf(where: string): string {
  if (where.startsWith('(') || where.startsWith('http')) return where;
  // Drops the line number, so that functions of one file fall into one group: `src/main.ts:3`
  // yields `src` and `pkg/dist/a.js:9` yields `pkg`.
  const path = where.replace(/:\d+$/, '');
  const parts = path.split('/');
  const src = parts.indexOf('src');
  if (src >= 0 && !path.includes('node_modules')) return parts.slice(src, -1).join('/');
  return parts[0]?.startsWith('@') ? parts.slice(0, 2).join('/') : (parts[0] ?? path);
}

/** Self time by function and by package of the samples taken from `t0` to `t1` (trace clock, µs). */
function selfTimes(profile: Profile, place: ReturnType<typeof placer>, t0: number, t1: number) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<number, number>();
  // Sample times are rebuilt by adding the deltas to the start time. Starting at 1000 with deltas
  // 200 and 300, the samples fall at 1200 and 1500; a window from 1300 to 1600 counts the second
  // alone, with 300 µs.
  let at = profile.startTime;
  profile.samples.forEach((id, i) => {
    const delta = profile.timeDeltas[i] ?? 0;
    at += delta;
    if (at >= t0 && at <= t1) self.set(id, (self.get(id) ?? 0) + delta);
  });
  const fns = new Map<string, number>();
  const groups = new Map<string, number>();
  const parents = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parents.set(c, n.id);
  let total = 0;
  for (const [id, us] of self) {
    const node = byId.get(id);
    if (!node) continue;
    total += us;
    const { where, name } = place(node.callFrame);
    // Joins name and place, so nodes of one function from different call paths add up in one row,
    // while same-named functions in different places stay apart.
    const key = `${name || '(anonymous)'}  ${where}`;
    fns.set(key, (fns.get(key) ?? 0) + us);
    // BENCH_CALLERS=name: who calls that function, as chains of callers counted by its self time.
    if (CALLERS !== undefined && name === CALLERS) {
      const chain: string[] = [];
      // Climbs from the nearest caller outwards and stops at the root or after eight. The inner
      // `at` is a node id and hides the clock value of that name above.
      for (let at = parents.get(id); at !== undefined && chain.length < 8; at = parents.get(at)) {
        const f = byId.get(at)?.callFrame;
        if (!f) break;
        const p = place(f);
        chain.push(`${p.name || '(anonymous)'}@${p.where.split('/').pop() ?? ''}`);
      }
      // The chain becomes an extra row in the same map, so the function's time shows there a
      // second time; `total` and the groups count it once.
      const k = `callers of ${CALLERS}: ${chain.join(' < ')}`;
      fns.set(k, (fns.get(k) ?? 0) + us);
    }
    const group = node.callFrame.url === '' ? node.callFrame.functionName : groupOf(where);
    groups.set(group, (groups.get(group) ?? 0) + us);
  }
  return { fns, groups, total };
}

/**
 * Times are in microseconds. `ph` is the event's kind: `X` is a complete event with a duration,
 * `M` is metadata such as a thread's name.
 */
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { url?: string; stackTrace?: unknown } };
}

/**
 * The page's main thread in the trace, from `from` to `to` (user timing marks, or the first event):
 * self time by activity (parsing, compiling, running script, style, layout, paint), each event less
 * the events nested in it.
 */
function activities(
  events: TraceEvent[],
  from: string | null,
  to: string,
): { self: Map<string, number>; t0: number; t1: number; long: [string, number, number][] } {
  const mark = (n: string) => events.find((e) => e.name === n && e.ph !== 'M');
  // The end mark comes from the page's own process, so its process id is what picks out the right
  // renderer and main thread below; without the mark neither could be identified.
  const end = mark(to);
  if (!end) throw new Error(`no ${to} mark in the trace`);
  const main = events.find(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.pid === end.pid && e.args?.name === 'CrRendererMain',
  );
  const start = from === null ? undefined : mark(from);
  const t0 = start?.ts ?? -Infinity;
  // Events are chosen by their start time. Sorting by start, and by longer duration on a tie, puts
  // an enclosing event before those nested in it, which the stack below relies on.
  const spans = events
    .filter((e) => e.ph === 'X' && e.pid === end.pid && e.tid === main?.tid && e.ts >= t0 && e.ts <= end.ts)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const self = new Map<string, number>();
  // The tasks of 50 ms or more, each with its largest parts (what ran, and for a script its file).
  const long: [string, number, number][] = [];
  // The events still open, outermost first. `children` adds up the durations of direct children;
  // `parts` is filled for the outermost event alone.
  const stack: { e: TraceEvent; children: number; parts: TraceEvent[] }[] = [];
  // Closes open events that have ended by `until`, innermost first. An event of 60 ms with direct
  // children of 25 and 10 ms books 25 ms as its own.
  const close = (until: number) => {
    while (stack.length > 0) {
      const top = stack[stack.length - 1];
      if (!top || top.e.ts + (top.e.dur ?? 0) > until) break;
      stack.pop();
      if (stack.length === 0 && (top.e.dur ?? 0) >= 50_000) {
        const parts = [...top.parts]
          .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))
          .slice(0, 4)
          .map((p) => {
            const d = p.args?.data as { url?: string; functionName?: string } | undefined;
            const what = d?.functionName || (d?.url ?? '').split('/').pop() || '';
            return `${p.name}${what ? ` ${what}` : ''} ${((p.dur ?? 0) / 1000).toFixed(0)}`;
          });
        long.push([
          `${((top.e.dur ?? 0) / 1000).toFixed(0)} ms at +${((top.e.ts - t0eff) / 1000).toFixed(0)}: ${parts.join(', ')}`,
          top.e.ts,
          top.e.ts + (top.e.dur ?? 0),
        ]);
      }
      const own = (top.e.dur ?? 0) - top.children;
      self.set(top.e.name, (self.get(top.e.name) ?? 0) + own);
    }
  };
  // Offsets in the report count from the first event. `close` reads this constant, so it has to be
  // set before the loop makes the first call.
  const t0eff = spans[0]?.ts ?? 0;
  for (const e of spans) {
    close(e.ts);
    const parent = stack[stack.length - 1];
    if (parent) {
      // The parent is charged with the full duration, nested time included; grandchildren are
      // charged to their own parent, so nothing is subtracted twice.
      parent.children += e.dur ?? 0;
      if (stack.length === 1) parent.parts.push(e);
    }
    stack.push({ e, children: 0, parts: [] });
  }
  close(Infinity);
  return { self, t0: t0eff || t0, t1: end.ts, long };
}

/**
 * `blink.user_timing` carries the page's performance marks, which activities looks for by name;
 * without it the run would end in the missing-mark error.
 */
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'blink.user_timing',
  'v8',
  'v8.execute',
  'disabled-by-default-devtools.timeline',
];

/**
 * Runs in the page ahead of its own scripts; `buffered` also delivers entries recorded before the
 * observer was registered. Start and duration are stored in whole milliseconds of page time.
 */
const LONG_TASKS = `
  window.benchLong = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.benchLong.push([Math.round(e.startTime), Math.round(e.duration)]);
  }).observe({ type: 'longtask', buffered: true });
`;

/**
 * The interval is 200 µs and has to be set before the start, as it cannot be changed while a
 * profile is being taken.
 */
async function startProfiling(cdp: CDPSession): Promise<void> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
}

/** One run: the marks (page time) and the profile from the first mark's start to the last. */
async function once(
  page: Page,
  cdp: CDPSession,
  base: string,
): Promise<{
  marks: Record<string, number>;
  profile: Profile;
  long: [number, number][];
  trace: TraceEvent[];
}> {
  const browser = page.context().browser();
  if (!browser) throw new Error('no browser');
  // Init scripts take effect at the next navigation, so this one and those in the branches must be
  // added before `goto`.
  await page.addInitScript(LONG_TASKS);
  let marks: Record<string, number>;
  if (WHAT === 'signin') {
    await page.addInitScript(WATCH_FIELD);
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    await startProfiling(cdp);
    await page.goto(base, { waitUntil: 'commit' });
    const { usable, landed } = await typeFirstKey(page);
    marks = { from: 0, usable, to: landed };
  } else {
    await page.addInitScript(HOME_TILE);
    await page.goto(base);
    await page.evaluate('window.benchTileReady');
    // The home screen settled, what it fetches ahead fetched: the tap alone is profiled.
    await page.locator('html[data-fetched-ahead]').waitFor({ state: 'attached', timeout: 120_000 });
    await page.waitForTimeout(1000);
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    await startProfiling(cdp);
    const r = (await page.evaluate(`${NEXT_OPERABLE}('liveTest')`)) as Record<string, number | string>;
    marks = Object.fromEntries(
      Object.entries(r).filter((e): e is [string, number] => typeof e[1] === 'number'),
    );
  }
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
  const long = (await page.evaluate('window.benchLong')) as [number, number][];
  const { traceEvents } = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
    traceEvents: TraceEvent[];
  };
  return { marks, profile, long, trace: traceEvents };
}

async function main(): Promise<void> {
  const out = mkdtempSync(join(tmpdir(), 'profile-'));
  const appDir = join(out, 'app');
  try {
    await build({
      configFile: join(repo, 'vite.config.ts'),
      root: repo,
      logLevel: 'warn',
      build: { outDir: appDir, emptyOutDir: true, sourcemap: true },
    });
    const app = await buildServer({ staticDir: appDir, fixtures: listFixtures([100]).fixtures });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`;
    const args = ['--disable-background-networking', '--disable-component-update', '--no-first-run'];
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    const browser = await chromium.launch({ executablePath: findChromium() ?? '/usr/bin/chromium', args });
    const place = placer(appDir, base);
    const STRETCHES: [string, string | null, string][] =
      WHAT === 'signin'
        ? [
            ['navigation → field usable', null, 'bench:usable'],
            ['field usable → key landed', 'bench:usable', 'bench:landed'],
          ]
        : [['tap → next screen operable', 'bench:from', 'bench:to']];
    // Per stretch: activities, packages, functions; each a list of per-round milliseconds.
    const tables = STRETCHES.map(() => ({
      acts: new Map<string, number[]>(),
      groups: new Map<string, number[]>(),
      fns: new Map<string, number[]>(),
    }));
    const add = (m: Map<string, number[]>, k: string, us: number) =>
      m.set(k, [...(m.get(k) ?? []), us / 1000]);
    try {
      for (let round = 0; round < ROUNDS; round++) {
        // A new context per round starts with empty storage and cache, so a later round gains
        // nothing from an earlier one. Service workers are blocked so that scripts cannot come
        // from a worker's cache.
        const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
        // Seeds the user id before the page's scripts can read it. `about:` pages are left out
        // because touching storage can throw there.
        if (WHAT !== 'signin')
          await context.addInitScript((uid: string) => {
            if (location.protocol !== 'about:') localStorage.setItem('uid', uid);
          }, BENCH_UID);
        const page = await context.newPage();
        page.on('pageerror', (e) => console.log(`[page error] ${e.message}`));
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
        const r = await once(page, cdp, base);
        await context.close();
        const from = r.marks['from'] ?? 0;
        const to = r.marks['to'] ?? Infinity;
        // Lists the long tasks that overlap the stretch, not just those inside it: with `from` at
        // 150, a task of 80 ms at 100 ends at 180 and is listed.
        console.log(
          `round ${round + 1}: ${Object.entries(r.marks)
            .map(([k, v]) => `${k} ${v.toFixed(0)}`)
            .join(', ')} ms; long tasks in the stretch: ${r.long
            .filter(([s, d]) => s + d >= from && s <= to)
            .map(([s, d]) => `${d} ms at ${s}`)
            .join(', ')}`,
        );
        STRETCHES.forEach(([, a, b], i) => {
          const table = tables[i];
          if (!table) return;
          const act = activities(r.trace, a, b);
          for (const [k, us] of act.self) add(table.acts, k, us);
          console.log(`  ${STRETCHES[i]?.[0]}: long tasks`);
          for (const [text, a0, a1] of act.long) {
            // Reuses selfTimes with the task's own bounds, which works because the profile and the
            // trace share one clock.
            const inTask = selfTimes(r.profile, place, a0, a1).fns;
            const top = [...inTask].sort((x, y) => y[1] - x[1]).slice(0, 6);
            console.log(
              `    ${text}\n      ${top.map(([k, us]) => `${(us / 1000).toFixed(1)} ${k}`).join('\n      ')}`,
            );
          }
          const t = selfTimes(r.profile, place, act.t0, act.t1);
          for (const [k, us] of t.fns) add(table.fns, k, us);
          for (const [k, us] of t.groups) add(table.groups, k, us);
        });
      }
    } finally {
      await browser.close();
      await app.close();
    }
    // Divides by the number of rounds, not by the length of the list, so a round where a function
    // was not sampled counts as zero: 6 and 3 ms in two of three rounds give 3.0 ms.
    const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / ROUNDS;
    const show = (title: string, m: Map<string, number[]>, n: number) => {
      console.log(`\n${title} (mean self time over ${ROUNDS} rounds, ${CPU}× CPU):`);
      for (const [k, xs] of [...m].sort((a, b) => mean(b[1]) - mean(a[1])).slice(0, n))
        console.log(`  ${mean(xs).toFixed(1).padStart(7)} ms  ${k}`);
    };
    STRETCHES.forEach(([title], i) => {
      const table = tables[i];
      if (!table) return;
      console.log(`\n=== ${title}`);
      show('Main thread by activity, from the trace', table.acts, 20);
      show('By package or folder, from the CPU profile', table.groups, 15);
      show('By function', table.fns, TOP);
    });
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});

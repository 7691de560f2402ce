// Builds the app and the bench pages into a folder of their own, serves them, runs every figure in the
// system Chromium and prints one table. Prints figures only; nothing here passes or fails on a time.

import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { findChromium as findBrowser } from '../e2e/chromium.ts';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { serveIsolated } from './serve-isolated.ts';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { buildServer } from '../server/app.ts';
import { runAttemptBench } from './attempt-run.ts';
import {
  downloadFigure,
  downloadsScreenFigures,
  practiceRunFigures,
  reviseTapFigure,
  homeFigure,
  homeTapFigure,
  listFigures,
  ROUNDS,
  startupFigure,
  type Pair,
} from './browser-figures.ts';
import { AUDIT_TOOL, auditFigures, type AuditFigures } from './lighthouse.ts';
import type { BenchFigures } from './db-bench.ts';
import { BENCH_DID, BENCH_UID, listFixtures, PAPER_SIZES } from './list-fixtures.ts';
import { attemptCycles, listCycles, memoryLines } from './memory-figures.ts';
import { revisionFigures } from './revision-figures.ts';
import { progressFigures } from './revision-progress.ts';

const here = dirname(fileURLToPath(import.meta.url));
const repo = dirname(here);

/** BENCH_LIST_SIZES=100,1000 narrows the list sizes. */
const LIST_SIZES = (process.env['BENCH_LIST_SIZES'] ?? '100,1000,5000').split(',').map(Number);
/**
 * CPU slow-down factors, the slower first: 4 makes the page's processor four times slower, 1
 * leaves it at full speed. Parts that loop over `[4]` instead are measured slowed down alone.
 */
const CPU_RATES = [4, 1];

/** BENCH_ONLY=startup,home,lists,downloads,database,audit,revision,practice,memory,attempt (or progress) runs only those parts (while working on one of them). */
const ONLY = new Set(
  (
    process.env['BENCH_ONLY'] ??
    'startup,home,lists,downloads,database,audit,revision,practice,memory,attempt'
  ).split(','),
);

// Debian's Chromium where no other is set or found.
const findChromium = (): string => findBrowser() ?? '/usr/bin/chromium';

/** One line of the table: a subject and its floor, per round and as medians. */
interface Line {
  figure: string;
  /**
   * The two numbers of a pair belong to the same round, so printTable can divide them pair by
   * pair.
   */
  pairs: Pair[];
  /**
   * Text for the table alone: no code here compares a figure with it, so a missed goal does not
   * change the exit code.
   */
  goal: string;
  /** A fact beside the figure (round trips, open time). */
  note?: string;
}

/**
 * Sorts a copy, so the caller's array keeps its round order. For an even count it takes the upper
 * of the two middle values, so 4, 1, 3, 2 gives 3; an empty list gives NaN.
 */
const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? NaN;
};

/**
 * Picks unit and precision by size: 1234 becomes "1.23 s", 42.3 becomes "42 ms" and 7.456 becomes
 * "7.46 ms". Two decimals below 10 ms keep short times distinguishable.
 */
function fmtMs(ms: number): string {
  return ms >= 1000 ? `${(ms / 1000).toFixed(2)} s` : `${ms.toFixed(ms < 10 ? 2 : 0)} ms`;
}

function printTable(lines: Line[], sizes: string[]): void {
  const rows = lines.map((l) => {
    // Divides within each round before the median is taken, which can differ from the ratio of the
    // two printed medians: subjects 10, 30, 20 over floors 10, 20, 10 give ratios 1, 1.5, 2 and a
    // median of 1.50×, though the medians are 20 and 10.
    const ratios = l.pairs.map((p) => p.subject / p.floor);
    return [
      l.figure,
      fmtMs(median(l.pairs.map((p) => p.subject))),
      fmtMs(median(l.pairs.map((p) => p.floor))),
      ratios.map((r) => r.toFixed(2)).join(' '),
      `${median(ratios).toFixed(2)}×`,
      l.goal,
      l.note ?? '',
    ];
  });
  const head = ['figure', 'subject', 'floor', 'ratio per round', 'median', 'goal', 'note'];
  // A column is as wide as its longest cell or its heading, so all rows must be formatted before
  // the first one is printed. The rule under the heading adds 2 for the spaces around a cell.
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i] ?? 0)).join(' | ')} |`;
  console.log(line(head));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const r of rows) console.log(line(r));
  for (const s of sizes) console.log(s);
}

/** The JavaScript the built page's entry loads before its first screen: the entry and its static imports. */
function firstScreenJs(appDir: string): {
  /**
   * Sizes in bytes. `js` is the raw size, while `jsGzip`, `css` and `wasm` are gzipped; `files`
   * counts the JavaScript files alone.
   */
  js: number;
  jsGzip: number;
  css: number;
  wasm: number;
  files: number;
} {
  // The fields read from Vite's manifest. `imports` holds keys of other manifest entries, not file
  // names, and lists static imports; Vite keeps dynamic ones in a separate field, so lazily loaded
  // chunks stay out of the count.
  type Chunk = { file: string; imports?: string[]; css?: string[]; isEntry?: boolean };
  const manifest = JSON.parse(readFileSync(join(appDir, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    Chunk
  >;
  const entry = manifest['index.html'];
  if (!entry) throw new Error('no entry in the manifest');
  const seen = new Set<string>();
  const css = new Set<string>();
  // Walks the static import graph depth first. The file is marked before its imports are visited,
  // so a shared chunk is weighed once and an import cycle ends; a key without an entry is skipped.
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || seen.has(chunk.file)) return;
    seen.add(chunk.file);
    for (const c of chunk.css ?? []) css.add(c);
    for (const i of chunk.imports ?? []) visit(i);
  };
  visit('index.html');
  let js = 0;
  let jsGzip = 0;
  for (const file of seen) {
    const bytes = readFileSync(join(appDir, file));
    js += bytes.length;
    jsGzip += gzipSync(bytes, { level: 9 }).length;
  }
  let cssGzip = 0;
  for (const file of css) cssGzip += gzipSync(readFileSync(join(appDir, file)), { level: 9 }).length;
  // The worker's own files are not in the page's manifest.
  const wasm = readdirSync(join(appDir, 'assets'))
    .filter((f) => f.endsWith('.wasm'))
    .reduce((n, f) => n + gzipSync(readFileSync(join(appDir, 'assets', f)), { level: 9 }).length, 0);
  return { js, jsGzip, css: cssGzip, wasm, files: seen.size };
}

/** The JavaScript fetched before the home screen was operable, weighed gzipped from the built files. */
function homeJsLines(appDir: string, base: string, scripts: string[]): string[] {
  if (scripts.length === 0) return [];
  let gzip = 0;
  let raw = 0;
  const names: string[] = [];
  // The set drops repeats, so a script requested twice is weighed once. URLs outside the app's
  // origin and those with no built file are passed over.
  for (const url of new Set(scripts)) {
    // The database worker's own script runs on its thread, not the page's.
    if (!url.startsWith(base) || /\/worker-[^/]+\.js$/.test(url)) continue;
    // The app server serves the build folder at its root, so the URL's path is also the path below
    // that folder, once percent escapes are decoded.
    const file = join(appDir, decodeURIComponent(new URL(url).pathname));
    if (!existsSync(file)) continue;
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
    names.push(new URL(url).pathname.split('/').pop() ?? '');
  }
  return [
    '',
    `JavaScript fetched before the home screen was operable (4× CPU, median round): ${(gzip / 1024).toFixed(1)} KiB gzip ` +
      `(${(raw / 1024).toFixed(0)} KiB raw) in ${names.length} files (${names.join(', ')}; the database worker's script not counted); goal ≤ 160 KiB.`,
  ];
}

/**
 * Runs the database page on its own isolated server and reads the result the page leaves in
 * `window.benchFigures`. The page does the measuring; this side waits, copies the value out and
 * passes on console errors and warnings.
 */
async function databaseFigures(browser: Browser, benchDir: string): Promise<BenchFigures> {
  const served = await serveIsolated(benchDir);
  try {
    const page = await browser.newPage();
    page.on('console', (m) => {
      if (m.type() === 'error' || m.type() === 'warning') console.log(`[page] ${m.text()}`);
    });
    page.on('pageerror', (e) => console.log(`[page error] ${e.message}`));
    await page.goto(`${served.url}index.html`);
    // Waits until the global is truthy, for at most 600,000 ms, which is ten minutes. The page
    // must therefore set it on failure too, with `error` filled in, or the wait runs to its
    // timeout.
    const handle = await page.waitForFunction(() => window.benchFigures, undefined, { timeout: 600_000 });
    const f = (await handle.jsonValue()) as BenchFigures;
    await page.close();
    if (f.error !== undefined) throw new Error(`bench page failed: ${f.error}`);
    return f;
  } finally {
    served.close();
  }
}

/**
 * Formats the save figures, one line per entry. With no saves, as when the database part is left
 * out, the heading still appears with no lines under it.
 */
function saveLines(f: BenchFigures): string[] {
  const out = ['', 'Periodic save of an attempt (one UPDATE of the result row), medians:'];
  for (const s of f.saves) {
    out.push(
      `  ${s.storage.padEnd(6)} ${String(s.questions).padStart(4)} questions, ${s.bytes} bytes: ` +
        `leaf ${fmtMs(s.leafMs)} (main ${fmtMs(s.leafMainMs)}, ${s.leafTrips} trip) · ` +
        `handler ${fmtMs(s.handlerMs)} (main ${fmtMs(s.handlerMainMs)}, ${s.handlerTrips} trips) · ` +
        `raw ${fmtMs(s.floorMs)} · leaf/raw ${(s.leafMs / s.floorMs).toFixed(2)}×`,
    );
  }
  return out;
}

/** Audits of the served client: a few, since each is a whole page load with its own variance. */
const AUDIT_ROUNDS = Number(process.env['BENCH_AUDIT_ROUNDS'] ?? 3);

function auditLines(audits: AuditFigures[]): string[] {
  if (audits.length === 0) return [];
  // Takes the median of each measure by itself, so the score and the paint times printed together
  // may come from different rounds.
  const m = (f: (a: AuditFigures) => number) => median(audits.map(f));
  return [
    '',
    `Mobile performance audit (${AUDIT_TOOL}, its default phone and throttling) of the client as the reference ` +
      `server serves it, compressed: score ${m((a) => a.score)} (rounds ${audits.map((a) => a.score).join(' ')}; ` +
      `goal ≥ 95), first contentful paint ${fmtMs(m((a) => a.fcpMs))}, largest ${fmtMs(m((a) => a.lcpMs))}, ` +
      `total blocking ${fmtMs(m((a) => a.tbtMs))}; text compression would still save ` +
      `${(m((a) => a.compressionSavingsBytes) / 1024).toFixed(0)} KiB.`,
  ];
}

/**
 * Builds, serves, measures, prints and cleans up, in that order. The table is printed once, after
 * all the parts run here, so an error in one of them means no table at all and goes to the handler
 * at the end.
 */
async function main(): Promise<void> {
  const out = mkdtempSync(join(tmpdir(), 'bench-'));
  const appDir = join(out, 'app');
  const benchDir = join(appDir, 'bench');
  try {
    // Must come before the bench build: the bench folder lies inside this output folder, and
    // `emptyOutDir` would delete it. `manifest` writes the file that firstScreenJs reads.
    await build({
      configFile: join(repo, 'vite.config.ts'),
      root: repo,
      logLevel: 'warn',
      build: { outDir: appDir, emptyOutDir: true, sourcemap: false, manifest: true },
    });
    // With this folder as root, the pages keep their relative paths, so `pages/kit.html` ends up
    // at `bench/pages/kit.html` below the app, where `floorBase` points.
    await build({
      configFile: join(repo, 'vite.config.ts'),
      root: here,
      logLevel: 'warn',
      build: {
        outDir: benchDir,
        emptyOutDir: true,
        sourcemap: false,
        rollupOptions: {
          input: {
            db: join(here, 'index.html'),
            kit: join(here, 'pages', 'kit.html'),
            list: join(here, 'pages', 'list.html'),
            markup: join(here, 'pages', 'markup.html'),
            download: join(here, 'pages', 'download.html'),
            seed: join(here, 'pages', 'seed.html'),
            swap: join(here, 'pages', 'swap.html'),
            revision: join(here, 'pages', 'revision.html'),
            progress: join(here, 'pages', 'progress.html'),
            downloads: join(here, 'downloads.html'),
            practice: join(here, 'practice.html'),
          },
        },
      },
    });
    // The floor pages are served beside the app, at the same origin and by the same server.
    for (const page of ['kit', 'list', 'markup', 'revision', 'download', 'seed', 'swap', 'progress'])
      if (!existsSync(join(benchDir, 'pages', `${page}.html`))) throw new Error(`no ${page} page built`);

    const { fixtures, exams } = listFixtures(LIST_SIZES);
    const app = await buildServer({ staticDir: appDir, fixtures });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address() as AddressInfo;
    const base = `http://127.0.0.1:${address.port}/`;

    const args = [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ];
    // Chromium refuses to start as root with its sandbox on. The optional call covers platforms
    // such as Windows, where `getuid` does not exist.
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    const browser = await chromium.launch({ executablePath: findChromium(), args });
    const lines: Line[] = [];
    try {
      const setup = {
        browser,
        base,
        uid: BENCH_UID,
        did: BENCH_DID,
        exams,
        floorBase: `${base}bench/pages/`,
      };
      // A part that was not asked for gets an empty list of rates, so its loop body does not run;
      // the loops below use the same pattern.
      for (const rate of ONLY.has('startup') ? CPU_RATES : []) {
        const [input, same] = await startupFigure(setup, rate);
        lines.push({ figure: input.name, pairs: input.pairs, goal: '≤ 1.2×', note: input.notes?.join('; ') });
        lines.push({ figure: same.name, pairs: same.pairs, goal: '–' });
      }
      let homeScripts: string[] = [];
      for (const rate of ONLY.has('home') ? [4] : []) {
        const f = await homeFigure(setup, rate);
        lines.push({ figure: f.sameMarkup.name, pairs: f.sameMarkup.pairs, goal: '≤ 1.2×' });
        lines.push({ figure: f.oneInput.name, pairs: f.oneInput.pairs, goal: '–' });
        homeScripts = f.scripts;
        const tap = await homeTapFigure(setup, rate);
        lines.push({ figure: tap.name, pairs: tap.pairs, goal: '≤ 1.2×' });
      }
      for (const rate of ONLY.has('lists') ? CPU_RATES : []) {
        for (const n of LIST_SIZES) {
          const [full, first] = await listFigures(setup, n, rate);
          lines.push({
            figure: full.name,
            pairs: full.pairs,
            goal: `${n === 1000 && rate === 4 ? '≤ 1.2×, under 2 s' : '≤ 1.2×'}; no frame over 50 ms`,
            note: full.notes?.join('; '),
          });
          lines.push({ figure: first.name, pairs: first.pairs, goal: '≤ 1.3×' });
        }
      }
      for (const rate of ONLY.has('downloads') ? [4] : []) {
        for (const n of PAPER_SIZES) {
          const f = await downloadFigure(setup, n, rate);
          lines.push({ figure: f.name, pairs: f.pairs, goal: '≤ 1.2×' });
        }
      }
      for (const rate of ONLY.has('downloads') ? CPU_RATES : []) {
        for (const f of await downloadsScreenFigures(setup, rate))
          lines.push({ figure: f.name, pairs: f.pairs, goal: '≤ 1.2×', note: f.notes?.join('; ') });
      }
      for (const rate of ONLY.has('practice') ? CPU_RATES : []) {
        for (const f of await practiceRunFigures(setup, rate))
          lines.push({ figure: f.name, pairs: f.pairs, goal: '≤ 1.2×', note: f.notes?.join('; ') });
      }
      for (const rate of ONLY.has('revision') ? CPU_RATES : []) {
        const f = await reviseTapFigure(setup, rate);
        lines.push({ figure: f.name, pairs: f.pairs, goal: '≤ 1.2×' });
      }
      // The progress charts go with the revision figures; BENCH_ONLY=progress takes them alone.
      for (const rate of ONLY.has('revision') || ONLY.has('progress') ? CPU_RATES : []) {
        for (const f of await progressFigures(setup, rate))
          lines.push({ figure: f.name, pairs: f.pairs, goal: '≤ 1.2×' });
      }
      for (const rate of ONLY.has('revision') ? CPU_RATES : []) {
        for (const f of await revisionFigures(browser, `${base}bench/pages/revision.html`, rate, ROUNDS)) {
          lines.push({
            figure: f.name,
            pairs: f.pairs,
            goal: rate === 4 && f.name.startsWith('mistakes') ? '≤ 100 ms' : '–',
            note: f.note,
          });
        }
      }
      // Without the database part an empty result takes its place, so the two loops below simply
      // add no rows; `wipes` is absent from it, hence the `?? []` there.
      const db: BenchFigures = ONLY.has('database')
        ? await databaseFigures(browser, benchDir)
        : { rounds: 0, isolated: false, downloads: [], saves: [] };
      for (const d of db.downloads) {
        lines.push({
          figure: `download of ${d.questions} questions (~${d.bytesPerQuestion} B each), ${d.storage}`,
          pairs: d.pairs,
          goal: d.storage === 'memory' ? '≤ 1.3×' : '≤ 1.2×',
          note: `${d.trips} round trip(s); raw in the worker alone ${fmtMs(d.rawInWorkerMs)}`,
        });
      }
      for (const d of db.wipes ?? []) {
        lines.push({
          figure: `download of ${d.questions} questions after a wipe and rebuild vs the wipe alone, ${d.storage}`,
          pairs: d.downloadPairs,
          goal: '≤ 1.05×',
          note: `the sign-out's wipe of them: ${fmtMs(d.wipeRebuiltMs)} with the rebuild, ${fmtMs(d.wipeAloneMs)} without`,
        });
      }
      const memory: string[] = [];
      if (ONLY.has('memory')) {
        memory.push(
          '',
          'Heap after a full collection on the home screen after each cycle (no CPU slow-down):',
        );
        memory.push(...memoryLines(await attemptCycles(setup)));
        memory.push(...memoryLines(await listCycles(setup, Math.max(...LIST_SIZES))));
      }
      const audits: AuditFigures[] = ONLY.has('audit')
        ? await auditFigures(appDir, findChromium(), AUDIT_ROUNDS)
        : [];
      // Reads the built files, so it has to run before the outer `finally` deletes the folder; the
      // same goes for homeJsLines.
      const size = firstScreenJs(appDir);
      printTable(lines, [
        ...homeJsLines(appDir, base, homeScripts),
        '',
        `First-screen JavaScript (entry and its static imports, ${size.files} files): ` +
          `${(size.jsGzip / 1024).toFixed(1)} KB gzip (${(size.js / 1024).toFixed(0)} KB raw); goal ≤ 150 KB gzip. ` +
          `CSS ${(size.css / 1024).toFixed(1)} KB gzip; the database's wasm ${(size.wasm / 1024).toFixed(0)} KB gzip, fetched by its worker.`,
        `Floors: start-up, a page with only the kit and one field; lists, the same items appended in one pass on a bare kit page; ` +
          `downloads, the same rows posted to the worker and inserted raw with one prepared statement. ` +
          `${ROUNDS} rounds after warm-up, subject and floor in every round, order alternating. ` +
          `CPU slow-down reaches the page only, not the database worker.`,
        ...saveLines(db),
        ...memory,
        ...auditLines(audits),
      ]);
    } finally {
      await browser.close();
      await app.close();
    }
  } finally {
    // Removes both builds at once, since the bench folder lies inside the app's. As the outer
    // block, it runs after the browser and the server have closed.
    rmSync(out, { recursive: true, force: true });
  }
}

main()
  .then(async () => {
    // Runs after main has settled, with its browser closed and its build folder gone, so the
    // attempt bench can use nothing from above. With BENCH_ONLY=attempt main still builds, and
    // prints the table heading and the first-screen sizes.
    if (ONLY.has('attempt')) {
      console.log('');
      await runAttemptBench();
    }
  })
  .catch((e: unknown) => {
    console.error(e);
    // Sets the code rather than exiting at once, so pending output is still written. Errors from
    // main and from the attempt bench both end here.
    process.exitCode = 1;
  });

// The heap through the app's own roads, as a candidate goes round them: an attempt paused to the home
// screen and resumed from the test list, and the longest test list opened and left, ten times each.
// The heap is weighed after a full collection on the home screen after every cycle; what counts is
// whether it keeps rising once the first cycles have filled the caches.
//
// BENCH_HEAP_DIFF=1 also takes a heap snapshot after the second and the last cycle and prints what
// grew between them, by constructor: where to look for what is kept.

import type { CDPSession, Page } from 'playwright-core';
import type { BrowserSetup } from './browser-figures.ts';
import { PHONE } from './phone.ts';
import { ATTEMPT } from '../e2e/attempt-selectors.ts';

/** BENCH_CYCLES changes the cycles. */
export const CYCLES = Number(process.env['BENCH_CYCLES'] ?? 10);
/** The reference server's whole-test paper of 100 questions. */
const PAPER = 'SSC CGL Tier I Full Mock 1';

export interface MemoryFigure {
  name: string;
  /** Heap after collection after each cycle, bytes. */
  heaps: number[];
  nodes: number[];
  listeners: number[];
  /** The growth between the second and the last cycle, by constructor (with BENCH_HEAP_DIFF). */
  growth?: string[];
  /** The same growth by who keeps it: compiled code, the browser's own buffers, and the rest. */
  kinds?: string;
}

const shown = (page: Page, screen: string) => page.locator(`.ion-page[data-screen="${screen}"]`);

async function onScreen(page: Page, screen: string): Promise<void> {
  await shown(page, screen).waitFor({ state: 'visible' });
  await page.waitForFunction((s) => location.hash.endsWith(`/${s}`), screen);
}

async function weigh(cdp: CDPSession): Promise<{ heap: number; nodes: number; listeners: number }> {
  // Twice: what the first collection frees may hold more that only a second one frees.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const dom = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
  return { heap: usedSize, nodes: dom.nodes, listeners: dom.jsEventListeners };
}

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: (string | string[])[] } };
  nodes: number[];
  strings: string[];
}

async function snapshot(cdp: CDPSession): Promise<Map<string, { count: number; size: number }>> {
  const chunks: string[] = [];
  const collect = (d: { chunk: string }) => chunks.push(d.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const snap = JSON.parse(chunks.join('')) as Snapshot;
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0] as string[];
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f));
  const out = new Map<string, { count: number; size: number }>();
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    const type = types[snap.nodes[i + (typeAt ?? 0)] ?? 0] ?? '?';
    // Strings are named by their text, which says nothing of who keeps them.
    const named = !['string', 'concatenated string', 'sliced string', 'number'].includes(type);
    const name = named ? (snap.strings[snap.nodes[i + (nameAt ?? 1)] ?? 0] ?? '').replace(/\s+/g, ' ') : '';
    const key = `${type} ${name}`.slice(0, 80);
    const entry = out.get(key) ?? { count: 0, size: 0 };
    entry.count += 1;
    entry.size += snap.nodes[i + (sizeAt ?? 3)] ?? 0;
    out.set(key, entry);
  }
  return out;
}

type Counts = Map<string, { count: number; size: number }>;

const changes = (before: Counts, after: Counts) =>
  [...new Set([...before.keys(), ...after.keys()])].map((key) => {
    const a = after.get(key) ?? { count: 0, size: 0 };
    const b = before.get(key) ?? { count: 0, size: 0 };
    return { key, count: a.count - b.count, size: a.size - b.size };
  });

/**
 * Compiled code grows as the engine optimises what runs often (with the shapes and caches it keeps
 * for it); the performance timeline keeps a
 * bounded buffer of entries; the protocol's network domain, which the driver turns on, keeps the
 * bodies of responses. None of these is the app's; what is left is.
 */
const BROWSER =
  /^native (blink::NetworkResourcesData|Performance|LayoutShift|LargestContentfulPaint|InteractionContentfulPaint|blink::SoftNavigation|blink::LargestContentfulPaint|blink::TextRecord|blink::ImageRecord)/;

function kinds(before: Counts, after: Counts): string {
  let code = 0;
  let browser = 0;
  let rest = 0;
  for (const c of changes(before, after)) {
    if (c.key.startsWith('code ') || c.key.includes(' system / ')) code += c.size;
    else if (BROWSER.test(c.key)) browser += c.size;
    else rest += c.size;
  }
  const k = (b: number) => `${b >= 0 ? '+' : ''}${(b / 1024).toFixed(1)} KiB`;
  return `the engine's compiled code, shapes and caches ${k(code)}, the browser's timeline and protocol buffers ${k(browser)}, everything else ${k(rest)}`;
}

function growth(before: Counts, after: Counts): string[] {
  const rows = changes(before, after);
  return rows
    .filter((r) => r.size > 0)
    .sort((x, y) => y.size - x.size)
    .slice(0, 25)
    .map((r) => `${r.key}: +${r.count} (+${(r.size / 1024).toFixed(1)} KiB)`);
}

async function cycles(
  setup: BrowserSetup,
  name: string,
  prepare: (page: Page) => Promise<void>,
  cycle: (page: Page) => Promise<void>,
): Promise<MemoryFigure> {
  const context = await setup.browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  await context.addInitScript(
    (keys: Record<string, string>) => {
      // Only on the first load: the app's own writes stand after that.
      if (localStorage.getItem('uid') === null)
        for (const [k, v] of Object.entries(keys)) localStorage.setItem(k, v);
    },
    { uid: setup.uid, did: setup.did },
  );
  const page = await context.newPage();
  page.on('pageerror', (e) => console.log(`[page error] ${e.message}`));
  try {
    const cdp = await context.newCDPSession(page);
    await page.goto(setup.base);
    await onScreen(page, 'dashboard');
    await page.locator('html[data-booted]').waitFor({ state: 'attached' });
    await prepare(page);
    const diff = process.env['BENCH_HEAP_DIFF'] === '1';
    const heaps: number[] = [];
    const nodes: number[] = [];
    const listeners: number[] = [];
    let second: Map<string, { count: number; size: number }> | null = null;
    let last: Map<string, { count: number; size: number }> | null = null;
    for (let i = 0; i < CYCLES; i++) {
      await cycle(page);
      // What the screens left queue (saves, the attempted count) settles before the weighing.
      await page.waitForTimeout(500);
      const w = await weigh(cdp);
      heaps.push(w.heap);
      nodes.push(w.nodes);
      listeners.push(w.listeners);
      if (diff && i === 1) second = await snapshot(cdp);
      if (diff && i === CYCLES - 1) last = await snapshot(cdp);
    }
    return {
      name,
      heaps,
      nodes,
      listeners,
      ...(second && last ? { growth: growth(second, last), kinds: kinds(second, last) } : {}),
    };
  } finally {
    await context.close();
  }
}

async function toTestList(page: Page, category: string, exam: string): Promise<void> {
  await shown(page, 'dashboard').locator('[data-bar="Test"]').click();
  await onScreen(page, 'testCategory');
  await shown(page, 'testCategory').locator('.catalogue-item', { hasText: category }).first().click();
  await onScreen(page, 'testExam');
  await shown(page, 'testExam').locator('.catalogue-item', { hasText: exam }).first().click();
  await onScreen(page, 'test');
}

const listed = (page: Page, name: string) =>
  shown(page, 'test')
    .locator('.test-item')
    .filter({ has: page.getByRole('heading', { name, exact: true }) });

async function pause(page: Page): Promise<void> {
  await shown(page, 'attemptLive').locator('.pause-button').click();
  await page.locator('ion-alert').getByRole('button', { name: 'Pause', exact: true }).click();
  await onScreen(page, 'dashboard');
}

/** Pause → home → list → resume, ten times, the paper downloaded and started first. */
export function attemptCycles(setup: BrowserSetup): Promise<MemoryFigure> {
  return cycles(
    setup,
    `attempt of 100 questions: pause → home → list → resume`,
    async (page) => {
      await toTestList(page, 'SSC Exams', 'SSC CGL');
      await listed(page, PAPER).locator('.action-slot > *').first().click();
      await onScreen(page, 'testDetail');
      await shown(page, 'testDetail').locator('[data-gate] ion-button').click();
      await onScreen(page, 'attemptLive');
      await shown(page, 'attemptLive')
        .locator(`${ATTEMPT.slide(0)} ${ATTEMPT.options}`)
        .first()
        .click();
      await pause(page);
    },
    async (page) => {
      await toTestList(page, 'SSC Exams', 'SSC CGL');
      await listed(page, PAPER).getByRole('button', { name: 'Resume' }).click();
      await onScreen(page, 'attemptLive');
      await shown(page, 'attemptLive').locator(`${ATTEMPT.activeSlide} ${ATTEMPT.options}`).first().waitFor();
      await pause(page);
    },
  );
}

/** The longest test list opened, scrolled to its end and left for the home screen, ten times. */
export function listCycles(setup: BrowserSetup, n: number): Promise<MemoryFigure> {
  const exam = setup.exams.get(n);
  if (exam === undefined) throw new Error(`no bench exam of ${n} tests`);
  return cycles(
    setup,
    `test list of ${n}: home → list → scrolled to the end → home`,
    async () => undefined,
    async (page) => {
      await toTestList(page, 'Bench', exam);
      const list = shown(page, 'test').locator('[data-list]');
      await page.waitForFunction(
        (want) =>
          Number(
            document.querySelector('.ion-page[data-screen="test"] [data-list]')?.getAttribute('data-count'),
          ) === want,
        n,
      );
      await list.evaluate(async (el) => {
        const scroller = await (
          el.closest('ion-content') as HTMLElement & {
            getScrollElement(): Promise<HTMLElement>;
          }
        ).getScrollElement();
        scroller.scrollTop = scroller.scrollHeight;
      });
      await page.waitForTimeout(300);
      await shown(page, 'test').locator('[data-bar="Home"]').click();
      await onScreen(page, 'dashboard');
    },
  );
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;

/** The lines of a memory figure: the heap per cycle, its growth per cycle after the second. */
export function memoryLines(f: MemoryFigure): string[] {
  const steps = f.heaps.slice(1).map((h, i) => h - (f.heaps[i] ?? h));
  const after = f.heaps.slice(1);
  const perCycle = after.length > 1 ? ((after.at(-1) ?? 0) - (after[0] ?? 0)) / (after.length - 1) : NaN;
  const tail = steps.slice(-5);
  const lastFive = tail.reduce((a, b) => a + b, 0) / tail.length;
  return [
    `${f.name}, ${f.heaps.length} cycles: heap ${kib(f.heaps[0] ?? NaN)} → ${kib(f.heaps.at(-1) ?? NaN)}; ` +
      `from the second cycle ${perCycle >= 0 ? '+' : ''}${kib(perCycle)} per cycle, over the last five ${kib(lastFive)} ` +
      `(steps ${steps.map(kib).join(' ')}); ` +
      `DOM nodes ${f.nodes[0]} → ${f.nodes.at(-1)}, listeners ${f.listeners[0]} → ${f.listeners.at(-1)}; goal: flat after the second cycle.`,
    ...(f.growth
      ? [
          `  grown between the second and the last cycle: ${f.kinds ?? ''}; the most:`,
          ...f.growth.map((g) => `    ${g}`),
        ]
      : []),
  ];
}

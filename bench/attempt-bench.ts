// Runs in the attempt bench page, with the app's own screen kit, adapters and attempt screen, once over
// the app's worker (persistent storage) and once over a worker with the database in memory:
// - opening: from the move to the attempt screen until the first question can be answered and until
//   the paper is assembled (every slide placed, the ones around the first drawn, the palette whole),
//   against the floor of reading the same question rows in one transaction and inserting the screen's
//   final markup into a bare element of the same page. "Answerable" is the
//   moment after the frame that shows it when a task of a tap's priority gets the main thread: work
//   the page has queued behind the paint at a lower priority does not hold a tap, work already
//   running does;
// - saving: one save of a record of the same paper (the statement built from the record and issued as
//   the screen issues it), its main-thread share and its round trips, against the same UPDATE issued
//   with its values ready;
// - the page stays controllable afterwards, so that the runner can weigh the heap with a paper open
//   and trace more openings.
// Subject and floor run in every round, their order alternating; every round's rows are checked.

import { Database } from '../src/core/db/database.ts';
import type { BatchRequest, BatchResult, Row, SqlEngine, SqlValue } from '../src/core/db/protocol.ts';
import { insertParams, insertSql, runCreation } from '../src/core/db/schema.ts';
import { openWorkerEngine } from '../src/core/db/worker-engine.ts';
import { Keys } from '../src/core/keys.ts';
import { loadSanitizer } from '../src/core/markup.ts';
import { Navigator } from '../src/core/nav/navigator.ts';
import { ServerClient } from '../src/core/server/client.ts';
import { placeQuestion, readTest, startAssembly } from '../src/engine/paper.ts';
import { emptyRecord, fixStartTime, rinsert, saveStatement } from '../src/engine/record.ts';
import { startKit } from '../src/app/kit.ts';
import { DownloadAll } from '../src/catalogue/download-all.ts';
import { ResultOutbox } from '../src/outbox/outbox.ts';
import type { Slider, SliderFactory, SliderOptions } from '../src/platform/ports.ts';
import { KatexTypesetter } from '../src/platform/web/math.ts';
import { SwiperSliders } from '../src/platform/web/slider.ts';
import { webPlatform } from '../src/app/web-platform.ts';
import { chromeActions, loadedRegistry } from '../src/app/registry.ts';
import { ATTEMPT } from '../e2e/attempt-selectors.ts';
import '../src/styles.css';

export interface OpenFigure {
  storage: string;
  questions: number;
  /** Medians over the rounds, ms. */
  firstMs: number;
  wholeMs: number;
  floorMs: number;
  /** Medians of each round's subject over the same round's floor. */
  firstRatio: number;
  wholeRatio: number;
  /** Each round's ratios, for their spread. */
  firstRatios: number[];
  wholeRatios: number[];
  /** Round trips to the worker: the screen's opening, and the floor's. */
  trips: number;
  floorTrips: number;
  /** Slides drawn when the paper stands (the others are drawn as they come near). */
  drawn: number;
  /** Reopened with its attempt under way (resumed), or a fresh attempt. */
  resumed: boolean;
}

/** A swipe to the next question: the longest frame from the move until the page is quiet again. */
export interface SwipeFigure {
  storage: string;
  questions: number;
  longestMs: number;
  floorLongestMs: number;
  /** Median of each round's ratio. */
  ratio: number;
  ratios: number[];
}

export interface SaveFigure {
  storage: string;
  questions: number;
  bytes: number;
  ms: number;
  mainMs: number;
  trips: number;
  floorMs: number;
  floorMainMs: number;
}

export interface AttemptFigures {
  rounds: number;
  isolated: boolean;
  opening: OpenFigure[];
  saves: SaveFigure[];
  swipes: SwipeFigure[];
  error?: string;
}

declare global {
  interface Window {
    attemptFigures?: AttemptFigures;
    /** For the runner's heap figures: opens and closes the paper of that many questions. */
    attemptControl?: {
      open(questions: number): Promise<{ first: number; whole: number; t0: number }>;
      close(): Promise<void>;
      /** A swipe to the next question on the open paper, once the page is quiet; until it is quiet again. */
      swipe(): Promise<void>;
    };
  }
}

// The runner may narrow the sizes or change the rounds: `?sizes=200&rounds=11`.
const query = new URLSearchParams(location.search);
const SIZES = (query.get('sizes') ?? '50,100,200').split(',').map(Number);
const WARMUP = 2;
const ROUNDS = Number(query.get('rounds') ?? 7);
const UID = '1';

/** Counts the batches that cross to the worker. */
class CountingEngine implements SqlEngine {
  trips = 0;
  constructor(private readonly inner: SqlEngine) {}
  run(request: BatchRequest): Promise<BatchResult> {
    this.trips += 1;
    return this.inner.run(request);
  }
  abort(txn: number): Promise<void> {
    return this.inner.abort(txn);
  }
}

const EN =
  'A train running at a uniform speed crosses a platform of length 240 metres in 24 seconds and a pole in 12 seconds. ';
const HI = 'एक रेलगाड़ी समान गति से चलते हुए 240 मीटर लंबे प्लेटफार्म को 24 सेकंड में और एक खंभे को 12 सेकंड में पार करती है। ';

const quidOf = (questions: number) => String(9000 + questions);
const qidOf = (questions: number, k: number) => String(questions * 1000 + k + 1);

/** A bilingual question: a passage on every fifth, inline math in both languages, a comma option. */
function question(questions: number, k: number): Record<string, SqlValue> {
  const qid = qidOf(questions, k);
  const passage = k % 5 === 0;
  return {
    qid,
    para1: passage ? `<p><b>Passage.</b> ${EN.repeat(3)}</p>` : '',
    para2: passage ? `<p><b>गद्यांश।</b> ${HI.repeat(2)}</p>` : '',
    question1: `<p>Q${k + 1}. ${EN.repeat(2)}If $x + \\frac{1}{x} = ${(k % 7) + 3}$, what is \\(x^2 + \\frac{1}{x^2}\\)?</p>`,
    question2: `<p>प्रश्न ${k + 1}. ${HI}यदि $x + \\frac{1}{x} = ${(k % 7) + 3}$ है, तो \\(x^2 + \\frac{1}{x^2}\\) का मान क्या है?</p>`,
    options: ['1COMMA240 metres', '7', '$14$', 'None of these'].join(','),
    options2: ['1COMMA240 मीटर', '7', '$14$', 'इनमें से कोई नहीं'].join(','),
    corrected: String(1 + (k % 4)),
    category_name:
      ['Quantitative Aptitude', 'Reasoning Ability', 'English Language'][Math.floor((k * 3) / questions)] ??
      '',
    oids: [1, 2, 3, 4].map((n) => `${qid}${n}`).join(','),
  };
}

function testRow(questions: number): Record<string, SqlValue> {
  const ids = Array.from({ length: questions }, (_, k) => qidOf(questions, k));
  return {
    quid: quidOf(questions),
    did: '0',
    eid: '0',
    quiz_name: `Bench paper of ${questions}`,
    q_type: '2',
    noq: String(questions),
    score: String(questions * 2),
    duration: '120',
    attempted: '1000',
    qids: ids.join(','),
    correct_score: ids.map(() => '2').join(','),
    incorrect_score: ids.map(() => '0.5').join(','),
    pass_percentage: '40',
    dstatus: 'YES',
    ctime: '',
    complete_sec: '',
    quiz_template: '',
  };
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? NaN;
};

/** Resolves after the next frame has been painted. */
const painted = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

interface PostTask {
  postTask(task: () => void, options: { priority: 'user-blocking' }): Promise<void>;
}

/**
 * Resolves once the next frame has been painted and a task of the priority a tap gets has run: what
 * the page queued at a lower priority still waits, what it is running holds the tap.
 */
const answerable = () =>
  new Promise<void>((resolve) =>
    requestAnimationFrame(() => {
      const scheduler = (globalThis as { scheduler?: PostTask }).scheduler;
      if (scheduler) void scheduler.postTask(resolve, { priority: 'user-blocking' });
      else setTimeout(resolve, 0);
    }),
  );

/** Resolves as soon as `test` holds under `root`, checked after every change of the DOM. */
function whenDom(root: Node, test: () => boolean): Promise<number> {
  return new Promise((resolve) => {
    if (test()) {
      resolve(performance.now());
      return;
    }
    const observer = new MutationObserver(() => {
      if (!test()) return;
      observer.disconnect();
      resolve(performance.now());
    });
    observer.observe(root, { subtree: true, childList: true, attributes: true });
  });
}

interface Bench {
  storage: string;
  db: Database;
  engine: CountingEngine;
  navigator: Navigator;
  keys: Keys;
  host: HTMLElement;
  bare: HTMLElement;
  txn(body: Parameters<Database['transaction']>[0]): Promise<void>;
  rows(sql: string, params?: SqlValue[]): Promise<Row[]>;
}

async function openBench(createWorker: (() => Worker) | undefined, kitReady: Promise<void>): Promise<Bench> {
  const log = (text: string) => {
    if (!/advertising|analytics|attempt: (save|insert|attempted)/.test(text)) console.log(text);
  };
  const opened = await openWorkerEngine(log, createWorker);
  const engine = new CountingEngine(opened.engine);
  const db = new Database(engine, log);
  const platform = webPlatform({
    sql: engine,
    math: new KatexTypesetter(),
    slider: new RecordingSliders(),
    log,
  });
  const host = document.createElement('div');
  host.className = 'bench-host';
  const bare = document.createElement('div');
  bare.className = 'bench-host';
  document.body.replaceChildren(host, bare);
  const client = new ServerClient(platform.http, `${location.origin}/`);
  // Through the app's own key store: a durable copy left by the other storage's round would win over
  // web storage written behind its back.
  const keys = new Keys(platform.keys);
  await keys.ready();
  const navigator = new Navigator({
    platform,
    registry: await loadedRegistry(),
    actions: chromeActions,
    keys,
    db,
    client,
    outbox: new ResultOutbox({ db, client, log }),
    downloadRuns: new DownloadAll({
      db,
      client,
      network: platform.network,
      keys,
      now: () => platform.clock.now(),
      log,
    }),
    host,
    kitReady,
  });
  const txn = (body: Parameters<Database['transaction']>[0]): Promise<void> =>
    new Promise((resolve, reject) => db.transaction(body, (e) => reject(new Error(e)), resolve));
  const rows = async (sql: string, params: SqlValue[] = []) => {
    let found: Row[] = [];
    await txn((tx) => tx.executeLeaf(sql, params, (r) => (found = r)));
    return found;
  };
  runCreation(db);
  await txn((tx) => {
    tx.executeSql('DELETE FROM exams');
    tx.executeSql('DELETE FROM qbank');
    tx.executeSql('DELETE FROM result');
    for (const questions of SIZES) {
      tx.executeSql(insertSql('exams'), insertParams('exams', testRow(questions)));
      for (let k = 0; k < questions; k++)
        tx.executeSql(insertSql('qbank'), insertParams('qbank', question(questions, k)));
    }
  });
  keys.set('uid', UID);
  navigator.start('savedQuestion');
  await painted();
  return { storage: opened.storage, db, engine, navigator, keys, host, bare, txn, rows };
}

const check = (what: string, ok: boolean) => {
  if (!ok) throw new Error(`check failed: ${what}`);
};

const page = (b: Bench) => b.host.querySelector<HTMLElement>('.ion-page[data-screen="attemptLive"]');

/** Opens the attempt screen of the paper; resolves with the moments the question and the paper stood. */
async function openPaper(
  b: Bench,
  questions: number,
  resume = false,
): Promise<{ first: number; whole: number; t0: number }> {
  // A fresh attempt, or the one under way continued.
  if (!resume) await b.txn((tx) => tx.executeSql('DELETE FROM result'));
  b.keys.set('quid', quidOf(questions));
  b.keys.remove('start_time');
  b.engine.trips = 0;
  const t0 = performance.now();
  b.navigator.move('attemptLive');
  const firstAt = whenDom(
    b.host,
    () => page(b)?.querySelector(`${ATTEMPT.slide(0)} ${ATTEMPT.options}`) != null,
  );
  const wholeAt = whenDom(b.host, () => page(b)?.dataset.assembled === 'yes');
  // Both are followed to the frame that shows them: the same frame when they stood together.
  let wholeStood: number | null = null;
  void wholeAt.then((t) => (wholeStood = t));
  await firstAt;
  await answerable();
  const first = performance.now();
  let whole = first;
  if (wholeStood === null || wholeStood > first) {
    await wholeAt;
    await answerable();
    whole = performance.now();
  }
  return { first, whole, t0 };
}

async function closePaper(b: Bench): Promise<void> {
  b.navigator.move('savedQuestion');
  await painted();
  // What the left screen queued (its insert, the attempted count) lands before the next round.
  await b.rows('SELECT 1');
}

async function openingFigure(b: Bench, questions: number, resume = false): Promise<OpenFigure> {
  const first: number[] = [];
  const whole: number[] = [];
  const floor: number[] = [];
  const trips: number[] = [];
  const floorTrips: number[] = [];
  let markup = '';
  let drawn = 0;
  const ids = Array.from({ length: questions }, (_, k) => qidOf(questions, k));

  // The attempt reopened: one under way first.
  if (resume) {
    await openPaper(b, questions);
    await closePaper(b);
  }
  const subject = async (counted: boolean) => {
    const t = await openPaper(b, questions, resume);
    const root = page(b);
    const made = madeSliders.find((m) => root?.contains(m.container));
    check('a slide for every question', made?.slider.count === questions);
    check('every palette button', root?.querySelectorAll(ATTEMPT.paletteButtons).length === questions);
    drawn = root?.querySelectorAll(`${ATTEMPT.slides} ${ATTEMPT.questionPanel}`).length ?? 0;
    markup = b.host.innerHTML;
    if (counted) {
      first.push(t.first - t.t0);
      whole.push(t.whole - t.t0);
      trips.push(b.engine.trips);
    }
    await closePaper(b);
    const stored = await b.rows('SELECT answeredQ FROM result');
    check(resume ? 'the one row continued' : 'one inserted row', stored.length === 1);
  };
  const bare = async (counted: boolean) => {
    b.engine.trips = 0;
    const t0 = performance.now();
    const read: Row[] = [];
    await b.txn((tx) => {
      for (const qid of ids)
        tx.executeLeaf('SELECT * FROM qbank WHERE qid = ? LIMIT 1', [qid], (r) => {
          if (r[0]) read.push(r[0]);
        });
    });
    b.bare.innerHTML = markup;
    await answerable();
    const ms = performance.now() - t0;
    check('every row read', read.length === questions);
    check('the markup inserted', b.bare.querySelector(ATTEMPT.slides) !== null);
    if (counted) {
      floor.push(ms);
      floorTrips.push(b.engine.trips);
    }
    b.bare.replaceChildren();
    await painted();
  };

  // The floor inserts what the screen showed: the first subject round gives its markup.
  for (let round = 0; round < WARMUP + ROUNDS; round++) {
    const counted = round >= WARMUP;
    if (round % 2 === 0 || markup === '') {
      await subject(counted);
      await bare(counted);
    } else {
      await bare(counted);
      await subject(counted);
    }
  }
  // A round's ratio compares subject and floor under the same load of the machine.
  const each = (xs: number[]) => xs.map((x, i) => x / (floor[i] ?? NaN));
  const ratios = (xs: number[]) => median(each(xs));
  return {
    storage: b.storage,
    questions,
    firstMs: median(first),
    wholeMs: median(whole),
    floorMs: median(floor),
    firstRatio: ratios(first),
    wholeRatio: ratios(whole),
    firstRatios: each(first),
    wholeRatios: each(whole),
    trips: median(trips),
    floorTrips: median(floorTrips),
    drawn: drawn / 2,
    resumed: resume,
  };
}

/**
 * Follows the frames from now until `done` holds and then `quietMs` pass without a frame longer than
 * 20 ms; the longest frame.
 */
function longestFrameUntilQuiet(
  quietMs: number,
  done: () => boolean = () => true,
  limitMs = 5000,
): Promise<number> {
  return new Promise((resolve) => {
    const t0 = performance.now();
    let previous = t0;
    let longest = 0;
    let quietSince = t0;
    const tick = () => {
      const now = performance.now();
      const gap = now - previous;
      previous = now;
      longest = Math.max(longest, gap);
      if (gap > 20 || !done()) quietSince = now;
      if (now - quietSince >= quietMs || now - t0 > limitMs) resolve(longest);
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

/** The sliders the page made, the last one first: the bench swipes the attempt screen's. */
const madeSliders: { container: HTMLElement; slider: Slider }[] = [];

class RecordingSliders implements SliderFactory {
  private readonly inner = new SwiperSliders();
  create(container: HTMLElement, options: SliderOptions): Slider {
    const slider = this.inner.create(container, options);
    // Only sliders still in the page are kept: a left screen's would be held here and weigh as a leak.
    const kept = madeSliders.filter((m) => m.container.isConnected);
    madeSliders.splice(0, madeSliders.length, { container, slider }, ...kept);
    return slider;
  }
}

/**
 * A swipe to the next question on the opened paper, against the same slides' markup under a slider
 * alone in a bare element of the same page.
 */
async function swipeFigure(b: Bench, questions: number): Promise<SwipeFigure> {
  const subject: number[] = [];
  const floor: number[] = [];
  const once = async (counted: boolean) => {
    await openPaper(b, questions);
    await longestFrameUntilQuiet(300);
    const made = madeSliders.find(
      (m) => page(b)?.contains(m.container) && m.container.querySelector(ATTEMPT.slides) !== null,
    );
    if (!made) throw new Error('no slider on the attempt screen');
    const markup = made.container.querySelector('.swiper-wrapper')?.innerHTML ?? '';
    const shown = made.container.querySelectorAll(ATTEMPT.slides).length;
    const from = made.slider.index;
    made.slider.slideTo(from + 1);
    const ms = await longestFrameUntilQuiet(300, () => made.slider.index === from + 1);
    check(
      `the swipe moved (${from} → ${made.slider.index} of ${made.slider.count}, ${made.container.clientWidth} px)`,
      made.slider.index === from + 1,
    );
    await closePaper(b);

    const box = document.createElement('div');
    box.style.cssText = `width: ${made.container.clientWidth}px; height: ${made.container.clientHeight}px; overflow: hidden`;
    const wrapper = document.createElement('div');
    wrapper.className = 'swiper-wrapper';
    wrapper.innerHTML = markup;
    for (const slide of wrapper.children) slide.removeAttribute('style');
    box.append(wrapper);
    b.bare.replaceChildren(box);
    const alone = new SwiperSliders().create(box, {});
    await longestFrameUntilQuiet(300);
    alone.slideTo(1);
    const floorMs = await longestFrameUntilQuiet(300, () => alone.index === 1);
    check('the floor swipe moved', alone.index === 1);
    check('the same slides', box.querySelectorAll(ATTEMPT.slides).length === shown);
    alone.destroy();
    b.bare.replaceChildren();
    if (counted) {
      subject.push(ms);
      floor.push(floorMs);
    }
  };
  for (let round = 0; round < WARMUP + ROUNDS; round++) await once(round >= WARMUP);
  return {
    storage: b.storage,
    questions,
    longestMs: median(subject),
    floorLongestMs: median(floor),
    ratio: median(subject.map((x, i) => x / (floor[i] ?? NaN))),
    ratios: subject.map((x, i) => x / (floor[i] ?? NaN)),
  };
}

/** A record of the paper as the screen holds it after an hour: every question seen, most answered. */
function paperRecord(questions: number) {
  const quizDetail = testRow(questions);
  const test = readTest(quizDetail);
  const record = emptyRecord();
  const asm = startAssembly(test);
  for (let k = 0; k < questions; k++) placeQuestion(asm, record, question(questions, k));
  for (let k = 0; k < questions; k++) {
    record.notVisited[k] = 0;
    record.indTimer[k] = 20 + (k % 40);
    if (k % 4 !== 3) {
      record.answeredQ[k] = String(1 + (k % 4));
      record.answeredOids[k] = `${qidOf(questions, k)}${1 + (k % 4)}`;
      record.scored[k] = k % 3 === 0 ? -0.5 : '2';
      record.correctAnswered[k] = k % 3 === 0 ? 0 : 1;
    }
    record.tags[k] = k % 9 === 0 ? 1 : 0;
  }
  fixStartTime(record, Date.now());
  return { record, quizDetail };
}

async function saveFigure(b: Bench, questions: number): Promise<SaveFigure> {
  const { record, quizDetail } = paperRecord(questions);
  await b.txn((tx) => tx.executeSql('DELETE FROM result'));
  const insert = rinsert(
    record,
    { quid: quidOf(questions), uid: UID, quizDetail },
    { next: () => 0.4242 },
    [],
  );
  if (!insert) throw new Error('no insert');
  await b.txn((tx) => tx.executeSql(insert.sql, insert.params));
  const bytes = new TextEncoder().encode(saveStatement(record).params.join('')).length;

  const samples = { ms: [] as number[], main: [] as number[], trips: [] as number[] };
  const floorSamples = { ms: [] as number[], main: [] as number[] };
  let version = 0;
  const issue = (sql: string, params: SqlValue[]) =>
    new Promise<void>((resolve, reject) =>
      b.db.transaction(
        (tx) => tx.executeLeaf(sql, params, () => undefined, reject),
        (e) => reject(new Error(e)),
        resolve,
      ),
    );
  const readBack = async () => {
    const [row] = await b.rows('SELECT count(*) AS n, max(timeonlastcat) AS v FROM result');
    check('one saved row', row?.n === 1 && row?.v === version);
  };
  const subject = async (counted: boolean) => {
    record.timeonlastcat = version += 1;
    b.engine.trips = 0;
    const t0 = performance.now();
    // As the screen saves: the statement is built from the record when the save runs.
    const statement = saveStatement(record);
    const done = issue(statement.sql, statement.params);
    const main = performance.now() - t0;
    await done;
    const ms = performance.now() - t0;
    const trips = b.engine.trips;
    await readBack();
    if (counted) {
      samples.ms.push(ms);
      samples.main.push(main);
      samples.trips.push(trips);
    }
  };
  const floor = async (counted: boolean) => {
    record.timeonlastcat = version += 1;
    const statement = saveStatement(record);
    const t0 = performance.now();
    const done = issue(statement.sql, statement.params);
    const main = performance.now() - t0;
    await done;
    const ms = performance.now() - t0;
    await readBack();
    if (counted) {
      floorSamples.ms.push(ms);
      floorSamples.main.push(main);
    }
  };
  for (let round = 0; round < WARMUP + ROUNDS * 3; round++) {
    const counted = round >= WARMUP;
    if (round % 2 === 0) {
      await subject(counted);
      await floor(counted);
    } else {
      await floor(counted);
      await subject(counted);
    }
  }
  return {
    storage: b.storage,
    questions,
    bytes,
    ms: median(samples.ms),
    mainMs: median(samples.main),
    trips: median(samples.trips),
    floorMs: median(floorSamples.ms),
    floorMainMs: median(floorSamples.main),
  };
}

async function main(): Promise<void> {
  const figures: AttemptFigures = {
    rounds: ROUNDS,
    isolated: crossOriginIsolated,
    opening: [],
    saves: [],
    swipes: [],
  };
  try {
    const kitReady = startKit();
    await loadSanitizer();
    const memoryWorker = () => new Worker(new URL('./memory-worker.ts', import.meta.url), { type: 'module' });
    let last: Bench | null = null;
    // `?storage=app` or `?storage=memory` takes one of the two (a profile of one storage's openings).
    const only = query.get('storage');
    const workers = [undefined, memoryWorker].filter(
      (w) => only === null || only === (w === undefined ? 'app' : 'memory'),
    );
    for (const createWorker of workers) {
      const b = await openBench(createWorker, kitReady);
      last = b;
      for (const questions of SIZES) figures.opening.push(await openingFigure(b, questions));
      const largest = Math.max(...SIZES);
      figures.opening.push(await openingFigure(b, largest, true));
      figures.swipes.push(await swipeFigure(b, largest));
      for (const questions of SIZES) figures.saves.push(await saveFigure(b, questions));
    }
    const b = last;
    if (b)
      window.attemptControl = {
        open: (questions) => openPaper(b, questions),
        close: () => closePaper(b),
        swipe: async () => {
          await longestFrameUntilQuiet(300);
          const made = madeSliders.find((m) => page(b)?.contains(m.container));
          const from = made?.slider.index ?? 0;
          made?.slider.slideTo(from + 1);
          await longestFrameUntilQuiet(300, () => made?.slider.index === from + 1);
        },
      };
  } catch (e) {
    figures.error = e instanceof Error ? `${e.message}\n${e.stack ?? ''}` : String(e);
  }
  window.attemptFigures = figures;
}

void main();

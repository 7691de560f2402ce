// Runs in the bench page, once over the app's worker (persistent storage) and once over a worker with
// the database in memory:
// - downloads: a test's questions stored as the download stores them (the answer's JSON parsed, each
//   record mapped to its row, one transaction of leaf inserts, the count read back), against the same
//   rows posted to the worker and inserted raw with one prepared statement;
// - saves: one periodic save of an attempt (one UPDATE of the result row, its lists one item per
//   question) as a leaf statement and as a statement with an ordinary handler, against the same UPDATE
//   run raw; with the main thread's share of each and the round trips to the worker.
// Subject and floor run in every round, their order rotating from round to round; every path's rows are
// read back and checked.

import { Database } from '../src/core/db/database.ts';
import type { BatchRequest, BatchResult, SqlEngine, SqlValue } from '../src/core/db/protocol.ts';
import { VACUUM } from '../src/core/db/executor.ts';
import {
  insertParams,
  insertSql,
  runCreation,
  updateParams,
  updateSql,
  type TableRow,
  wipeTables,
} from '../src/core/db/schema.ts';
import { openWorkerEngine } from '../src/core/db/worker-engine.ts';
import { questionRow, withId } from '../src/catalogue/rows.ts';
import { listMember, parseJsonObject, type JsonObject } from '../src/core/server/client.ts';
import { joinList } from '../src/core/lists.ts';
import { SAVE_COLUMNS } from '../src/engine/record.ts';
import type { RawDone, RawRequest } from './raw.ts';

/** One subject/floor pair per round. */
export interface Pair {
  subject: number;
  floor: number;
}

export interface DownloadFigure {
  storage: string;
  questions: number;
  bytesPerQuestion: number;
  /** The download's storing (parse, map, one transaction of leaf inserts, the count read back) against
   *  the same rows posted to the worker and inserted raw there. */
  pairs: Pair[];
  /** Medians: the raw insert alone inside the worker, and the subject's round trips. */
  rawInWorkerMs: number;
  trips: number;
}

export interface SaveFigure {
  storage: string;
  questions: number;
  columns: number;
  bytes: number;
  leafMs: number;
  leafMainMs: number;
  leafTrips: number;
  handlerMs: number;
  handlerMainMs: number;
  handlerTrips: number;
  floorMs: number;
  floorMainMs: number;
}

/** The wipe followed by a rebuild of the file (VACUUM), against the wipe alone. */
export interface WipeFigure {
  storage: string;
  questions: number;
  /** A download into the file left by the wipe and rebuild (subject) and by the wipe alone (floor). */
  downloadPairs: Pair[];
  /** Medians of the wipe of those questions, with the rebuild and without. */
  wipeRebuiltMs: number;
  wipeAloneMs: number;
}

export interface BenchFigures {
  rounds: number;
  wipes?: WipeFigure[];
  /** Cross-origin isolated: timers fine enough for shares of a millisecond. */
  isolated: boolean;
  downloads: DownloadFigure[];
  saves: SaveFigure[];
  error?: string;
}

declare global {
  interface Window {
    benchFigures?: BenchFigures;
  }
}

const DOWNLOAD_SIZES = [100, 500, 2000];
const SAVE_SIZES = [50, 200, 500];
const WARMUP = 2;
const ROUNDS = 7;

const SAVE_SQL = updateSql('result', SAVE_COLUMNS, 'rid');
const RID = 0.4242;

const EN =
  'A train running at a uniform speed crosses a platform of length 240 metres in 24 seconds and a pole in 12 seconds. ';
const HI = 'एक रेलगाड़ी समान गति से चलते हुए 240 मीटर लंबे प्लेटफार्म को 24 सेकंड में और एक खंभे को 12 सेकंड में पार करती है। ';

/** A question as `getQuestions` sends it: both languages, passages empty, ~3 KB. */
function questionRecord(i: number): JsonObject {
  const en = (n: number) => EN.repeat(n);
  const hi = (n: number) => HI.repeat(n);
  return {
    qid: String(100000 + i),
    para: '',
    para_hindi: '',
    question: `<p>Q${i}. ${en(4)}What is the length of the train?</p>`,
    question_hindi: `<p>प्रश्न ${i}. ${hi(2)}रेलगाड़ी की लंबाई कितनी है?</p>`,
    description: `<p>${en(7)}</p>`,
    description_hindi: `<p>${hi(3)}</p>`,
    options: ['200 metres', '1COMMA240 metres', '260 metres', '280 metres'].join(','),
    options_hindi: ['200 मीटर', '240 मीटर', '260 मीटर', '280 मीटर'].join(','),
    corrected: String(1 + (i % 4)),
    category_name: i % 2 ? 'Quantitative Aptitude' : 'Reasoning',
    oids: [1, 2, 3, 4].map((k) => String(i * 4 + k)).join(','),
  };
}

const SECTIONS = ['Reasoning', 'Quantitative Aptitude', 'English Language', 'General Awareness'];

/** The saved lists of an attempt of `n` questions; `v` varies every entry so each save rewrites them. */
function saveRow(n: number, v: number): TableRow<'result'> {
  const list = (entry: (k: number) => string | number) =>
    joinList(Array.from({ length: n }, (_, k) => entry(k)));
  const open = (k: number) => (k + v) % 3 === 0;
  const answer = (k: number) => (open(k) ? 'Not Answered' : String(1 + ((k + v) % 4)));
  return {
    score_obtained: (n * 2 - v) / 4,
    score_individual: list((k) => (open(k) ? 0 : k % 2 ? '2' : -0.5)),
    indTimer: list((k) => (k * 7 + v) % 95),
    correctAnswered: list((k) => (open(k) ? 2 : k % 2)),
    answeredQ: list(answer),
    unAnsweredQ: list(() => 0),
    notVisited: list((k) => (k > n / 2 ? 1 : 0)),
    oids: list(answer),
    categoryArr: joinList(SECTIONS),
    categoryPos: joinList(SECTIONS.map((_, s) => Math.floor((s * n) / SECTIONS.length))),
    lastQuestion: v % n,
    timeonlastcat: v,
    answeredOids: list((k) => (open(k) ? '0' : String(400000 + k * 4 + ((k + v) % 4)))),
    tags: list((k) => ((k + v) % 5 === 0 ? 1 : 0)),
  };
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? NaN;
};

/**
 * Counts the round trips and the main thread's share of a transaction: the call that requests it (its
 * body, the queue and the first message) plus, after each answer, the handling up to the next message
 * or to the end. `settle()` closes the last share.
 */
class MeasuredEngine implements SqlEngine {
  trips = 0;
  mainMs = 0;
  private since: number | null = null;

  constructor(private readonly inner: SqlEngine) {}

  reset(): void {
    this.trips = 0;
    this.mainMs = 0;
    this.since = null;
  }

  run(batch: BatchRequest): Promise<BatchResult> {
    return this.timed(() => this.inner.run(batch));
  }

  abort(txn: number): Promise<void> {
    return this.timed(() => this.inner.abort(txn));
  }

  settle(): void {
    if (this.since !== null) this.mainMs += performance.now() - this.since;
    this.since = null;
  }

  private timed<T>(call: () => Promise<T>): Promise<T> {
    this.settle();
    this.trips += 1;
    return call().then((r) => {
      this.since = performance.now();
      return r;
    });
  }
}

interface Bench {
  storage: string;
  db: Database;
  measured: MeasuredEngine;
  raw(sql: string, rows: SqlValue[][]): Promise<RawDone & { mainMs: number }>;
  txn(body: Parameters<Database['transaction']>[0]): Promise<void>;
  one(sql: string, params?: SqlValue[]): Promise<Record<string, SqlValue>>;
}

async function openBench(createWorker: () => Worker): Promise<Bench> {
  let worker: Worker | undefined;
  const { engine, storage } = await openWorkerEngine(
    (text) => console.log(text),
    () => (worker = createWorker()),
  );
  const w = worker;
  if (!w) throw new Error('no worker');
  const measured = new MeasuredEngine(engine);
  const db = new Database(measured, (text) => console.log(text));
  const txn = (body: Parameters<Database['transaction']>[0]): Promise<void> =>
    new Promise((resolve, reject) => db.transaction(body, (e) => reject(new Error(e)), resolve));
  const one = async (sql: string, params: SqlValue[] = []) => {
    let row: Record<string, SqlValue> = {};
    await txn((tx) => tx.executeLeaf(sql, params, (rows) => (row = rows[0] ?? {})));
    return row;
  };

  let nextId = 1;
  const raw = (sql: string, rows: SqlValue[][]): Promise<RawDone & { mainMs: number }> =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      let mainMs = 0;
      const onMessage = (ev: MessageEvent<RawDone | { kind: string }>) => {
        const msg = ev.data as RawDone;
        if (msg.kind !== 'benchRawDone' || msg.id !== id) return;
        const t = performance.now();
        w.removeEventListener('message', onMessage);
        if (msg.error !== undefined) reject(new Error(msg.error));
        else resolve({ ...msg, mainMs: mainMs + performance.now() - t });
      };
      w.addEventListener('message', onMessage);
      const request: RawRequest = { kind: 'benchRaw', id, sql, rows };
      const t0 = performance.now();
      w.postMessage(request);
      mainMs = performance.now() - t0;
    });

  runCreation(db);
  return { storage, db, measured, raw, txn, one };
}

function check(what: string, actual: SqlValue | undefined, expected: SqlValue): void {
  if (actual !== expected)
    throw new Error(`${what}: read back ${String(actual)}, expected ${String(expected)}`);
}

/** Runs each path once per round, in an order that rotates from round to round. */
async function rounds(paths: (() => Promise<void>)[]): Promise<void> {
  for (let round = 0; round < WARMUP + ROUNDS; round++) {
    for (let i = 0; i < paths.length; i++) await paths[(i + round) % paths.length]?.();
  }
}

/** Whether this sample counts: the first rounds of each path warm it up. */
const counted = (round: { n: number }) => round.n++ >= WARMUP;

/**
 * Stores a `getQuestions` answer as the download does, in one transaction with the reads the start
 * gate needs: the inserts, the test's row, then the count of its questions and the downloaded mark.
 * Resolves with the count read back once committed.
 */
function storeAnswer(b: Bench, text: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const records = withId(listMember(parseJsonObject(text), 'examQuestions'), 'qid');
    const sql = insertSql('qbank');
    const ignore = () => undefined;
    let count = NaN;
    b.db.transaction(
      (tx) => {
        for (const record of records)
          tx.executeSql(sql, insertParams('qbank', questionRow(record)), undefined, ignore);
        tx.executeSql('SELECT * FROM exams WHERE quid = ?', [BENCH_QUID], (_rows, tx2) => {
          tx2.executeLeaf('SELECT count(*) AS n FROM qbank', [], (rows) => (count = Number(rows[0]?.n)));
          tx2.executeSql("UPDATE exams SET dstatus = 'YES' WHERE quid = ?", [BENCH_QUID]);
        });
      },
      (e) => reject(new Error(e)),
      () => resolve(count),
    );
  });
}

/** The test the bench's questions belong to (no such row is stored: the read finds none). */
const BENCH_QUID = '90001';

async function downloadFigure(b: Bench, questions: number): Promise<DownloadFigure> {
  const records = Array.from({ length: questions }, (_, i) => questionRecord(i));
  const text = JSON.stringify({ examQuestions: records });
  const rows = records.map((r) => insertParams('qbank', questionRow(r)));
  const bytesPerQuestion = Math.round(new TextEncoder().encode(text).length / questions);
  const sql = insertSql('qbank');
  const clear = () => b.txn((tx) => tx.executeSql('DELETE FROM qbank'));
  const stored = async (what: string) =>
    check(`${what} rows`, (await b.one('SELECT count(*) AS n FROM qbank')).n, questions);

  const subject: number[] = [];
  const floor: number[] = [];
  const inWorker: number[] = [];
  const trips: number[] = [];
  await rounds([
    async () => {
      await clear();
      b.measured.reset();
      const t0 = performance.now();
      const n = await storeAnswer(b, text);
      const ms = performance.now() - t0;
      check('download count', n, questions);
      trips.push(b.measured.trips);
      await stored('download');
      subject.push(ms);
    },
    async () => {
      await clear();
      const t0 = performance.now();
      const done = await b.raw(sql, rows);
      const ms = performance.now() - t0;
      await stored('raw');
      floor.push(ms);
      inWorker.push(done.ms);
    },
  ]);
  await clear();
  // Rounds pair up by index; the first ones only warm up.
  const pairs = subject.map((s, i) => ({ subject: s, floor: floor[i] ?? NaN })).slice(WARMUP);
  return {
    storage: b.storage,
    questions,
    bytesPerQuestion,
    pairs,
    rawInWorkerMs: median(inWorker.slice(WARMUP)),
    trips: Math.max(...trips),
  };
}

async function wipeFigure(b: Bench, questions: number): Promise<WipeFigure> {
  const text = JSON.stringify({
    examQuestions: Array.from({ length: questions }, (_, i) => questionRecord(i)),
  });
  const samples = {
    rebuilt: [] as number[],
    alone: [] as number[],
    wipeRebuilt: [] as number[],
    wipeAlone: [] as number[],
  };
  const wipe = (rebuild: boolean) =>
    b.txn((tx) => {
      wipeTables(tx);
      if (rebuild) tx.executeSql(VACUUM);
    });
  const path = (rebuild: boolean) => async () => {
    // The file as this kind of wipe leaves it, then a download into it and the wipe again.
    await wipe(rebuild);
    const t0 = performance.now();
    check('download count', await storeAnswer(b, text), questions);
    const t1 = performance.now();
    await wipe(rebuild);
    const t2 = performance.now();
    check('wiped rows', (await b.one('SELECT count(*) AS n FROM qbank')).n, 0);
    (rebuild ? samples.rebuilt : samples.alone).push(t1 - t0);
    (rebuild ? samples.wipeRebuilt : samples.wipeAlone).push(t2 - t1);
  };
  await rounds([path(true), path(false)]);
  return {
    storage: b.storage,
    questions,
    downloadPairs: samples.rebuilt
      .map((s, i) => ({ subject: s, floor: samples.alone[i] ?? NaN }))
      .slice(WARMUP),
    wipeRebuiltMs: median(samples.wipeRebuilt.slice(WARMUP)),
    wipeAloneMs: median(samples.wipeAlone.slice(WARMUP)),
  };
}

async function saveFigure(b: Bench, questions: number): Promise<SaveFigure> {
  await b.txn((tx) => {
    tx.executeSql('DELETE FROM result');
    tx.executeSql(
      insertSql('result'),
      insertParams('result', { rid: RID, quid: '385', result_status: 'Pending' }),
    );
  });
  let version = 0;
  const params = () => updateParams(SAVE_COLUMNS, saveRow(questions, (version += 1)), RID);
  const bytes = new TextEncoder().encode(params().join('')).length;
  // Every save is read back: one row, written in full by this very save.
  const stored = async (what: string) => {
    const row = await b.one(
      'SELECT count(*) AS n, max(timeonlastcat) AS v, length(answeredQ) AS len FROM result',
    );
    check(`${what} rows`, row.n, 1);
    check(`${what} save`, row.v, version);
    check(`${what} list`, row.len, String(saveRow(questions, version).answeredQ).length);
  };

  let saved = 0;
  const viaDatabase = (leaf: boolean) => {
    const samples = { ms: [] as number[], main: [] as number[], trips: [] as number[], round: { n: 0 } };
    const path = async () => {
      const values = params();
      b.measured.reset();
      const t0 = performance.now();
      let t1 = 0;
      await new Promise<void>((resolve, reject) => {
        b.db.transaction(
          (tx) =>
            leaf
              ? tx.executeLeaf(SAVE_SQL, values, () => (saved += 1), reject)
              : tx.executeSql(SAVE_SQL, values, () => (saved += 1), reject),
          (e) => reject(new Error(e)),
          () => {
            b.measured.settle();
            t1 = performance.now();
            resolve();
          },
        );
        b.measured.mainMs += performance.now() - t0;
      });
      const mainMs = b.measured.mainMs;
      const trips = b.measured.trips;
      await stored(leaf ? 'leaf save' : 'handler save');
      if (counted(samples.round)) {
        samples.ms.push(t1 - t0);
        samples.main.push(mainMs);
        samples.trips.push(trips);
      }
    };
    return { samples, path };
  };
  const leaf = viaDatabase(true);
  const handler = viaDatabase(false);
  const floor = { ms: [] as number[], main: [] as number[], round: { n: 0 } };
  await rounds([
    leaf.path,
    handler.path,
    async () => {
      const values = params();
      const t0 = performance.now();
      const done = await b.raw(SAVE_SQL, [values]);
      const ms = performance.now() - t0;
      await stored('raw save');
      if (counted(floor.round)) {
        floor.ms.push(ms);
        floor.main.push(done.mainMs);
      }
    },
  ]);
  check('handlers run', saved, 2 * (WARMUP + ROUNDS));
  return {
    storage: b.storage,
    questions,
    columns: SAVE_COLUMNS.length,
    bytes,
    leafMs: median(leaf.samples.ms),
    leafMainMs: median(leaf.samples.main),
    leafTrips: Math.max(...leaf.samples.trips),
    handlerMs: median(handler.samples.ms),
    handlerMainMs: median(handler.samples.main),
    handlerTrips: Math.max(...handler.samples.trips),
    floorMs: median(floor.ms),
    floorMainMs: median(floor.main),
  };
}

async function main(): Promise<BenchFigures> {
  const benches = [
    await openBench(() => new Worker(new URL('./bench-worker.ts', import.meta.url), { type: 'module' })),
    await openBench(() => new Worker(new URL('./memory-worker.ts', import.meta.url), { type: 'module' })),
  ];
  const figures: BenchFigures = {
    rounds: ROUNDS,
    isolated: crossOriginIsolated,
    downloads: [],
    saves: [],
    wipes: [],
  };
  for (const b of benches) {
    for (const n of [200, 2000]) figures.wipes?.push(await wipeFigure(b, n));
    for (const n of DOWNLOAD_SIZES) figures.downloads.push(await downloadFigure(b, n));
    for (const n of SAVE_SIZES) figures.saves.push(await saveFigure(b, n));
  }
  return figures;
}

main().then(
  (figures) => (window.benchFigures = figures),
  (e: unknown) =>
    (window.benchFigures = {
      rounds: 0,
      isolated: false,
      downloads: [],
      saves: [],
      error: e instanceof Error ? e.message : String(e),
    }),
);

// Runs in the bench page: 500 questions stored through the queued Database, then the same rows inserted
// raw on the worker's handle, several rounds each.

import { Database } from '../src/core/db/database.ts';
import { TABLES, runCreation } from '../src/core/db/schema.ts';
import { openWorkerEngine } from '../src/core/db/worker-engine.ts';
import type { RawDone, RawInsert } from './bench-worker.ts';

export interface BenchFigures {
  storage: string;
  questions: number;
  bytesPerQuestion: number;
  rounds: number;
  databaseMs: number;
  rawMs: number;
  rawWithTransferMs: number;
  error?: string;
}

declare global {
  interface Window {
    benchFigures?: BenchFigures;
  }
}

const QUESTIONS = 500;
const WARMUP = 2;
const ROUNDS = 7;

const COLUMNS = TABLES.find((t) => t.name === 'qbank')?.columns ?? [];
const INSERT = `INSERT INTO qbank (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map(() => '?').join(', ')})`;

const EN =
  'A train running at a uniform speed crosses a platform of length 240 metres in 24 seconds and a pole in 12 seconds. ';
const HI = 'एक रेलगाड़ी समान गति से चलते हुए 240 मीटर लंबे प्लेटफार्म को 24 सेकंड में और एक खंभे को 12 सेकंड में पार करती है। ';

function question(i: number): string[] {
  const en = (n: number) => EN.repeat(n);
  const hi = (n: number) => HI.repeat(n);
  return [
    String(100000 + i),
    '',
    '',
    `<p>Q${i}. ${en(4)}What is the length of the train?</p>`,
    `<p>प्रश्न ${i}. ${hi(2)}रेलगाड़ी की लंबाई कितनी है?</p>`,
    `<p>${en(7)}</p>`,
    `<p>${hi(3)}</p>`,
    ['200 metres', '1COMMA240 metres', '260 metres', '280 metres'].join(','),
    ['200 मीटर', '240 मीटर', '260 मीटर', '280 मीटर'].join(','),
    String(1 + (i % 4)),
    i % 2 ? 'Quantitative Aptitude' : 'Reasoning',
    [1, 2, 3, 4].map((k) => String(i * 4 + k)).join(','),
  ];
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? NaN;
};

async function main(): Promise<BenchFigures> {
  let worker: Worker | undefined;
  const { engine, storage } = await openWorkerEngine(
    (text) => console.log(text),
    () => (worker = new Worker(new URL('./bench-worker.ts', import.meta.url), { type: 'module' })),
  );
  const w = worker;
  if (!w) throw new Error('no worker');
  const db = new Database(engine, (text) => console.log(text));
  const txn = (body: Parameters<Database['transaction']>[0]): Promise<void> =>
    new Promise((resolve, reject) => db.transaction(body, (e) => reject(new Error(e)), resolve));

  runCreation(db);
  const rows = Array.from({ length: QUESTIONS }, (_, i) => question(i));
  const bytesPerQuestion = Math.round(
    rows.reduce((n, r) => n + new TextEncoder().encode(r.join('')).length, 0) / QUESTIONS,
  );
  const clear = () => txn((tx) => tx.executeSql('DELETE FROM qbank'));

  let nextId = 1;
  const raw = (): Promise<RawDone> =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      const onMessage = (ev: MessageEvent<RawDone | { kind: string }>) => {
        const msg = ev.data as RawDone;
        if (msg.kind !== 'benchRawDone' || msg.id !== id) return;
        w.removeEventListener('message', onMessage);
        if (msg.error !== undefined) reject(new Error(msg.error));
        else resolve(msg);
      };
      w.addEventListener('message', onMessage);
      const request: RawInsert = { kind: 'benchRaw', id, sql: INSERT, rows };
      w.postMessage(request);
    });

  const viaDatabase: number[] = [];
  const rawInWorker: number[] = [];
  const rawRoundTrip: number[] = [];
  for (let round = 0; round < WARMUP + ROUNDS; round++) {
    await clear();
    let t0 = performance.now();
    await txn((tx) => {
      for (const r of rows) tx.executeSql(INSERT, r, undefined, () => {});
    });
    const dbMs = performance.now() - t0;

    await clear();
    t0 = performance.now();
    const done = await raw();
    const tripMs = performance.now() - t0;

    if (round >= WARMUP) {
      viaDatabase.push(dbMs);
      rawInWorker.push(done.ms);
      rawRoundTrip.push(tripMs);
    }
  }
  await clear();
  return {
    storage,
    questions: QUESTIONS,
    bytesPerQuestion,
    rounds: ROUNDS,
    databaseMs: median(viaDatabase),
    rawMs: median(rawInWorker),
    rawWithTransferMs: median(rawRoundTrip),
  };
}

main().then(
  (figures) => (window.benchFigures = figures),
  (e: unknown) =>
    (window.benchFigures = {
      storage: '',
      questions: 0,
      bytesPerQuestion: 0,
      rounds: 0,
      databaseMs: NaN,
      rawMs: NaN,
      rawWithTransferMs: NaN,
      error: e instanceof Error ? e.message : String(e),
    }),
);

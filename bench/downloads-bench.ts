// Runs in the downloads bench page, with the app's own kit, adapters and screens, once over the app's
// worker (persistent storage) and once over a worker with the database in memory: 200 downloaded tests
// of 50 questions each on the phone, the side menu's "Downloads" tapped until the screen's first row
// is drawn (its kit part defined, what a tap at its centre reaches, and a task of a tap's priority
// run), against the floor of the screen's final markup put into a bare element of the same page.
// Subject and floor run in every round, their order alternating; every round's rows are checked.

import { Database } from '../src/core/db/database.ts';
import type { SqlValue } from '../src/core/db/protocol.ts';
import { insertParams, insertSql, runCreation } from '../src/core/db/schema.ts';
import { openWorkerEngine } from '../src/core/db/worker-engine.ts';
import { Keys } from '../src/core/keys.ts';
import { loadSanitizer } from '../src/core/markup.ts';
import { Navigator } from '../src/core/nav/navigator.ts';
import { ServerClient } from '../src/core/server/client.ts';
import { startKit } from '../src/app/kit.ts';
import { DownloadAll } from '../src/catalogue/download-all.ts';
import { readDownloads } from '../src/catalogue/store.ts';
import { ResultOutbox } from '../src/outbox/outbox.ts';
import { KatexTypesetter } from '../src/platform/web/math.ts';
import { SwiperSliders } from '../src/platform/web/slider.ts';
import { webPlatform } from '../src/app/web-platform.ts';
import { chromeActions, loadedRegistry } from '../src/app/registry.ts';
import '../src/styles.css';

export interface DownloadsRound {
  subject: number;
  floor: number;
}

export interface DownloadsFigure {
  storage: string;
  tests: number;
  questionsEach: number;
  /** The screen's reads alone (its one transaction, the rows back on the page), median ms. */
  readsMs: number;
  rounds: DownloadsRound[];
}

export interface DownloadsFigures {
  figures: DownloadsFigure[];
  error?: string;
}

declare global {
  interface Window {
    downloadsFigures?: DownloadsFigures;
  }
}

const query = new URLSearchParams(location.search);
const WARMUP = 2;
const ROUNDS = Number(query.get('rounds') ?? 7);
export const DOWNLOADED_TESTS = 200;
export const QUESTIONS_EACH = 50;
const UID = '1';
const ROW = '.ion-page[data-screen="downloads"] .download';

const check = (what: string, ok: boolean) => {
  if (!ok) throw new Error(`check failed: ${what}`);
};

const quidOf = (t: number) => String(70000 + t);
const qidOf = (t: number, k: number) => String((t + 1) * 1000 + k);

function testRow(t: number): Record<string, SqlValue> {
  const ids = Array.from({ length: QUESTIONS_EACH }, (_, k) => qidOf(t, k));
  return {
    quid: quidOf(t),
    did: '0',
    eid: '0',
    quiz_name: `Bench mock ${t + 1}`,
    q_type: '2',
    noq: String(QUESTIONS_EACH),
    qids: ids.join(','),
    dstatus: 'YES',
  };
}

function question(t: number, k: number): Record<string, SqlValue> {
  const qid = qidOf(t, k);
  return {
    qid,
    question1: `<p>Question ${qid}: which of these follows from the passage above, read as written?</p>`,
    question2: `<p>प्रश्न ${qid}: ऊपर दिए गए गद्यांश से इनमें से कौन-सा निष्कर्ष निकलता है?</p>`,
    options: 'First option,Second option,Third option,Fourth option',
    corrected: String(1 + (k % 4)),
    description1: `<p>The second statement follows, since question ${qid} says so.</p>`,
  };
}

/** Resolves once the next frame has been painted and a task of the priority a tap gets has run. */
const answerable = () =>
  new Promise<void>((resolve) =>
    requestAnimationFrame(() => {
      const scheduler = (
        globalThis as {
          scheduler?: { postTask(t: () => void, o: { priority: 'user-blocking' }): Promise<void> };
        }
      ).scheduler;
      if (scheduler) void scheduler.postTask(resolve, { priority: 'user-blocking' });
      else setTimeout(resolve, 0);
    }),
  );

/** Resolves after the next frame has been painted. */
const painted = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/** Resolves when the first row under `root` is drawn and is what a tap at its centre reaches. */
function firstRowDrawn(root: HTMLElement, selector: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const tick = () => {
      const row = root.querySelector<HTMLElement>(selector);
      if (row?.classList.contains('hydrated')) {
        const r = row.getBoundingClientRect();
        const hit = r.width > 0 ? document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2) : null;
        if (hit && row.contains(hit)) return resolve();
      }
      if (performance.now() - t0 > 60_000) return reject(new Error('no row drawn'));
      requestAnimationFrame(tick);
    };
    tick();
  });
}

async function measure(createWorker: (() => Worker) | undefined, kitReady: Promise<void>) {
  const log = (text: string) => {
    if (!/advertising|analytics/.test(text)) console.log(text);
  };
  const opened = await openWorkerEngine(log, createWorker);
  const db = new Database(opened.engine, log);
  const platform = webPlatform({
    sql: opened.engine,
    math: new KatexTypesetter(),
    slider: new SwiperSliders(),
    log,
  });
  const host = document.createElement('div');
  host.className = 'bench-host';
  const bare = document.createElement('div');
  bare.className = 'bench-host';
  // Laid over the app's page while the floor runs, so that a tap at a row's centre reaches it.
  bare.hidden = true;
  document.body.replaceChildren(host, bare);
  const client = new ServerClient(platform.http, `${location.origin}/`);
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
      now: () => Date.now(),
      log,
    }),
    host,
    kitReady,
  });
  const txn = (body: Parameters<Database['transaction']>[0]) =>
    new Promise<void>((resolve, reject) => db.transaction(body, (e) => reject(new Error(e)), resolve));
  runCreation(db);
  let counts = { tests: 0, questions: 0 };
  await txn((tx) => {
    for (const table of ['exams', 'qbank', 'downloads', 'result', 'uploadQueue'])
      tx.executeSql(`DELETE FROM ${table}`);
    for (let t = 0; t < DOWNLOADED_TESTS; t++) {
      tx.executeSql(insertSql('exams'), insertParams('exams', testRow(t)));
      tx.executeSql('INSERT INTO downloads (quid, at) VALUES (?, ?)', [quidOf(t), 1_700_000_000_000 + t]);
      for (let k = 0; k < QUESTIONS_EACH; k++)
        tx.executeSql(insertSql('qbank'), insertParams('qbank', question(t, k)));
    }
    tx.executeLeaf(
      'SELECT (SELECT count(*) FROM downloads) AS t, (SELECT count(*) FROM qbank) AS q',
      [],
      (rows) => (counts = { tests: Number(rows[0]?.['t']), questions: Number(rows[0]?.['q']) }),
    );
  });
  check('the tests stored', counts.tests === DOWNLOADED_TESTS);
  check('their questions stored', counts.questions === DOWNLOADED_TESTS * QUESTIONS_EACH);
  keys.set('uid', UID);
  navigator.start('savedQuestion');
  await painted();

  let markup = '';
  const subject = async (): Promise<number> => {
    navigator.move('savedQuestion');
    await painted();
    // The side panel open, its items drawn: the candidate's finger is over "Downloads".
    host.querySelector<HTMLElement>('.ion-page [data-menu-button]')?.click();
    await new Promise((r) => setTimeout(r, 600));
    const item = [...host.querySelectorAll<HTMLElement>('[data-menu-item]')]
      .reverse()
      .find((el) => el.textContent?.includes('Downloads'));
    check('the menu has "Downloads"', item !== undefined);
    const t0 = performance.now();
    item?.click();
    await firstRowDrawn(host, ROW);
    await answerable();
    const ms = performance.now() - t0;
    // Every row drawn once the screen has settled.
    await new Promise((r) => setTimeout(r, 300));
    check('every downloaded test listed', host.querySelectorAll(ROW).length === DOWNLOADED_TESTS);
    markup = host.innerHTML.replace(/\bhydrated\b/g, '');
    return ms;
  };
  const floor = async (): Promise<number> => {
    await painted();
    const t0 = performance.now();
    bare.hidden = false;
    bare.innerHTML = markup;
    await firstRowDrawn(bare, '.download');
    await answerable();
    const ms = performance.now() - t0;
    check('the floor lists every test', bare.querySelectorAll('.download').length === DOWNLOADED_TESTS);
    bare.replaceChildren();
    bare.hidden = true;
    return ms;
  };
  const rounds: DownloadsRound[] = [];
  for (let round = 0; round < WARMUP + ROUNDS; round++) {
    // The floor inserts what the screen showed: the first subject round gives its markup.
    const subjectFirst = round % 2 === 0 || markup === '';
    const one = subjectFirst ? await subject() : await floor();
    const other = subjectFirst ? await floor() : await subject();
    if (round >= WARMUP)
      rounds.push(subjectFirst ? { subject: one, floor: other } : { subject: other, floor: one });
  }
  navigator.stop();
  const reads: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const t0 = performance.now();
    const listed = (await readDownloads(db)).tests.length;
    reads.push(performance.now() - t0);
    check('the reads find every test', listed === DOWNLOADED_TESTS);
  }
  return {
    readsMs: [...reads].sort((a, b) => a - b)[Math.floor(reads.length / 2)] ?? NaN,
    storage: opened.storage,
    tests: DOWNLOADED_TESTS,
    questionsEach: QUESTIONS_EACH,
    rounds,
  };
}

async function main(): Promise<void> {
  const result: DownloadsFigures = { figures: [] };
  try {
    const kitReady = startKit();
    await loadSanitizer();
    const memoryWorker = () => new Worker(new URL('./memory-worker.ts', import.meta.url), { type: 'module' });
    for (const createWorker of [undefined, memoryWorker])
      result.figures.push(await measure(createWorker, kitReady));
  } catch (e) {
    result.error = e instanceof Error ? `${e.message}\n${e.stack ?? ''}` : String(e);
  }
  window.downloadsFigures = result;
}

void main();

// Runs in the downloads bench page, with the app's own kit, adapters and screens, once over the app's
// worker (persistent storage) and once over a worker with the database in memory: 200 downloaded tests
// of 50 questions each on the phone, the side menu's "Downloads" tapped until the screen's first row
// is drawn (its kit part defined, what a tap at its centre reaches, and a task of a tap's priority
// run), against the floor of the screen's final markup put into a bare element of the same page.
// Subject and floor run in every round, their order alternating; every round's rows are checked.

import type { SqlValue } from '../src/core/db/protocol.ts';
import { insertParams, insertSql, runCreation } from '../src/core/db/schema.ts';
import { readDownloads } from '../src/catalogue/store.ts';
import '../src/styles.css';
import {
  alternateRounds,
  answerable,
  check,
  openBenchApp,
  painted,
  runOnBothStorages,
  type Round,
} from './bench-page.ts';

export type DownloadsRound = Round;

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
  const app = await openBenchApp(createWorker, kitReady);
  const { db, keys, navigator, host, bare, txn } = app;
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
  const rounds = await alternateRounds(subject, floor, WARMUP, ROUNDS, () => markup !== '');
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
    storage: app.storage,
    tests: DOWNLOADED_TESTS,
    questionsEach: QUESTIONS_EACH,
    rounds,
  };
}

void runOnBothStorages(measure, (result) => (window.downloadsFigures = result));

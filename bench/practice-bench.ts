// Runs in the practice bench page, with the app's own kit, adapters and screens, once over the app's
// worker (persistent storage) and once over a worker with the database in memory: a finished result
// of 100 questions answered wrongly on the phone, the revision list's "Practise these" tapped until
// the practice run's first question can be answered (its first option is what a tap at its centre
// reaches, and a task of a tap's priority has run), against the floor of storing the run and reading
// its questions in one transaction and putting that screen's markup into a bare element of the same
// page. Subject and floor run in every round, their order
// alternating; every round's run is checked.

import type { SqlValue } from '../src/core/db/protocol.ts';
import { insertParams, insertSql, runCreation } from '../src/core/db/schema.ts';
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

export type PracticeRound = Round;

export interface PracticeFigure {
  storage: string;
  questions: number;
  rounds: PracticeRound[];
}

export interface PracticeFigures {
  figures: PracticeFigure[];
  error?: string;
}

declare global {
  interface Window {
    practiceFigures?: PracticeFigures;
  }
}

const query = new URLSearchParams(location.search);
const WARMUP = 2;
const ROUNDS = Number(query.get('rounds') ?? 7);
export const PRACTICE_QUESTIONS = 100;
const UID = '1';
const FIRST_OPTION = '.question-slide[data-k="0"] .lang1 .q-option[data-n="1"]';

const qidOf = (k: number) => String(5000 + k);

function question(k: number): Record<string, SqlValue> {
  const qid = qidOf(k);
  return {
    qid,
    question1: `<p>Question ${qid}: which of these follows from the passage above, read as written?</p>`,
    question2: `<p>प्रश्न ${qid}: ऊपर दिए गए गद्यांश से इनमें से कौन-सा निष्कर्ष निकलता है?</p>`,
    options: 'First option,Second option,Third option,Fourth option',
    options2: 'पहला,दूसरा,तीसरा,चौथा',
    corrected: '1',
    category_name: k < PRACTICE_QUESTIONS / 2 ? 'Reasoning' : 'General Awareness',
    description1: `<p>The first statement follows, since question ${qid} says so.</p>`,
    oids: `${qid}1,${qid}2,${qid}3,${qid}4`,
  };
}

/** A finished result of the bench mock with every question answered wrongly. */
function result(): Record<string, SqlValue> {
  const each = (v: string) => Array.from({ length: PRACTICE_QUESTIONS }, () => v).join(',');
  return {
    rid: 1,
    quid: '9001',
    uid: UID,
    quiz_name: 'Bench mock',
    r_qids: Array.from({ length: PRACTICE_QUESTIONS }, (_, k) => qidOf(k)).join(','),
    oids: each('2'),
    score_individual: each('-0.5'),
    answeredOids: each('0'),
    categoryArr: 'Reasoning,General Awareness',
    categoryPos: `0,${PRACTICE_QUESTIONS / 2}`,
    result_status: 'Fail',
    status: 'Uploaded to server',
    start_time: 1_700_000_000,
    end_time: 1_700_003_600,
  };
}

/** Resolves when the element `selector` under `root` is what a tap at its centre reaches. */
function tappable(root: HTMLElement, selector: string, what: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const tick = () => {
      const el = root.querySelector<HTMLElement>(selector);
      if (el) {
        const r = el.getBoundingClientRect();
        const hit = r.width > 0 ? document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2) : null;
        if (hit && el.contains(hit)) return resolve();
      }
      if (performance.now() - t0 > 60_000) return reject(new Error(`${what}: never tappable`));
      requestAnimationFrame(tick);
    };
    tick();
  });
}

async function measure(createWorker: (() => Worker) | undefined, kitReady: Promise<void>) {
  const app = await openBenchApp(createWorker, kitReady);
  const { db, keys, navigator, host, bare, txn } = app;
  const runQuestions = async () => {
    let n = -1;
    await txn((tx) =>
      tx.executeLeaf('SELECT qids FROM practiceRun WHERE finished IS NULL', [], (rows) => {
        n = rows.length === 1 ? String(rows[0]?.['qids']).split(',').length : -1;
      }),
    );
    return n;
  };
  runCreation(db);
  await txn((tx) => {
    for (const table of ['exams', 'qbank', 'result', 'uploadQueue', 'practiceRun'])
      tx.executeSql(`DELETE FROM ${table}`);
    for (let k = 0; k < PRACTICE_QUESTIONS; k++)
      tx.executeSql(insertSql('qbank'), insertParams('qbank', question(k)));
    tx.executeSql(insertSql('result'), insertParams('result', result()));
  });
  keys.set('uid', UID);
  keys.remove('reviseQuid');

  let markup = '';
  const subject = async (): Promise<number> => {
    navigator.move('reviseMistakes');
    // The list read whole: the candidate's finger is over "Practise these".
    await tappable(host, '.ion-page[data-screen="reviseMistakes"] ion-button.practise', 'Practise these');
    await painted();
    const button = host.querySelector<HTMLElement>(
      '.ion-page[data-screen="reviseMistakes"] ion-button.practise',
    );
    const t0 = performance.now();
    button?.click();
    await tappable(host, `.ion-page[data-screen="practiceRun"] ${FIRST_OPTION}`, 'the first option');
    await answerable();
    const ms = performance.now() - t0;
    // For the profile of the run's opening.
    performance.measure('tap → first answerable', { start: t0, duration: ms });
    check(`a run of ${PRACTICE_QUESTIONS} questions`, (await runQuestions()) === PRACTICE_QUESTIONS);
    // The paper settled: its neighbours and palette drawn.
    await new Promise((r) => setTimeout(r, 300));
    markup =
      host.querySelector('.ion-page[data-screen="practiceRun"]')?.outerHTML.replace(/\bhydrated\b/g, '') ??
      '';
    return ms;
  };
  const qids = Array.from({ length: PRACTICE_QUESTIONS }, (_, k) => qidOf(k));
  // The least the tap needs: the run stored and its questions read, in one transaction, and the
  // screen's markup put in.
  const floor = async (): Promise<number> => {
    await painted();
    const t0 = performance.now();
    const read: unknown[] = [];
    await txn((tx) => {
      tx.executeSql('DELETE FROM practiceRun WHERE uid = ? AND finished IS NULL', [UID]);
      tx.executeSql('INSERT INTO practiceRun (id, uid, qids) VALUES (?, ?, ?)', [0, UID, qids.join(',')]);
      for (const qid of qids)
        tx.executeLeaf('SELECT * FROM qbank WHERE qid = ? LIMIT 1', [qid], (r) => {
          if (r[0]) read.push(r[0]);
        });
    });
    check('the floor read every question', read.length === PRACTICE_QUESTIONS);
    bare.hidden = false;
    bare.innerHTML = markup;
    await tappable(bare, FIRST_OPTION, 'the floor option');
    await answerable();
    const ms = performance.now() - t0;
    bare.replaceChildren();
    bare.hidden = true;
    return ms;
  };
  const rounds = await alternateRounds(subject, floor, WARMUP, ROUNDS, () => markup !== '');
  navigator.stop();
  return { storage: app.storage, questions: PRACTICE_QUESTIONS, rounds };
}

void runOnBothStorages(measure, (result) => (window.practiceFigures = result));

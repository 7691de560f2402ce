// The questions to revise: from the finished results kept on the phone, every question that the
// candidate's latest attempt of its test answered wrongly or left unanswered, newest test first, with
// the answer given and the right one from the downloaded question. A question answered rightly in a
// later attempt of the same test has been learnt and leaves the list, as does one answered rightly
// in two practice runs in a row since.

import { refusal } from '../core/db/calls.ts';
import type { Db } from '../core/db/api.ts';
import { decimalOf, textOf } from '../core/db/values.ts';
import { optionTexts, splitList } from '../core/lists.ts';
import { byFinish, QuestionOutcome, outcomeCodes, sections } from './score-card.ts';
import {
  readMistakeQuestions,
  readMistakeResults,
  type MistakeQuestionRow,
  type MistakeResultRow,
} from './store.ts';
import { finishedRunOf, learntFrom, type Learnt } from '../engine/practice.ts';
import { readPracticeState } from '../engine/store.ts';

/** The way to the list, from a score card and from the saved questions. */
export const REVISE = 'Revise mistakes';

export type Missed = 'wrong' | 'unanswered';

export interface Mistake {
  quid: string;
  testName: string;
  /** The result the mistake comes from. */
  rid: string;
  /** Its position in the paper, from 0. */
  k: number;
  qid: string;
  section: string;
  missed: Missed;
  /** The option chosen, from 1; null when unanswered. */
  chosen: number | null;
  /** Answered rightly in the last two practice runs since: shown only when asked for. */
  learnt: boolean;
  /** The question as downloaded. */
  question: {
    para: string;
    text: string;
    options: string[];
    /** The right option, from 1; null when the question does not say. */
    right: number | null;
    solution: string;
  };
}

/** The right option of a downloaded question, from 1; null when it does not say. */
function rightOf(row: MistakeQuestionRow): number | null {
  const right = decimalOf(row.corrected);
  return right !== null && Number.isInteger(right) && right >= 1 ? right : null;
}

function questionOf(row: MistakeQuestionRow, right: number | null): Mistake['question'] {
  return {
    para: textOf(row.para1),
    text: textOf(row.question1),
    options: optionTexts(textOf(row.options)),
    right,
    solution: textOf(row.description1),
  };
}

/** The mistakes of `results` (finished rows of one candidate), newest test first, in paper order. */
export function mistakes(
  results: readonly MistakeResultRow[],
  questions: ReadonlyMap<string, MistakeQuestionRow>,
  learnt?: Learnt,
): Mistake[] {
  return [...eachMistake(results, questions, learnt)];
}

/** The same, one at a time: the first ones are known long before the last rows have been read. */
export function* eachMistake(
  results: readonly MistakeResultRow[],
  questions: ReadonlyMap<string, MistakeQuestionRow>,
  learnt: Learnt = () => false,
): Generator<Mistake, void, undefined> {
  const seen = new Set<string>();
  for (const row of [...results].sort(byFinish(true))) {
    const quid = textOf(row.quid);
    const finished = decimalOf(row.end_time) ?? 0;
    const qids = splitList(row.r_qids);
    const codes = outcomeCodes(row);
    const answers = splitList(row.oids);
    const list = sections(row);
    for (let k = 0; k < qids.length; k += 1) {
      const qid = (qids[k] ?? '').trim();
      // Only the latest attempt of a test speaks for each of its questions.
      const key = `${quid}\u0000${qid}`;
      if (qid === '' || seen.has(key)) continue;
      seen.add(key);
      const downloaded = questions.get(qid);
      // A question no longer on the phone (a result mirrored from the server, its test never
      // downloaded here) has nothing to revise from.
      if (!downloaded) continue;
      const right = rightOf(downloaded);
      const answer = decimalOf(answers[k]);
      const chosen = answer !== null && answer >= 1 ? answer : null;
      // The downloaded right answer decides where it is known: a right answer worth no marks is right.
      const code =
        chosen !== null && right !== null
          ? chosen === right
            ? QuestionOutcome.Correct
            : QuestionOutcome.Incorrect
          : codes[k];
      if (code === QuestionOutcome.Correct) continue;
      const question = questionOf(downloaded, right);
      yield {
        quid,
        testName: textOf(row.quiz_name),
        rid: textOf(row.rid),
        k,
        qid,
        section: list?.find((s) => k >= s.start && k < s.end)?.name ?? '',
        missed: code === QuestionOutcome.Incorrect ? 'wrong' : 'unanswered',
        chosen: code === QuestionOutcome.Incorrect ? chosen : null,
        learnt: learnt(qid, finished),
        question,
      };
    }
  }
}

export interface MistakeFilter {
  quid?: string;
  section?: string;
  /** The learnt ones too. */
  learnt?: boolean;
}

export function filterMistakes(all: readonly Mistake[], filter: MistakeFilter): Mistake[] {
  return all.filter(
    (m) =>
      (filter.quid === undefined || m.quid === filter.quid) &&
      (filter.section === undefined || m.section === filter.section) &&
      (filter.learnt === true || !m.learnt),
  );
}

/** The tests and the sections the list can be narrowed to, in list order. */
export function filterChoices(all: readonly Mistake[]): { tests: [string, string][]; sections: string[] } {
  const tests = new Map<string, string>();
  const names = new Set<string>();
  for (const m of all) {
    if (!tests.has(m.quid)) tests.set(m.quid, m.testName);
    if (m.section !== '') names.add(m.section);
  }
  return { tests: [...tests], sections: [...names] };
}

/** What the practice runs add to the list: the id of the run under way, if any. */
export interface Practised {
  underWay: string | null;
}

/** The newest results read first, until they hold this many questions: the list's first page is theirs. */
export const FIRST_QUESTIONS = 300;

/** The most questions the first read names. */
const MOST_NAMED = 10_000;

function byId(rows: readonly MistakeQuestionRow[]): Map<string, MistakeQuestionRow> {
  const questions = new Map<string, MistakeQuestionRow>();
  for (const q of rows) questions.set(textOf(q.qid).trim(), q);
  return questions;
}

/**
 * Reads what the list is made from: the results, the practice runs and the questions of the newest
 * results, whose mistakes lead the list (`done` with `whole` false); then, when `later` runs it, every
 * question, for the whole list (`done` again, `whole` true). Where the newest results are all there
 * is, the first hand-over is the whole.
 */
export function readMistakes(
  db: Db,
  uid: string,
  done: (source: Generator<Mistake, void, undefined>, practised: Practised, whole: boolean) => void,
  failed: (e: string) => void,
  later: (next: () => void) => void = (next) => next(),
): void {
  const refused = (err: unknown) => failed(refusal(err));
  void Promise.all([readMistakeResults(db, uid), readPracticeState(db, uid)]).then(
    ([rows, { underWay, finished }]) => {
      const results = [...rows].sort(byFinish(true));
      const learnt = learntFrom(finished.map(finishedRunOf));
      const practised = { underWay: underWay ? textOf(underWay.id) : null };
      const head: MistakeResultRow[] = [];
      const qids = new Set<string>();
      for (const row of results) {
        if (qids.size >= FIRST_QUESTIONS) break;
        head.push(row);
        for (const qid of splitList(row.r_qids)) if (qid.trim() !== '') qids.add(qid.trim());
      }
      const whole = head.length === results.length;
      // A paper too long to name its questions one by one is read with all the others.
      const firstRead =
        qids.size > MOST_NAMED ? readMistakeQuestions(db) : readMistakeQuestions(db, [...qids]);
      void firstRead.then((found) => {
        done(eachMistake(head, byId(found), learnt), practised, whole);
        if (whole) return;
        later(
          () =>
            void readMistakeQuestions(db).then(
              (all) => done(eachMistake(results, byId(all), learnt), practised, true),
              refused,
            ),
        );
      }, refused);
    },
    refused,
  );
}

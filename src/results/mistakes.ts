// The questions to revise: from the finished results kept on the phone, every question that the
// candidate's latest attempt of its test answered wrongly or left unanswered, newest test first, with
// the answer given and the right one from the downloaded question. A question answered rightly in a
// later attempt of the same test has been learnt and leaves the list.

import type { Db } from '../core/db/api.ts';
import { decimalOf, textOf } from '../core/db/values.ts';
import { optionTexts, splitList } from '../core/lists.ts';
import { Outcome, outcomeCodes, sections } from './score-card.ts';
import { readMistakeRows, type MistakeQuestionRow, type MistakeResultRow } from './store.ts';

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

/** Newer first: by end, then start, then id, each compared as a number where it is one. */
function newerFirst(a: MistakeResultRow, b: MistakeResultRow): number {
  for (const column of ['end_time', 'start_time', 'rid'] as const) {
    const x = decimalOf(a[column]) ?? -Infinity;
    const y = decimalOf(b[column]) ?? -Infinity;
    if (x !== y) return y - x;
  }
  return 0;
}

function questionOf(row: MistakeQuestionRow | undefined): Mistake['question'] | null {
  if (!row) return null;
  const right = decimalOf(row.corrected);
  return {
    para: textOf(row.para1),
    text: textOf(row.question1),
    options: optionTexts(textOf(row.options)),
    right: right !== null && Number.isInteger(right) && right >= 1 ? right : null,
    solution: textOf(row.description1),
  };
}

/** The mistakes of `results` (finished rows of one candidate), newest test first, in paper order. */
export function mistakes(
  results: readonly MistakeResultRow[],
  questions: ReadonlyMap<string, MistakeQuestionRow>,
): Mistake[] {
  const seen = new Set<string>();
  const out: Mistake[] = [];
  for (const row of [...results].sort(newerFirst)) {
    const quid = textOf(row.quid);
    const qids = splitList(row.r_qids);
    const codes = outcomeCodes(row);
    const answers = splitList(row.oids);
    const list = sections(row);
    qids.forEach((rawQid, k) => {
      const qid = rawQid.trim();
      // Only the latest attempt of a test speaks for each of its questions.
      const key = `${quid}\u0000${qid}`;
      if (qid === '' || seen.has(key)) return;
      seen.add(key);
      const question = questionOf(questions.get(qid));
      // A question no longer on the phone (a result mirrored from the server, its test never
      // downloaded here) has nothing to revise from.
      if (!question) return;
      const answer = decimalOf(answers[k]);
      const chosen = answer !== null && answer >= 1 ? answer : null;
      // The downloaded right answer decides where it is known: a right answer worth no marks is right.
      const code =
        chosen !== null && question.right !== null
          ? chosen === question.right
            ? Outcome.Correct
            : Outcome.Incorrect
          : codes[k];
      if (code === Outcome.Correct) return;
      out.push({
        quid,
        testName: textOf(row.quiz_name),
        rid: textOf(row.rid),
        k,
        qid,
        section: list?.find((s) => k >= s.start && k < s.end)?.name ?? '',
        missed: code === Outcome.Incorrect ? 'wrong' : 'unanswered',
        chosen: code === Outcome.Incorrect ? chosen : null,
        question,
      });
    });
  }
  return out;
}

export interface MistakeFilter {
  quid?: string;
  section?: string;
}

export function filterMistakes(all: readonly Mistake[], filter: MistakeFilter): Mistake[] {
  return all.filter(
    (m) =>
      (filter.quid === undefined || m.quid === filter.quid) &&
      (filter.section === undefined || m.section === filter.section),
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

/** Reads what the list is made from, in one transaction. */
export function readMistakes(
  db: Db,
  uid: string,
  done: (list: Mistake[]) => void,
  failed: (e: string) => void,
) {
  readMistakeRows(
    db,
    uid,
    (results, rows) => {
      const questions = new Map<string, MistakeQuestionRow>();
      for (const q of rows) questions.set(textOf(q.qid).trim(), q);
      done(mistakes(results, questions));
    },
    failed,
  );
}

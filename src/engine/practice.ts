// A practice run over the questions to revise: the paper made from the run's own list (untimed, no
// marks, one section), its scoring on the phone, and what the finished runs say of each question. A
// question answered rightly in two finished runs in a row, since the result it was missed in, has
// been learnt.

import type { Row, SqlValue } from '../core/db/api.ts';
import { textOf } from '../core/db/values.ts';
import { splitList } from '../core/lists.ts';
import { QuestionOutcome, UNANSWERED_MARK, type OutcomeCode } from '../core/outcome.ts';
import type { Test } from './paper.ts';
import { decimal, sameNumber, type Entry } from './values.ts';

/** The run's name on its palette and its one section. */
export const PRACTICE = 'Practice';

/** The run's list as a test the paper is placed from: nothing timed, no marks, one section. */
export function practiceTest(qids: readonly string[]): Test {
  return {
    quizDetail: {},
    quid: '',
    quiz_name: PRACTICE,
    quiz_template: '',
    duration: null,
    noq: qids.length,
    correct_score: [],
    incorrect_score: [],
    ctimeList: [],
    perSection: false,
    complete_sec: PRACTICE,
    qids: [...qids],
  };
}

/** The run's list to practise: the questions in the order given, each once. */
export function practiceList(qids: readonly string[]): string[] {
  return [...new Set(qids.map((q) => q.trim()).filter((q) => q !== ''))];
}

/**
 * The codes of the finished run: right where the option chosen is the downloaded right one, wrong
 * where another was chosen, unattempted where none was.
 */
export function practiceOutcomes(
  answers: readonly (Entry | undefined)[],
  corrected: readonly (SqlValue | undefined)[],
): OutcomeCode[] {
  return corrected.map((right, k) => {
    const answer = answers[k];
    if (answer === undefined || answer === UNANSWERED_MARK || !Number.isFinite(decimal(answer)))
      return QuestionOutcome.Unattempted;
    return sameNumber(answer, right) ? QuestionOutcome.Correct : QuestionOutcome.Incorrect;
  });
}

/** A finished run as its row keeps it. */
export interface FinishedRun {
  qids: string[];
  outcomes: string[];
  /** Seconds. */
  finished: number;
}

export function finishedRunOf(row: Row): FinishedRun {
  return {
    qids: splitList(textOf(row.qids)),
    outcomes: splitList(textOf(row.outcomes)),
    finished: decimal(row.finished),
  };
}

/** Whether a question has been learnt since an instant (seconds): its last two practices were right. */
export type Learnt = (qid: string, since: number) => boolean;

/** What the finished runs, in the order they finished, say of each question. */
export function learntFrom(runs: readonly FinishedRun[]): Learnt {
  const history = new Map<string, { at: number; right: boolean }[]>();
  for (const run of runs) {
    run.qids.forEach((qid, k) => {
      const list = history.get(qid) ?? [];
      list.push({ at: run.finished, right: run.outcomes[k] === String(QuestionOutcome.Correct) });
      history.set(qid, list);
    });
  }
  return (qid, since) => {
    // A later mistake in a test starts the count again.
    const after = (history.get(qid) ?? []).filter((p) => p.at >= since);
    return after.length >= 2 && after.slice(-2).every((p) => p.right);
  };
}

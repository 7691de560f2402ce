// A question's outcome from its answer and its mark: the code the submission sends for each question,
// and the one the score card reads back from a row the attempt wrote.
import type { SqlValue } from './db/api.ts';
import { decimalOf } from './db/values.ts';

/** The answer of a question left unanswered. */
export const UNANSWERED_MARK = 'Not Answered';

/** Per-question outcome codes, as the server keeps them. */
export const QuestionOutcome = { Unattempted: 0, Correct: 1, Incorrect: 2 } as const;
export type OutcomeCode = (typeof QuestionOutcome)[keyof typeof QuestionOutcome];

/** Unanswered 0; a mark above 0 is right (1); any other mark of an answered question, none included, wrong (2). */
export function outcomeCode(answer: SqlValue | undefined, mark: SqlValue | undefined): OutcomeCode {
  if (answer === UNANSWERED_MARK) return QuestionOutcome.Unattempted;
  return (decimalOf(mark) ?? 0) > 0 ? QuestionOutcome.Correct : QuestionOutcome.Incorrect;
}

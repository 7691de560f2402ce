// Which tests the quiz screen shows: the exam that the quiz keys name, else none.
import { numberText } from '../core/lists.ts';

export interface QuizRoute {
  did: string;
  eid: string;
  /** The quiz to open once its list is drawn. */
  test: string | null;
}

/**
 * An id of at least 1 as its digits; 0, empty, absent, negative or unreadable name nothing. Read as
 * digits, not as a number, so an id longer than a double holds keeps every digit.
 */
function named(value: string | null): string | null {
  const digits = /^\s*\+?0*(\d+)(?:\.\d*)?\s*$/.exec(value ?? '')?.[1];
  return digits === undefined || /^0+$/.test(digits) ? null : digits;
}

/**
 * The exam's test list when the keys name an exam (in the quiz category unless they name another),
 * with the quiz to open; null when no exam is named.
 */
export function quizRoute(
  quizId: string | null,
  quizEid: string | null,
  qdid: string | null,
  quizCategory: number,
): QuizRoute | null {
  const eid = named(quizEid);
  if (eid === null) return null;
  return { did: named(qdid) ?? numberText(quizCategory), eid, test: named(quizId) };
}

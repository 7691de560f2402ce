// Which tests the quiz screen shows: the exam that the quiz keys name, else none.
import { numberText } from '../core/lists.ts';
import { whole } from '../core/time.ts';

export interface QuizRoute {
  did: string;
  eid: string;
  /** The quiz to open once its list is drawn. */
  test: string | null;
}

/** An id of at least 1 as its text; 0, empty, absent or unreadable name nothing. */
function named(value: string | null): string | null {
  const n = whole(value);
  return n !== null && n >= 1 ? numberText(n) : null;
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

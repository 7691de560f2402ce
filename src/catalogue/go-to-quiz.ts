import type { ScreenContext } from '../core/nav/screen.ts';

/** The quiz category: the exams of this one category are the quizzes. */
export const QUIZ_CATEGORY = 22;

/** The quiz entries (bottom bar, side menu, home tile): the quiz category's exams, no busy indicator. */
export function goToQuiz(ctx: ScreenContext): void {
  ctx.keys.set('did', QUIZ_CATEGORY);
  ctx.nav.move('testExam');
}

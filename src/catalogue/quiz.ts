import type { ScreenDef } from '../core/nav/screen.ts';
import { goToQuiz, QUIZ_CATEGORY } from './go-to-quiz.ts';
import { quizRoute } from './quiz-route.ts';

/**
 * The quizzes. They are tests like the others, so they are shown by the same list and detail
 * screens: a notified quiz opens in its exam's test list, which then opens it; without one named,
 * the quiz category's exams are listed.
 */
export const quiz: ScreenDef = {
  name: 'quiz',
  chrome: { title: 'Quiz' },
  markup: `<div class="busy"><ion-spinner data-busy></ion-spinner></div>`,
  open(ctx) {
    const route = quizRoute(
      ctx.keys.get('NotificationQuizID'),
      ctx.keys.get('quiz_eid'),
      ctx.keys.get('qdid'),
      QUIZ_CATEGORY,
    );
    // The quiz keys are spent once read, as the other notification keys are once their test opens.
    for (const key of ['NotificationQuizID', 'quiz_eid', 'qdid'] as const) {
      if (ctx.keys.get(key) !== null) ctx.keys.set(key, 0);
    }
    if (!route) {
      goToQuiz(ctx);
      return;
    }
    ctx.keys.set('did', route.did);
    ctx.keys.set('eid', route.eid);
    if (route.test !== null) ctx.keys.set('NotificationTestID', route.test);
    ctx.nav.move('test');
  },
};

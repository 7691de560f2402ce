import { forgot } from '../account/forgot.ts';
import { blogs } from '../articles/blogs.ts';
import { index } from '../account/sign-in-screen.ts';
import { myaccount } from '../account/myaccount.ts';
import { register } from '../account/register.ts';
import { liveTest } from '../catalogue/live-test.ts';
import { quiz } from '../catalogue/quiz.ts';
import { testCategory } from '../catalogue/test-category.ts';
import { testDetail } from '../catalogue/test-detail.ts';
import { testExam } from '../catalogue/test-exam.ts';
import { test } from '../catalogue/test-list.ts';
import { menuScreen } from '../core/nav/menu.ts';
import type { Registry } from '../core/nav/navigator.ts';
import { chromeActions } from './chrome-actions.ts';
import { attemptLive } from '../engine/attempt-live.ts';
import { dashboard } from '../home/dashboard.ts';
import { withStartServices } from '../home/startup.ts';
import { result } from '../results/result.ts';
import { reviseMistakes } from '../results/revise-mistakes.ts';
import { savedQuestion } from '../results/saved-question.ts';
import { solution } from '../results/solution.ts';
import { viewResult } from '../results/view-result.ts';

export { chromeActions };

/** Every screen by its page name; each starts the advertising and push clients at readiness. */
export const registry: Registry = withStartServices({
  index,
  register,
  forgot,
  dashboard,
  menu: menuScreen(chromeActions),
  testCategory,
  testExam,
  test,
  liveTest,
  testDetail,
  attemptLive,
  result,
  viewResult,
  solution,
  blogs,
  myaccount,
  quiz,
  // A practice test is taken on the same attempt screen, with the same row, resumed where it stood.
  attemptPractise: { ...attemptLive, name: 'attemptPractise' },
  savedQuestion,
  reviseMistakes,
});

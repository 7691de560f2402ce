// The screens as the app opens them: the sign-in screens and the home screen come with the first
// files; every other screen's code is fetched when it is first opened (and kept by the service worker).
import { forgot } from '../account/forgot.ts';
import { index } from '../account/sign-in-screen.ts';
import { register } from '../account/register.ts';
import { chromeActions } from './chrome-actions.ts';
import { menuScreen } from '../core/nav/menu.ts';
import type { Registry } from '../core/nav/navigator.ts';
import { dashboard } from '../home/dashboard.ts';
import { withStartServices } from '../home/startup.ts';

export { chromeActions };

const attemptLive = () => import('../engine/attempt-live.ts').then((m) => m.attemptLive);

export const lazyRegistry: Registry = withStartServices({
  index,
  register,
  forgot,
  dashboard,
  menu: menuScreen(chromeActions),
  testCategory: () => import('../catalogue/test-category.ts').then((m) => m.testCategory),
  testExam: () => import('../catalogue/test-exam.ts').then((m) => m.testExam),
  test: () => import('../catalogue/test-list.ts').then((m) => m.test),
  liveTest: () => import('../catalogue/live-test.ts').then((m) => m.liveTest),
  testDetail: () => import('../catalogue/test-detail.ts').then((m) => m.testDetail),
  attemptLive,
  result: () => import('../results/result.ts').then((m) => m.result),
  viewResult: () => import('../results/view-result.ts').then((m) => m.viewResult),
  solution: () => import('../results/solution.ts').then((m) => m.solution),
  blogs: () => import('../articles/blogs.ts').then((m) => m.blogs),
  myaccount: () => import('../account/myaccount.ts').then((m) => m.myaccount),
  quiz: () => import('../catalogue/quiz.ts').then((m) => m.quiz),
  // A practice test is taken on the same attempt screen, with the same row, resumed where it stood.
  attemptPractise: () => attemptLive().then((def) => ({ ...def, name: 'attemptPractise' })),
  savedQuestion: () => import('../results/saved-question.ts').then((m) => m.savedQuestion),
  reviseMistakes: () => import('../results/revise-mistakes.ts').then((m) => m.reviseMistakes),
  downloads: () => import('../catalogue/downloads.ts').then((m) => m.downloads),
  practiceRun: () => import('../engine/practice-run.ts').then((m) => m.practiceRun),
});

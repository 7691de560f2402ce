import { index } from './account/index.ts';
import type { Registry } from './core/nav/navigator.ts';
import { placeholder } from './core/nav/placeholder.ts';

/** Every screen by its page name. */
export const registry: Registry = {
  index,
  register: placeholder('register', 'Sign Up'),
  forgot: placeholder('forgot', 'Reset Password'),
  dashboard: placeholder('dashboard', 'Home'),
  menu: placeholder('menu', 'Menu'),
  testCategory: placeholder('testCategory', 'Exams'),
  testExam: placeholder('testExam', 'Select Exam'),
  test: placeholder('test', 'Practice'),
  liveTest: placeholder('liveTest', 'Live Tests'),
  testDetail: placeholder('testDetail', 'Loading..'),
  attemptLive: placeholder('attemptLive', 'Test'),
  result: placeholder('result', 'Results'),
  viewResult: placeholder('viewResult', 'Score Card'),
  solution: placeholder('solution', 'Solutions'),
  blogs: placeholder('blogs', 'Job Alerts'),
  myaccount: placeholder('myaccount', 'My Account'),
  quiz: placeholder('quiz', 'Quiz'),
  attemptPractise: placeholder('attemptPractise', 'Practice Test'),
  savedQuestion: placeholder('savedQuestion', 'Saved Questions'),
};

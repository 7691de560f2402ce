/** Every screen the client opens, by its page name. */
export const SCREEN_NAMES = [
  'index',
  'register',
  'forgot',
  'dashboard',
  'menu',
  'testCategory',
  'testExam',
  'test',
  'liveTest',
  'testDetail',
  'attemptLive',
  'result',
  'viewResult',
  'solution',
  'blogs',
  'myaccount',
  // The quizzes (from a notification), a practice test's attempt, and the saved questions.
  'quiz',
  'attemptPractise',
  'savedQuestion',
  // The questions to revise, from the finished results on the phone.
  'reviseMistakes',
  // The tests kept on the phone, and the space they take.
  'downloads',
  // The questions to revise, taken again as a practice run on the phone.
  'practiceRun',
] as const;

export type ScreenName = (typeof SCREEN_NAMES)[number];

export function isScreenName(value: string): value is ScreenName {
  return (SCREEN_NAMES as readonly string[]).includes(value);
}

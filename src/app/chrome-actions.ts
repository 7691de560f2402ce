import { savLogout } from '../account/sign-out.ts';
import { goToQuiz } from '../catalogue/go-to-quiz.ts';
import type { ChromeActions } from '../core/nav/screen.ts';

/** The side menu's and the bottom bar's entries that belong to a subsystem. */
export const chromeActions: ChromeActions = { signOut: savLogout, quiz: goToQuiz };

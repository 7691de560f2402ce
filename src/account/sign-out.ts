import type { ScreenContext } from '../core/nav/screen.ts';
import { signOutTables } from './store.ts';

export const LOGOUT_TITLE = 'Log Out';
export const LOGOUT_MESSAGE = 'Are you sure you want to Log out? ';

/**
 * The side menu's "Logout": after "Yes" the local tables are wiped and the candidate forgotten.
 * `uid` becomes the empty text rather than absent, and every other key keeps its value, but for the
 * keys of the leaving candidate's practice run. The move
 * does not wait for the wipe: the queue runs it before anything the next screen asks of the database.
 */
export function savLogout(ctx: ScreenContext): void {
  ctx.confirm({ title: LOGOUT_TITLE, message: LOGOUT_MESSAGE, buttons: ['Cancel', 'Yes'] }, (choice) => {
    if (choice !== 2) return;
    // Nothing more is fetched or stored for the candidate leaving.
    ctx.downloadRuns.stop();
    // On the disk before the move; the wipe may fail, its rows stay named for their candidate.
    ctx.keys.set('uid', '');
    // The leaving candidate's practice, whose rows the wipe takes, is named for nobody else.
    ctx.keys.remove('practiceRun');
    ctx.keys.remove('practiceStart');
    // In the wipe's transaction: the database names nobody exactly when it holds nobody's rows.
    // A refusal is logged by the database.
    signOutTables(ctx.db).catch(() => undefined);
    // The candidate's reminders go with their rows: the phone is told of no opening for them.
    ctx.notices.replace([]).catch(() => undefined);
    void ctx.keys.flush().then(() => ctx.nav.move('index'));
  });
}

import type { Db, Tx } from '../core/db/api.ts';
import { rebuildFile, wipeTables } from '../core/db/schema.ts';
import type { Keys } from '../core/keys.ts';
import type { Chrome, ScreenContext } from '../core/nav/screen.ts';
import { readHolder, recordHolder } from './store.ts';

/** The window title of the three sign-in screens, which have no toolbar. */
export const SIGN_IN_CHROME: Chrome = { windowTitle: 'DOVAN Login' };
export const LOGO_MARKUP = '<img class="logo" src="./img/logo.svg" alt="" />';

/** A signed-in candidate skips the sign-in screens. */
export function startCheck(ctx: ScreenContext): void {
  if (ctx.keys.signedIn() !== null) ctx.nav.move('dashboard');
}

/** The readiness handler of the sign-in screens: the start check, then the tables. */
export function deviceReady(ctx: ScreenContext): void {
  startCheck(ctx);
  ctx.createTables();
}

/** The opening shared by `index`, `register` and `forgot`. */
export function openSignInScreen(ctx: ScreenContext): void {
  startCheck(ctx);
  // The tables are created at readiness even when this screen is already leaving for the home
  // screen, so this one handler is not tied to the screen's scope; a left screen's move goes nowhere.
  ctx.atReadiness(() => deviceReady(ctx));
}

// Who is signed in lives in the key store, which may reach the disk seconds after the database does:
// after a crash the two can disagree. So the database records whose rows it holds, written in the same
// transactions as the rows' wipe, and before the key store at a sign-in.

/** The sign-out's statements: every candidate's table emptied (the upload queue kept), nobody's rows. */
export function signOutStatements(tx: Tx): void {
  wipeTables(tx);
  recordHolder(tx, '');
  rebuildFile(tx);
}

/**
 * A sign-in's claim on the tables, before `uid` goes into the key store: rows held for another
 * candidate go first (the upload queue stays, its bodies name their own candidate).
 */
export function claimTables(db: Db, uid: string, onDone: () => void, log: (text: string) => void): void {
  db.transaction(
    (tx) =>
      readHolder(tx, (holder, inner) => {
        const other = holder !== null && holder !== '' && holder !== uid;
        if (other) wipeTables(inner);
        recordHolder(inner, uid);
        if (other) rebuildFile(inner);
      }),
    (message) => {
      log(`sign-in: the tables were not claimed: ${message}`);
      onDone();
    },
    onDone,
  );
}

/**
 * At start, before any screen reaches the database: when the key store and the database disagree on
 * who is signed in (the last sign-in or sign-out reached one of them only), the app signs out as the
 * sign-out does. `onSignedOut` runs when the key store had named a candidate. A database that has
 * never recorded its holder takes the candidate signed in now.
 */
export function checkHolder(db: Db, keys: Keys, onSignedOut: () => void, log: (text: string) => void): void {
  let signedOut = false;
  // Signed out even when the wipe fails, as the sign-out is: the rows stay named for their candidate,
  // and the next sign-in's claim wipes them.
  const signOut = () => {
    if (!signedOut) return;
    const wasSignedIn = keys.signedIn() !== null;
    keys.set('uid', '');
    if (wasSignedIn) onSignedOut();
  };
  db.transaction(
    (tx) =>
      readHolder(tx, (holder, inner) => {
        const signedIn = keys.signedIn() ?? '';
        if (holder === null) recordHolder(inner, signedIn);
        else if (holder !== signedIn) {
          log('start: the key store and the database name different candidates; signing out');
          signOutStatements(inner);
          signedOut = true;
        }
      }),
    (message) => {
      log(`start: who holds the tables was not checked: ${message}`);
      signOut();
    },
    signOut,
  );
}

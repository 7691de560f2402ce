import type { ScreenContext, ServerHandlers } from '../core/nav/screen.ts';
import { claimTables } from './startup.ts';
import { AnswerHalt, asText, idText, member, type JsonObject } from '../core/server/client.ts';

export type SignInOutcome = { signedIn: true; uid: string } | { signedIn: false; description: string };

/**
 * Success is 101, as a number or as the text "101"; anything else is a refusal. A success whose `uid`
 * is no id (null, blank, an object, a list) is a success without `uid`: its handling ends there, so
 * nobody is signed in as an empty or made-up candidate.
 */
export function readSignIn(answer: JsonObject): SignInOutcome {
  const status = member(answer, 'status');
  if (status === 101 || status === '101') {
    const uid = idText(member(answer, 'uid'));
    if (uid === null) throw new AnswerHalt('the sign-in answer has no usable uid');
    return { signedIn: true, uid };
  }
  return { signedIn: false, description: asText(member(answer, 'status_description')) };
}

/**
 * Sends `verifylogin` and handles its answer: the id is stored and the home screen opened, or the
 * server's reason is shown. Only the id is kept: the password and any code in the answer are not.
 */
export function signIn(
  ctx: ScreenContext,
  username: string,
  password: string,
  onRefused: (description: string) => void,
  handlers?: ServerHandlers,
): void {
  ctx.server.json(
    'verifylogin',
    { fields: { username, password } },
    (answer) => {
      const outcome = readSignIn(answer);
      if (outcome.signedIn) {
        const uid = outcome.uid;
        // The tables are claimed first, then the sign-in is put on the disk before anything of the
        // candidate's can be stored: a crash in between finds them signed out, their rows kept.
        void claimTables(ctx.db, uid, (text) => ctx.log(text)).then(() => {
          ctx.keys.set('uid', uid);
          void ctx.keys.flush().then((kept) => {
            if (!kept) ctx.log('sign-in: not on the disk; the next start may ask for it again');
            ctx.nav.move('dashboard');
          });
        });
      } else {
        onRefused(outcome.description);
      }
    },
    handlers,
  );
}

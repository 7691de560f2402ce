/*
 * Puts up the password-reset screen: one field for an e-mail or mobile number, a button that sends
 * it and a button back to sign-in. The typed text goes to the server as it stands, and the
 * server's reply text becomes the alert's message, whatever it says. That alert carries the move
 * to the index screen as its callback, while a failed request goes through toldOnFailure instead.
 */
import { toldOnFailure } from '../core/nav/failed-request.ts';
import { actionsOf } from '../core/nav/actions.ts';
import type { ScreenDef } from '../core/nav/screen.ts';
import { fieldOf, placeholderField } from './fields.ts';
import { watchResetGesture } from './reset-gesture.ts';
import { LOGO_MARKUP, SIGN_IN_CHROME, openSignInScreen } from './startup.ts';
import './account.css';

export const FORGOT_TITLE = 'Alert';
export const FORGOT_BUTTON = 'Login';

type ForgotOperations = {
  forgot(): void;
  signIn(): void;
};

/**
 * The button names in the markup and the object that open returns both follow ForgotOperations, so
 * a renamed operation has to change in all three.
 */
const forgotAction = actionsOf<ForgotOperations>();

export const forgot: ScreenDef = {
  name: 'forgot',
  chrome: SIGN_IN_CHROME,
  markup: `
    <div class="sign-in ion-padding">
      ${LOGO_MARKUP}
      <h1 class="screen-reader-only">Reset your password</h1>
      <ion-list lines="full" class="fields">
        ${placeholderField('email', 'email', { autocomplete: 'username', placeholder: 'Registered Email/Mobile' })}
      </ion-list>
      <div class="busy"><ion-spinner data-busy hidden></ion-spinner></div>
      <ion-button expand="block" ${forgotAction.attrs('forgot')}>Reset Password</ion-button>
      <p class="ion-text-center">Want to log in?</p>
      <ion-button expand="block" fill="outline" ${forgotAction.attrs('signIn')}>Sign In</ion-button>
    </div>`,
  open(ctx) {
    const email = fieldOf(ctx, 'email');

    // No test for an empty field: the server answers that too.
    const forgot = () => {
      ctx.busy.show();
      ctx.server.text(
        'forgot',
        { fields: { email: email.value } },
        (message) => {
          ctx.alert({ title: FORGOT_TITLE, message, button: FORGOT_BUTTON }, () => ctx.nav.pageLoad('index'));
          ctx.busy.hide();
        },
        toldOnFailure(ctx),
      );
    };

    watchResetGesture(ctx);
    openSignInScreen(ctx);

    const operations: ForgotOperations = { forgot, signIn: () => ctx.nav.pageLoad('index') };
    return operations;
  },
};

/*
 * Creates an account and then signs in with it. register takes the typed values, marks the empty
 * inputs and sends only a complete form; the server's reply is shown as a toast and, if it is the
 * success text, signIn runs after a short pause with the same e-mail and password. From there
 * signIn stores the id and opens the dashboard, as it does for the sign-in form.
 */
import { toldOnFailure } from '../core/nav/failed-request.ts';
import { actionsOf } from '../core/nav/actions.ts';
import type { ScreenDef } from '../core/nav/screen.ts';
import { fieldOf, placeholderField } from './fields.ts';
import { watchResetGesture } from './reset-gesture.ts';
import { signIn } from './sign-in.ts';
import { LOGO_MARKUP, SIGN_IN_CHROME, openSignInScreen } from './startup.ts';
import './account.css';

/**
 * Compared with the server's reply as a whole, so its wording must stay exactly as the server
 * sends it; any other reply counts as no registration.
 */
export const REGISTERED = 'Account register successfully';
export const TOAST_MS = 2000;
/** The pause between a successful registration and the sign-in with the new account. */
export const SIGN_IN_DELAY_MS = 100;

type RegisterOperations = {
  register(): void;
  signIn(): void;
};

const registerAction = actionsOf<RegisterOperations>();

export const register: ScreenDef = {
  name: 'register',
  chrome: SIGN_IN_CHROME,
  markup: `
    <div class="sign-in ion-padding">
      <div class="busy"><ion-spinner data-busy></ion-spinner></div>
      ${LOGO_MARKUP}
      <h1 class="screen-reader-only">Create an account</h1>
      <ion-list lines="full" class="fields">
        ${placeholderField('email', 'email', { autocomplete: 'email', placeholder: 'Email' })}
        ${placeholderField('first_name', 'text', { autocomplete: 'name', placeholder: 'Full Name' })}
        ${placeholderField('contact_no', 'tel', { autocomplete: 'tel', placeholder: 'Mobile No' })}
        ${placeholderField('password', 'password', { autocomplete: 'new-password', placeholder: 'Password' })}
      </ion-list>
      <ion-button expand="block" ${registerAction.attrs('register')}>Sign Up</ion-button>
      <div class="busy"><ion-spinner data-busy hidden></ion-spinner></div>
      <p class="ion-text-center">Already have an account?</p>
      <ion-button expand="block" fill="outline" ${registerAction.attrs('signIn')}>Sign In</ion-button>
    </div>`,
  open(ctx) {
    const email = fieldOf(ctx, 'email');
    const fullName = fieldOf(ctx, 'first_name');
    const mobile = fieldOf(ctx, 'contact_no');
    const password = fieldOf(ctx, 'password');

    /** Marks the empty fields; the form is complete when none is marked. */
    const markMissing = (): boolean => {
      let complete = true;
      // No early exit, so one tap marks every gap: with the name and mobile empty, both are marked
      // and complete ends false. The forced toggle also takes the mark off a field filled since
      // the last tap.
      for (const field of [fullName, password, mobile, email]) {
        const missing = field.value === '';
        field.classList.toggle('missing', missing);
        if (missing) complete = false;
      }
      return complete;
    };

    const register = () => {
      ctx.busy.show();
      // Read as typed: blanks count as filled and are sent as they are.
      const fields = {
        first_name: fullName.value,
        last_name: '',
        contact_no: mobile.value,
        password: password.value,
        email: email.value,
      };
      const complete = markMissing();
      ctx.busy.hide();
      if (!complete) return;
      ctx.busy.show();
      ctx.server.status(
        'register',
        { fields },
        (trimmed, raw) => {
          ctx.busy.hide();
          // The toast shows the reply as it came, but the comparison uses the trimmed form, so a
          // line break after the success text does not prevent the sign-in.
          ctx.toast(raw, TOAST_MS);
          if (trimmed !== REGISTERED) return;
          // The new account signs in without the busy indicator; a refusal leaves the candidate here.
          ctx.setTimeout(
            () =>
              signIn(
                ctx,
                fields.email,
                fields.password,
                (description) => ctx.alert({ message: description }),
                toldOnFailure(ctx),
              ),
            SIGN_IN_DELAY_MS,
          );
        },
        toldOnFailure(ctx),
      );
    };

    watchResetGesture(ctx);
    openSignInScreen(ctx);
    // The first busy indicator turns while the screen loads.
    ctx.busy.hide();

    // This signIn only opens the index screen; the imported function of the same name, called in
    // register above, is the one that sends the credentials.
    const operations: RegisterOperations = { register, signIn: () => ctx.nav.pageLoad('index') };
    return operations;
  },
};

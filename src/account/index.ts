/*
 * Shows the sign-in form and hands what is typed in it to signIn, which sends it and, on success,
 * stores the id and opens the dashboard. handleLogin runs from the button and from Enter in the
 * password field, and stops at an empty field before anything is sent. The other two operations
 * just open another screen.
 */
import type { ScreenDef } from '../core/nav/screen.ts';
import { watchResetGesture } from './reset-gesture.ts';
import { signIn } from './sign-in.ts';
import { LOGO_MARKUP, SIGN_IN_CHROME, openSignInScreen } from './startup.ts';

export const EMPTY_FIELDS = 'You must enter a username and password';

export const index: ScreenDef = {
  name: 'index',
  chrome: SIGN_IN_CHROME,
  markup: `
    <div class="sign-in ion-padding">
      ${LOGO_MARKUP}
      <ion-list lines="full" class="fields">
        <ion-item><input class="native-field" type="text" inputmode="email" autocomplete="username"
          name="username" placeholder="Email/Mobile" /></ion-item>
        <ion-item><input class="native-field" type="password" autocomplete="current-password"
          name="password" placeholder="Password" /></ion-item>
      </ion-list>
      <div class="busy"><ion-spinner data-busy hidden></ion-spinner></div>
      <ion-button expand="block" data-action="handleLogin">Sign In</ion-button>
      <p class="ion-text-center"><a href="#" data-action="forgot">Forgot Password?</a></p>
      <p class="ion-text-center">Don't have an account?</p>
      <ion-button expand="block" fill="outline" data-action="register">Sign Up</ion-button>
    </div>`,
  open(ctx) {
    const username = ctx.el<HTMLInputElement>('[name=username]');
    const password = ctx.el<HTMLInputElement>('[name=password]');

    const handleLogin = () => {
      const name = username.value;
      const secret = password.value;
      // Only the empty string stops here: a name of two blanks passes and is sent as two blanks.
      if (name === '' || secret === '') {
        ctx.alert({ message: EMPTY_FIELDS });
        return;
      }
      ctx.busy.show();
      // The callback runs on a refusal; a successful sign-in leaves the indicator on while signIn
      // stores the id and moves to the dashboard.
      signIn(ctx, name, secret, (description) => {
        ctx.alert({ message: description });
        ctx.busy.hide();
      });
    };

    // type=text with the e-mail keyboard: an e-mail input would trim what the candidate typed.
    // The form never submits: Enter in the password field signs in.
    ctx.on(password, 'keydown', (event) => {
      if (event.key === 'Enter') handleLogin();
    });

    watchResetGesture(ctx);
    openSignInScreen(ctx);

    // These keys must match the data-action names in the markup, which are plain strings here.
    return {
      handleLogin,
      forgot: () => ctx.nav.pageLoad('forgot'),
      register: () => ctx.nav.pageLoad('register'),
    };
  },
};

/*
 * Shows the sign-in form, checks that both fields are filled and passes them to signIn, which
 * either moves on to the dashboard or calls back with the server's reason. A request that fails
 * outright takes a third way, through toldOnFailure. Taps are not blocked while a request runs, so
 * several answers can arrive, and a newer refusal replaces the one on display.
 */
import { toldOnFailure } from '../core/nav/failed-request.ts';
import { actionsOf } from '../core/nav/actions.ts';
import type { ScreenDef } from '../core/nav/screen.ts';
import { fieldOf, placeholderField } from './fields.ts';
import { watchResetGesture } from './reset-gesture.ts';
import { signIn } from './sign-in.ts';
import { LOGO_MARKUP, SIGN_IN_CHROME, openSignInScreen } from './startup.ts';

export const EMPTY_FIELDS = 'You must enter a username and password';

type SignInOperations = {
  handleLogin(): void;
  forgot(): void;
  register(): void;
};

/**
 * Built from the same type as the object open returns, so the names in the markup and the handlers
 * are held to one list.
 */
const signInAction = actionsOf<SignInOperations>();

export const index: ScreenDef = {
  name: 'index',
  chrome: SIGN_IN_CHROME,
  markup: `
    <div class="sign-in ion-padding">
      ${LOGO_MARKUP}
      <h1 class="screen-reader-only">Sign in to your account</h1>
      <ion-list lines="full" class="fields">
        ${placeholderField('username', 'email', { autocomplete: 'username', placeholder: 'Email/Mobile' })}
        ${placeholderField('password', 'password', { autocomplete: 'current-password', placeholder: 'Password' })}
      </ion-list>
      <div class="busy"><ion-spinner data-busy hidden></ion-spinner></div>
      <ion-button expand="block" ${signInAction.attrs('handleLogin')}>Sign In</ion-button>
      <p class="ion-text-center"><a href="#" ${signInAction.attrs('forgot')}>Forgot Password?</a></p>
      <p class="ion-text-center">Don't have an account?</p>
      <ion-button expand="block" fill="outline" ${signInAction.attrs('register')}>Sign Up</ion-button>
    </div>`,
  open(ctx) {
    const username = fieldOf(ctx, 'username');
    const password = fieldOf(ctx, 'password');

    const handleLogin = () => {
      const name = username.value;
      const secret = password.value;
      // Tested untrimmed: '' stops here, while a single blank counts as filled and is sent.
      if (name === '' || secret === '') {
        ctx.alert({ message: EMPTY_FIELDS });
        return;
      }
      // On success nothing here hides the indicator again; it stays on while signIn stores the id
      // and leaves the screen.
      ctx.busy.show();
      signIn(
        ctx,
        name,
        secret,
        (description) => {
          // Each tap of "Sign In" is answered: the latest answer is the one that holds, so it takes
          // the place of an earlier one still shown instead of waiting behind it.
          ctx.alert({ message: description, replaces: true });
          ctx.busy.hide();
        },
        toldOnFailure(ctx),
      );
    };

    // There is no form to submit: Enter in the password field signs in.
    ctx.on(password, 'keydown', (event) => {
      // Goes through handleLogin, so Enter with an empty name gives the same alert as the button.
      if (event.key === 'Enter') handleLogin();
    });

    watchResetGesture(ctx);
    openSignInScreen(ctx);

    const operations: SignInOperations = {
      handleLogin,
      forgot: () => ctx.nav.pageLoad('forgot'),
      register: () => ctx.nav.pageLoad('register'),
    };
    return operations;
  },
};

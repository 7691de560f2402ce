/*
 * Shows the signed-in candidate's profile and sends changes back. On opening, the profile is
 * requested by uid and apply copies it into the inputs and into held, which keeps the values that
 * have no input. updateaccount joins the two again into one request, so it refuses to send until
 * apply has run at least once. The e-mail is shown read-only and is not part of the update.
 */
import { toldOnFailure } from '../core/nav/failed-request.ts';
import { actionsOf } from '../core/nav/actions.ts';
import type { ScreenDef } from '../core/nav/screen.ts';
import { asText, listMember, type JsonObject } from '../core/server/client.ts';
import { fieldOf, labelledField } from './fields.ts';
import './account.css';

export const UPDATE_TITLE = 'Alert';
export const UPDATE_BUTTON = 'Ok';
export const NOT_LOADED = 'Profile not loaded yet. Connect to the internet and try again.';
const GENDERS = ['Male', 'Female'] as const;
/**
 * The match is exact: 'Male' passes, while 'male' and the empty string do not. It guards both
 * directions, what is put into the radio group and what is read from it.
 */
const isGender = (value: unknown): value is (typeof GENDERS)[number] => GENDERS.some((g) => g === value);

type AccountOperations = {
  updateaccount(): void;
};

const accountAction = actionsOf<AccountOperations>();

export const myaccount: ScreenDef = {
  name: 'myaccount',
  analytics: 'My Account',
  chrome: { title: 'My Account', menu: true, bar: { highlight: ['Home'] } },
  markup: `
    <div class="account ion-padding">
      <div class="busy"><ion-spinner data-busy></ion-spinner></div>
      <ion-list lines="full">
        ${labelledField('Email', 'email', 'email', { readonly: true })}
        ${labelledField('Full Name', 'first_name', 'text', { autocomplete: 'name' })}
        ${labelledField('Mobile Number', 'contact_no', 'tel', { autocomplete: 'tel' })}
        <ion-item>
          <div class="account-field">
            <span class="account-label" id="gender-label">Gender</span>
            <ion-radio-group class="gender-options" name="gender" aria-labelledby="gender-label">
              ${GENDERS.map((g) => `<ion-radio value="${g}" label-placement="end" justify="start">${g}</ion-radio>`).join('')}
            </ion-radio-group>
          </div>
        </ion-item>
        ${labelledField('Change Password', 'password', 'password', { autocomplete: 'new-password' })}
      </ion-list>
      <div class="busy"><ion-spinner data-busy></ion-spinner></div>
      <ion-button expand="block" ${accountAction.attrs('updateaccount')}>Submit</ion-button>
    </div>`,
  open(ctx) {
    const email = fieldOf(ctx, 'email');
    const fullName = fieldOf(ctx, 'first_name');
    const mobile = fieldOf(ctx, 'contact_no');
    const password = fieldOf(ctx, 'password');
    const gender = ctx.el<HTMLIonRadioGroupElement>('ion-radio-group[name=gender]');
    // Profile values the screen does not show but sends back unchanged. Until a profile has come, an
    // update would send them empty and wipe them on the server, so none is sent.
    let held: { last_name: string; dob: string; qualification: string; current_l: string } | null = null;
    // Read once per opening, so the profile request and every update from this screen name the
    // same account.
    const uid = ctx.keys.get('uid');

    const apply = (profile: JsonObject) => {
      email.value = asText(profile.email);
      fullName.value = asText(profile.first_name);
      mobile.value = asText(profile.contact_no);
      const chosen = asText(profile.gender);
      // A gender that is neither option leaves none chosen.
      gender.value = isGender(chosen) ? chosen : undefined;
      // Setting held is what unlocks updateaccount. It is replaced whole with each profile, so the
      // hidden values and the visible inputs come from the same one.
      held = {
        last_name: asText(profile.last_name),
        dob: asText(profile.dob),
        qualification: asText(profile.qualification),
        current_l: asText(profile.current_l),
      };
    };

    const updateaccount = () => {
      const loaded = held;
      if (loaded === null) {
        ctx.alert({ title: UPDATE_TITLE, message: NOT_LOADED, button: UPDATE_BUTTON });
        return;
      }
      ctx.busy.show();
      const chosen: unknown = gender.value;
      // The visible inputs are read at the moment of the tap, the rest comes from the loaded
      // profile, and current_l goes back under the name pin. The password is sent even when its
      // box is empty. A stored gender of 'male' left the group unset in apply, so it goes out as
      // '' unless the candidate picks an option.
      const fields = {
        first_name: fullName.value,
        last_name: loaded.last_name,
        contact_no: mobile.value,
        password: password.value,
        gender: isGender(chosen) ? chosen : '',
        dob: loaded.dob,
        qualification: loaded.qualification,
        pin: loaded.current_l,
      };
      ctx.server.text(
        'updateaccount',
        { args: [uid], fields },
        (message) => {
          // The callback names this same screen: opening it again starts with held at null and
          // asks the server for the profile anew.
          ctx.alert({ title: UPDATE_TITLE, message, button: UPDATE_BUTTON }, () =>
            ctx.nav.pageLoad('myaccount'),
          );
          ctx.busy.hide();
        },
        toldOnFailure(ctx),
      );
    };
    ctx.busy.show();
    // Offline the fields stay empty and the indicators keep turning; "Submit" then says why it waits.
    if (ctx.online()) {
      // An answer with no profile in its list hides the indicator but leaves held at null, so
      // "Submit" still reports that the profile is not loaded.
      ctx.server.json('getUser', { args: [uid] }, (answer) => {
        // Several profiles are applied in turn: the last one wins.
        for (const profile of listMember(answer, 'user')) apply(profile);
        ctx.busy.hide();
      });
    }

    const operations: AccountOperations = { updateaccount };
    return operations;
  },
};

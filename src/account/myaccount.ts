import type { ScreenDef } from '../core/nav/screen.ts';
import { asText, listMember, type JsonObject } from '../core/server/client.ts';
import './account.css';

export const UPDATE_TITLE = 'Alert';
export const UPDATE_BUTTON = 'Ok';
const GENDERS = ['Male', 'Female'] as const;

export const myaccount: ScreenDef = {
  name: 'myaccount',
  analytics: 'My Account',
  chrome: { title: 'My Account', menu: true, bar: { highlight: ['Home'] } },
  markup: `
    <div class="account ion-padding">
      <div class="busy"><ion-spinner data-busy></ion-spinner></div>
      <ion-list lines="full">
        <ion-item>
          <label class="account-field">
            <span class="account-label">Email</span>
            <input class="native-field" type="text" inputmode="email" name="email" readonly />
          </label>
        </ion-item>
        <ion-item>
          <label class="account-field">
            <span class="account-label">Full Name</span>
            <input class="native-field" type="text" autocomplete="name" name="first_name" />
          </label>
        </ion-item>
        <ion-item>
          <label class="account-field">
            <span class="account-label">Mobile Number</span>
            <input class="native-field" type="text" inputmode="tel" autocomplete="tel" name="contact_no" />
          </label>
        </ion-item>
        <ion-item>
          <div class="account-field" role="radiogroup" aria-labelledby="gender-label">
            <span class="account-label" id="gender-label">Gender</span>
            <div class="gender-options">
              ${GENDERS.map(
                (g) =>
                  `<label class="gender-option"><input type="radio" name="gender" value="${g}" />${g}</label>`,
              ).join('')}
            </div>
          </div>
        </ion-item>
        <ion-item>
          <label class="account-field">
            <span class="account-label">Change Password</span>
            <input class="native-field" type="password" autocomplete="new-password" name="password" />
          </label>
        </ion-item>
      </ion-list>
      <div class="busy"><ion-spinner data-busy></ion-spinner></div>
      <ion-button expand="block" data-action="updateaccount">Submit</ion-button>
    </div>`,
  open(ctx) {
    const email = ctx.el<HTMLInputElement>('[name=email]');
    const fullName = ctx.el<HTMLInputElement>('[name=first_name]');
    const mobile = ctx.el<HTMLInputElement>('[name=contact_no]');
    const password = ctx.el<HTMLInputElement>('[name=password]');
    const genders = [...ctx.root.querySelectorAll<HTMLInputElement>('[name=gender]')];
    // Profile values the screen does not show but sends back unchanged; empty until loaded.
    const held = { last_name: '', dob: '', qualification: '', current_l: '' };
    const uid = ctx.keys.get('uid');

    const apply = (profile: JsonObject) => {
      email.value = asText(profile.email);
      fullName.value = asText(profile.first_name);
      mobile.value = asText(profile.contact_no);
      const gender = asText(profile.gender);
      // A gender that is neither option leaves none chosen.
      for (const option of genders) option.checked = option.value === gender;
      held.last_name = asText(profile.last_name);
      held.dob = asText(profile.dob);
      held.qualification = asText(profile.qualification);
      held.current_l = asText(profile.current_l);
    };

    const updateaccount = () => {
      ctx.busy.show();
      const fields = {
        first_name: fullName.value,
        last_name: held.last_name,
        contact_no: mobile.value,
        password: password.value,
        gender: genders.find((g) => g.checked)?.value ?? '',
        dob: held.dob,
        qualification: held.qualification,
        pin: held.current_l,
      };
      ctx.server.text('updateaccount', { args: [uid], fields }, (message) => {
        ctx.alert({ title: UPDATE_TITLE, message, button: UPDATE_BUTTON }, () =>
          ctx.nav.pageLoad('myaccount'),
        );
        ctx.busy.hide();
      });
    };
    ctx.busy.show();
    // Offline the fields stay empty and the indicators keep turning; "Submit" still works.
    if (ctx.online()) {
      ctx.server.json('getUser', { args: [uid] }, (answer) => {
        // Several profiles are applied in turn: the last one wins.
        for (const profile of listMember(answer, 'user')) apply(profile);
        ctx.busy.hide();
      });
    }

    return { updateaccount };
  },
};

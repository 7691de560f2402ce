// @vitest-environment jsdom
import { defineCustomElement as defineRadio } from '@ionic/core/components/ion-radio.js';
import { defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { beforeAll, describe, expect, it } from 'vitest';
import { CONNECTION_FAILED } from '../core/nav/failed-request.ts';
import { FAILURES } from '../testing/fake-server.ts';
import { openScreen, type Harness, type HarnessOptions } from '../testing/harness.ts';
import { NOT_LOADED } from './myaccount.ts';

// The kit's own radio buttons, so that a tap chooses as it does on the phone.
beforeAll(() => {
  // Registered once for the whole run of tests, before a screen is opened. Without them the tags
  // would be plain unknown elements, with no value on the group and no aria-checked to read.
  defineRadioGroup();
  defineRadio();
});

/**
 * One profile as the server sends it. The last name, dob, qualification and current_l have no
 * field on the screen but must go back with an update, current_l under the name pin.
 */
const PROFILE = {
  uid: '7',
  email: 'asha@example.com',
  first_name: 'Asha',
  last_name: 'Rao',
  contact_no: '9876543210',
  gender: 'Female',
  dob: '1999-02-03',
  qualification: 'B.Sc.',
  current_l: '560001',
};

/**
 * Looks the element up anew at each call, so after the screen is opened again it finds the field
 * of the new page. The cast hides a null: a wrong name fails where the result is first used.
 */
const input = (h: Harness, name: string) => h.page().querySelector(`[name=${name}]`) as HTMLInputElement;
const genderGroup = (h: Harness) => h.page().querySelector('ion-radio-group') as HTMLIonRadioGroupElement;
/**
 * Reads the choice twice, from the drawn radio buttons and from the group's value, and fails if
 * they disagree. It returns the value, or null when nothing is chosen.
 */
const chosenGender = async (h: Harness): Promise<unknown> => {
  // The kit draws a change at the next frame.
  await h.advance(50);
  const checked = h.all('ion-radio').filter((r) => r.getAttribute('aria-checked') === 'true');
  expect(checked.length).toBeLessThan(2);
  expect(checked[0]?.getAttribute('value') ?? null).toBe(genderGroup(h).value ?? null);
  return genderGroup(h).value ?? null;
};
const chooseGender = (h: Harness, value: string) => h.tap(`ion-radio[value=${value}]`);
/**
 * Gathers only what the candidate can see and change or read. The password is left out because the
 * profile load does not fill it.
 */
const shownValues = async (h: Harness) => ({
  email: input(h, 'email').value,
  first_name: input(h, 'first_name').value,
  contact_no: input(h, 'contact_no').value,
  gender: await chosenGender(h),
});

/**
 * Opens the screen and answers its profile request at once, so the fields are filled when it
 * returns. Options given by a caller are spread last, and a keys entry among them replaces the uid
 * set here.
 */
async function openWith(profiles: object[], options: HarnessOptions = {}) {
  const h = await openScreen('myaccount', { keys: { uid: '7' }, ...options });
  h.server.next('getUser').reply(JSON.stringify({ user: profiles }));
  await h.settle();
  return h;
}

/**
 * Replaces the whole value and then sends the input event by hand, because setting value from code
 * does not fire one.
 */
async function typeInto(h: Harness, name: string, value: string) {
  const el = input(h, name);
  el.value = value;
  el.dispatchEvent(new Event('input', { bubbles: true }));
  await h.settle();
}

describe('profile load', () => {
  it('asks for the profile of uid with the busy indicators shown, then fills the fields', async () => {
    const h = await openScreen('myaccount', { keys: { uid: '7' } });
    const request = h.server.next('getUser');
    // The stored uid is the last part of the address; the body carries just a fixed pair.
    expect(request.url).toBe('http://server.test/Dovan_android/getUser/7');
    expect(request.fields).toEqual([['getExamCate', 'getExamCate']]);
    const spinners = h.all('[data-busy]');
    // The same busy call has to reach both spinners, which is why the later checks look at the
    // whole list.
    expect(spinners).toHaveLength(2);
    expect(spinners.every((s) => !s.hidden)).toBe(true);

    request.reply(JSON.stringify({ user: [PROFILE] }));
    await h.settle();
    expect(await shownValues(h)).toEqual({
      email: 'asha@example.com',
      first_name: 'Asha',
      contact_no: '9876543210',
      gender: 'Female',
    });
    expect(spinners.every((s) => s.hidden)).toBe(true);
    expect(input(h, 'email').readOnly).toBe(true);
    expect(input(h, 'password').type).toBe('password');
    expect(h.all('ion-radio-group ion-radio').map((r) => [r.getAttribute('value'), r.textContent])).toEqual([
      ['Male', 'Male'],
      ['Female', 'Female'],
    ]);
    // Checks the order of the labels as well as their presence. The dots do not match line breaks,
    // so the text has to come as a single line.
    expect(h.text()).toMatch(
      /Email.*Full Name.*Mobile Number.*Gender.*Male.*Female.*Change Password.*Submit/,
    );
  });

  it('applies several profiles in turn: the last one wins', async () => {
    // The second profile differs in a visible name, in the gender and in the unseen current_l, so
    // the checks cover both what is shown and what is sent.
    const h = await openWith([PROFILE, { ...PROFILE, first_name: 'Asha R', gender: 'Male', current_l: '1' }]);
    expect(await shownValues(h)).toMatchObject({ first_name: 'Asha R', gender: 'Male' });
    await h.tap({ text: 'Submit' });
    expect(h.server.next('updateaccount').field.pin).toBe('1');
  });

  // The match is exact: 'male' in lower case does not choose the Male button. Submit is still
  // allowed then, with an empty gender.
  it.each(['male', 'Other', '', null])(
    'leaves no gender chosen for %j and sends it empty unless one is tapped',
    async (gender) => {
      const h = await openWith([{ ...PROFILE, gender }]);
      expect(await chosenGender(h)).toBeNull();
      await h.tap({ text: 'Submit' });
      expect(h.server.next('updateaccount').field.gender).toBe('');
      await chooseGender(h, 'Female');
      expect(await chosenGender(h)).toBe('Female');
      await h.tap({ text: 'Submit' });
      // Index 1 is the second update. The first was never answered, so an open request does not
      // block another Submit.
      expect(h.server.to('updateaccount')[1]?.field.gender).toBe('Female');
    },
  );

  // Each step brings about its case after the screen has opened. The offline one has nothing to
  // answer and instead checks that no request went out.
  it.each([
    ['offline', { online: false }, (h: Harness) => expect(h.server.requests).toHaveLength(0)],
    ['on a failed request', {}, (h: Harness) => h.server.next('getUser').fail()],
    ['on an answer without a user list', {}, (h: Harness) => h.server.next('getUser').reply('{"users":[]}')],
    ['on an answer that is not JSON', {}, (h: Harness) => h.server.next('getUser').reply('<br>Error')],
  ])('%s keeps the fields empty and the busy indicators turning', async (_label, options, step) => {
    const h = await openScreen('myaccount', { keys: { uid: '7' }, ...options });
    step(h);
    await h.advance(5000);
    expect(await shownValues(h)).toEqual({ email: '', first_name: '', contact_no: '', gender: null });
    expect(h.all('[data-busy]').every((s) => !s.hidden)).toBe(true);
    expect(h.dialogs.open).toHaveLength(0);
  });
});

describe('updateaccount', () => {
  it('sends the eight fields in order, the unseen values as loaded, never the e-mail', async () => {
    const h = await openWith([PROFILE]);
    await typeInto(h, 'first_name', ' Asha K ');
    await typeInto(h, 'password', 'new secret');
    await chooseGender(h, 'Male');
    await h.tap({ text: 'Submit' });
    const request = h.server.next('updateaccount');
    expect(request.url).toBe('http://server.test/Dovan_android/updateaccount/7');
    expect(request.fields).toEqual([
      ['first_name', ' Asha K '],
      ['last_name', 'Rao'],
      ['contact_no', '9876543210'],
      ['password', 'new secret'],
      ['gender', 'Male'],
      ['dob', '1999-02-03'],
      ['qualification', 'B.Sc.'],
      ['pin', '560001'],
    ]);
    // The body is form-encoded, where @ becomes %40, so the address is looked for in that form.
    expect(request.body).not.toContain('asha%40example.com');
  });

  it('sends the password empty when none was typed', async () => {
    const h = await openWith([PROFILE]);
    await h.tap({ text: 'Submit' });
    expect(h.server.next('updateaccount').field.password).toBe('');
  });

  it.each([
    ['by its button', (d: { press(l: string): void }) => d.press('Ok')],
    ['without a button', (d: { dismiss(): void }) => d.dismiss()],
  ])('shows the answer and, closed %s, opens the screen anew with the busy indicator', async (_l, close) => {
    const h = await openWith([PROFILE]);
    // These spinners belong to the first page and are held on to, so that the end of the test can
    // tell it from the page opened after it.
    const spinners = h.all('[data-busy]');
    await h.tap({ text: 'Submit' });
    expect(spinners.every((s) => !s.hidden)).toBe(true);
    h.server.next('updateaccount').reply(' Profile updated\n');
    await h.settle();
    const alert = h.dialogs.top;
    expect([alert.title, alert.message, alert.buttons]).toEqual(['Alert', ' Profile updated\n', ['Ok']]);
    expect(spinners.every((s) => s.hidden)).toBe(true);

    close(alert);
    await h.settle();
    // Opening the screen again turns the indicators of the page being left back on.
    expect(spinners.every((s) => !s.hidden)).toBe(true);
    expect(h.screen).toBe('myaccount');
    expect(h.server.to('getUser')).toHaveLength(2);
    // The screen name is the same before and after, so a second getUser and an old spinner outside
    // the current page are what prove a new page.
    expect(h.page().contains(spinners[0] as HTMLElement)).toBe(false);
  });

  it.each(FAILURES)(
    'stops the busy indicators and says the connection failed on %s of the update',
    async (_label, failure) => {
      const h = await openWith([PROFILE]);
      await h.tap({ text: 'Submit' });
      failure(h.server.next('updateaccount'));
      await h.advance(5000);
      expect(h.dialogs.open).toHaveLength(0);
      expect(h.all('[data-busy]').some((s) => !s.hidden)).toBe(false);
      expect(h.toasts).toEqual([{ message: CONNECTION_FAILED, durationMs: 3000 }]);
      // The one key is the uid the test began with; a failed update stores nothing.
      expect(h.keyStore.map.size).toBe(1);
    },
  );
});

describe('a profile not loaded is never sent', () => {
  // Expects exactly one open alert and no update sent, so call it while the alert is still
  // showing.
  const waitsForProfile = (h: Harness) => {
    expect(h.dialogs.open.map((d) => [d.title, d.message, d.buttons])).toEqual([
      ['Alert', NOT_LOADED, ['Ok']],
    ]);
    // The check above compares the alert with the constant itself and would pass with other
    // wording; this one pins the words.
    expect(NOT_LOADED).toBe('Profile not loaded yet. Connect to the internet and try again.');
    expect(h.server.to('updateaccount')).toHaveLength(0);
  };

  it.each([
    ['offline', { online: false }, () => undefined],
    ['before the answer', {}, () => undefined],
    ['after a failed request', {}, (h: Harness) => h.server.next('getUser').fail()],
    ['after an answer that is not JSON', {}, (h: Harness) => h.server.next('getUser').reply('<br>Error')],
    [
      'after an answer without a user list',
      {},
      (h: Harness) => h.server.next('getUser').reply('{"users":[]}'),
    ],
    ['after an empty user list', {}, (h: Harness) => h.server.next('getUser').reply('{"user":[]}')],
    ['after a list of no profile', {}, (h: Harness) => h.server.next('getUser').reply('{"user":[null,"x"]}')],
  ])('%s, Submit sends nothing and says why', async (_label, options, step) => {
    const h = await openScreen('myaccount', { keys: { uid: '7' }, ...options });
    step(h);
    await h.settle();
    await typeInto(h, 'first_name', 'Typed before the profile');
    await h.tap({ text: 'Submit' });
    waitsForProfile(h);

    h.dialogs.top.press('Ok');
    await h.advance(5000);
    expect(h.screen).toBe('myaccount');
    expect(h.server.to('updateaccount')).toHaveLength(0);
    // The refused Submit must not cost the candidate what was typed.
    expect(input(h, 'first_name').value).toBe('Typed before the profile');
  });

  it('a Submit before the answer sends nothing; once the answer is in, the profile goes back whole', async () => {
    const h = await openScreen('myaccount', { keys: { uid: '7' } });
    const request = h.server.next('getUser');
    await h.tap({ text: 'Submit' });
    waitsForProfile(h);
    h.dialogs.top.dismiss();

    request.reply(JSON.stringify({ user: [PROFILE] }));
    await h.settle();
    await h.tap({ text: 'Submit' });
    expect(h.dialogs.open).toHaveLength(0);
    // Had the early Submit been kept and sent later, or the unseen values stayed blank, this list
    // would differ. The password is empty because none was typed.
    expect(h.server.next('updateaccount').fields).toEqual([
      ['first_name', 'Asha'],
      ['last_name', 'Rao'],
      ['contact_no', '9876543210'],
      ['password', ''],
      ['gender', 'Female'],
      ['dob', '1999-02-03'],
      ['qualification', 'B.Sc.'],
      ['pin', '560001'],
    ]);
  });
});

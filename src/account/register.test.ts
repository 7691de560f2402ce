// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { CONNECTION_FAILED } from '../core/nav/failed-request.ts';
import { FAILURES } from '../testing/fake-server.ts';
import { openScreen, type Harness } from '../testing/harness.ts';

/**
 * The keys are the placeholders by which the harness finds the inputs, so they must match the
 * markup of the screen. Their order is also the order in which `marked` reports fields.
 */
const FILLED = {
  Email: 'asha@example.com',
  'Full Name': 'Asha Rao',
  'Mobile No': '9876543210',
  Password: 'pw 1',
};
type FieldName = keyof typeof FILLED;

/**
 * Opens a new screen unless one is passed in; passing one submits a second time on the same form,
 * with its earlier values and marks still there.
 */
async function fillAndSubmit(values: Partial<Record<FieldName, string>>, h?: Harness) {
  const screen = h ?? (await openScreen('register'));
  // Fields left out of `values` are not touched, which is how a case leaves them empty.
  for (const [placeholder, value] of Object.entries(values)) await screen.type(placeholder, value);
  await screen.tap({ text: 'Sign Up' });
  return screen;
}

/**
 * Walks the keys of FILLED rather than the page, so the result is in that order although the
 * screen checks its fields in another.
 */
const marked = (h: Harness) =>
  (Object.keys(FILLED) as FieldName[]).filter((p) => h.field(p).classList.contains('missing'));

describe('register screen', () => {
  it('shows its form with the busy indicators hidden once loaded', async () => {
    const h = await openScreen('register');
    expect(document.title).toBe('DOVAN Login');
    expect(h.shown('[data-busy]')).toBe(false);
    expect(h.text()).toContain('Already have an account?');
    expect(h.field('Email').type).toBe('text');
    expect(h.field('Password').type).toBe('password');
  });

  // The second case types an empty text into one field, while the first and third leave fields
  // untouched; both must count as missing.
  it.each([
    ['every field empty', {}, ['Email', 'Full Name', 'Mobile No', 'Password']],
    ['only the mobile number empty', { ...FILLED, 'Mobile No': '' }, ['Mobile No']],
    ['e-mail and password empty', { 'Full Name': 'A', 'Mobile No': '1' }, ['Email', 'Password']],
  ])('with %s marks exactly those fields and sends nothing', async (_label, values, expected) => {
    const h = await fillAndSubmit(values);
    expect(marked(h)).toEqual(expected);
    // Looks at requests of every kind, so a sign-in sent by mistake would fail the case too.
    expect(h.server.requests).toHaveLength(0);
    expect(h.toasts).toEqual([]);
    expect(h.shown('[data-busy]')).toBe(false);
  });

  it('clears the marks of fields filled since, and sends the form once complete', async () => {
    const h = await fillAndSubmit({ Email: 'a@b.c' });
    // The first submission marks the three fields other than Email. This one fills them on the
    // same screen, and only the new check at "Sign Up" takes the marks away.
    await fillAndSubmit({ ...FILLED, Email: 'a@b.c' }, h);
    expect(marked(h)).toEqual([]);
    expect(h.server.pending('register')).toHaveLength(1);
  });

  it('sends the fields as typed, last_name always empty, to the address without a slash', async () => {
    // Three blanks are not the empty text, so the form counts as complete and they reach the
    // server untrimmed.
    const h = await fillAndSubmit({ ...FILLED, 'Full Name': '   ' });
    expect(h.shown('[data-busy]')).toBe(true);
    const request = h.server.next('register');
    expect(request.url).toBe('http://server.test/Dovan_android/register');
    // Compared as a list of pairs, so the order of the fields is checked as well as their values.
    expect(request.fields).toEqual([
      ['first_name', '   '],
      ['last_name', ''],
      ['contact_no', '9876543210'],
      ['password', 'pw 1'],
      ['email', 'asha@example.com'],
    ]);
  });

  it('on success shows the answer untrimmed, then signs in 100 ms later without the busy indicator', async () => {
    const h = await fillAndSubmit(FILLED);
    // The blank in front and the line break behind tell the two forms of the answer apart: the
    // trimmed one must equal the success text, the raw one must appear in the toast.
    h.server.next('register').reply(' Account register successfully\r\n');
    await h.settle();
    expect(h.toasts).toEqual([{ message: ' Account register successfully\r\n', durationMs: 2000 }]);
    expect(h.shown('[data-busy]')).toBe(false);
    // 99 ms and then 1 ms more bring the clock to exactly the 100 ms delay, so a sign-in sent
    // early or late fails.
    await h.advance(99);
    expect(h.server.to('verifylogin')).toHaveLength(0);
    await h.advance(1);
    const signIn = h.server.next('verifylogin');
    expect(signIn.fields).toEqual([
      ['username', 'asha@example.com'],
      ['password', 'pw 1'],
    ]);
    expect(h.shown('[data-busy]')).toBe(false);
    // The status comes as text and the id as a number here; both must be accepted, and the id is
    // stored as the text "88".
    signIn.reply('{"status":"101","uid":88}');
    await h.settle();
    expect(h.key('uid')).toBe('88');
    expect(h.screen).toBe('dashboard');
  });

  it('stays when the sign-in after the registration is refused', async () => {
    const h = await fillAndSubmit(FILLED);
    h.server.next('register').reply('Account register successfully');
    await h.advance(100);
    h.server.next('verifylogin').reply('{"status":102,"status_description":"Account not active"}');
    await h.settle();
    expect(h.dialogs.top.message).toBe('Account not active');
    // The refusal is shown by the alert that `register` passes to `signIn`, which sets a message
    // and no title.
    expect(h.dialogs.top.title).toBeUndefined();
    expect(h.screen).toBe('register');
    expect(h.key('uid')).toBeNull();
  });

  it('shows a refusal in the toast and stays, the fields as they were', async () => {
    const h = await fillAndSubmit(FILLED);
    h.server.next('register').reply('Email already registered ');
    // Waits ten times the sign-in delay, so a sign-in wrongly arranged after a refusal would have
    // been sent by now.
    await h.advance(1000);
    expect(h.toasts).toEqual([{ message: 'Email already registered ', durationMs: 2000 }]);
    expect(h.server.to('verifylogin')).toHaveLength(0);
    expect(h.screen).toBe('register');
    expect(h.field('Email').value).toBe('asha@example.com');
  });

  it('shows a huge answer in the toast cut to its first 2000 characters', async () => {
    const h = await fillAndSubmit(FILLED);
    // The opening words take 25 characters, so the expected toast holds them and 1975 of the
    // roughly 21 million that follow.
    const text = `Email already registered ${'x'.repeat(20 * 1024 * 1024)}`;
    h.server.next('register').reply(text);
    await h.advance(1000);
    expect(h.toasts).toEqual([{ message: text.slice(0, 2000), durationMs: 2000 }]);
    expect(h.server.to('verifylogin')).toHaveLength(0);
  });

  // Each entry brings a label and a function that makes the pending request fail in its own way;
  // the outcome must be the same for all of them.
  it.each(FAILURES)('says the connection failed and signs in nobody on %s', async (_label, failure) => {
    const h = await fillAndSubmit(FILLED);
    failure(h.server.next('register'));
    await h.advance(1000);
    expect(h.toasts).toEqual([{ message: CONNECTION_FAILED, durationMs: 3000 }]);
    expect(h.shown('[data-busy]')).toBe(false);
    expect(h.dialogs.open).toHaveLength(0);
    expect(h.server.to('verifylogin')).toHaveLength(0);
    expect(h.screen).toBe('register');
  });

  it('"Sign In" opens the sign-in screen with the busy indicator', async () => {
    const h = await openScreen('register');
    // Collected before the tap, because the move to the other screen may replace the page, and the
    // check is about the indicators of this one.
    const spinners = h.all('[data-busy]');
    await h.tap({ text: 'Sign In' });
    expect(h.screen).toBe('index');
    expect(spinners.every((s) => !s.hidden)).toBe(true);
  });

  it('moves a signed-in candidate on at once', async () => {
    // With an id already stored no tap is needed: opening the screen is enough to lead to the
    // dashboard.
    const h = await openScreen('register', { keys: { uid: '5' } });
    expect(h.screen).toBe('dashboard');
  });
});

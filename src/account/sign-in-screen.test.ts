// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { CONNECTION_FAILED } from '../core/nav/failed-request.ts';
import { ERROR_PAGE, FAILURES } from '../testing/fake-server.ts';
import { openScreen } from '../testing/harness.ts';
import { readSignIn } from './sign-in.ts';

/**
 * The password and mobile_code members are there so that a test can check they are neither stored
 * nor logged.
 */
const OK = '{"status":101,"uid":"4711","first_name":"Asha","password":"x","mobile_code":"1234"}';

/**
 * Returns with the request still unanswered, so each test decides the reply. With an empty field
 * the tap sends nothing and no request is waiting.
 */
async function signInWith(username: string, password: string, options = {}) {
  const h = await openScreen('index', options);
  await h.type('Email/Mobile', username);
  await h.type('Password', password);
  await h.tap({ text: 'Sign In' });
  return h;
}

describe('start check', () => {
  it.each([
    ['absent', {}],
    ['empty after a sign-out', { uid: '' }],
  ])('with uid %s the form stays', async (_label, keys) => {
    const h = await openScreen('index', { keys });
    expect(h.screen).toBe('index');
    expect(h.field('Email/Mobile')).toBeTruthy();
    expect(h.shown('[data-busy]')).toBe(false);
    expect(document.title).toBe('DOVAN Login');
  });

  it('moves a signed-in candidate on at once and still creates the tables at readiness', async () => {
    // Neither the tables nor readiness exist yet, so reaching the dashboard shows that the start
    // check needs only the stored uid.
    const h = await openScreen('index', { keys: { uid: '9' }, tables: false, ready: false });
    expect(h.screen).toBe('dashboard');
    // The page is kept to be compared by identity: a second opening of the dashboard would keep
    // the screen name but give another page.
    const home = h.page();
    h.readiness.fire();
    await h.settle();
    // The left sign-in screen's start check at readiness does not open the home screen again.
    expect(h.page()).toBe(home);
    // Ordering by rowid lists the tables as they were recorded, and toEqual compares the order
    // too, so adding or moving a table means changing this list.
    const tables = await h.query("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid");
    expect(tables.map((t) => t.name)).toEqual([
      'result',
      'categoryName',
      'blog',
      'examName',
      'exams',
      'qbank',
      'savedQuestions',
      'quizcategoryName',
      'pauseQuiz',
      'uploadQueue',
      'holder',
      'reportsSent',
      'downloads',
      'practiceRun',
      'reminders',
    ]);
  });

  it('creates the tables at readiness, not before', async () => {
    const h = await openScreen('index', { tables: false, ready: false });
    // The empty result before readiness fires is half of the test; without it, tables created on
    // opening would pass as well.
    expect(await h.query("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
    h.readiness.fire();
    await h.settle();
    expect(await h.query("SELECT name FROM sqlite_master WHERE name = 'exams'")).toHaveLength(1);
  });
});

describe('handleLogin', () => {
  // One row for each half of the empty check in handleLogin.
  it.each([
    ['', 'secret'],
    ['a@b.c', ''],
  ])('refuses empty fields (%j, %j) without sending', async (user, pass) => {
    const h = await signInWith(user, pass);
    expect(h.dialogs.top.message).toBe('You must enter a username and password');
    expect(h.server.requests).toHaveLength(0);
  });

  it('sends the fields as typed, stores uid as text and moves to dashboard', async () => {
    // Blanks are not the empty string, so they pass the check, and the expected fields show that
    // nothing trims them on the way.
    const h = await signInWith('  ', ' pw ');
    expect(h.shown('[data-busy]')).toBe(true);
    const request = h.server.next('verifylogin');
    expect(request.url).toBe('http://server.test/Dovan_android/verifylogin/');
    expect(request.fields).toEqual([
      ['username', '  '],
      ['password', ' pw '],
    ]);
    // Turns the uid into a JSON number; the stored key must still be the text '4711'.
    request.reply(OK.replace('"4711"', '4711'));
    await h.settle();
    expect(h.key('uid')).toBe('4711');
    expect(h.screen).toBe('dashboard');
    // Nothing of the answer but the id is kept or logged.
    expect(h.log.join('\n')).not.toContain('1234');
    // (The home screen then writes blog_id.)
    expect([...h.keyStore.map.keys()]).toEqual(['uid', 'blog_id']);
  });

  it('shows the refusal and hides the busy indicator; the fields keep their text', async () => {
    const h = await signInWith('a@b.c', 'bad');
    // The status is text here and a number in other tests; whatever is not 101 takes the refusal
    // path.
    h.server.next('verifylogin').reply('{"status":"102","status_description":"Invalid login"}');
    await h.settle();
    expect(h.dialogs.top.message).toBe('Invalid login');
    expect(h.shown('[data-busy]')).toBe(false);
    expect(h.field('Password').value).toBe('bad');
    expect(h.screen).toBe('index');
  });

  it.each(FAILURES)(
    'stops the busy indicator and says the connection failed on %s',
    async (_label, failure) => {
      const h = await signInWith('a@b.c', 'pw');
      failure(h.server.next('verifylogin'));
      await h.settle();
      // A failed request is told by toast and not by dialog, which sets it apart from a refusal by
      // the server.
      expect(h.dialogs.open).toHaveLength(0);
      expect(h.shown('[data-busy]')).toBe(false);
      expect(h.toasts).toEqual([{ message: CONNECTION_FAILED, durationMs: 3000 }]);
      // Null means the key was never written, unlike the '' that a sign-out leaves.
      expect(h.key('uid')).toBeNull();
      // Tried again, it signs in.
      await h.tap({ text: 'Sign In' });
      h.server.next('verifylogin').reply(OK);
      await h.settle();
      expect(h.screen).toBe('dashboard');
    },
  );

  it('shows nothing on an answer that is not JSON and leaves the busy indicator', async () => {
    const h = await signInWith('a@b.c', 'pw');
    h.server.next('verifylogin').reply('Fatal error');
    await h.settle();
    expect(h.dialogs.open).toHaveLength(0);
    // The indicator is hidden by the refusal callback or the failure handlers; its staying on
    // shows that neither ran.
    expect(h.shown('[data-busy]')).toBe(true);
  });

  it('sends a further request for every tap and handles each answer', async () => {
    const h = await signInWith('a@b.c', 'pw');
    await h.tap({ text: 'Sign In' });
    // Two taps leave two requests waiting. They are answered out of order on purpose: the second
    // is refused first, and the first succeeds only at the end.
    const [first, second] = h.server.pending('verifylogin');
    second?.reply('{"status":102,"status_description":"Try again"}');
    await h.settle();
    expect(h.dialogs.top.message).toBe('Try again');
    // A later refusal takes the earlier one's place: one dialog, the newest answer.
    await h.tap({ text: 'Sign In' });
    // The first request is still waiting, so the newest one has to be taken from the end of the
    // list.
    h.server.pending('verifylogin').at(-1)?.reply('{"status":102,"status_description":"Still wrong"}');
    await h.settle();
    expect(h.dialogs.top.message).toBe('Still wrong');
    // The oldest request still signs the candidate in after two refusals, since no answer is
    // dropped for being late.
    first?.reply(OK);
    await h.settle();
    expect(h.screen).toBe('dashboard');
  });
});

describe('sign-in under bad answers', () => {
  it('shows a huge refusal cut to its first 2000 characters', async () => {
    const h = await signInWith('a@b.c', 'pw');
    // The opening "Refused. " takes 9 characters, so the dialog should hold those and 1991 of the
    // x's.
    const description = `Refused. ${'x'.repeat(5 * 1024 * 1024)}`;
    h.server.next('verifylogin').reply(JSON.stringify({ status: 102, status_description: description }));
    await h.settle();
    expect(h.dialogs.top.message).toBe(description.slice(0, 2000));
  });

  // The uid rows carry a success status, but readSignIn throws when idText finds no id, so neither
  // the sign-in nor the refusal callback follows. The remaining rows must end the same way,
  // without even an empty dialog.
  it.each([
    ['uid missing', '{"status":101}'],
    ['uid null', '{"status":101,"uid":null}'],
    ['uid empty', '{"status":"101","uid":""}'],
    ['uid blank', '{"status":101,"uid":"  "}'],
    ['uid an object', '{"status":101,"uid":{"id":4711}}'],
    ['uid a list', '{"status":101,"uid":["4711"]}'],
    ['uid a truth value', '{"status":101,"uid":true}'],
    ['status missing', '{"uid":"4711"}'],
    ['the answer a list', '[{"status":101,"uid":"4711"}]'],
    ['an empty text', ''],
    ['an HTML page', ERROR_PAGE],
  ])('%s: nobody is signed in and nothing is shown', async (_label, text) => {
    // Starting from '' makes the later check meaningful: any write of a made-up id would change
    // it.
    const h = await signInWith('a@b.c', 'pw', { keys: { uid: '' } });
    h.server.next('verifylogin').reply(text);
    await h.settle();
    expect(h.key('uid')).toBe('');
    expect(h.screen).toBe('index');
    expect(h.dialogs.open).toHaveLength(0);
    expect(h.shown('[data-busy]')).toBe(true);
  });
});

describe('reading the sign-in answer', () => {
  // The status is compared strictly with 101 and '101', without trimming or conversion, so '0101'
  // and '101 ' are refusals although they look like the same number.
  it.each([
    [
      { status: 101, uid: 5 },
      { signedIn: true, uid: '5' },
    ],
    [
      { status: '101', uid: 'u5' },
      { signedIn: true, uid: 'u5' },
    ],
    [
      { status: '0101', status_description: 'no' },
      { signedIn: false, description: 'no' },
    ],
    [
      { status: '101 ', status_description: 'no' },
      { signedIn: false, description: 'no' },
    ],
    [
      { status: 102, status_description: 'Wrong password' },
      { signedIn: false, description: 'Wrong password' },
    ],
  ])('%j', (answer, outcome) => {
    expect(readSignIn(answer)).toEqual(outcome);
  });
});

describe('links', () => {
  // Each row pairs the visible text of a control with the screen it must open, which ties the
  // markup to the operations returned by open.
  it.each([
    ['Forgot Password?', 'forgot'],
    ['Sign Up', 'register'],
  ])('%s opens %s', async (text, screen) => {
    const h = await openScreen('index');
    await h.tap({ text });
    expect(h.screen).toBe(screen);
  });
});

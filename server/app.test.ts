/*
 * Drives the server from buildServer through its HTTP addresses and checks status codes, headers
 * and answers, mostly word for word. Each test makes its own instance with server(), which fixes
 * the clock and notes the instance so that afterEach can close it. Requests go through inject,
 * without a network port, except in the dropped connection test, which needs a real socket. The
 * expected values lean on the demo data, so a change there can need one here. Tests that read or
 * set the control routes must ask for them with `testing: true`.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer, storeOf } from './app.ts';
import { DEMO_SIGN_INS } from './demo.ts';

/**
 * In milliseconds, like Date.now(). The test records hold seconds, so the catalogue test divides
 * by 1000 before it compares.
 */
const NOW = 1_750_000_000_000;
/**
 * The instances made by the running test; afterEach empties the list.
 */
const apps: FastifyInstance[] = [];

/**
 * The options are spread after the default clock, so a test can pass its own `now`. The instance
 * is noted before the test gets it, so it is closed even when the test fails.
 */
async function server(options: Parameters<typeof buildServer>[0] = {}): Promise<FastifyInstance> {
  const app = await buildServer({ now: () => NOW, ...options });
  apps.push(app);
  return app;
}

afterEach(async () => {
  // splice(0) hands over all instances and empties the list in one step, so the next test does not
  // close them a second time.
  await Promise.all(apps.splice(0).map((a) => a.close()));
});

/**
 * Sends a form as the client does, in process. Fields are pairs, not an object, so their order is
 * kept, which the recorded requests test compares. The content type must be given because the
 * payload is already a plain string. Without fields the body is empty.
 */
function post(app: FastifyInstance, url: string, fields: [string, string][] = []) {
  return app.inject({
    method: 'POST',
    url,
    payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
}

/**
 * The path is kept as written, with or without its last slash, because the server treats the two
 * as different addresses.
 */
const api = (path: string) => `/Dovan_android/${path}`;
/**
 * Without the cast the pairs would be typed as string[][], which post() does not take.
 */
const login = (username: string, password: string) =>
  [
    ['username', username],
    ['password', password],
  ] as [string, string][];

// The last slash is part of each address: verifylogin answers only with it, register only without
// it. No fields are sent, so a 200 here says that the address exists, not that the request
// achieved anything.
describe('addresses', () => {
  it.each([
    ['/Dovan_android/verifylogin/', 200],
    ['/Dovan_android/verifylogin', 404],
    ['/Dovan_android/register', 200],
    ['/Dovan_android/register/', 404],
    ['/login/forgot2/', 200],
    ['/login/forgot2', 404],
    ['/Dovan_android/getUser/1', 200],
    ['/Dovan_android/getUser/1/', 404],
    ['/Dovan_android/updateaccount/1', 200],
    ['/Dovan_android/getExamCate/', 200],
    ['/Dovan_android/getExamCate', 404],
    ['/Dovan_android/getExamName/', 200],
    ['/Dovan_android/getExam/1/101/0', 200],
    ['/Dovan_android/getRbtn/', 200],
    ['/Dovan_android/getmaxat/', 200],
    ['/Dovan_android/getmaxat', 404],
    ['/Dovan_android/getQuestions/1001', 200],
  ])('POST %s answers %i', async (url, status) => {
    const app = await server();
    expect((await post(app, url)).statusCode).toBe(status);
  });

  // The picture's address in the answer must be absolute, or new URL() would throw; inject needs
  // only its path, since no host is involved.
  it('serves the built client at / and the catalogue pictures', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'dist-'));
    writeFileSync(join(dir, 'index.html'), '<title>client</title>');
    const app = await server({ staticDir: dir });
    expect((await app.inject({ url: '/' })).body).toContain('<title>client</title>');
    const cats = JSON.parse((await post(app, api('getExamCate/'), [['uid', '1']])).body);
    const url = new URL(cats.examCategory[0].dlogo_url);
    const pic = await app.inject({ url: url.pathname });
    expect(pic.headers['content-type']).toContain('image/svg+xml');
  });
});

describe('serving the built client', () => {
  // Makes a small folder shaped like a build: the page, the worker, a hashed script with its map
  // and a script without a hash. The script's text comes back too, so that a test can compare what
  // was served with what was written.
  async function built() {
    const dir = mkdtempSync(join(tmpdir(), 'dist-'));
    mkdirSync(join(dir, 'assets'));
    // 400 nearly equal strings, so that gzip brings the text well under half its size, as the
    // compression test demands.
    const script = `export const screens = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `screen ${i}`))};`;
    writeFileSync(join(dir, 'index.html'), `<title>client</title>${'<p>text</p>'.repeat(200)}`);
    writeFileSync(join(dir, 'sw.js'), script);
    writeFileSync(join(dir, 'assets', 'index-BME9UART.js'), script);
    writeFileSync(join(dir, 'assets', 'index-BME9UART.js.map'), script);
    writeFileSync(join(dir, 'assets', 'plain.js'), script);
    return { app: await server({ staticDir: dir }), script };
  }

  // A hashed name changes with its content, so a stored copy can be kept for a year (365 x 86,400
  // = 31,536,000 s). The page, the worker and plain.js keep their names across builds: no-cache
  // makes the browser ask again before it uses its copy, or a new build would go unseen.
  it('keeps hashed files for good and has the page, the worker and unhashed files asked again', async () => {
    const { app } = await built();
    const cache = async (url: string) => (await app.inject({ url })).headers['cache-control'];
    // Promise.all keeps the order of its input, so the expected values stand in the order of the
    // addresses.
    expect(
      await Promise.all(
        [
          '/',
          '/index.html',
          '/sw.js',
          '/assets/index-BME9UART.js',
          '/assets/index-BME9UART.js.map',
          '/assets/plain.js',
        ].map(cache),
      ),
    ).toEqual([
      'no-cache',
      'no-cache',
      'no-cache',
      'public, max-age=31536000, immutable',
      'public, max-age=31536000, immutable',
      'no-cache',
    ]);
  });

  // inject does not unpack the answer, so rawPayload is what would go over the wire: it must be
  // gzip, give back the script exactly and be under half as long. With identity, the header must
  // be absent and the body untouched.
  it('compresses files and answers for a client that accepts it, and only then', async () => {
    const { app, script } = await built();
    const asset = await app.inject({
      url: '/assets/index-BME9UART.js',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(asset.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(asset.rawPayload).toString()).toBe(script);
    expect(asset.rawPayload.length).toBeLessThan(script.length / 2);
    const plain = await app.inject({
      url: '/assets/index-BME9UART.js',
      headers: { 'accept-encoding': 'identity' },
    });
    expect([plain.headers['content-encoding'], plain.body]).toEqual([undefined, script]);
    // An answer of the API this time, not a file, so compression must cover both. Offered br and
    // gzip, the server must take br.
    const list = await app.inject({
      method: 'POST',
      url: api('getExam/1/101/0'),
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(list.headers['content-encoding']).toBe('br');
  });
});

// Every refusal of a sign-in must give the same answer, so the client cannot tell an unknown name
// from a wrong password.
describe('sign-in, registration, reset', () => {
  // The name may be an e-mail in any case or a mobile number. The wrong password is the right one
  // with one character added, so comparing only its beginning would fail this row.
  it.each([
    ['e-mail', 'demo@dovan.test', 'demo1234', true],
    ['e-mail in capitals', 'DEMO@dovan.test', 'demo1234', true],
    ['mobile', '9876500001', 'demo1234', true],
    ['wrong password', 'demo@dovan.test', 'demo12345', false],
    ['unknown name', 'nobody@dovan.test', 'demo1234', false],
    ['empty password', 'demo@dovan.test', '', false],
  ])('by %s', async (_case, username, password, ok) => {
    const app = await server();
    const answer = JSON.parse((await post(app, api('verifylogin/'), login(username, password))).body);
    // `status` is a number while `uid` is text, and the comparison tells them apart. The refusal
    // is compared with toEqual, so it may hold no further field.
    if (ok) expect(answer).toMatchObject({ status: 101, uid: '1', first_name: 'Demo' });
    else expect(answer).toEqual({ status: 102, status_description: 'Invalid username or password' });
  });

  // Holds the list of printed sign-ins and the stored demo candidates together: changing a
  // password in one place only fails here.
  it.each(DEMO_SIGN_INS)(
    'signs in the demo candidate $email with the password printed at start',
    async (d) => {
      const app = await server();
      const answer = JSON.parse((await post(app, api('verifylogin/'), login(d.email, d.password))).body);
      expect(answer).toMatchObject({ status: 101, email: d.email });
    },
  );

  // The last name is empty on purpose: a registration must be accepted without one.
  const registration = (email: string, mobile: string): [string, string][] => [
    ['first_name', 'Ravi Kumar'],
    ['last_name', ''],
    ['contact_no', mobile],
    ['password', 'ravi pass'],
    ['email', email],
  ];

  // The second e-mail differs only in its capital R and comes with a new mobile number, so only a
  // comparison that ignores case refuses it. The third request turns this round, with a new e-mail
  // and the first number, and must get the other text.
  it('registers a candidate who can then sign in, and refuses a second account on the same e-mail', async () => {
    const app = await server();
    const first = await post(app, api('register'), registration('ravi@dovan.test', '9000000001'));
    expect(first.body.trim()).toBe('Account register successfully');
    const signIn = JSON.parse(
      (await post(app, api('verifylogin/'), login('ravi@dovan.test', 'ravi pass'))).body,
    );
    expect(signIn).toMatchObject({ status: 101, first_name: 'Ravi Kumar' });
    expect(signIn.uid).not.toBe('1');

    const again = await post(app, api('register'), registration('Ravi@dovan.test', '9000000002'));
    expect(again.body.trim()).toBe('Email already registered');
    const sameMobile = await post(app, api('register'), registration('other@dovan.test', '9000000001'));
    expect(sameMobile.body.trim()).toBe('Mobile number already registered');
  });

  // The e-mail field also takes a mobile number. An empty name must count as unknown, not match a
  // candidate by chance.
  it('answers a reset for a known e-mail or mobile and refuses an unknown one', async () => {
    const app = await server();
    for (const [name, text] of [
      ['demo@dovan.test', 'Password reset link sent to your registered email.'],
      ['9876500001', 'Password reset link sent to your registered email.'],
      ['', 'Email/Mobile not registered'],
      ['x@y.z', 'Email/Mobile not registered'],
    ]) {
      expect((await post(app, '/login/forgot2/', [['email', name!]])).body).toBe(text);
    }
  });

  // Two candidates register with the same password, so equal stored keys would show a missing or
  // shared salt.
  it('keeps passwords only as salted scrypt keys, and masks them in the recorded requests', async () => {
    const app = await server({ testing: true });
    await post(app, api('register'), registration('ravi@dovan.test', '9000000001'));
    await post(app, api('register'), registration('ravi2@dovan.test', '9000000002'));
    const store = storeOf(app);
    // The whole candidate list is searched as text, so a password stored under any field name
    // would be found, not only one in password_hash.
    const dump = JSON.stringify(store.candidates);
    for (const secret of ['ravi pass', 'demo1234', 'asha5678']) expect(dump).not.toContain(secret);
    const keys = store.candidates.map((c) => c.password_hash);
    // The stored form is "scrypt", then 32 hex digits (16 bytes) and 64 hex digits (32 bytes),
    // parted by dollar signs. The build scan in scripts/reliability.ts looks for the same
    // beginning, so a new form needs a change there too.
    expect(keys.every((k) => /^scrypt\$[0-9a-f]{32}\$[0-9a-f]{64}$/.test(k))).toBe(true);
    expect(new Set(keys).size).toBe(keys.length); // same password, different salt
    const recorded = await app.inject({ url: '/__control/requests' });
    expect(recorded.body).not.toContain('ravi pass');
  });
});

describe('account', () => {
  // The form sends the postal code as `pin`, while the profile gives it back as `current_l`. The
  // tests below rely on that pairing: 560001 goes in under one name and comes out under the other.
  const update = (password: string, name = 'Demo Changed'): [string, string][] => [
    ['first_name', name],
    ['last_name', 'Candidate'],
    ['contact_no', '9876500009'],
    ['password', password],
    ['gender', 'Female'],
    ['dob', '1998-04-15'],
    ['qualification', 'M.Sc.'],
    ['pin', '560001'],
  ];
  // The answer holds a list even for a single candidate, so callers take its first entry.
  const profile = async (app: FastifyInstance) =>
    JSON.parse((await post(app, api('getUser/1'), [['getExamCate', 'getExamCate']])).body).user;

  // Taking the rest apart proves that exactly one candidate came back. The key is searched for in
  // the whole record as text, so it may not appear under another name either. An unknown id gives
  // an empty list.
  it('lists the profile without the password key', async () => {
    const app = await server();
    const [user, ...rest] = await profile(app);
    expect(rest).toEqual([]);
    expect(user).toMatchObject({ email: 'demo@dovan.test', first_name: 'Demo', current_l: '110001' });
    expect(JSON.stringify(user)).not.toContain('scrypt');
    expect(JSON.parse((await post(app, api('getUser/999'))).body)).toEqual({ user: [] });
  });

  // The first update also changes the mobile number, so the sign-ins use the new one. It sends an
  // empty password, after which the old one must still work; the second update gives a new one,
  // which must replace the old, not join it.
  it('updates the profile, and the password only when one is given', async () => {
    const app = await server();
    expect((await post(app, api('updateaccount/1'), update(''))).body).toBe('Profile updated successfully');
    expect((await profile(app))[0]).toMatchObject({
      first_name: 'Demo Changed',
      contact_no: '9876500009',
      gender: 'Female',
      qualification: 'M.Sc.',
      current_l: '560001',
    });
    const signIn = async (password: string) =>
      JSON.parse((await post(app, api('verifylogin/'), login('9876500009', password))).body).status;
    expect(await signIn('demo1234')).toBe(101);

    await post(app, api('updateaccount/1'), update('new secret'));
    expect(await signIn('demo1234')).toBe(102);
    expect(await signIn('new secret')).toBe(101);
  });

  // All fields go out empty here, as update('') already has an empty password. After the refusal
  // the name must be unchanged, so the check has to come before any field is written. A complete
  // form for an unknown id gets its own text.
  it('refuses an update that would blank the name or the mobile number', async () => {
    const app = await server();
    const blank: [string, string][] = update('').map(([n, v]) => [n, n === 'password' ? v : '']);
    expect((await post(app, api('updateaccount/1'), blank)).body).toBe(
      'Full name and mobile number are required',
    );
    expect((await profile(app))[0].first_name).toBe('Demo');
    expect((await post(app, api('updateaccount/77'), update(''))).body).toBe('User not found');
  });
});

describe('catalogue', () => {
  const exams = async (app: FastifyInstance, path: string) =>
    JSON.parse((await post(app, api(`getExam/${path}`), [['getExamCate', 'getExamCate']])).body);

  type State = 'upcoming' | 'open' | 'ended';
  // The start belongs to the open time and the end does not: with a start of 100 and an end of
  // 200, 99 is upcoming, 100 and 199 are open, 200 is ended. Records carry these times as text in
  // seconds, hence Number().
  const stateAt = (rec: { start_date: string; end_date: string }, now: number): State =>
    now < Number(rec.start_date) ? 'upcoming' : now < Number(rec.end_date) ? 'open' : 'ended';

  // The two clocks lie 400 days apart. With fixed dates in the demo data, a test open at the first
  // would have another state at the second, so the server must work its dates out from `now`.
  it('keeps every test in its state whenever it is asked', async () => {
    const expected: Record<string, State> = {
      '1001': 'open',
      '1003': 'upcoming',
      '1004': 'ended',
      '1006': 'open',
    };
    const live: Record<string, State> = {
      '4001': 'open',
      '4002': 'upcoming',
      '4003': 'ended',
      '4004': 'open',
    };
    for (const now of [NOW, NOW + 400 * 86_400_000]) {
      const app = await server({ now: () => now });
      const sec = Math.floor(now / 1000);
      const list = (await exams(app, '1/101/0')).examListLive;
      for (const [quid, state] of Object.entries(expected)) {
        expect(
          stateAt(
            list.find((r: { quid: string }) => r.quid === quid),
            sec,
          ),
        ).toBe(state);
      }
      // The path 0/0/0 asks for the live tests. Exactly four must come, all of type 4, and each is
      // looked up by its quid, so an unexpected one would compare with undefined and fail.
      const liveAnswer = await exams(app, '0/0/0');
      expect(liveAnswer.status).toBe(200);
      expect(liveAnswer.examListLive.map((r: { q_type: string }) => r.q_type)).toEqual(['4', '4', '4', '4']);
      for (const rec of liveAnswer.examListLive) expect(stateAt(rec, sec)).toBe(live[rec.quid]);
    }
  });

  // An empty list has a status of its own, 100 where a filled one has 200; both stand in the body,
  // not in the HTTP status.
  it('answers status 100 and an empty list for an exam without tests', async () => {
    const app = await server();
    expect(await exams(app, '1/103/0')).toEqual({ status: 100, examListLive: [] });
  });

  // The counts of a category are text, as the ids are. Each exam name repeats the id of the
  // category that was asked for, here 22.
  it('lists categories with the quiz category and the exams of a category', async () => {
    const app = await server();
    const cats = JSON.parse(
      (
        await post(app, api('getExamCate/'), [
          ['getExamCate', 'getExamCate'],
          ['uid', '1'],
        ])
      ).body,
    );
    expect(cats.examCategory.map((c: { did: string }) => c.did)).toContain('22');
    expect(cats.examCategory[0]).toMatchObject({ did: '1', noquiz: '9', attemptedQuiz: '5' });
    const names = JSON.parse(
      (
        await post(app, api('getExamName/'), [
          ['getExamCate', 'getExamCate'],
          ['edid', '22'],
          ['uid', '1'],
        ])
      ).body,
    );
    expect(names.examName.map((e: { eid: string; edid: string }) => [e.eid, e.edid])).toEqual([
      ['2201', '22'],
      ['2202', '22'],
    ]);
  });

  // The record names its questions in `qids`, parted by commas, and the questions must arrive in
  // that same order. The scores are a list of the same kind with one entry for each question: 100
  // entries for a total_q of 100.
  it('gives the questions in the order of the test record, with consistent lists', async () => {
    const app = await server();
    const record = (await exams(app, '1/101/0')).examListLive.find(
      (r: { quid: string }) => r.quid === '1001',
    );
    const questions = JSON.parse((await post(app, api('getQuestions/1001'))).body).examQuestions;
    expect(questions.map((q: { qid: string }) => q.qid).join(',')).toBe(record.qids);
    expect(record).toMatchObject({
      total_q: '100',
      total_marks: '200',
      quiz_template: 'Dovan',
      cat_time: '',
    });
    expect(new Set(questions.map((q: { category_name: string }) => q.category_name)).size).toBe(3);
    expect(record.correct_score.split(',')).toHaveLength(100);
    expect(JSON.parse((await post(app, api('getQuestions/999'))).body)).toEqual({ examQuestions: [] });
  });
});

// The same test gives different candidates different results: 1006 has 512 for candidate 1 and 517
// for candidate 2. With no attempt the rid is the number 0, not the text "0", and an empty uid
// counts as no attempt. Two attempts still give one rid.
describe('attempt counts', () => {
  it.each([
    ['1', '1005', '509', 1],
    ['1', '1006', '512', 1],
    ['2', '1006', '517', 1],
    ['1', '1002', '515', 2],
    ['1', '1001', 0, 0],
    ['', '1005', 0, 0],
  ])('candidate %s, test %s', async (uid, quid, rid, count) => {
    const app = await server();
    const fields: [string, string][] = [
      ['uid', uid],
      ['quid', quid],
    ];
    expect(JSON.parse((await post(app, api('getRbtn/'), fields)).body)).toEqual({
      rid,
      maximum_attempt: count,
    });
    // Both addresses give the attempt count and must agree, so one expected number serves for
    // both.
    expect(JSON.parse((await post(app, api('getmaxat/'), fields)).body)).toEqual({ maximum_attempt: count });
  });
});

describe('control routes', () => {
  // Without `testing`, all three control addresses must be unknown to the server, and a normal
  // sign-in must still work after they were asked for.
  it('do not exist without testing', async () => {
    const app = await server();
    const faults = await app.inject({
      method: 'POST',
      url: '/__control/faults',
      payload: { endpoint: 'verifylogin', fault: { kind: 'drop' } },
    });
    expect(faults.statusCode).toBe(404);
    expect((await app.inject({ method: 'POST', url: '/__control/reset' })).statusCode).toBe(404);
    expect((await app.inject({ url: '/__control/requests' })).statusCode).toBe(404);
    expect((await post(app, api('verifylogin/'), login('demo@dovan.test', 'demo1234'))).statusCode).toBe(200);
  });

  // inject turns an object payload into JSON and sets the content type itself, so control requests
  // are JSON while the API takes forms.
  const setFault = (app: FastifyInstance, payload: object) =>
    app.inject({ method: 'POST', url: '/__control/faults', payload });

  // Each row has a fault, the HTTP status to expect and a check of the body. The malformed answer
  // comes with 200, so only reading the body reveals it; the fixed one must arrive character for
  // character.
  it.each([
    [{ kind: 'status', code: 500 }, 500, (body: string) => expect(body).toContain('500')],
    [{ kind: 'malformed' }, 200, (body: string) => expect(() => JSON.parse(body)).toThrow()],
    [
      { kind: 'fixed', body: '{"status":"101","uid":"77"}' },
      200,
      (b: string) => expect(b).toBe('{"status":"101","uid":"77"}'),
    ],
  ])('fault %o hits the named endpoint for the given number of requests', async (fault, status, check) => {
    // With `times: 1` the first sign-in uses the fault up, so the second, with the same fields,
    // must get the normal answer.
    const app = await server({ testing: true });
    expect((await setFault(app, { endpoint: 'verifylogin', fault, times: 1 })).statusCode).toBe(200);
    const hit = await post(app, api('verifylogin/'), login('demo@dovan.test', 'demo1234'));
    expect(hit.statusCode).toBe(status);
    check(hit.body);
    const next = await post(app, api('verifylogin/'), login('demo@dovan.test', 'demo1234'));
    expect(JSON.parse(next.body).status).toBe(101);
    expect((await post(app, api('getmaxat/'), [['uid', '1']])).statusCode).toBe(200);
  });

  it('a delay still answers normally', async () => {
    const app = await server({ testing: true });
    await setFault(app, { endpoint: 'getExamCate', fault: { kind: 'delay', ms: 20 } });
    const answer = await post(app, api('getExamCate/'), [['uid', '1']]);
    expect(JSON.parse(answer.body).examCategory.length).toBeGreaterThan(0);
  });

  // A real port is opened because the break has to be seen by a network client. Port 0 lets the
  // system choose a free one, so tests running side by side do not collide. fetch rejects only
  // when no answer arrives, not for an error status, so a 500 would fail this test.
  it('a drop breaks the connection without an answer', async () => {
    const app = await server({ testing: true });
    await setFault(app, { endpoint: 'register', fault: { kind: 'drop' } });
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    await expect(
      fetch(`${address}/Dovan_android/register`, { method: 'POST', body: new URLSearchParams() }),
    ).rejects.toThrow();
  });

  // Each request has one wrong part and is otherwise valid: an unknown endpoint, an unknown kind,
  // a count of 0. So each of the three checks is tried by itself.
  it('refuses a malformed control request', async () => {
    const app = await server({ testing: true });
    for (const payload of [
      { endpoint: 'nope', fault: { kind: 'drop' } },
      { endpoint: 'register', fault: { kind: 'explode' } },
      { endpoint: 'register', fault: { kind: 'drop' }, times: 0 },
    ]) {
      expect((await setFault(app, payload)).statusCode).toBe(400);
    }
  });

  // The second request has a slash too many and matches no address, yet it must be recorded, as
  // "unknown". Records stand in order of arrival, with the password masked and empty fields kept.
  it('records requests with their fields in order, and reset clears faults, records and data', async () => {
    const app = await server({ testing: true });
    await post(app, api('register'), [
      ['first_name', 'Ravi'],
      ['last_name', ''],
      ['contact_no', '9000000001'],
      ['password', 'pw'],
      ['email', 'ravi@dovan.test'],
    ]);
    await post(app, api('register/'), [['email', 'x']]);
    const { requests } = JSON.parse((await app.inject({ url: '/__control/requests' })).body);
    expect(requests).toEqual([
      {
        endpoint: 'register',
        method: 'POST',
        url: '/Dovan_android/register',
        fields: [
          ['first_name', 'Ravi'],
          ['last_name', ''],
          ['contact_no', '9000000001'],
          ['password', '<masked>'],
          ['email', 'ravi@dovan.test'],
        ],
      },
      { endpoint: 'unknown', method: 'POST', url: '/Dovan_android/register/', fields: [['email', 'x']] },
    ]);

    // The fault is set before the reset on purpose. A sign-in that then answers 102 shows two
    // things at once: the 503 is gone, and so is the candidate registered above.
    await setFault(app, { endpoint: 'verifylogin', fault: { kind: 'status', code: 503 } });
    expect((await app.inject({ method: 'POST', url: '/__control/reset' })).statusCode).toBe(200);
    const signIn = await post(app, api('verifylogin/'), login('ravi@dovan.test', 'pw'));
    expect(JSON.parse(signIn.body).status).toBe(102);
    // That sign-in has itself been recorded since the reset, so the list is narrowed to
    // `register`, where nothing may be left.
    const after = JSON.parse((await app.inject({ url: '/__control/requests?endpoint=register' })).body);
    expect(after.requests).toEqual([]);
  });
});

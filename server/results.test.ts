/*
 * Exercises the result endpoints through a running app: uploads, history pages, score card
 * figures, question reports and saved questions. Each test builds its own server with a fixed
 * clock, sends it form bodies, and compares the answers with the store reached through storeOf, so
 * nothing carries over from one test to the next. Requests are injected without a network socket,
 * except in the dropped connection test, which has to listen on a port. Tests of failures first
 * set a fault or a setting under /__control and then upload. Every app built is kept in one shared
 * list, which is closed and emptied after each test.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer, storeOf } from './app.ts';
import { defaultFixtures, type ResultFixture } from './fixtures/index.ts';

/**
 * Milliseconds, while results carry seconds: this instant is 1750000000 there, so the sample
 * upload starts 1000 seconds before it and ends 400 before it.
 */
const NOW = 1_750_000_000_000;
const apps: FastifyInstance[] = [];

/**
 * The options are spread last, so a test may replace even the clock. Build servers through this
 * function, or afterEach will not close them.
 */
async function server(options: Parameters<typeof buildServer>[0] = {}): Promise<FastifyInstance> {
  const app = await buildServer({ now: () => NOW, ...options });
  apps.push(app);
  return app;
}

afterEach(async () => {
  // splice(0) empties the list and returns what it held, so an app is closed once and the next
  // test starts with an empty list.
  await Promise.all(apps.splice(0).map((a) => a.close()));
});

type Fields = [string, string][];

/**
 * Pairs are form-encoded in the order given; a string goes out untouched, for tests that need
 * control over the exact body.
 */
function post(app: FastifyInstance, path: string, fields: Fields | string = []) {
  return app.inject({
    method: 'POST',
    url: `/Dovan_android/${path}`,
    payload: typeof fields === 'string' ? fields : new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
}

const CONSTANT: Fields = [['getExamCate', 'getExamCate']];
/**
 * The status is not checked here. An answer that is not JSON makes JSON.parse throw, which fails
 * the test.
 */
const json = async (app: FastifyInstance, path: string, fields: Fields = CONSTANT) =>
  JSON.parse((await post(app, path, fields)).body);

/** An upload of test 1006 (six questions, two sections) as the client sends it, fields in order. */
function upload(overrides: Record<string, string> = {}): Fields {
  // The figures agree with each other: codes 1,2,0,1,1,0 against marks 2,2,2,1,1,1 and deductions
  // 0.5,0.5,0.5,0.25,0.25,0.25 give 2 - 0.5 + 1 + 1 = 3.5, which is 39 per cent of 9. The six
  // times add up to 390. Change one of these fields and the related ones need changing too.
  const fields: Record<string, string> = {
    lqn_attempted: '5',
    quid: '1006',
    uid: '1',
    result_status: 'Fail',
    start_time: '1749999000',
    end_time: '1749999600',
    categories: 'Reasoning,English Language',
    category_range: ',3,3',
    r_qids: '100601,100602,100603,100604,100605,100606',
    individual_time: '40,50,60,70,80,90',
    total_time: '390',
    score_obtained: '3.5',
    percentage_obtained: '39',
    attempted_ip: '',
    score_individual: '1,2,0,1,1,0',
    qn_answered: '3,1,Not Answered,2,1,Not Answered',
    qn_unanswered: '0,0,0,0,0,0',
    qn_tagged: '0,1,0,0,0,0',
    answeredOids: '1006013,1006021,0,1006042,1006051,0',
    ...overrides,
  };
  // Object.entries keeps insertion order for these names, and an override replaces a value without
  // moving its key, so the field order survives overrides.
  return Object.entries(fields);
}

const attempts = async (app: FastifyInstance, uid: string, quid: string) =>
  json(app, 'getRbtn/', [
    ['uid', uid],
    ['quid', quid],
  ]);

describe('insertResult', () => {
  it('stores the result under a new id that the counts, the history and the score card then read', async () => {
    const app = await server();
    const answer = await post(app, 'insertResult/1', upload());
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toContain('text/plain');
    const rid = answer.body.trim();
    expect(rid).toMatch(/^\d+$/);
    expect(answer.body).not.toBe(rid); // the client must trim it

    // Two attempts after one upload, because the seeded results already hold one by this candidate
    // at this test.
    expect(await attempts(app, '1', '1006')).toEqual({ rid, maximum_attempt: 2 });
    const maxat = await json(app, 'getmaxat/', [
      ['uid', '1'],
      ['quid', '1006'],
    ]);
    expect(maxat).toEqual({ maximum_attempt: 2 });

    // The new id is one above the highest held and the page is sorted by descending id, so the
    // upload comes first. Naming it in the address adds no second copy, since it is already on the
    // page.
    const [first] = (await json(app, `getResult/1/0/${rid}`)).resultlist;
    // The quiz and exam names, the duration and both mark lists are not in the upload;
    // insertResult fills them in from the test and its paper.
    expect(first).toMatchObject({
      rid,
      quid: '1006',
      uid: '1',
      quiz_name: 'SSC CGL Sectional Mini Mock',
      exam_name: 'SSC CGL',
      duration: '10',
      correct_score: '2,2,2,1,1,1',
      incorrect_score: '0.5,0.5,0.5,0.25,0.25,0.25',
      score_obtained: '3.5',
      start_time: '1749999000',
      category_range: ',3,3',
      qn_answered: '3,1,Not Answered,2,1,Not Answered',
      individual_time: '40,50,60,70,80,90',
      lqn_attempted: '5',
    });
    const { scores } = await json(app, `quizScore/1006/3.5/${rid}/1`);
    expect(scores.accuracy).toBe('75.00'); // 3 right of 4 answered
  });

  it('answers the same id for the same attempt sent again, and stores it once', async () => {
    const app = await server();
    // Keep the store, not its results array: reseed assigns a new array, and a reference to the
    // old one would go stale.
    const store = storeOf(app);
    const before = store.results.length;
    const first = (await post(app, 'insertResult/1', upload())).body.trim();
    // A repeat carries the same attempt even if the client's other fields were rebuilt.
    const again = (await post(app, 'insertResult/1', upload({ lqn_attempted: '2' }))).body.trim();
    expect(again).toBe(first);
    expect(store.results).toHaveLength(before + 1);
    expect((await attempts(app, '1', '1006')).maximum_attempt).toBe(2);

    // The end time is part of what identifies an attempt, along with candidate, test and start
    // time. Moving it by 100 seconds makes a new attempt with a higher id.
    const later = (await post(app, 'insertResult/1', upload({ end_time: '1749999700' }))).body.trim();
    expect(later).not.toBe(first);
    expect(Number(later)).toBeGreaterThan(Number(first));
    expect(store.results).toHaveLength(before + 2);
  });

  it('stores the same attempt again under a new id when set to keep repeats', async () => {
    const settings = (app: FastifyInstance, payload: unknown) =>
      app.inject({ method: 'POST', url: '/__control/settings', payload: payload as object });
    const app = await server({ testing: true });
    const store = storeOf(app);
    const before = store.results.length;
    // The text 'yes' must be refused, not taken as true; the setting accepts a real boolean.
    expect((await settings(app, { storeRepeats: 'yes' })).statusCode).toBe(400);
    expect((await settings(app, { storeRepeats: true })).statusCode).toBe(200);
    const first = (await post(app, 'insertResult/1', upload())).body.trim();
    const again = (await post(app, 'insertResult/1', upload())).body.trim();
    expect(Number(again)).toBeGreaterThan(Number(first));
    expect(store.results).toHaveLength(before + 2);

    // A reset goes back to the server's own setting.
    await app.inject({ method: 'POST', url: '/__control/reset' });
    // The two ids agree as soon as repeats are dropped, even if earlier copies were still held,
    // because insertResult returns the first match it finds.
    const once = (await post(app, 'insertResult/1', upload())).body.trim();
    expect((await post(app, 'insertResult/1', upload())).body.trim()).toBe(once);

    // The same behaviour chosen when the server is built, without a control request.
    const keeping = await server({ storeRepeats: true });
    const a = (await post(keeping, 'insertResult/1', upload())).body.trim();
    expect((await post(keeping, 'insertResult/1', upload())).body.trim()).not.toBe(a);
  });

  // readUpload checks the candidate in the address, then the one in the body, then the test. The
  // first case puts 77 in both places, so it fails for being unknown and not for a mismatch.
  it.each([
    ['an unknown candidate in the address', 'insertResult/77', upload({ uid: '77' })],
    ['another candidate in the body', 'insertResult/1', upload({ uid: '2' })],
    ['an unknown test', 'insertResult/1', upload({ quid: '999' })],
    ['no test', 'insertResult/1', upload({ quid: '' })],
  ])('refuses %s with an error status and stores nothing', async (_case, path, fields) => {
    const app = await server();
    const before = storeOf(app).results.length;
    const answer = await post(app, path, fields);
    expect(answer.statusCode).toBe(400);
    expect(storeOf(app).results).toHaveLength(before);
  });

  // By default the fault applies to one request, so the next upload in the same test goes through
  // normally.
  const setFault = (app: FastifyInstance, fault: object, times = 1) =>
    app.inject({
      method: 'POST',
      url: '/__control/faults',
      payload: { endpoint: 'insertResult', fault, times },
    });

  it('with the retry fault answers TRY and stores nothing', async () => {
    const app = await server({ testing: true });
    const before = storeOf(app).results.length;
    await setFault(app, { kind: 'fixed', body: 'TRY' });
    // Compared without trim: the client has to see exactly this text, while a stored id comes with
    // white space around it.
    expect((await post(app, 'insertResult/1', upload())).body).toBe('TRY');
    expect(storeOf(app).results).toHaveLength(before);
    expect((await post(app, 'insertResult/1', upload())).body.trim()).toMatch(/^\d+$/);
    expect(storeOf(app).results).toHaveLength(before + 1);
  });

  it('with a fault after the work stores the result, fails the answer, and a repeat gets the stored id', async () => {
    const app = await server({ testing: true });
    const store = storeOf(app);
    const before = store.results.length;
    await setFault(app, { kind: 'status', code: 502, after: true });
    const failed = await post(app, 'insertResult/1', upload());
    expect(failed.statusCode).toBe(502);
    expect(store.results).toHaveLength(before + 1);
    // insertResult appends, so the last entry is the one stored behind the failed answer. The
    // repeat below must find it by candidate, test and times, and add nothing.
    const stored = store.results[store.results.length - 1]!.rid;
    expect((await post(app, 'insertResult/1', upload())).body.trim()).toBe(stored);
    expect(store.results).toHaveLength(before + 1);
  });

  it('with a delay after the work stores the result at once and answers late', async () => {
    const app = await server({ testing: true });
    const store = storeOf(app);
    const before = store.results.length;
    await setFault(app, { kind: 'delay', ms: 300, after: true });
    // Not awaited on purpose. The store is looked at after 100 ms, while the answer is held back
    // for 300 ms, which shows that the work comes before the delay. These are real timers; the
    // fixed clock does not affect them.
    const answering = post(app, 'insertResult/1', upload());
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(store.results).toHaveLength(before + 1);
    // The length taken before the upload is also the index of the entry it added.
    expect((await answering).body.trim()).toBe(store.results[before]?.rid);
  });

  it('with a dropped connection after the work still stores the result once', async () => {
    const app = await server({ testing: true });
    const before = storeOf(app).results.length;
    await setFault(app, { kind: 'drop', after: true });
    // Losing a connection needs a real one, so this test listens. Port 0 lets the system pick a
    // free port, which keeps parallel runs from colliding.
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    const send = () =>
      fetch(`${address}/Dovan_android/insertResult/1`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(upload()).toString(),
      });
    // fetch rejects on a network failure but resolves for an error status, so a rejection here
    // means the connection was really cut.
    await expect(send()).rejects.toThrow();
    expect(storeOf(app).results).toHaveLength(before + 1);
    expect((await (await send()).text()).trim()).toBe(storeOf(app).results[before]!.rid);
    expect(storeOf(app).results).toHaveLength(before + 1);
  });

  it('refuses an after flag on a fault that has no work to follow', async () => {
    const app = await server({ testing: true });
    // A fixed answer replaces the work, so there is nothing for it to come after. The second
    // request fails for another reason: its flag is a text, not a boolean.
    expect((await setFault(app, { kind: 'fixed', body: 'TRY', after: true })).statusCode).toBe(400);
    expect((await setFault(app, { kind: 'drop', after: 'yes' })).statusCode).toBe(400);
  });
});

describe('the latest result of a candidate at a test', () => {
  // The start is an offset in seconds from the server's clock: -7200 is two hours earlier. The
  // paper must have at least 60 questions, since seeding throws when right and wrong together
  // exceed its length.
  const seeded = (rid: string, started: number): ResultFixture => ({
    rid,
    uid: '1',
    quid: '1001',
    started,
    seconds_per_question: 30,
    answers: { right: 50, wrong: 10 },
  });

  it('is the one with the highest id as a number, and an upload becomes the latest', async () => {
    // Compared as texts "99" would win over "100"; the earlier start of 100 must not matter either.
    const app = await server({ fixtures: { results: [seeded('100', -7200), seeded('99', -3600)] } });
    expect(await attempts(app, '1', '1001')).toEqual({ rid: '100', maximum_attempt: 2 });
    // The lists are emptied because they describe test 1006. readUpload looks at the candidate and
    // the test alone, so empty lists are accepted.
    const rid = (
      await post(
        app,
        'insertResult/1',
        upload({ quid: '1001', r_qids: '', categories: '', category_range: '', score_individual: '' }),
      )
    ).body.trim();
    // One above the highest id held: 1 + max(100, 99). The number of results plays no part.
    expect(rid).toBe('101');
    expect(await attempts(app, '1', '1001')).toEqual({ rid: '101', maximum_attempt: 3 });
    // Without a result the id is the number 0, not a text as it is for a stored one; toEqual tells
    // them apart.
    expect(await attempts(app, '2', '1001')).toEqual({ rid: 0, maximum_attempt: 0 });
  });
});

describe('getResult', () => {
  const ids = (answer: { resultlist: { rid: string }[] }) => answer.resultlist.map((r) => r.rid);

  it('pages the candidate’s history newest first, ten at a time, and nobody else’s', async () => {
    const app = await server();
    // The expected order is worked out from the store itself. filter returns a new array, so the
    // sort does not reorder the store.
    const mine = storeOf(app)
      .results.filter((r) => r.uid === '1')
      .map((r) => r.rid)
      .sort((a, b) => Number(b) - Number(a));
    // Guards the test: with ten results or fewer the second page would be empty and prove nothing.
    expect(mine.length).toBeGreaterThan(10);
    const first = ids(await json(app, 'getResult/1/0/0'));
    const second = ids(await json(app, 'getResult/1/10'));
    expect(first).toEqual(mine.slice(0, 10));
    expect(second).toEqual(mine.slice(10, 20));
    // An offset past the end gives an empty list, not an error. This also shows that the candidate
    // has at most 20 results, which the next test relies on to find the oldest.
    expect(ids(await json(app, 'getResult/1/20'))).toEqual([]);
    expect(ids(await json(app, 'getResult/99/0/0'))).toEqual([]);
    expect(ids(await json(app, 'getResult//0/0'))).toEqual([]);
  });

  it('adds an older result that the first page is asked to open, once', async () => {
    const app = await server();
    const oldest = ids(await json(app, 'getResult/1/10')).at(-1)!;
    const first = ids(await json(app, `getResult/1/0/${oldest}`));
    // Ten of the page plus the named one, added at the end. Results between the tenth and the
    // named one are left out, so this list may have a gap.
    expect(first).toHaveLength(11);
    expect(first.at(-1)).toBe(oldest);
    const newest = first[0]!;
    expect(ids(await json(app, `getResult/1/0/${newest}`))).toHaveLength(10);
    // Another candidate's result is not handed out.
    const asha = storeOf(app).results.find((r) => r.uid === '2')!.rid;
    // The named id is looked up among the candidate's own results, so one belonging to somebody
    // else is not found and nothing is added.
    expect(ids(await json(app, `getResult/1/0/${asha}`))).not.toContain(asha);
  });

  it('gives every record the fields the history mirrors, with section counts as uploaded', async () => {
    const app = await server();
    const { resultlist } = await json(app, 'getResult/1/0/0');
    const names = [
      'rid',
      'quid',
      'uid',
      'r_qids',
      'score_obtained',
      'percentage_obtained',
      'start_time',
      'end_time',
      'total_time',
      'result_status',
      'score_individual',
      'quiz_name',
      'correct_score',
      'incorrect_score',
      'qn_unanswered',
      'qn_answered',
      'individual_time',
      'duration',
      'qn_tagged',
      'categories',
      'category_range',
      'exam_name',
      'lqn_attempted',
    ];
    for (const record of resultlist) {
      // Numbers travel as texts too. The second argument of expect labels a failure with the
      // record and the field.
      for (const name of names) expect(typeof record[name], `${record.rid}.${name}`).toBe('string');
      // The question ids set the length that each per-question list must match, since entries
      // belong together by position.
      const n = record.r_qids.split(',').length;
      for (const list of ['score_individual', 'qn_answered', 'individual_time', 'qn_tagged']) {
        expect(record[list].split(','), `${record.rid}.${list}`).toHaveLength(n);
      }
      // The range starts with a comma, so the first piece is empty: ',3,3' splits into '', '3' and
      // '3', which is two sections adding up to six questions.
      const [empty, ...counts] = record.category_range.split(',');
      expect(empty).toBe('');
      expect(counts.reduce((sum: number, c: string) => sum + Number(c), 0)).toBe(n);
      expect(counts).toHaveLength(record.categories.split(',').length);
      const times = record.individual_time.split(',').map(Number);
      expect(times.reduce((a: number, b: number) => a + b, 0)).toBe(Number(record.total_time));
      // Holds for seeded results, whose end is computed as start plus time spent. The sample
      // upload would fail it, with 600 seconds between its times and a total of 390.
      expect(Number(record.end_time) - Number(record.start_time)).toBe(Number(record.total_time));
    }
  });
});

describe('quizScore', () => {
  // Test 1002: eight questions of one mark, none off for a wrong answer.
  const result = (rid: string, uid: string, right: number, wrong = 0): ResultFixture => ({
    rid,
    uid,
    quid: '1002',
    started: -3600,
    seconds_per_question: 30,
    answers: { right, wrong },
  });
  // With no deductions the score equals the right answers. The best per candidate are 5, 7, 5 and
  // 2, so the average is 19 / 4 = 4.75.
  const fixtures = {
    results: [
      result('1', '1', 5, 2),
      result('2', '2', 7),
      result('3', '2', 3), // the candidate's weaker attempt does not count
      result('4', '3', 5),
      result('5', '4', 2, 6),
    ],
  };

  // For the first case, one score beats 5, giving rank 2; three of four are at most 5, giving
  // 75.00; and 5 right of 7 answered is 71.43. In the third, the 6 from the address replaces the
  // asker's stored 5: (6 + 7 + 5 + 2) / 4 = 5. In the fourth the asker drops out altogether,
  // leaving 14 / 3 = 4.67 and no rank.
  it.each([
    [
      'a stored result',
      'quizScore/1002/5/1/1',
      { topScore: '7', avgScore: '4.75', rank: '2', percentile: '75.00', accuracy: '71.43' },
    ],
    [
      'the best result of the test',
      'quizScore/1002/7/2/2',
      { topScore: '7', avgScore: '4.75', rank: '1', percentile: '100.00', accuracy: '100.00' },
    ],
    [
      'a result the server does not hold, by the score in the address',
      'quizScore/1002/6/0.4215/1',
      { topScore: '7', avgScore: '5', rank: '2', percentile: '75.00' },
    ],
    ['a score that is not a number', 'quizScore/1002/abc/0/1', { topScore: '7', avgScore: '4.67' }],
    [
      'a test nobody took',
      'quizScore/1001/3/0/1',
      { topScore: '3', avgScore: '3', rank: '1', percentile: '100.00' },
    ],
    ['an unknown test and no score', 'quizScore/999/x/0/1', { topScore: '0', avgScore: '0' }],
  ])('for %s', async (_case, path, scores) => {
    const app = await server({ fixtures });
    // toEqual also rejects extra figures: quizScores returns the number of takers as well, and the
    // answer must not carry it.
    expect(await json(app, path)).toEqual({ scores });
  });
});

describe('complete_sec', () => {
  // A known test without such a text and an unknown test answer alike, with an empty body. %j
  // prints that as "" in the test name.
  it.each([
    ['1005', 'Previous Year Paper'],
    ['1001', ''],
    ['999', ''],
  ])('test %s answers %j', async (quid, text) => {
    const app = await server();
    const answer = await post(app, `complete_sec/${quid}`, CONSTANT);
    expect(answer.headers['content-type']).toContain('text/plain');
    expect(answer.body).toBe(text);
  });
});

describe('question reports and saved questions', () => {
  it('stores a report with its fields and answers a message to show', async () => {
    const app = await server();
    // The leading space and the ampersand in the details check that the text survives form
    // encoding and is stored untrimmed.
    const fields: Fields = [
      ['reuid', '1'],
      ['requid', '1006'],
      ['reqid', '100602'],
      ['sts', '0'],
      ['rsn', 'Wrong Question'],
      ['details', ' Option 2 & 3 are the same'],
    ];
    expect((await post(app, 'reportIssues/', fields)).body).toBe(
      'Thank you! Your report has been sent to our team.',
    );
    expect(storeOf(app).reports).toEqual([
      {
        uid: '1',
        quid: '1006',
        qid: '100602',
        status: '0',
        reason: 'Wrong Question',
        details: ' Option 2 & 3 are the same',
      },
    ]);
    // A question id of 0 counts as no question chosen: the client still gets a message to show,
    // but no report is stored.
    const none = await post(app, 'reportIssues/', [['reqid', '0']]);
    expect(none.body).toBe('Please choose the question you want to report.');
    expect(storeOf(app).reports).toHaveLength(1);
  });

  it('saves a question once, removes it, and ignores an unknown question or candidate', async () => {
    const app = await server();
    const store = storeOf(app);
    // The client writes this body itself.
    await post(app, 'save_q/', 'uid=1&bquid=1006&bqid=100601');
    await post(app, 'save_q/', 'uid=1&bquid=1006&bqid=100601');
    // saveQuestion checks for duplicates and nothing else, so unknown questions and candidates
    // have to be turned away before it is called.
    await post(app, 'save_q/', 'uid=1&bquid=1006&bqid=4242');
    await post(app, 'save_q/', 'uid=77&bquid=1006&bqid=100602');
    expect(store.saved).toEqual([{ uid: '1', quid: '1006', qid: '100601' }]);
    // Removal matches on candidate and question together, so another candidate's request leaves
    // this entry alone.
    await post(app, 'unsave_q/', 'uid=2&bquid=1006&bqid=100601');
    expect(store.saved).toHaveLength(1);
    await post(app, 'unsave_q/', 'uid=1&bquid=1006&bqid=100601');
    expect(store.saved).toEqual([]);
  });
});

describe('addresses and test hooks', () => {
  // The final slash is part of an address: some endpoints require it and others refuse it. The
  // requests carry an empty body, so a 200 here shows that the address is routed, not that
  // anything was stored.
  it.each([
    ['insertResult/1/', 404],
    ['insertResult', 404],
    ['reportIssues/', 200],
    ['reportIssues', 404],
    ['save_q/', 200],
    ['save_q', 404],
    ['unsave_q/', 200],
    ['getResult/1/0/0', 200],
    ['getResult/1/10', 200],
    ['getResult/1', 404],
    ['getResult/1/0/0/', 404],
    ['quizScore/1001/2/0/1', 200],
    ['quizScore/1001/2/0', 404],
    ['complete_sec/1001', 200],
    ['complete_sec/1001/', 404],
    ['getother2/509', 200],
    ['getother2/509/', 404],
    ['getSolutions/', 200],
    ['getSolutions', 404],
    ['getBlog/', 200],
    ['getBlog/17', 200],
    ['getBlog/0/10', 200],
    ['getBlog/0/0/0', 200],
    ['getBlog', 404],
  ])('POST %s answers %i', async (path, status) => {
    const app = await server();
    expect((await post(app, path)).statusCode).toBe(status);
  });

  it('records a request to an unknown address, whatever its method, and the store for a journey', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'dist-'));
    writeFileSync(join(dir, 'index.html'), '<title>client</title>');
    const app = await server({ testing: true, staticDir: dir });
    // This endpoint needs an id in its address, so without one it counts as unknown.
    await post(app, 'getother2', [['x', '1']]);
    await app.inject({ url: '/media/nothing.svg' });
    await app.inject({ url: '/media/blog-jobs.svg' });
    await app.inject({ url: '/' });
    await app.inject({ url: '/assets/missing.js' });
    const { requests } = JSON.parse((await app.inject({ url: '/__control/requests' })).body);
    // The whole list is compared, so the picture and the start page that were served, and the
    // control request itself, must not appear in it.
    expect(
      requests.map((r: { endpoint: string; method: string; url: string }) => [r.endpoint, r.method, r.url]),
    ).toEqual([
      ['unknown', 'POST', '/Dovan_android/getother2'],
      ['unknown', 'GET', '/media/nothing.svg'],
      ['unknown', 'GET', '/assets/missing.js'],
    ]);
    await post(app, 'insertResult/1', upload());
    const held = JSON.parse((await app.inject({ url: '/__control/store' })).body);
    // Filtering by the upload's start time sets the seeded results aside.
    expect(held.results.filter((r: { start_time: string }) => r.start_time === '1749999000')).toHaveLength(1);
    expect(held).toMatchObject({ saved: [], reports: [] });
  });

  it('gives a new account no seeded result of a candidate who never signs in here', async () => {
    const app = await server();
    await post(app, 'register', [
      ['first_name', 'New'],
      ['last_name', ''],
      ['contact_no', '9000000009'],
      ['password', 'pw'],
      ['email', 'new@dovan.test'],
    ]);
    // register appends the new account, so it is the last candidate.
    const uid = storeOf(app).candidates.at(-1)!.uid;
    const seededUids = new Set(defaultFixtures().results.map((r) => r.uid));
    // New ids start above the highest one found among both candidates and results. If accounts
    // ended at 5 but a seeded result named 40, the next account would get 41; counting accounts
    // alone would sooner or later hand out 40 together with its history.
    expect(seededUids.has(uid)).toBe(false);
    expect((await json(app, `getResult/${uid}/0/0`)).resultlist).toEqual([]);
  });
});

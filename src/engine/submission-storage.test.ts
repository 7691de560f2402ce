// @vitest-environment jsdom
// The attempt when the phone will not store it: a full disk or a refused statement at the start or at
// the submission. The result is still posted, kept outside the database, said in plain words, and
// stored and queued once the database takes it, never scored again.
import { describe, expect, it } from 'vitest';
import type { SqlValue } from '../core/db/api.ts';
import { HELD_KEY } from '../outbox/held.ts';
import { fourOptionRow, testRow } from '../testing/catalogue-rows.ts';
import { queryRows } from '../testing/query.ts';
import { LateDiskStore, SLIDE_MS } from '../testing/fakes.ts';
import { openScreen, type Harness, type HarnessOptions } from '../testing/harness.ts';
import {
  ANSWERS_NOT_KEPT,
  ANSWERS_TITLE,
  RESULT_NOT_KEPT,
  RESULT_NOT_STORED,
  RESULT_TITLE,
  STORAGE_FULL_ANSWERS,
  STORAGE_FULL_RESULT,
  TO_DOWNLOADS,
} from './attempt-live.ts';

const SECTIONS = ['Reasoning '.repeat(30).trim(), 'English '.repeat(30).trim()];

const question = (i: number) =>
  fourOptionRow(String(i), {
    // Long names make a long upload body, which needs pages of its own.
    category_name: SECTIONS[i < 3 ? 0 : 1] ?? '',
  });

const TEST = testRow('385', {
  noq: '4',
  qids: '1,2,3,4',
  correct_score: '2,2,2,2',
  incorrect_score: '0.5,0.5,0.5,0.5',
  score: '8',
  pass_percentage: '44',
});

/** A trigger that refuses every insert into the table, as a damaged or locked-down database would. */
const refuse = (h: Harness, table: string) =>
  h.query(
    `CREATE TRIGGER refuse_${table} BEFORE INSERT ON ${table} BEGIN SELECT RAISE(ABORT, 'refused'); END`,
  );
const allow = (h: Harness, table: string) => h.query(`DROP TRIGGER refuse_${table}`);

type Query = (sql: string) => Promise<Record<string, SqlValue>[]>;

/** The disk is full: the database may not grow by a page, and its free pages are taken. */
async function fillDisk(query: Query) {
  await query('CREATE TABLE IF NOT EXISTS filler (x)');
  const [count] = await query('PRAGMA page_count');
  await query(`PRAGMA max_page_count = ${Number(count?.['page_count'])}`);
  for (let i = 0; i < 200; i += 1) {
    const full = await query('INSERT INTO filler VALUES (randomblob(200))').then(
      () => false,
      () => true,
    );
    if (full) return;
  }
  throw new Error('the disk never filled');
}
const fill = async (h: Harness) => {
  await fillDisk((sql) => queryRows(h.db, sql));
  await h.settle();
};
const unfill = (h: Harness) => h.query('PRAGMA max_page_count = 100000');

async function attempt(over: HarnessOptions = {}) {
  const h = await openScreen('attemptLive', {
    keys: { uid: '9', quid: '385' },
    random: [0.375],
    rows: {
      exams: [TEST],
      qbank: [1, 2, 3, 4].map(question),
      examName: [{ eid: '70', exam_name: 'SSC CGL' }],
    },
    server: (s) => void s.on('getResult', '{"resultlist":[]}'),
    // Small pages: the result's row and its upload body each need pages of their own.
    pageSize: 512,
    ...over,
  });
  await h.advance(32);
  return h;
}

const slideOption = (h: Harness, k: number, n: number) =>
  h.page().querySelector<HTMLElement>(`.question-slide[data-k="${k}"] .lang1 .q-option[data-n="${n}"]`);

/** Right, wrong, none, right: 3.5 of 8, "Pass". */
async function answerAndSubmit(h: Harness) {
  await h.tap(slideOption(h, 0, 1) as HTMLElement);
  await h.tap(slideOption(h, 1, 2) as HTMLElement);
  for (let i = 0; i < 3; i += 1) {
    await h.tap('[data-action="next"]');
    await h.advance(SLIDE_MS);
  }
  await h.tap(slideOption(h, 3, 1) as HTMLElement);
  await h.tap('.submit-button');
  // One dialog at a time: a message shown meanwhile (the answers could not be kept) is read first.
  for (let d = h.dialogs.open[0]; d && d.title !== 'Submit Test ?'; d = h.dialogs.open[0]) {
    d.press(d.buttons[0] ?? 'OK');
    await h.settle();
  }
  const confirm = h.dialogs.open.find((d) => d.title === 'Submit Test ?');
  confirm?.press('Submit');
  await h.settle();
}

/** Closes every message, oldest first. */
function readAll(h: Harness) {
  for (const d of [...h.dialogs.open]) d.press(d.buttons[0] ?? 'OK');
}
const lastDialog = (h: Harness) => h.dialogs.open[h.dialogs.open.length - 1];

const row = async (h: Harness) => (await h.query("SELECT * FROM result WHERE quid = '385'"))[0];
const queue = (h: Harness) => h.query('SELECT rid, uid, body FROM uploadQueue');
const uploads = (h: Harness) => h.server.to('insertResult');

describe('a submission the database refuses', () => {
  it.each([
    [
      'a refused statement',
      (h: Harness) => refuse(h, 'uploadQueue'),
      RESULT_NOT_STORED,
      (h: Harness) => allow(h, 'uploadQueue'),
    ],
    ['a full disk', fill, STORAGE_FULL_RESULT, unfill],
  ])(
    'on %s: posted, held, said plainly, and stored and queued once it can be',
    async (_name, breakIt, told, mend) => {
      const h = await attempt();
      await h.advance(3000);
      await breakIt(h);
      await answerAndSubmit(h);

      // Posted as the protocol posts it from the submission, scored.
      const sent = h.server.next('insertResult');
      expect(sent.field).toMatchObject({
        score_obtained: '3.5',
        percentage_obtained: '44',
        result_status: 'Pass',
      });
      // Nothing of the submission reached the database; the result is held beside it.
      expect(await row(h)).toMatchObject({ result_status: 'Pending' });
      expect(await queue(h)).toEqual([]);
      expect(h.key(HELD_KEY)).toContain(JSON.stringify(sent.body));
      expect([lastDialog(h)?.title, lastDialog(h)?.message]).toEqual([RESULT_TITLE, told]);

      // "TRY": the screen sends the same body again, looking at the history first.
      sent.reply('TRY');
      await h.advance(2000);
      expect(uploads(h).map((r) => r.body)).toEqual([sent.body, sent.body]);
      expect(h.server.to('getResult')).toHaveLength(1);
      h.server.on('insertResult', 'TRY');
      h.server.next('insertResult').reply('TRY');

      // The move to the results waits until the message has been read.
      await h.advance(7000);
      expect(h.screen).toBe('attemptLive');
      await mend(h);
      readAll(h);
      await h.settle();
      expect(h.screen).toBe('result');

      // The history's opening stores it: the submitted row as it was scored, and its upload queued.
      expect(await row(h)).toMatchObject({
        rid: 0.375,
        score_obtained: 3.5,
        percentage_obtained: 44,
        result_status: 'Pass',
        status: 'Pending to upload server',
        score_individual: '2,-0.5,0,2',
        examName: 'SSC CGL',
      });
      expect(await queue(h)).toEqual([{ rid: 0.375, uid: '9', body: sent.body }]);
      expect(h.key(HELD_KEY)).toBeNull();
    },
  );

  it.each([
    ['a full disk', 'Downloads', 'downloads', fill],
    ['a full disk', 'OK', 'result', fill],
    ['a refused statement', null, 'result', (h: Harness) => refuse(h, 'uploadQueue')],
  ] as const)('on %s, %s in the result message leads to %s', async (_name, pressed, target, breakIt) => {
    const h = await attempt();
    await h.advance(3000);
    await breakIt(h);
    await answerAndSubmit(h);
    const told = lastDialog(h);
    // Only a full phone is offered the way to free space.
    expect(told?.buttons).toEqual(pressed === null ? ['OK'] : ['OK', TO_DOWNLOADS]);
    told?.press(pressed ?? 'OK');
    await h.advance(7000);
    expect(h.screen).toBe(target);
  });

  it('keeps the confirmation that came while held: stored as uploaded, nothing queued', async () => {
    const h = await attempt({
      // The server lists the result it stored under 57.
      server: (s) =>
        void s.on('getResult', () =>
          JSON.stringify({ resultlist: [{ rid: '57', quid: '385', uid: '9', result_status: 'Pass' }] }),
        ),
    });
    await refuse(h, 'uploadQueue');
    await answerAndSubmit(h);
    h.server.next('insertResult').reply('57\n');
    await h.settle();
    await allow(h, 'uploadQueue');
    readAll(h);
    await h.advance(7000);
    expect(h.screen).toBe('result');
    expect(await h.query("SELECT rid, status, result_status FROM result WHERE quid = '385'")).toEqual([
      { rid: '57', status: 'Uploaded to server', result_status: 'Pass' },
    ]);
    expect(h.key(HELD_KEY)).toBeNull();
    expect(await queue(h)).toEqual([]);
    expect(uploads(h)).toHaveLength(1);
  });
});

describe('a result that nothing on the phone can keep', () => {
  it('is said to be lost if the app closes, and is sent again while it is open until the server has it', async () => {
    // The database and the durable store both refuse it.
    const disk = new LateDiskStore();
    disk.prompt = true;
    disk.refuse = true;
    const h = await attempt({ durable: disk });
    h.outbox.watch(h.network);
    await refuse(h, 'uploadQueue');
    h.server.on('insertResult', { fail: 'network' });
    await answerAndSubmit(h);
    expect([lastDialog(h)?.title, lastDialog(h)?.message]).toEqual([RESULT_TITLE, RESULT_NOT_KEPT]);
    readAll(h);
    await h.advance(7000);
    expect(h.screen).toBe('result');
    const sent = uploads(h).length;
    await h.advance(20_000);
    expect(uploads(h).length).toBeGreaterThan(sent);
    h.server.on('insertResult', '57\n');
    await h.advance(20_000);
    const delivered = uploads(h).length;
    expect(await row(h)).toMatchObject({ rid: '57', status: 'Uploaded to server' });
    // On the server now: no more sends.
    await h.advance(60_000);
    expect(uploads(h)).toHaveLength(delivered);
  });
});

describe('a phone that refuses the attempt from its start', () => {
  // An older result whose long name fills the table's first page: the attempt's row needs a new one.
  const older = {
    rid: '50',
    quid: '7',
    result_status: 'Pass',
    status: 'Uploaded to server',
    quiz_name: 'x'.repeat(380),
  };

  it.each<[string, (q: Query) => Promise<unknown>, string]>([
    ['a full disk', fillDisk, STORAGE_FULL_ANSWERS],
    [
      'a refused statement',
      (q) =>
        q("CREATE TRIGGER refuse_result BEFORE INSERT ON result BEGIN SELECT RAISE(ABORT, 'refused'); END"),
      ANSWERS_NOT_KEPT,
    ],
  ])(
    'on %s: told once, the attempt goes on, and its result is posted and later stored whole',
    async (_name, breakIt, told) => {
      const h = await attempt({
        rows: {
          exams: [TEST],
          qbank: [1, 2, 3, 4].map(question),
          examName: [{ eid: '70', exam_name: 'SSC CGL' }],
          result: [older],
        },
        beforeOpen: breakIt,
        server: (s) => void s.on('getResult', '{"resultlist":[]}').on('insertResult', 'TRY'),
      });
      expect(await row(h)).toBeUndefined();
      expect(h.dialogs.history.map((d) => [d.title, d.message])).toEqual([[ANSWERS_TITLE, told]]);
      h.dialogs.top.press(h.dialogs.top.buttons[0] ?? 'OK');
      // Every save fails too; nothing more is said.
      await h.advance(6000);
      expect(h.dialogs.history).toHaveLength(1);

      await answerAndSubmit(h);
      const [sent] = uploads(h);
      expect(sent?.field).toMatchObject({ score_obtained: '3.5', qn_answered: '1,2,Not Answered,1' });
      expect(lastDialog(h)?.title).toBe(RESULT_TITLE);

      // Room again (or the statement allowed): the history's opening stores the whole row and queues it.
      await h.query('PRAGMA max_page_count = 100000');
      await h.query('DROP TRIGGER IF EXISTS refuse_result');
      h.dialogs.top.press(h.dialogs.top.buttons[0] ?? 'OK');
      await h.advance(7000);
      expect(h.screen).toBe('result');
      expect(await row(h)).toMatchObject({
        rid: 0.375,
        uid: '9',
        r_qids: '1,2,3,4',
        start_time: expect.anything(),
        score_obtained: 3.5,
        result_status: 'Pass',
        answeredQ: '1,2,Not Answered,1',
        answeredOids: '11,22,0,41',
        categoryArr: SECTIONS.join(','),
        examName: 'SSC CGL',
        quiz_name: 'Test 385',
      });
      expect((await queue(h)).map((q) => q.body)).toEqual([sent?.body]);
    },
  );
});

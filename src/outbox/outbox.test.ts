/*
 * Drives a ResultOutbox against an in-memory SQL engine and a scripted server, then compares the
 * delivery's report, the requests that went out and the rows left in uploadQueue and result. A
 * case usually submits a scored attempt, sets the server's answer, awaits deliver() and reads both
 * tables back. The database, server, history and outbox are module variables renewed before each
 * case, and the helpers read them at call time. A restart of the app is played by a second outbox
 * on the same database, or on a new database when the first one was kept in memory.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Row, SqlValue } from '../core/db/api.ts';
import { Database } from '../core/db/database.ts';
import { createMemoryEngine } from '../core/db/node-engine.ts';
import { insertParams, insertSql, runCreation, runDrop, runWipe } from '../core/db/schema.ts';
import { formBody } from '../core/server/address.ts';
import { ServerClient } from '../core/server/client.ts';
import { PENDING_UPLOAD, UPLOADED } from '../core/result-status.ts';
import { ERROR_PAGE, FakeServer, type Reply } from '../testing/fake-server.ts';
import { FakeNetwork } from '../testing/fakes.ts';
import { queryRows } from '../testing/query.ts';
import { submitAttempt, type SubmittedAttempt } from '../testing/submission.ts';
import { DURABLE_KEYS, Keys } from '../core/keys.ts';
import { MirroredKeyStore } from '../platform/mirrored-keys.ts';
import { LateDiskStore, LateWebStorage, MemoryKeyStore } from '../testing/fakes.ts';
import { HeldResults, type HeldResult } from './held.ts';
import { ResultOutbox } from './outbox.ts';
import { queueStatements, queuedUpload } from './store.ts';

let db: Database;
let server: FakeServer;
let outbox: ResultOutbox;
let log: string[];

/**
 * A fixed UTC start keeps the expected times the same on every machine. The months of Date.UTC
 * count from zero.
 */
const OPENED = Date.UTC(2026, 5, 15, 10);
const query = (sql: string, params: SqlValue[] = []): Promise<Row[]> => queryRows(db, sql, params);
/**
 * Ordering by rowid gives the entries in the order they were queued. The tries column tells a
 * first send from a repeat, which has to be checked against the history.
 */
const queue = () => query('SELECT rid, uid, body, tries, queued FROM uploadQueue ORDER BY rowid');
const results = () => query('SELECT rid, status, result_status, quiz_name FROM result ORDER BY rowid');
/**
 * Requests are counted here even when they failed or were never answered, so its length shows
 * whether a result left the phone twice.
 */
const uploads = () => server.to('insertResult');

/**
 * The default rid is the local one that a result carries until the server's id replaces it. 0.25,
 * 0.5 and 0.125 are exact in binary, so they come back from SQL equal and work as keys of the
 * report. Two attempts in one case need different rids.
 */
function submit(rid = 0.25, uid = '9', openedMs = OPENED): Promise<SubmittedAttempt> {
  return submitAttempt(db, { uid, quid: '7', rid, openedMs });
}

/** A row of the candidate's history as a results refresh mirrors it from the server. */
function mirrored(rid: SqlValue, quizName = 'from the server'): Promise<Row[]> {
  // The insert is started but not awaited. The query in results() goes through the same database
  // after it, and the helper relies on that order to return the new row.
  db.transaction((tx) =>
    tx.executeSql(
      insertSql('result'),
      insertParams('result', {
        rid,
        quid: '7',
        result_status: 'Pass',
        status: UPLOADED,
        quiz_name: quizName,
      }),
    ),
  );
  return results();
}

/** Lets answers, handlers and the transactions they start run to the end. */
async function settle(): Promise<void> {
  // One delivery chains requests, promise callbacks and transactions, so a single turn of the
  // event loop is not enough. Each round waits for one query and one timer. Ten rounds are a
  // bound, so a much longer chain would need more of them.
  for (let i = 0; i < 10; i += 1) {
    await query('SELECT 1');
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

/**
 * The candidate's history on the server: what a test stores there, listed newest first ten at a time
 * as `getResult` pages it. A server that does not drop repeats stores every upload it is sent.
 */
class History {
  /**
   * Records are kept oldest first and turned round when read, so a stored upload moves to a later
   * page as others are added after it.
   */
  records: Record<string, string>[] = [];
  reads = 0;
  constructor(fake: FakeServer) {
    // For "getResult/9/10" the parts after the name are "9" and "10", so the listing starts at 10.
    // "getResult/9/0/0" starts at 0, as does a path without an offset, because NaN falls back to
    // 0.
    fake.on('getResult', (r) => {
      this.reads += 1;
      const [, offset] = r.path.split('/').slice(1);
      const from = Number(offset) || 0;
      // The copy matters: reverse() works in place and would otherwise flip the stored order at
      // each read.
      return JSON.stringify({ resultlist: [...this.records].reverse().slice(from, from + 10) });
    });
  }
  /** Stores the upload as the server does and gives the id it answers with. */
  store(request: { field: Record<string, string> }): string {
    // Ids follow the number of records, so the first upload stored in a case gets "100" and the
    // second "101". The expected ids below rest on this.
    const rid = String(100 + this.records.length);
    this.records.push({ ...request.field, rid });
    return rid;
  }
  /** Other results of the candidate, uploaded since. */
  others(n: number): void {
    // Their quid is "3" while the submitted attempts have "7", so none of them can be mistaken for
    // the result being looked for.
    for (let i = 0; i < n; i += 1)
      this.store({ field: { quid: '3', start_time: String(i), end_time: String(i) } });
  }
}

let history: History;

beforeEach(async () => {
  log = [];
  db = new Database(await createMemoryEngine(), (text) => log.push(text));
  runCreation(db);
  server = new FakeServer();
  // The history registers its getResult handler on the server, so it has to be built after it.
  // From here each case has a working, empty history unless it sets another answer.
  history = new History(server);
  outbox = new ResultOutbox({
    db,
    client: new ServerClient(server, FakeServer.BASE),
    log: (text) => log.push(text),
    // Far beyond any wait a busy machine makes between a request and the test's answer to it; the
    // case of a server that never answers has its own short limit.
    sendTimeoutMs: 60_000,
  });
});

describe('queueing with the submission', () => {
  it('stores the exact form body beside the scored row, in one transaction', async () => {
    // The expected body is built from the same request fields the submission returned, so the
    // comparison covers the exact text that will be sent. Zero tries means that no send has begun.
    const { request } = await submit(0.25, '9');
    expect(await queue()).toEqual([
      {
        rid: 0.25,
        uid: '9',
        body: formBody('insertResult', request.fields),
        tries: 0,
        queued: OPENED + 60_000,
      },
    ]);
    expect(await results()).toEqual([
      { rid: 0.25, status: PENDING_UPLOAD, result_status: 'Pass', quiz_name: 'Test 7' },
    ]);
  });

  it('stores nothing when a later statement of the submission fails', async () => {
    const entry = queuedUpload(0.5, { args: ['9'], fields: { quid: '7' } }, 1);
    // The second argument of transaction receives the error and the third runs on success. A
    // transaction that wrongly succeeds therefore resolves to null and fails the match on the
    // message below.
    const error = await new Promise<string | null>((resolve) =>
      db.transaction(
        (tx) => {
          // The queue statements run first and succeed. The update of an unknown table then has to
          // roll them back, which is what leaves the queue empty.
          for (const s of queueStatements(entry)) tx.executeSql(s.sql, s.params);
          tx.executeSql('UPDATE no_such_table SET x = 1');
        },
        resolve,
        () => resolve(null),
      ),
    );
    expect(error).toMatch(/no such table/);
    expect(await queue()).toEqual([]);
  });
});

describe('delivery', () => {
  it('sends the stored body once, applies the id to the row and empties the queue', async () => {
    const { request } = await submit(0.25, '9');
    server.on('insertResult', '57\n');
    const report = await outbox.deliver();
    // The report is keyed by the local rid the result was queued under, although its row has by
    // now taken the id "57". The line break in the answer is trimmed away.
    expect(report).toEqual(new Map([[0.25, { kind: 'uploaded', id: '57' }]]));
    expect(uploads().map((r) => [r.path, r.body])).toEqual([
      ['insertResult/9', formBody('insertResult', request.fields)],
    ]);
    expect(await results()).toEqual([
      { rid: '57', status: UPLOADED, result_status: 'Pass', quiz_name: 'Test 7' },
    ]);
    expect(await queue()).toEqual([]);

    // With the queue empty, another delivery reports nothing and sends nothing.
    expect(await outbox.deliver()).toEqual(new Map());
    expect(uploads()).toHaveLength(1);
  });

  it('keeps the entry after "TRY" and sends the same body again, never scored anew', async () => {
    await submit();
    // The answers are used up in order: "TRY" for the first send and "58" for the second. A third
    // send would get status 500.
    const answers: Reply[] = ['TRY', '58'];
    server.on('insertResult', () => answers.shift() ?? { status: 500 });
    expect((await outbox.deliver()).get(0.25)).toEqual({ kind: 'retry' });
    expect(await queue()).toMatchObject([{ rid: 0.25, tries: 1 }]);
    expect(await results()).toMatchObject([{ rid: 0.25, status: PENDING_UPLOAD }]);

    expect((await outbox.deliver()).get(0.25)).toEqual({ kind: 'uploaded', id: '58' });
    const [first, second] = uploads();
    expect(second?.body).toBe(first?.body);
    expect(await results()).toMatchObject([{ rid: '58', status: UPLOADED }]);
  });

  // A send that breaks, times out or ends in an error status is "failed", while an answer that
  // arrives as a success but holds no id is "unreadable". The body "59" under status 500 looks
  // like an id and still must not be taken for one.
  it.each<[string, Reply, string]>([
    ['a broken connection', { fail: 'network' }, 'failed'],
    ['a server error', { status: 500, body: '59' }, 'failed'],
    ['an error page answered as success', ERROR_PAGE, 'unreadable'],
    ['an empty answer', '  \n', 'unreadable'],
    ['no answer at all', { hang: true }, 'failed'],
  ])('keeps the entry and counts a try on %s', async (_name, reply, kind) => {
    await submit();
    server.on('insertResult', reply);
    // The case without an answer needs its own outbox with a limit of 200 ms, since the shared one
    // would wait a full minute.
    const hanging =
      typeof reply === 'object' && 'hang' in reply
        ? new ResultOutbox({
            db,
            client: new ServerClient(server, FakeServer.BASE),
            log: (text) => log.push(text),
            sendTimeoutMs: 200,
          })
        : outbox;
    expect((await hanging.deliver()).get(0.25)).toMatchObject({ kind });
    expect(await queue()).toMatchObject([{ rid: 0.25, tries: 1 }]);
    expect(await results()).toMatchObject([{ rid: 0.25, status: PENDING_UPLOAD }]);
  });

  it('keeps the entry when the confirmation cannot be stored', async () => {
    await submit();
    server.on('insertResult', '57');
    // Renaming the table makes the write of the confirmation fail after the server has already
    // answered with an id. The entry has to stay with its try counted, so that the next delivery
    // can settle it.
    db.transaction((tx) => tx.executeSql('ALTER TABLE result RENAME TO elsewhere'));
    expect((await outbox.deliver()).get(0.25)).toMatchObject({ kind: 'failed' });
    expect(await queue()).toMatchObject([{ rid: 0.25, tries: 1 }]);
  });

  it('sends every entry in the order queued, to its own candidate', async () => {
    await submit(0.5, '9', OPENED);
    await submit(0.125, '4', OPENED + 1000);
    // Ids are handed out in order of arrival, so "60" on the first row and "61" on the second
    // prove the order of sending as well as the pairing.
    let next = 60;
    server.on('insertResult', () => String(next++));
    await outbox.deliver();
    expect(uploads().map((r) => r.path)).toEqual(['insertResult/9', 'insertResult/4']);
    expect((await results()).map((r) => r['rid'])).toEqual(['60', '61']);
  });
});

describe('an earlier send that may have reached the server', () => {
  // A new outbox on the same database stands for a restarted app: it remembers nothing of its own
  // and has only the queue table to go by.
  const fresh = () =>
    new ResultOutbox({ db, client: new ServerClient(server, FakeServer.BASE), log: (t) => log.push(t) });

  it('is found in the history and confirmed with its id, never sent again', async () => {
    await submit();
    // The server stores the upload; its answer never reaches the phone.
    server.on('insertResult', (r) => (history.store(r), { fail: 'network' }));
    expect((await outbox.deliver()).get(0.25)).toMatchObject({ kind: 'failed' });
    expect(await queue()).toMatchObject([{ tries: 1 }]);

    // The handler would store a second record if it were called again, so one upload and one
    // record show that the id came from reading the history.
    expect((await outbox.deliver()).get(0.25)).toEqual({ kind: 'uploaded', id: '100' });
    expect(uploads()).toHaveLength(1);
    expect(history.records).toHaveLength(1);
    expect(await results()).toMatchObject([{ rid: '100', status: UPLOADED }]);
    expect(await queue()).toEqual([]);
  });

  it('counts as sent from the moment it leaves: a page closed during the send sends nothing twice', async () => {
    await submit();
    // Not awaited, because the request is to stay open. After settle() it has reached the server,
    // and the try must already be written in the queue, or the restarted outbox would take the
    // entry for unsent and send it again.
    const closed = outbox.deliver();
    await settle();
    // The server stores it; the page is gone before the answer, and the app starts again.
    history.store(server.next('insertResult'));
    server.on('insertResult', (r) => `${history.store(r)}`);
    expect((await fresh().deliver()).get(0.25)).toEqual({ kind: 'uploaded', id: '100' });
    expect(uploads()).toHaveLength(1);
    expect(history.records).toHaveLength(1);
    // This delivery still waits for its answer, and awaiting it would hold the case until the send
    // limit.
    void closed;
  });

  it('is sent again when the history lacks it', async () => {
    await submit();
    // Status 500 here stores nothing, so the history can be read and lacks the result. That is the
    // situation in which a repeat is right: two uploads, one record.
    server.on('insertResult', { status: 500 });
    await outbox.deliver();
    server.on('insertResult', (r) => history.store(r));
    expect((await outbox.deliver()).get(0.25)).toEqual({ kind: 'uploaded', id: '100' });
    expect(uploads()).toHaveLength(2);
    expect(history.records).toHaveLength(1);
  });

  it('is looked for past the first page, a few pages deep', async () => {
    await submit();
    server.on('insertResult', (r) => (history.store(r), { fail: 'network' }));
    await outbox.deliver();
    // Fifteen newer results put the sought one at position 15, counted from 0. The first page
    // covers 0 to 9 and the second 10 to 19, hence the two reads expected below.
    history.others(15);
    expect((await outbox.deliver()).get(0.25)).toEqual({ kind: 'uploaded', id: '100' });
    expect(uploads()).toHaveLength(1);
    expect(server.to('getResult').map((r) => r.path)).toEqual(['getResult/9/0/0', 'getResult/9/10']);
  });

  // A history that cannot be read says neither that the result arrived nor that it did not.
  // Sending on such an answer could store it twice, so the entry waits.
  it.each<[string, Reply]>([
    ['fails', { status: 500 }],
    ['is cut off', { fail: 'network' }],
    ['is unreadable', '<h1>Error</h1>'],
    ['lacks its list', '{"status":"ok"}'],
  ])('is not sent again while the history %s, and stays queued', async (_name, reply) => {
    await submit();
    server.on('insertResult', { fail: 'network' });
    await outbox.deliver();
    server.on('getResult', reply);
    expect((await outbox.deliver()).get(0.25)).toMatchObject({ kind: 'failed' });
    expect(uploads()).toHaveLength(1);
    // The second delivery sent nothing and still counts as a try, so tries can be higher than the
    // number of uploads.
    expect(await queue()).toMatchObject([{ rid: 0.25, tries: 2 }]);
    expect(await results()).toMatchObject([{ rid: 0.25, status: PENDING_UPLOAD }]);
  });

  // Here the record matches the attempt but gives no usable id. The result has arrived, so it must
  // not be sent again, yet there is nothing to confirm it with.
  it.each<[string, unknown]>([
    ['no id', undefined],
    ['a null id', null],
    ['a blank id', ' '],
    ['an id that is no whole number', 'abc528'],
  ])('waits, never sent again, while the history lists it with %s', async (_name, rid) => {
    await submit();
    server.on('insertResult', (r) => (history.store(r), { fail: 'network' }));
    await outbox.deliver();
    // This is the stored object itself, so changing it changes what the server lists next. The
    // wider type lets the case put null in place of a text.
    const record: Record<string, unknown> = history.records[0] ?? {};
    if (rid === undefined) delete record.rid;
    else record.rid = rid;
    expect((await outbox.deliver()).get(0.25)).toMatchObject({ kind: 'failed' });
    // A second delivery checks that waiting does not turn into a repeat after some tries.
    expect((await outbox.deliver()).get(0.25)).toMatchObject({ kind: 'failed' });
    expect(uploads()).toHaveLength(1);
    expect(await queue()).toMatchObject([{ rid: 0.25 }]);
    expect(await results()).toMatchObject([{ rid: 0.25, status: PENDING_UPLOAD }]);
  });

  it.each(['OK', 'null', 'error', 'Forbidden', 'false'])(
    'takes the answer %j for no id: confirmed only by the history',
    async (word) => {
      await submit();
      server.on('insertResult', word);
      expect((await outbox.deliver()).get(0.25)).toEqual({ kind: 'unreadable' });
      expect(await queue()).toMatchObject([{ rid: 0.25 }]);
      expect(await results()).toMatchObject([{ rid: 0.25, status: PENDING_UPLOAD }]);

      // The first word came without storing anything, so the history lacks the result and it is
      // sent again. This time the server stores it and answers the same word, and the same
      // delivery still ends with id "100", which only the history can have supplied.
      server.on('insertResult', (r) => (history.store(r), word));
      expect((await outbox.deliver()).get(0.25)).toEqual({ kind: 'uploaded', id: '100' });
      expect(await queue()).toEqual([]);
      expect(await results()).toMatchObject([{ rid: '100', status: UPLOADED }]);
    },
  );

  it('tells two attempts of one test apart by their start and end', async () => {
    await submit(0.5, '9', OPENED);
    server.on('insertResult', (r) => (history.store(r), { fail: 'network' }));
    await outbox.deliver();
    // The same test again, one second later: its first send may have gone out too.
    await submit(0.125, '9', OPENED + 1000);
    // Marks the second attempt as sent although it was not, which forces a look in the history.
    // Only the first attempt is there, with the same quid; matching on the quid alone would give
    // "100" to both.
    db.transaction((tx) => tx.executeSql('UPDATE uploadQueue SET tries = 1'));
    server.on('insertResult', (r) => history.store(r));
    const report = await outbox.deliver();
    expect(report).toEqual(
      new Map([
        [0.5, { kind: 'uploaded', id: '100' }],
        [0.125, { kind: 'uploaded', id: '101' }],
      ]),
    );
    expect(uploads()).toHaveLength(2);
  });
});

describe('a database kept in memory', () => {
  it('holds what waits in its queue beside it, so the next start still stores and sends it', async () => {
    const keys = new Keys(new MemoryKeyStore());
    // The signed-in candidate decides whether a held row may join the tables, so the uid is set
    // before anything is held.
    keys.set('uid', '9');
    const inMemory = new ResultOutbox({
      db,
      client: new ServerClient(server, FakeServer.BASE),
      log: (t) => log.push(t),
      held: new HeldResults(keys),
      volatile: () => true,
    });
    const { request } = await submit(0.25, '9');
    server.on('insertResult', { fail: 'network' });
    await inMemory.deliver();
    // The quiz name belongs to the result row, so finding it shows that the whole row is held
    // beside the upload body.
    expect(keys.get('heldResults')).toContain('Test 7');
    // The held copy counts the send: the next start looks in the history before sending again.
    expect(new HeldResults(keys).all()).toMatchObject([{ rid: 0.25, tries: 1 }]);

    // The page ends and its database with it; the next start has an empty one.
    const next = new Database(await createMemoryEngine(), (t) => log.push(t));
    runCreation(next);
    const restarted = new ResultOutbox({
      db: next,
      client: new ServerClient(server, FakeServer.BASE),
      log: (t) => log.push(t),
      held: new HeldResults(keys),
      volatile: () => true,
    });
    server.on('insertResult', (r) => history.store(r));
    // The broken send stored nothing, so the history is empty and the result goes out again, to be
    // stored as "100".
    expect((await restarted.deliver()).get(0.25)).toEqual({ kind: 'uploaded', id: '100' });
    // Sent twice in all, the second only after the history said it had not arrived.
    expect(uploads().map((r) => r.body)).toEqual([
      formBody('insertResult', request.fields),
      formBody('insertResult', request.fields),
    ]);
    // The new database never saw the submission: this row was rebuilt from the held copy and then
    // given the server's id.
    expect(await queryRows(next, 'SELECT rid, status, result_status, quiz_name FROM result')).toEqual([
      { rid: '100', status: UPLOADED, result_status: 'Pass', quiz_name: 'Test 7' },
    ]);
    // On the server now: nothing is held any more.
    expect(keys.get('heldResults')).toBeNull();
  });

  it('gives another candidate’s held result no row among the signed-in one’s, and still sends it', async () => {
    const keys = new Keys(new MemoryKeyStore());
    const held = new HeldResults(keys);
    keys.set('uid', '9');
    const memory = new ResultOutbox({
      db,
      client: new ServerClient(server, FakeServer.BASE),
      log: (t) => log.push(t),
      held,
      volatile: () => true,
    });
    await submit(0.25, '9');
    server.on('insertResult', { fail: 'network' });
    await memory.deliver();
    // Candidate 9 signs out, 4 signs in; the app starts again on an empty database.
    keys.set('uid', '4');
    const next = new Database(await createMemoryEngine(), (t) => log.push(t));
    runCreation(next);
    server.on('insertResult', (r) => history.store(r));
    const report = await new ResultOutbox({
      db: next,
      client: new ServerClient(server, FakeServer.BASE),
      log: (t) => log.push(t),
      held,
      volatile: () => true,
    }).deliver();
    expect(report.get(0.25)).toEqual({ kind: 'uploaded', id: '100' });
    // Both paths carry 9, since an entry is sent for the candidate it was queued for, whoever is
    // signed in.
    expect(uploads().map((r) => r.path)).toEqual(['insertResult/9', 'insertResult/9']);
    // The held row belongs to 9 while 4 is signed in. Adding it would show one candidate's result
    // among another's.
    expect(await queryRows(next, 'SELECT rid FROM result')).toEqual([]);
  });

  it('holds nothing when the database is kept', async () => {
    const keys = new Keys(new MemoryKeyStore());
    const kept = new ResultOutbox({
      db,
      client: new ServerClient(server, FakeServer.BASE),
      log: (t) => log.push(t),
      held: new HeldResults(keys),
      volatile: () => false,
    });
    await submit();
    server.on('insertResult', { fail: 'network' });
    await kept.deliver();
    // A kept database carries the queue over to the next start by itself, so no second copy is
    // written to the key store.
    expect(keys.get('heldResults')).toBeNull();
  });
});

describe('a server id the history already holds', () => {
  // SQL can hold the mirrored id as a text or as a number, and both have to count as the id "57"
  // from the answer.
  it.each<[string, SqlValue]>([
    ['as a text', '57'],
    ['as a number', 57],
  ])('leaves exactly one row with it, the mirrored one, when held %s', async (_name, held) => {
    await submit(0.25);
    await mirrored(held);
    server.on('insertResult', '57');
    expect((await outbox.deliver()).get(0.25)).toEqual({ kind: 'uploaded', id: '57' });
    // The quiz name shows which row survived: the local one says "Test 7", the mirrored one "from
    // the server".
    expect(await results()).toEqual([
      { rid: held, status: UPLOADED, result_status: 'Pass', quiz_name: 'from the server' },
    ]);
    expect(await queue()).toEqual([]);
  });

  it('drops no row when another result holds a different id', async () => {
    await submit(0.25);
    await mirrored('56');
    server.on('insertResult', '57');
    await outbox.deliver();
    // The local row took its id in place and kept its position, so "57" comes before the row that
    // was inserted after it.
    expect((await results()).map((r) => r['rid'])).toEqual(['57', '56']);
  });
});

describe('what clears the queue', () => {
  it('survives the sign-out wipe and is still delivered for its candidate', async () => {
    await submit(0.25, '9');
    // The wipe empties the result table but leaves uploadQueue, whose entry holds all that a send
    // needs: the uid and the body.
    runWipe(db);
    expect(await results()).toEqual([]);
    expect(await queue()).toHaveLength(1);
    server.on('insertResult', '57');
    expect((await outbox.deliver()).get(0.25)).toEqual({ kind: 'uploaded', id: '57' });
    expect(uploads().map((r) => r.path)).toEqual(['insertResult/9']);
    // Confirming a result whose row is gone must not create it anew, or it would reappear after
    // the sign-out.
    expect(await results()).toEqual([]);
    expect(await queue()).toEqual([]);
  });

  it('survives the reset gesture’s drop and is still delivered', async () => {
    await submit(0.25, '9');
    runWipe(db);
    runDrop(db);
    // Creation runs over a queue table that outlived the drop and has to leave its entries as they
    // are.
    runCreation(db);
    expect(await queue()).toHaveLength(1);
    server.on('insertResult', '57');
    expect((await outbox.deliver()).get(0.25)).toEqual({ kind: 'uploaded', id: '57' });
    expect(uploads().map((r) => r.path)).toEqual(['insertResult/9']);
  });
});

describe('triggers', () => {
  it('sends once however many triggers come while a send is out', async () => {
    await submit();
    const network = new FakeNetwork(false);
    outbox.watch(network);
    const first = outbox.deliver();
    await settle();
    // The connection returns while the first send is still unanswered. This trigger and the
    // deliver() call after it must both join the running delivery.
    network.set(true);
    const second = outbox.deliver();
    await settle();
    expect(uploads()).toHaveLength(1);
    server.next('insertResult').reply('57');
    const [a, b] = await Promise.all([first, second]);
    // Both callers get the very same Map, not merely an equal one, which shows that they shared a
    // single delivery.
    expect(a).toBe(b);
    expect(uploads()).toHaveLength(1);
    expect(await queue()).toEqual([]);
  });

  it('reads the queue again for a trigger during a send, and sends an unconfirmed entry no second time', async () => {
    await submit();
    const first = outbox.deliver();
    await settle();
    // The second call makes the running delivery read the queue once more. It finds the failed
    // entry again but must leave it for a later delivery, so there is one upload and tries stays
    // at 1.
    const second = outbox.deliver();
    server.next('insertResult').fail();
    await settle();
    expect(await first).toBe(await second);
    expect((await first).get(0.25)).toMatchObject({ kind: 'failed' });
    expect(uploads()).toHaveLength(1);
    expect(await queue()).toMatchObject([{ tries: 1 }]);
  });

  it('sends what was queued during a delivery before that delivery ends', async () => {
    await submit(0.5, '9', OPENED);
    const running = outbox.deliver();
    // Lets the first request leave before the second attempt is queued. Otherwise one reading of
    // the queue could pick up both and the case would prove nothing.
    await settle();
    await submit(0.125, '9', OPENED + 1000);
    const joined = outbox.deliver();
    server.next('insertResult').reply('60');
    await settle();
    server.next('insertResult').reply('61');
    const report = await joined;
    expect(await running).toBe(report);
    expect(report).toEqual(
      new Map([
        [0.5, { kind: 'uploaded', id: '60' }],
        [0.125, { kind: 'uploaded', id: '61' }],
      ]),
    );
    expect(uploads()).toHaveLength(2);
  });

  it('delivers at the start when online, and when the connection comes back', async () => {
    await submit();
    server.on('insertResult', { fail: 'network' });
    const network = new FakeNetwork(true);
    outbox.watch(network);
    await settle();
    expect(uploads()).toHaveLength(1);
    expect(await queue()).toMatchObject([{ tries: 1 }]);

    network.set(false);
    // The answer is ready while the phone is offline, so the unchanged count below shows that
    // losing the connection triggers no send.
    server.on('insertResult', '57');
    await settle();
    expect(uploads()).toHaveLength(1);
    network.set(true);
    await settle();
    expect(uploads()).toHaveLength(2);
    expect(await results()).toMatchObject([{ rid: '57', status: UPLOADED }]);
  });

  it('sends nothing at a start without a connection', async () => {
    await submit();
    outbox.watch(new FakeNetwork(false));
    // Gives a wrong send time to appear; without this wait the check for zero uploads would pass
    // at once.
    await settle();
    expect(uploads()).toHaveLength(0);
  });

  it('stops listening once stopped', async () => {
    await submit();
    const network = new FakeNetwork(false);
    const stop = outbox.watch(network);
    stop();
    network.set(true);
    await settle();
    expect(uploads()).toHaveLength(0);
  });
});

describe('results held outside the database', () => {
  // A held result as the key store would return it. Its body has the start and end times that tell
  // attempts apart, and its row repeats the local rid.
  const HELD: HeldResult = {
    rid: 0.25,
    uid: '9',
    body: 'quid=7&uid=9&start_time=1000&end_time=2000',
    tries: 0,
    queued: OPENED,
    row: { rid: 0.25, uid: '9', quid: '7', result_status: 'Pass', status: 'Pending to upload server' },
  };
  const outboxWith = (held: HeldResults, volatile: boolean) =>
    new ResultOutbox({
      db,
      client: new ServerClient(server, FakeServer.BASE),
      log: (t) => log.push(t),
      held,
      volatile: () => volatile,
    });
  /** A database that takes no result row and no upload, as a full or damaged one. */
  const refuseAll = async () => {
    // The triggers abort inserts into these two tables only, so reading still works while a held
    // result cannot move into the database.
    for (const table of ['result', 'uploadQueue'])
      await query(
        `CREATE TRIGGER refuse_${table} BEFORE INSERT ON ${table} BEGIN SELECT RAISE(ABORT, 'refused'); END`,
      );
  };

  it('keeps the held copy while the database is only in memory, so a start that cannot send still has it', async () => {
    const keys = new Keys(new MemoryKeyStore());
    keys.set('uid', '9');
    await new HeldResults(keys).hold(HELD);
    // Offline, the start sends nothing but still brings the held row into the database. The held
    // copy has to stay, because that database ends with the page.
    outboxWith(new HeldResults(keys), true).watch(new FakeNetwork(false));
    await settle();
    expect(await queryRows(db, 'SELECT rid, result_status FROM result')).toEqual([
      { rid: 0.25, result_status: 'Pass' },
    ]);
    expect(new HeldResults(keys).all()).toMatchObject([{ rid: 0.25, body: HELD.body }]);
  });

  it('sends a confirmed held result no second time while the database still refuses it', async () => {
    const keys = new Keys(new MemoryKeyStore());
    keys.set('uid', '9');
    // An id on a held result means the server has confirmed it and only the local row is still to
    // be written. The server would accept and store a repeat, so the empty list of uploads is the
    // real check.
    await new HeldResults(keys).hold({ ...HELD, id: '57' });
    await refuseAll();
    server.on('insertResult', (r) => history.store(r));
    await outboxWith(new HeldResults(keys), false).deliver();
    expect(uploads()).toEqual([]);
    expect(new HeldResults(keys).all()).toMatchObject([{ rid: 0.25, id: '57' }]);
  });

  it('is said to be kept only once it is on the disk, and a crash after that still finds it', async () => {
    const web = new LateWebStorage();
    const disk = new LateDiskStore();
    // Each opening makes a new Keys object, because the page's own copy of held results is kept
    // per Keys. Reusing one would find the result even though no store had it.
    const open = async (w: LateWebStorage, d: LateDiskStore) => {
      const keys = new Keys(new MirroredKeyStore(w, d, DURABLE_KEYS, () => undefined));
      await keys.ready();
      return keys;
    };
    let kept: boolean | undefined;
    // The variable stays undefined until hold() resolves, which tells "not yet known" apart from a
    // refusal, which would be false.
    void new HeldResults(await open(web, disk)).hold(HELD).then((k) => (kept = k));
    await settle();
    expect(kept).toBeUndefined();
    // Killed now: neither web storage nor the durable store has it.
    expect(new HeldResults(await open(web.crash(), disk.crash())).all()).toEqual([]);
    // The disk catches up.
    disk.prompt = true;
    disk.land();
    await settle();
    expect(kept).toBe(true);
    expect(new HeldResults(await open(web.crash(), disk.crash())).all()).toMatchObject([{ rid: 0.25 }]);
  });

  it('keeps this page’s copy when the key store refuses the held write, and still sends it', async () => {
    const store = new MemoryKeyStore();
    // Refuses only the held results, as a full store would; the uid can still be written, so the
    // candidate counts as signed in.
    const full = {
      get: (k: string) => store.get(k),
      remove: (k: string) => store.remove(k),
      set: (k: string, v: string) => {
        if (k === 'heldResults') throw new Error('QuotaExceededError');
        store.set(k, v);
      },
    };
    const keys = new Keys(full);
    keys.set('uid', '9');
    // Said to live in this page only.
    expect(await new HeldResults(keys).hold(HELD)).toBe(false);
    expect(store.get('heldResults')).toBeNull();
    await refuseAll();
    server.on('insertResult', (r) => history.store(r));
    // This HeldResults is a new object on the same Keys, and it finds the result through the
    // page's copy. The key store and the database have both refused it, so that copy is the only
    // one left to send from.
    const report = await outboxWith(new HeldResults(keys), false).deliver();
    expect(report.get(0.25)).toEqual({ kind: 'uploaded', id: '100' });
    expect(uploads().map((r) => r.body)).toEqual([HELD.body]);
  });
});

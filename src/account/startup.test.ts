// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { SqlValue } from '../core/db/api.ts';
import { Keys } from '../core/keys.ts';
import { openScreen, type Harness } from '../testing/harness.ts';
import { checkHolder } from './startup.ts';

// What a candidate leaves on the phone: an attempt under way, a result, and its upload waiting.
const rowsOf = (uid: string): Record<string, Record<string, SqlValue>[]> => ({
  result: [
    { rid: 0.4, uid, quid: '385', result_status: 'Pending', status: null },
    { rid: 0.6, uid, quid: '386', result_status: 'Pass', status: 'Pending to upload server' },
  ],
  exams: [{ quid: '385' }],
  uploadQueue: [{ rid: 0.6, uid, body: `quid=386&uid=${uid}`, tries: 0, queued: 1 }],
});

const holder = async (h: Harness) => (await h.query('SELECT uid FROM holder')).map((r) => r.uid);
const counts = async (h: Harness) => ({
  result: (await h.rows('result')).length,
  exams: (await h.rows('exams')).length,
  uploadQueue: (await h.rows('uploadQueue')).length,
});

/** The start's check on a phone whose key store says `key` and whose database `held`. */
async function start(key: string | null, held: SqlValue | undefined) {
  const h = await openScreen('index', {
    signedOut: true,
    rows: { ...rowsOf('B'), ...(held === undefined ? {} : { holder: [{ uid: held }] }) },
  });
  if (key === null) h.keyStore.remove('uid');
  else h.keyStore.set('uid', key);
  const moves: string[] = [];
  checkHolder(
    h.db,
    new Keys(h.keyStore),
    () => moves.push('index'),
    (t) => h.log.push(t),
  );
  await h.settle();
  return { h, moves };
}

const WIPED = { result: 0, exams: 0, uploadQueue: 1 };
const KEPT = { result: 2, exams: 1, uploadQueue: 1 };

describe('who holds the tables, at start', () => {
  it.each<[string, string | null, SqlValue | undefined, typeof KEPT, string | null, string[]]>([
    ['the key store names another candidate', 'A', 'B', WIPED, '', ['index']],
    ['the key store lost the sign-in', '', 'B', WIPED, '', []],
    ['the key store was never written', null, 'B', WIPED, '', []],
    ['the database lost the sign-in', 'B', '', WIPED, '', ['index']],
    ['both name the candidate', 'B', 'B', KEPT, 'B', []],
    ['the database predates the record', 'B', undefined, KEPT, 'B', []],
  ])('%s: signs out when they disagree, keeping the uploads', async (_label, key, held, left, uid, moves) => {
    const started = await start(key, held);
    expect(await counts(started.h)).toEqual(left);
    expect(started.h.key('uid')).toBe(uid);
    expect(started.moves).toEqual(moves);
    expect(await holder(started.h)).toEqual([left === KEPT ? 'B' : '']);
  });
  it('signs out even when the wipe fails, and the next sign-in still clears the rows', async () => {
    const h = await openScreen('index', {
      signedOut: true,
      rows: { ...rowsOf('B'), holder: [{ uid: 'B' }] },
    });
    await h.query("CREATE TRIGGER refuse BEFORE DELETE ON result BEGIN SELECT RAISE(ABORT, 'refused'); END");
    h.keyStore.set('uid', 'A');
    const moves: string[] = [];
    checkHolder(
      h.db,
      new Keys(h.keyStore),
      () => moves.push('index'),
      (t) => h.log.push(t),
    );
    await h.settle();
    expect([h.key('uid'), moves, await holder(h)]).toEqual(['', ['index'], ['B']]);
    await h.query('DROP TRIGGER refuse');
    await h.type('Email/Mobile', 'a@x.test');
    await h.type('Password', 'pw');
    await h.tap({ text: 'Sign In' });
    h.server.next('verifylogin').reply('{"status":101,"uid":"A"}');
    await h.settle();
    expect([h.key('uid'), await holder(h), await counts(h)]).toEqual(['A', ['A'], WIPED]);
  });
});

describe('a crash between a sign-out, a sign-in and the key store reaching the disk', () => {
  it('never shows the next candidate what the last one left', async () => {
    // A is signed in and holds the tables.
    const h = await openScreen('myaccount', { keys: { uid: 'A' }, rows: { holder: [{ uid: 'A' }] } });
    await h.tap('ion-menu [data-menu-item="5"]');
    h.dialogs.top.press('Yes');
    await h.settle();
    expect(await holder(h)).toEqual(['']);
    // B signs in and leaves an attempt and a result waiting for upload.
    await h.type('Email/Mobile', 'b@x.test');
    await h.type('Password', 'pw');
    await h.tap({ text: 'Sign In' });
    h.server.next('verifylogin').reply('{"status":101,"uid":"B"}');
    await h.settle();
    expect([h.screen, h.key('uid'), await holder(h)]).toEqual(['dashboard', 'B', ['B']]);
    for (const [table, rows] of Object.entries(rowsOf('B')))
      for (const row of rows) {
        const cols = Object.keys(row);
        await h.query(
          `INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
          Object.values(row),
        );
      }
    // The browser is killed: the key store comes back as it last reached the disk, naming A.
    h.keyStore.set('uid', 'A');
    checkHolder(
      h.db,
      new Keys(h.keyStore),
      () => undefined,
      (t) => h.log.push(t),
    );
    await h.settle();
    expect(h.key('uid')).toBe('');
    expect(await counts(h)).toEqual(WIPED);
    expect((await h.rows('uploadQueue'))[0]?.uid).toBe('B');
  });

  it('a sign-in keeps the rows the tables already hold for the same candidate', async () => {
    // B signed out and the wipe failed: the rows stay, named for B, and B signs in again.
    const h = await openScreen('index', {
      signedOut: true,
      rows: { ...rowsOf('B'), holder: [{ uid: 'B' }] },
    });
    await h.type('Email/Mobile', 'b@x.test');
    await h.type('Password', 'pw');
    await h.tap({ text: 'Sign In' });
    h.server.next('verifylogin').reply('{"status":101,"uid":"B"}');
    await h.settle();
    expect([h.screen, h.key('uid'), await holder(h)]).toEqual(['dashboard', 'B', ['B']]);
    expect(await counts(h)).toEqual(KEPT);
  });

  it('a sign-in clears rows held for another candidate before it names the new one', async () => {
    const h = await openScreen('index', {
      signedOut: true,
      rows: { ...rowsOf('B'), holder: [{ uid: 'B' }] },
    });
    await h.type('Email/Mobile', 'c@x.test');
    await h.type('Password', 'pw');
    await h.tap({ text: 'Sign In' });
    h.server.next('verifylogin').reply('{"status":101,"uid":"C"}');
    await h.settle();
    expect([h.screen, h.key('uid'), await holder(h)]).toEqual(['dashboard', 'C', ['C']]);
    expect(await counts(h)).toEqual(WIPED);
  });
});

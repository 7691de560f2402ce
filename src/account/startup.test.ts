// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { SqlValue } from '../core/db/api.ts';
import { Keys } from '../core/keys.ts';
import { openScreen, type Harness } from '../testing/harness.ts';
import { COMPLETE_MARK, MirroredKeyStore } from '../platform/mirrored-keys.ts';
import { LateDiskStore, LateWebStorage } from '../testing/fakes.ts';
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

/**
 * Gives the whole list of uids, not just the first, so a missing record or a second row fails the
 * comparison as surely as a wrong name does. The empty text means the tables are recorded as
 * nobody's.
 */
const holder = async (h: Harness) => (await h.query('SELECT uid FROM holder')).map((r) => r.uid);
const counts = async (h: Harness) => ({
  result: (await h.rows('result')).length,
  exams: (await h.rows('exams')).length,
  uploadQueue: (await h.rows('uploadQueue')).length,
});

const DURABLE = ['uid', 'heldResults'];

/**
 * The start's check on a phone whose web storage says `mirrored` and whose durable store `durable`
 * (undefined: never written), and whose database holds B's rows, named for `held`.
 */
async function start(mirrored: string | null, durable: string | undefined, held: SqlValue | undefined) {
  const h = await openScreen('index', {
    signedOut: true,
    rows: { ...rowsOf('B'), ...(held === undefined ? {} : { holder: [{ uid: held }] }) },
  });
  const web = new LateWebStorage(new Map(mirrored === null ? [] : [['uid', mirrored]]));
  const disk = new LateDiskStore(
    new Map(
      durable === undefined ? [] : [[COMPLETE_MARK, '1'], ...(durable ? [['uid', durable] as const] : [])],
    ),
  );
  disk.prompt = true;
  const keys = new Keys(new MirroredKeyStore(web, disk, DURABLE, (t) => h.log.push(t)));
  const firstSeen = keys.signedIn();
  await keys.ready();
  const moves: string[] = [];
  checkHolder(
    h.db,
    keys,
    firstSeen,
    {
      signedOut: () => moves.push('index'),
      signedIn: () => moves.push('dashboard'),
      settled: (signedIn) => moves.push(signedIn ? 'settled: signed in' : 'settled: signed out'),
    },
    (t) => h.log.push(t),
  );
  await h.settle();
  return { h, moves, keys };
}

/**
 * What a wipe leaves of `rowsOf`: the two results and the attempt go, the waiting upload stays.
 */
const WIPED = { result: 0, exams: 0, uploadQueue: 1 };
const KEPT = { result: 2, exams: 1, uploadQueue: 1 };

describe('who is signed in and who holds the tables, at start', () => {
  it.each<
    [string, string | null, string | undefined, SqlValue | undefined, typeof KEPT, string | null, string[]]
  >([
    // The crash soon after a sign-in: web storage never got there, the durable store did.
    ['web storage lost the sign-in', '', 'B', 'B', KEPT, 'B', ['dashboard']],
    ['web storage was never written', null, 'B', 'B', KEPT, 'B', ['dashboard']],
    // A sign-out on the disk; web storage still names the candidate. Their rows stay named for them.
    ['web storage lost the sign-out', 'B', '', 'B', KEPT, null, ['index']],
    // A sign-in on the disk whose claim of the tables was lost: the last candidate's rows go.
    ['the database lost the claim', 'A', 'A', 'B', WIPED, 'A', []],
    ['the database lost the sign-out’s wipe', 'B', 'B', '', KEPT, 'B', []],
    ['both name the candidate', 'B', 'B', 'B', KEPT, 'B', []],
    ['the database predates the record', 'B', 'B', undefined, KEPT, 'B', []],
    // The first start with a durable store takes web storage's word.
    ['the durable store is new', 'B', undefined, 'B', KEPT, 'B', []],
    ['nobody signed in', '', '', 'B', KEPT, null, []],
  ])(
    '%s: the durable record wins, and only another candidate’s rows are wiped',
    async (_l, mirrored, durable, held, left, uid, moves) => {
      const started = await start(mirrored, durable, held);
      expect(await counts(started.h)).toEqual(left);
      expect(started.keys.signedIn()).toBe(uid);
      // The start says who is signed in once, after any move it asked for.
      expect(started.moves).toEqual([...moves, uid === null ? 'settled: signed out' : 'settled: signed in']);
      expect(await holder(started.h)).toEqual([uid ?? held ?? '']);
    },
  );

  it('signs out when another candidate’s rows cannot be wiped, and the next sign-in still clears them', async () => {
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
      'A',
      {
        signedOut: () => moves.push('index'),
        signedIn: () => moves.push('dashboard'),
        settled: (signedIn) => moves.push(signedIn ? 'settled: signed in' : 'settled: signed out'),
      },
      (t) => h.log.push(t),
    );
    await h.settle();
    expect([h.key('uid'), moves, await holder(h)]).toEqual(['', ['index', 'settled: signed out'], ['B']]);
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
  it('keeps the candidate who signed in last, and their rows', async () => {
    // A is signed in and holds the tables.
    const h = await openScreen('myaccount', { keys: { uid: 'A' }, rows: { holder: [{ uid: 'A' }] } });
    await h.tap('[data-menu-button]');
    await h.tap('ion-menu [data-menu-item="6"]');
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
    // The browser is killed: web storage comes back as it last reached the disk, naming A; the
    // durable store, which the sign-in waited for, names B.
    const web = new LateWebStorage(new Map([['uid', 'A']]));
    const disk = new LateDiskStore(
      new Map([
        [COMPLETE_MARK, '1'],
        ['uid', 'B'],
      ]),
    );
    const keys = new Keys(new MirroredKeyStore(web, disk, DURABLE, (t) => h.log.push(t)));
    const firstSeen = keys.signedIn();
    await keys.ready();
    const moves: string[] = [];
    checkHolder(
      h.db,
      keys,
      firstSeen,
      { signedOut: () => moves.push('index'), signedIn: () => moves.push('dashboard') },
      (t) => h.log.push(t),
    );
    await h.settle();
    expect([keys.signedIn(), moves, await counts(h)]).toEqual(['B', ['dashboard'], KEPT]);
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
    // Reached without any start check: `claimTables` alone compares 'B' with 'C' and wipes.
    expect(await counts(h)).toEqual(WIPED);
  });
});

describe('a sign-in on a phone whose key store reaches the disk late', () => {
  it('is on the disk before the home screen opens, so a crash then finds the candidate signed in', async () => {
    const disk = new LateDiskStore();
    const h = await openScreen('index', { signedOut: true, durable: disk });
    disk.land();
    await h.type('Email/Mobile', 'b@x.test');
    await h.type('Password', 'pw');
    await h.tap({ text: 'Sign In' });
    h.server.next('verifylogin').reply('{"status":101,"uid":"B"}');
    await h.settle();
    // Nothing of theirs can be stored before the sign-in is on the disk.
    expect([h.screen, disk.crash().disk.get('uid')]).toEqual(['index', undefined]);
    disk.land();
    await h.settle();
    expect(h.screen).toBe('dashboard');
    // Killed now: web storage has nothing, the durable store names B.
    const keys = new Keys(new MirroredKeyStore(new LateWebStorage(), disk.crash(), DURABLE, () => undefined));
    await keys.ready();
    expect(keys.signedIn()).toBe('B');
  });
});

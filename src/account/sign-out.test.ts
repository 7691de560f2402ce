// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { LateDiskStore, type FakeNotices } from '../testing/fakes.ts';
import { openScreen, type Harness } from '../testing/harness.ts';

/**
 * The "Cancel" test compares the whole key store with this object, so a key written merely by
 * opening the screen or the menu would fail it too.
 */
const KEYS = { uid: '7', did: '3', eid: '12', quid: '401', viewResult: '55', redrid: '' };
/**
 * One row per table, so in `counts` a 1 means kept and a 0 means wiped.
 */
const ROWS = {
  exams: [{ quid: '401', quiz_name: 'Mock 1' }],
  result: [{ rid: '55', quid: '401', result_status: 'Pending' }],
  blog: [{ blog_id: '9' }],
  // Neither sign-out nor the reset gesture touch these two.
  pauseQuiz: [{ pqid: '1' }],
  quizcategoryName: [{ did: '22' }],
};

/**
 * Leaves the confirm dialog open and hands it back, so each test chooses how it ends.
 */
async function tapLogout(h: Harness) {
  await h.tap('[data-menu-button]');
  await h.tap('ion-menu [data-menu-item="6"]');
  return h.dialogs.top;
}

async function counts(h: Harness) {
  const out: Record<string, number> = {};
  for (const table of Object.keys(ROWS)) out[table] = (await h.rows(table)).length;
  return out;
}

describe('savLogout', () => {
  it('asks with its title, message and buttons', async () => {
    const h = await openScreen('result', { keys: KEYS });
    const dialog = await tapLogout(h);
    expect([dialog.kind, dialog.title, dialog.message, dialog.buttons]).toEqual([
      'confirm',
      'Log Out',
      'Are you sure you want to Log out? ',
      ['Cancel', 'Yes'],
    ]);
  });

  it('on "Yes" wipes the tables, empties uid, keeps every other key but the practice run\'s and shows the sign-in form', async () => {
    const reminders = [{ quid: '402', at: 1_900_000_000, name: 'Live 2' }];
    const h = await openScreen('myaccount', {
      keys: { ...KEYS, practiceRun: '3', practiceStart: '11,12' },
      rows: { ...ROWS, reminders },
    });
    const phone = h.platform.notices as FakeNotices;
    // Something must be pending beforehand, or the empty list expected below would prove nothing
    // about the sign-out.
    await phone.replace([{ id: 1, title: 'Live 2 is open now', body: '', inMs: 60_000, data: {} }]);
    (await tapLogout(h)).press('Yes');
    // `savLogout` returns before the wipe, the notices and the key flush are done; this waits for
    // all three.
    await h.settle();
    expect(phone.pending).toEqual([]);
    expect(h.screen).toBe('index');
    expect(h.field('Email/Mobile')).toBeTruthy();
    expect(h.key('uid')).toBe('');
    // `Object.entries` types its keys as plain text, so the cast to `'did'` only satisfies `get`;
    // at run time each key of `KEYS` but `uid` is looked up.
    for (const [key, value] of Object.entries(KEYS))
      if (key !== 'uid') expect(h.keyStore.map.get(key as 'did')).toBe(value);
    // The practice of the candidate who left goes with their rows.
    expect([h.key('practiceRun'), h.key('practiceStart')]).toEqual([null, null]);
    expect(await counts(h)).toEqual({ exams: 0, result: 0, blog: 0, pauseQuiz: 1, quizcategoryName: 1 });
    expect(await h.rows('reminders')).toEqual([]);
  });

  it('still signs out and moves when the wipe fails', async () => {
    const h = await openScreen('result', { keys: KEYS, tables: false });
    (await tapLogout(h)).press('Yes');
    await h.settle();
    // The move hangs on the key flush alone and the wipe's rejection is swallowed, so a failed
    // wipe cannot hold the candidate on the old screen.
    expect(h.screen).toBe('index');
    expect(h.key('uid')).toBe('');
  });

  it('is on the disk before the sign-in form opens, so a crash then finds nobody signed in', async () => {
    const disk = new LateDiskStore();
    const h = await openScreen('myaccount', { keys: KEYS, rows: ROWS, durable: disk });
    disk.prompt = true;
    disk.land();
    await h.settle();
    // Writes left from the opening have landed by now; from here on they wait for `land`, which
    // lets the test look at the moment between the sign-out and its arrival on the disk.
    disk.prompt = false;
    (await tapLogout(h)).press('Yes');
    await h.settle();
    // Even after settling, the screen stays put and the disk still has '7', because `savLogout`
    // moves only once `flush` resolves.
    expect([h.screen, disk.disk.get('uid')]).toEqual(['myaccount', '7']);
    disk.land();
    await h.settle();
    expect([h.screen, disk.disk.get('uid')]).toEqual(['index', '']);
  });

  // Neither ending gives choice 2, the position of "Yes", so `savLogout` never gets past its first
  // check.
  it.each([
    ['"Cancel"', (d: { press(l: string): void }) => d.press('Cancel')],
    ['closing without a button', (d: { dismiss(): void }) => d.dismiss()],
  ])('on %s changes nothing', async (_label, close) => {
    const h = await openScreen('result', { keys: KEYS, rows: ROWS });
    close(await tapLogout(h));
    await h.settle();
    expect(h.screen).toBe('result');
    expect(Object.fromEntries(h.keyStore.map)).toEqual(KEYS);
    expect(await counts(h)).toEqual({ exams: 1, result: 1, blog: 1, pauseQuiz: 1, quizcategoryName: 1 });
  });
});

describe('what the database file holds after a sign-out', () => {
  it('keeps no text of a wiped row, nor of the rows that earlier refreshes replaced', async () => {
    // Padding each name to 300 characters makes the 80 rows about 24,000 characters, enough to
    // spread over several database pages at SQLite's default page size.
    const test = (n: number) => ({
      quid: String(n),
      quiz_name: `SSC CGL Warm-up Mock ${n}`.padEnd(300, '.'),
    });
    const h = await openScreen('myaccount', {
      keys: KEYS,
      rows: {
        exams: Array.from({ length: 80 }, (_, n) => test(n)),
        result: [{ rid: '56', quid: '1', result_status: 'Pass', status: 'Uploaded to server' }],
      },
    });
    // A refresh that lists fewer tests than the one before.
    h.db.transaction((tx) => {
      // SQLite can leave deleted text in the file's free space, so this refresh may strand old
      // names there that the sign-out's row deletes cannot reach; the rebuild at the end of
      // `signOutTables` is what clears them.
      tx.executeSql('DELETE FROM exams');
      tx.executeSql('INSERT INTO exams (quid, quiz_name) VALUES (?, ?)', ['1', test(1).quiz_name]);
    });
    (await tapLogout(h)).press('Yes');
    await h.settle();
    // A single-byte decoding accepts any binary content and keeps ASCII as it is, so a plain text
    // search works on the raw file.
    const file = new TextDecoder('latin1').decode(h.platform.sql.bytes());
    expect([file.includes('Warm-up Mock'), file.includes('Uploaded to server')]).toEqual([false, false]);
  });
});

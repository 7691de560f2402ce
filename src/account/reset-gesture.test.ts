// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { openScreen, type Harness } from '../testing/harness.ts';

/**
 * One row for each table, so a count of 0 means emptied. `pauseQuiz` is the control: neither the
 * wipe nor the drop may touch it.
 */
const ROWS = {
  exams: [{ quid: '1' }],
  qbank: [{ qid: '1' }],
  blog: [{ blog_id: '1' }],
  pauseQuiz: [{ pqid: '1' }],
};

async function rowCounts(h: Harness) {
  const out: Record<string, number> = {};
  for (const table of Object.keys(ROWS)) out[table] = (await h.rows(table)).length;
  return out;
}

/**
 * Asks the database itself for the column names, which tells a drop from a wipe: a wiped table
 * keeps its columns, a re-created one has just those of the schema.
 */
const columns = async (h: Harness, table: string) =>
  (await h.query('SELECT name FROM pragma_table_info(?)', [table])).map((r) => r.name);

/** Taps on empty space (the logo) at the given instants, in ms from the first tap. */
async function tapsAt(h: Harness, instants: number[]) {
  // The clock starts anew with each call, so `[0]` in a later call means a tap at once, and
  // `[100]` one 100 ms after the last.
  let now = 0;
  for (const at of instants) {
    await h.advance(at - now);
    now = at;
    await h.tap('img.logo');
  }
}

describe('reset gesture', () => {
  it.each(['index', 'register', 'forgot'] as const)(
    'three taps on %s within 4000 ms of the first wipe the tables',
    async (screen) => {
      const h = await openScreen(screen, { rows: ROWS });
      // The first tap sets the counter back at 4000, so a third tap at 3999 is the last
      // millisecond that still counts.
      await tapsAt(h, [0, 1500, 3999]);
      expect(await rowCounts(h)).toEqual({ exams: 0, qbank: 0, blog: 0, pauseQuiz: 1 });
      expect(h.screen).toBe(screen);
      expect(h.dialogs.history).toEqual([]);
      expect(h.toasts).toEqual([]);
    },
  );

  // The counter must not reach 3. In the first case the reset at 4000 comes before the third tap,
  // which counts as 1. In the second the taps count 1, 2, then after the reset 1, 2.
  it.each([
    ['first to third 4000 ms apart', [0, 2000, 4000]],
    ['two close pairs', [0, 3000, 6000, 6500]],
  ])('does nothing with taps spread out: %s', async (_label, instants) => {
    const h = await openScreen('index', { rows: ROWS });
    await tapsAt(h, instants);
    expect(await rowCounts(h)).toEqual({ exams: 1, qbank: 1, blog: 1, pauseQuiz: 1 });
  });

  it('every tap arranges its own reset: a run can restart right after a reset', async () => {
    const h = await openScreen('index', { rows: ROWS });
    // The first tap's reset at 4000 ends that run; 4100, 4200 and 4300 form a new one.
    await tapsAt(h, [0, 3900, 4100, 4200]);
    // The count is 2 here: the taps at 4100 and 4200 follow the first tap's reset, and the reset
    // of the tap at 3900 is not due until 7900.
    expect((await rowCounts(h)).exams).toBe(1);
    await tapsAt(h, [100]);
    expect((await rowCounts(h)).exams).toBe(0);
  });

  it('the fourth tap drops the tables and makes them again, empty; a fifth does nothing more', async () => {
    const h = await openScreen('index', { rows: ROWS });
    // A column the schema does not declare goes only with a drop.
    await h.query('ALTER TABLE exams ADD COLUMN legacy');
    await tapsAt(h, [0, 500, 1000]);
    // Three taps only empty the table, so the added column is still there; this shows that its
    // later absence is due to the fourth tap.
    expect(await columns(h, 'exams')).toContain('legacy');
    await tapsAt(h, [0]);
    expect(await columns(h, 'exams')).not.toContain('legacy');
    expect(await rowCounts(h)).toEqual({ exams: 0, qbank: 0, blog: 0, pauseQuiz: 1 });
    await h.query("INSERT INTO exams (quid) VALUES ('2')");
    // The count is now 5, which matches neither the wipe nor the drop, so the row just inserted
    // stays.
    await tapsAt(h, [0]);
    expect(await rowCounts(h)).toMatchObject({ exams: 1 });
  });

  it('taps on controls count, and a sign-in in flight completes normally', async () => {
    const h = await openScreen('index', { rows: ROWS });
    await h.type('Email/Mobile', 'a@b.c');
    await h.type('Password', 'pw');
    // Each tap does two things: it sends its own `verifylogin` and raises the counter, so the
    // third sends a request and wipes the tables.
    for (let i = 0; i < 3; i += 1) await h.tap({ text: 'Sign In' });
    expect(await rowCounts(h)).toMatchObject({ exams: 0, qbank: 0 });
    const [first, ...others] = h.server.pending('verifylogin');
    expect(others).toHaveLength(2);
    // Only the first of the three requests is answered, and that is enough to sign in although the
    // tables were emptied meanwhile.
    first?.reply('{"status":101,"uid":"31"}');
    await h.settle();
    expect(h.key('uid')).toBe('31');
    expect(h.screen).toBe('dashboard');
  });

  it('the wipe runs the readiness steps again: a signed-in candidate moves on', async () => {
    // The third tap runs the start check again, as the readiness event does.
    const h = await openScreen('index', { rows: ROWS });
    // Stored after the screen has opened, so the check made at opening found no id, and the move
    // must come from the third tap.
    h.setKey('uid', '9');
    await tapsAt(h, [0, 10, 20]);
    expect(h.screen).toBe('dashboard');
  });

  it('a quick sign-in after a sign-out drops the tables but keeps the results waiting for upload', async () => {
    const waiting = { rid: 0.5, uid: '9', body: 'quid=7&uid=9', tries: 1, queued: 1 };
    const h = await openScreen('index', { rows: { ...ROWS, uploadQueue: [waiting] } });
    // The field, the other field and "Sign In" twice: the fourth tap is the drop.
    await h.tap(h.field('Email/Mobile'));
    await h.tap(h.field('Password'));
    await h.tap({ text: 'Sign In' });
    await h.tap({ text: 'Sign In' });
    // A column list with `quid` in it shows that the table exists again after the drop, not merely
    // that it is gone.
    expect(await columns(h, 'exams')).toContain('quid');
    expect(await rowCounts(h)).toMatchObject({ exams: 0, qbank: 0 });
    // The whole row is compared, so the waiting result must keep its values as well as its place.
    expect(await h.rows('uploadQueue')).toEqual([waiting]);
  });
});

/*
 * Runs the reminder calls against an in-memory database and a fake phone, then compares the
 * reminders table and the phone's pending notices with what should be left. The table-driven cases
 * seed kept reminders, listed tests and attempts before a single sync; the last test sets
 * reminders and takes one back. Two clocks are kept apart: the ports give the server's time, while
 * the fake phone runs on its own. One log, emptied before each test, collects messages from both
 * the database and the ports.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { SqlValue } from '../core/db/api.ts';
import { Database } from '../core/db/database.ts';
import { createMemoryEngine } from '../core/db/node-engine.ts';
import { insertParams, insertSql, runCreation } from '../core/db/schema.ts';
import { FakeNotices } from '../testing/fakes.ts';
import { queryRows } from '../testing/query.ts';
import { noticeId } from './plan.ts';
import { remind, syncReminders, unremind, type ReminderPorts } from './reminders.ts';

/** The server's time; the phone's clock may stand elsewhere. */
const NOW = Date.UTC(2026, 5, 15, 10);
/**
 * Whole seconds, the unit in which reminders keep their opening; NOW falls on a full hour, so the
 * division leaves no fraction.
 */
const S = NOW / 1000;

let db: Database;
let log: string[];

// Each test gets its own database with freshly created tables, so no reminder or attempt carries
// over.
beforeEach(async () => {
  log = [];
  db = new Database(await createMemoryEngine(), (t) => log.push(t));
  runCreation(db);
});

function insert(table: 'exams' | 'reminders' | 'result', row: Record<string, SqlValue>): void {
  db.transaction((tx) => tx.executeSql(insertSql(table), insertParams(table, row)));
}

function ports(notices: FakeNotices): ReminderPorts {
  return { db, notices, now: () => NOW, log: (t) => log.push(t) };
}

/** What the phone will show: each notice's words and how many seconds from now by the phone's clock. */
const scheduled = (phone: FakeNotices, phoneNow: number) =>
  phone.pending.map((p) => [p.notice.title, (p.at - phoneNow) / 1000, p.notice.data]);

interface Case {
  /** Kept reminders: test, opening, name. */
  kept: [string, number, string][];
  /** The tests the lists hold: test, opening, name. */
  tests: [string, number, string][];
  /**
   * Tests with a stored attempt.
   */
  taken?: string[];
  /** The phone's clock against the server's. */
  phoneOffMs?: number;
  /** Notices the phone held before (from an earlier start). */
  stale?: string[];
  /**
   * Expected title and seconds until it shows, counted from the phone's own present.
   */
  notices: [string, number][];
  /**
   * What the reminders table must hold after the sync, in the order the reminders were kept.
   */
  rows: [string, number, string][];
}

describe('reminders against the tables', () => {
  it.each<[string, Case]>([
    [
      'a reminder is the phone notice at its opening',
      {
        kept: [['7', S + 600, 'Mock']],
        tests: [['7', S + 600, 'Mock']],
        notices: [['Mock is open now', 600]],
        rows: [['7', S + 600, 'Mock']],
      },
    ],
    [
      'the server moved the start later: the reminder moves with it',
      {
        kept: [['7', S + 600, 'Mock']],
        tests: [['7', S + 5400, 'Mock (new time)']],
        notices: [['Mock (new time) is open now', 5400]],
        rows: [['7', S + 5400, 'Mock (new time)']],
      },
    ],
    [
      'the server moved the start to now: no reminder for a time come',
      { kept: [['7', S + 600, 'Mock']], tests: [['7', S, 'Mock']], notices: [], rows: [] },
    ],
    [
      'its time passed while the app was closed: nothing is shown late',
      {
        kept: [
          ['7', S - 60, 'Mock'],
          ['8', S + 60, 'Later'],
        ],
        tests: [
          ['7', S - 60, 'Mock'],
          ['8', S + 60, 'Later'],
        ],
        notices: [['Later is open now', 60]],
        rows: [['8', S + 60, 'Later']],
      },
    ],
    [
      'taken: the reminder goes',
      {
        kept: [['7', S + 600, 'Mock']],
        tests: [['7', S + 600, 'Mock']],
        taken: ['7'],
        notices: [],
        rows: [],
      },
    ],
    [
      'removed from the list: the reminder goes',
      { kept: [['7', S + 600, 'Mock']], tests: [['8', S + 600, 'Other']], notices: [], rows: [] },
    ],
    [
      'a restart: the kept ones are scheduled again, the phone holding nothing else',
      {
        kept: [['7', S + 600, 'Mock']],
        tests: [['7', S + 600, 'Mock']],
        stale: ['9'],
        notices: [['Mock is open now', 600]],
        rows: [['7', S + 600, 'Mock']],
      },
    ],
    [
      "the phone's clock two minutes behind: the notice still comes at the server's opening",
      {
        kept: [['7', S + 600, 'Mock']],
        tests: [['7', S + 600, 'Mock']],
        phoneOffMs: -120_000,
        notices: [['Mock is open now', 600]],
        rows: [['7', S + 600, 'Mock']],
      },
    ],
  ])('%s', async (_label, c) => {
    // Seeded straight into the table, without a sync, as if kept by an earlier run of the app.
    for (const [quid, at, name] of c.kept) insert('reminders', { quid, at, name });
    // The start goes in as text while the reminder's opening is a number; the plan turns the text
    // into a number before comparing, so equal times count as unchanged.
    for (const [quid, start, name] of c.tests)
      insert('exams', {
        quid,
        start_sec: String(start),
        start_date: String(start),
        quiz_name: name,
        q_type: '4',
      });
    // A pending attempt is enough: the query asks only whether a result row with this quid exists,
    // not how it ended.
    for (const quid of c.taken ?? []) insert('result', { rid: `r${quid}`, quid, result_status: 'Pending' });
    // With -120,000 the phone reads two minutes less than the server. The notice carries a delay,
    // (S + 600) * 1000 - NOW = 600,000 ms, not a clock time, so it is still due 600 seconds from
    // the phone's now.
    const phoneNow = NOW + (c.phoneOffMs ?? 0);
    const phone = new FakeNotices(() => phoneNow);
    // Fills the phone before the sync. A stale '9' has no kept reminder, so it must be gone once
    // the sync replaces the phone's notices.
    await phone.replace(
      (c.stale ?? []).map((quid) => ({ id: noticeId(quid), title: 'old', body: '', inMs: 1000, data: {} })),
    );

    await syncReminders(ports(phone));

    // The quid is taken from the first expected row, which holds because no case leaves more than
    // one reminder; a case with two would need its own quid for each notice.
    expect(scheduled(phone, phoneNow)).toEqual(
      c.notices.map(([title, inSeconds]) => [title, inSeconds, { LivetestID: c.rows[0]?.[0] }]),
    );
    const rows = await queryRows(db, 'SELECT quid, at, name FROM reminders ORDER BY rowid');
    expect(rows.map((r) => [r.quid, r.at, r.name])).toEqual(c.rows);
    // syncReminders catches a refused database or a failed scheduling and only logs it, so a
    // swallowed error shows here.
    expect(log).toEqual([]);
  });
});

describe('setting and taking back a reminder', () => {
  it('asks for the permission the first time only, keeps it when refused, and takes it back', async () => {
    const phone = new FakeNotices(() => NOW);
    phone.answer = false;
    // Both tests must be listed: remind ends with a sync, which drops a reminder whose test is in
    // no list.
    insert('exams', { quid: '7', start_sec: String(S + 600), quiz_name: 'Mock', q_type: '4' });
    insert('exams', { quid: '8', start_sec: String(S + 900), quiz_name: 'Later', q_type: '4' });
    // The awaits in the array run in turn, so the second request starts after the first has been
    // answered, kept and scheduled.
    const heard = [
      await remind(ports(phone), { quid: '7', at: S + 600, name: 'Mock' }),
      await remind(ports(phone), { quid: '8', at: S + 900, name: 'Later' }),
    ];
    // Refused: kept all the same, for the app to show while it is open.
    expect([phone.asked, heard]).toEqual([1, [false, false]]);
    expect(phone.pending.map((p) => p.notice.data['LivetestID'])).toEqual(['7', '8']);

    // Only the row of '7' is deleted; its notice goes because the sync that follows hands the
    // phone the remaining reminders alone.
    await unremind(ports(phone), '7');
    expect(phone.pending.map((p) => p.notice.data['LivetestID'])).toEqual(['8']);
    expect(await queryRows(db, 'SELECT quid FROM reminders')).toEqual([{ quid: '8' }]);
  });
});

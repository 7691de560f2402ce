// The reminders' statements: the kept reminders read with what the tables hold of their tests, and
// the changes that reading decides, in the same transaction.
import type { Db, Row, SqlValue } from '../core/db/api.ts';
import { readRows, transact, write, type WriteStatement } from '../core/db/calls.ts';
import { textOf } from '../core/db/values.ts';
import { whole } from '../core/time.ts';
import type { Reminder, ReminderFacts, ReminderPlan } from './plan.ts';

// A test is taken once any attempt of it is stored; ids are compared as texts, as the server gives them.
const FACTS = `SELECT r.quid, r.at, r.name, e.quid AS listed, e.start_sec, e.quiz_name,
    EXISTS (SELECT 1 FROM result AS x WHERE CAST(x.quid AS TEXT) = r.quid) AS taken
    FROM reminders AS r LEFT JOIN exams AS e ON CAST(e.quid AS TEXT) = r.quid ORDER BY r.rowid`;

function factsOf(row: Row): ReminderFacts {
  return {
    reminder: { quid: textOf(row.quid), at: whole(row.at) ?? 0, name: textOf(row.name) },
    test:
      row.listed === null || row.listed === undefined
        ? null
        : { start_sec: row.start_sec as SqlValue, quiz_name: row.quiz_name as SqlValue },
    taken: Number(row.taken) === 1,
  };
}

function planStatements(plan: ReminderPlan): WriteStatement[] {
  return [
    ...plan.dropped.map((quid) => ({ sql: 'DELETE FROM reminders WHERE quid = ?', params: [quid] })),
    ...plan.changed.map((r) => ({
      sql: 'UPDATE reminders SET at = ?, name = ? WHERE quid = ?',
      params: [r.at, r.name, r.quid],
    })),
  ];
}

/** The kept reminders put right by `decide` from what the tables hold of their tests; the plan made. */
export function settleReminders(
  db: Db,
  decide: (facts: ReminderFacts[]) => ReminderPlan,
): Promise<ReminderPlan> {
  return transact(db, {
    read: [{ sql: FACTS, params: [] }],
    then: ([rows = []]) => {
      const plan = decide(rows.map(factsOf));
      return { write: planStatements(plan), done: () => plan };
    },
  });
}

/** The kept reminders with what the tables hold of their tests, read only. */
export async function readReminderFacts(db: Db): Promise<ReminderFacts[]> {
  return (await readRows(db, { sql: FACTS, params: [] })).map(factsOf);
}

export function keepReminder(db: Db, reminder: Reminder): Promise<void> {
  return write(db, [
    {
      sql: 'INSERT OR REPLACE INTO reminders (quid, at, name) VALUES (?, ?, ?)',
      params: [reminder.quid, reminder.at, reminder.name],
    },
  ]);
}

export function forgetReminder(db: Db, quid: string): Promise<void> {
  return write(db, [{ sql: 'DELETE FROM reminders WHERE quid = ?', params: [quid] }]);
}

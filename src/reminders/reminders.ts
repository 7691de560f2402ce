// Reminders of live tests: kept in the database, made into the phone's scheduled notices, and put
// right against the tables whenever a list of tests is drawn (the server may have moved, or dropped,
// a test) and at each start.
import type { Db } from '../core/db/api.ts';
import { refusal } from '../core/db/calls.ts';
import { nowSeconds } from '../core/time.ts';
import type { LocalNotifications } from '../platform/ports.ts';
import { noticesOf, planReminders, type Reminder } from './plan.ts';
import { forgetReminder, keepReminder, readReminderFacts, settleReminders } from './store.ts';

export interface ReminderPorts {
  db: Db;
  notices: LocalNotifications;
  /** Milliseconds since the epoch, by the server's time. */
  now(): number;
  log(text: string): void;
}

/**
 * The reminders read against the tables, those that no longer stand removed and moved ones updated;
 * the phone's notices become theirs. Resolves with the tests that still have one (none when the
 * database refused: the phone's notices are left as they were).
 */
export async function syncReminders(ports: ReminderPorts): Promise<ReadonlySet<string>> {
  const nowMs = ports.now();
  let kept: Reminder[];
  try {
    kept = (await settleReminders(ports.db, (facts) => planReminders(facts, nowSeconds(nowMs)))).kept;
  } catch (err) {
    ports.log(`reminders: ${refusal(err)}`);
    return new Set();
  }
  try {
    await ports.notices.replace(noticesOf(kept, nowMs));
  } catch (err) {
    ports.log(`reminders: the notices were not scheduled: ${String(err)}`);
  }
  return new Set(kept.map((r) => r.quid));
}

/**
 * The tests whose reminders stand against the tables as they are, nothing changed (none when the
 * database refused): what a list drawn before its refresh is stored shows.
 */
export async function standingReminders(ports: ReminderPorts): Promise<ReadonlySet<string>> {
  try {
    const facts = await readReminderFacts(ports.db);
    return new Set(planReminders(facts, nowSeconds(ports.now())).kept.map((r) => r.quid));
  } catch (err) {
    ports.log(`reminders: ${refusal(err)}`);
    return new Set();
  }
}

/**
 * The candidate's "Remind me": the permission is asked for where it is undecided (the first time),
 * then the reminder is kept and scheduled. Resolves whether the phone may show it.
 */
export async function remind(ports: ReminderPorts, reminder: Reminder): Promise<boolean> {
  const allowed = await ports.notices.permission(true).catch((err: unknown) => {
    ports.log(`reminders: the permission was not asked: ${String(err)}`);
    return false;
  });
  await keepReminder(ports.db, reminder);
  await syncReminders(ports);
  return allowed;
}

export async function unremind(ports: ReminderPorts, quid: string): Promise<void> {
  await forgetReminder(ports.db, quid);
  await syncReminders(ports);
}

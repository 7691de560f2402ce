// Which reminders of live tests stand, and the notices they make. No DOM, no I/O: decided from each
// reminder, what the tables hold of its test, and the server's time.
import type { SqlValue } from '../core/db/api.ts';
import { textOf } from '../core/db/values.ts';
import { whole } from '../core/time.ts';
import type { LocalNotice } from '../platform/ports.ts';

export const REMIND_ME = 'Remind me';
export const REMINDER_SET = 'Reminder set';
export const NOTICES_OFF =
  'Notifications are off for this app: the reminder shows on the home screen if the app is open then.';

/** A kept reminder: the test, when it opens (whole seconds, the server's time) and its name. */
export interface Reminder {
  quid: string;
  at: number;
  name: string;
}

/** A kept reminder with what the tables hold of its test now. */
export interface ReminderFacts {
  reminder: Reminder;
  /** The test's row in the lists; null once no list holds it. */
  test: { start_sec?: SqlValue; quiz_name?: SqlValue } | null;
  /** An attempt of the test is stored, finished or under way. */
  taken: boolean;
}

export interface ReminderPlan {
  /** The reminders that stand, at their test's opening as now stored. */
  kept: Reminder[];
  /** Those of `kept` whose opening or name changed. */
  changed: Reminder[];
  /** The tests whose reminders go. */
  dropped: string[];
}

/**
 * A reminder goes with its test (no longer listed), once the test is taken, and once its opening has
 * come (shown or not: nothing is shown late). It follows its test when the server moves the opening.
 */
export function planReminders(facts: readonly ReminderFacts[], nowSeconds: number): ReminderPlan {
  const plan: ReminderPlan = { kept: [], changed: [], dropped: [] };
  for (const { reminder, test, taken } of facts) {
    const at = test ? whole(test.start_sec) : null;
    if (!test || taken || at === null || at <= nowSeconds) {
      plan.dropped.push(reminder.quid);
      continue;
    }
    const name =
      test.quiz_name === null || test.quiz_name === undefined ? reminder.name : textOf(test.quiz_name);
    const now = { quid: reminder.quid, at, name };
    plan.kept.push(now);
    if (at !== reminder.at || name !== reminder.name) plan.changed.push(now);
  }
  return plan;
}

/** Whether a listed test may get a reminder: it opens later than now. */
export function remindable(start: SqlValue | undefined, nowSeconds: number): boolean {
  const at = whole(start);
  return at !== null && at > nowSeconds;
}

/**
 * The reminder's words: the test's name as plain text on one line, never markup (a notification shows
 * text as it stands), and short enough for a notification's line.
 */
export function openNowText(name: string): string {
  const plain = name
    .replace(/\p{Cc}+/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  const shown = plain.length > 60 ? `${plain.slice(0, 59)}…` : plain;
  return `${shown === '' ? 'Your live test' : shown} is open now`;
}

export const TAP_TO_OPEN = 'Tap to open the test.';

/** A stable whole number for the test, as phones number their notices (a positive 31-bit integer). */
export function noticeId(quid: string): number {
  let h = 0;
  for (const ch of quid) h = (Math.imul(h, 31) + (ch.codePointAt(0) ?? 0)) | 0;
  return h & 0x7fffffff || 1;
}

/** The notices of the reminders that stand (each opening later than now). */
export function noticesOf(kept: readonly Reminder[], nowMs: number): LocalNotice[] {
  return kept.map((r) => ({
    id: noticeId(r.quid),
    title: openNowText(r.name),
    body: TAP_TO_OPEN,
    inMs: r.at * 1000 - nowMs,
    // What a push notification of a live test carries, so that a tap takes the same road.
    data: { LivetestID: r.quid },
  }));
}

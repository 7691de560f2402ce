// When a listed test can be taken, and the texts that say so. No DOM, no I/O: the lists and the start
// gate decide from the stored row and the current time in whole seconds.
import type { SqlValue } from '../core/db/api.ts';
import { textOf } from '../core/db/values.ts';
import { UPLOADED } from '../core/result-status.ts';
import { dayText, dayTimeText, whole } from '../core/time.ts';

/** What a tap on a test's action button does. */
export type Action = 'Download' | 'Start-Test' | 'Upcoming';

export const LIVE_ON = 'Live On ';
export const AVAIL_FROM = 'Avail From ';
export const EXPIRED_ON = 'Expired on ';

/** The columns of an `exams` row that the lists and the gate read. */
export interface TestTimes {
  start_date?: SqlValue;
  end_date?: SqlValue;
  start_sec?: SqlValue;
  end_sec?: SqlValue;
  dstatus?: SqlValue;
}

export type ActionIcon = 'library' | 'lock-closed' | 'remove-circle';

export interface ActionState {
  action: Action;
  icon: ActionIcon;
  /** Text after the icon; empty for the icon alone. */
  label: string;
  greyed: boolean;
}

function preparedAction(row: TestTimes): Action {
  return row.dstatus === 'NO' ? 'Download' : 'Start-Test';
}

const less = (a: number | null, b: number | null) => a !== null && b !== null && a < b;

/** A test of an exam: null when it is not listed (ended, ending now, or without a closing instant). */
export function practiceState(row: TestTimes, now: number): ActionState | null {
  if (!less(now, whole(row.end_sec))) return null;
  if (less(now, whole(row.start_sec))) {
    return {
      action: 'Upcoming',
      icon: 'lock-closed',
      label: LIVE_ON + dayText(row.start_date),
      greyed: true,
    };
  }
  return { action: preparedAction(row), icon: 'library', label: '', greyed: false };
}

/**
 * A live test: upcoming, open and ended ones are all listed; only one that opens or ends in this very
 * second (or has no usable instants) is left out.
 */
export function liveState(row: TestTimes, now: number): ActionState | null {
  const opens = whole(row.start_date);
  const ends = whole(row.end_sec);
  const listed = less(now, opens) || (less(opens, now) && less(now, ends)) || less(ends, now);
  if (!listed) return null;
  if (less(ends, now)) {
    const endText = textOf(row.end_date);
    return {
      action: 'Upcoming',
      icon: 'remove-circle',
      label: EXPIRED_ON + endText.slice(0, 11),
      greyed: true,
    };
  }
  if (less(now, whole(row.start_sec))) {
    return {
      action: 'Upcoming',
      icon: 'lock-closed',
      label: AVAIL_FROM + dayTimeText(row.start_date),
      greyed: true,
    };
  }
  return { action: preparedAction(row), icon: 'library', label: 'Attempt', greyed: false };
}

/** Whether a count of attempts has used up the cap; an empty or non-numeric cap never does. */
export function capReached(count: number, cap: SqlValue | undefined): boolean {
  const limit = whole(cap);
  return limit !== null && count >= limit;
}

/** A finished result of the test in the phone's database. */
export interface StoredAttempt {
  rid: SqlValue;
  status?: SqlValue;
}

/** A finished result held outside the database; `id` is the server's once a send was confirmed. */
export interface HeldAttempt {
  rid: SqlValue;
  id?: string;
}

/**
 * The attempts the cap is checked against. The server counts what it has received, so the phone adds
 * only the results the server has not confirmed yet: waiting for their upload, or held outside the
 * database. Without the server's count (offline), every result finished on the phone counts, so a
 * used-up cap cannot be passed by going offline.
 */
export function attemptsMade(
  serverCount: number | null,
  stored: readonly StoredAttempt[],
  held: readonly HeldAttempt[],
): number {
  const storedIds = new Set(stored.map((r) => textOf(r.rid)));
  // A held copy of a stored row (under its local id, or the server's once confirmed) is one result.
  const heldOnly = held.filter(
    (h) => !storedIds.has(textOf(h.rid)) && (h.id === undefined || !storedIds.has(h.id)),
  );
  if (serverCount === null) return stored.length + heldOnly.length;
  const confirmed = new Set(held.flatMap((h) => (h.id === undefined ? [] : [textOf(h.rid), h.id])));
  const waiting = stored.filter((r) => r.status !== UPLOADED && !confirmed.has(textOf(r.rid)));
  return serverCount + waiting.length + heldOnly.filter((h) => h.id === undefined).length;
}

export const TEST_EXPIRED = 'Test Expired!';
export const UPCOMING_TEST = 'Upcoming Test!   ';
export const MAXIMUM_ATTEMPT = 'Maximum attempt reached';

/**
 * The start gate: every failing check overwrites the message, so the last failing one is shown.
 * Null when the test may start.
 */
export function gateMessage(
  row: TestTimes & { attempted?: SqlValue },
  now: number,
  count: number,
): string | null {
  let message: string | null = null;
  if (less(whole(row.end_sec), now)) message = TEST_EXPIRED;
  if (less(now, whole(row.start_sec))) message = UPCOMING_TEST;
  if (capReached(count, row.attempted)) message = MAXIMUM_ATTEMPT;
  return message;
}

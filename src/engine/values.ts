// How the attempt reads the values it finds in rows and lists: stored values keep their kind (texts stay
// texts, numbers stay numbers), and an absent value counts as the empty text.
import type { SqlValue } from '../core/db/api.ts';
import { textOf } from '../core/db/values.ts';
import { whole } from '../core/time.ts';

/** An entry of an attempt list: a text read back from the row, or a number the attempt computed. */
export type Entry = string | number;

export function isBlank(value: SqlValue | undefined): boolean {
  return textOf(value).trim() === '';
}

/** A value read as a decimal number; NaN when it is blank or not a number. */
export function decimal(value: SqlValue | undefined): number {
  if (isBlank(value)) return NaN;
  return Number(value);
}

/** A mark or a count read as a decimal number, where nothing usable counts as nothing (0). */
export function amount(value: SqlValue | undefined): number {
  const n = decimal(value);
  return Number.isFinite(n) ? n : 0;
}

/** A count of seconds read as a whole number; 0 when missing or not a number. */
export function wholeOrZero(value: SqlValue | undefined): number {
  return whole(value) ?? 0;
}

/** Entries compared as numbers, the way option numbers and answers are matched. */
export function sameNumber(a: SqlValue | undefined, b: SqlValue | undefined): boolean {
  const x = decimal(a);
  return Number.isFinite(x) && x === decimal(b);
}

export function sum(entries: readonly (Entry | undefined)[], read: (v: Entry | undefined) => number): number {
  let total = 0;
  for (const entry of entries) total += read(entry);
  return total;
}

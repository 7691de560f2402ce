// Whole numbers and instants as the screens read and write them: stored instants are whole seconds,
// written as the device's local date.
import type { SqlValue } from './db/api.ts';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The integer part of a stored number; null when it is empty or not a number. */
export function whole(value: SqlValue | undefined): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' && value.trim() === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? Math.trunc(n) : null;
}

/** The current time in whole seconds, cut: what the availability checks compare. */
export function nowSeconds(ms: number): number {
  return Math.trunc(ms / 1000);
}

/** A number rounded to the nearest whole number, halves upwards (12.5 → 13, -12.5 → -12). */
export function roundHalfUp(n: number): number {
  // Math.round already sends halves towards +∞; the `+ 0` turns its -0 into 0.
  return Math.round(n) + 0;
}

/** The current time in whole seconds, rounded halves upwards: what the client stores and sends. */
export function roundedSeconds(ms: number): number {
  return roundHalfUp(ms / 1000);
}

/** An instant as its local date, e.g. "5 Mar 2017"; empty when it is not a number. */
export function dayText(seconds: SqlValue | undefined): string {
  const s = whole(seconds);
  if (s === null) return '';
  const d = new Date(s * 1000);
  return `${d.getDate()} ${MONTHS[d.getMonth()] ?? ''} ${d.getFullYear()}`;
}

/** An instant as its local date and time, e.g. "5 Mar 2017 09:05". */
export function dayTimeText(seconds: SqlValue | undefined): string {
  const s = whole(seconds);
  if (s === null) return '';
  const d = new Date(s * 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${dayText(s)} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

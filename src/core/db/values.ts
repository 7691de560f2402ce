// Stored values as the screens read them. Columns keep the kind a value was written with, so a reader
// says which kind it wants; whole numbers are read with `whole` from the time module.
import { numberText } from '../lists.ts';
import type { SqlValue } from './protocol.ts';

/** A stored value as text: a number in its shortest plain decimal form, nothing as the empty text. */
export function textOf(value: SqlValue | undefined): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'number' ? numberText(value) : value;
}

/** A stored number, fraction kept; null when it is empty or not a number. */
export function decimalOf(value: SqlValue | undefined): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' && value.trim() === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

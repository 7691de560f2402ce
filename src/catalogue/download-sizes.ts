// What the downloads list shows of each downloaded test, from what the tables hold: its stored
// questions, the bytes their rows take, and whether it may be removed. No DOM and no I/O.
import type { SqlValue } from '../core/db/api.ts';
import { textOf } from '../core/db/values.ts';
import type { DownloadedTest, TestSize } from './store.ts';

/** Why a test cannot be removed now. */
export type Blocked = 'inProgress' | 'unsent';

export interface DownloadEntry {
  quid: string;
  name: string;
  /** Its questions stored on the phone, each counted once. */
  questions: number;
  /** The bytes of those questions' rows. */
  bytes: number;
  blocked: Blocked | null;
}

const count = (value: SqlValue | undefined) => Number(value ?? 0) || 0;

/** The entries in the order the tests were read; `heldQuids` name the results held outside the tables. */
export function downloadEntries(
  tests: readonly DownloadedTest[],
  sizes: readonly TestSize[],
  heldQuids: readonly string[],
): DownloadEntry[] {
  const sizeAt = new Map(sizes.map((s) => [count(s.at), s]));
  return tests.map((t, at) => {
    const quid = textOf(t.quid);
    const size = sizeAt.get(at);
    const blocked: Blocked | null =
      count(t.pendingAttempts) > 0
        ? 'inProgress'
        : count(t.unsent) > 0 || heldQuids.includes(quid)
          ? 'unsent'
          : null;
    return {
      quid,
      name: textOf(t.quiz_name),
      questions: count(size?.questions),
      bytes: count(size?.bytes),
      blocked,
    };
  });
}

const UNITS = ['KB', 'MB', 'GB'] as const;

/** A size as a candidate reads it: bytes below a kilobyte, else one decimal of the largest unit. */
export function sizeText(bytes: number): string {
  if (bytes < 1024) return `${Math.max(0, Math.round(bytes))} B`;
  let value = bytes / 1024;
  let unit = 0;
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit += 1;
  }
  return `${value.toFixed(1)} ${UNITS[unit]}`;
}

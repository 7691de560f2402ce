// The test clock: one tick each second counts a second for the question on the screen and for the
// current section, then shows the time left, moves into the next section, or ends the test. Only time
// spent on the screen counts, so a resumed attempt goes on from its saved seconds.
import type { SqlValue } from '../core/db/api.ts';
import { whole } from '../core/time.ts';
import type { Test } from './paper.ts';
import { sum, wholeOrZero, type Entry } from './values.ts';

export const TIME_OVER = 'Time Over!';
export const TIME_OVER_MS = 2000;
/** The time box before the first tick shows a time. */
export const NO_TIME_YET = '....';

export interface ClockState {
  indTimer: readonly Entry[];
  timeonlastcat: number;
  /** The section the clock last moved into. */
  ccic: number;
}

export interface ClockPaper {
  /** Null until the test's row has been read: a tick then changes nothing. */
  test: Pick<Test, 'perSection' | 'duration'> | null;
  activeSlide: number;
  ctime: readonly number[];
  categoryPos: readonly number[];
}

export type ClockEffect =
  /** The toolbar's time box. */
  | { kind: 'remaining'; text: string }
  /** The question's own time, in its second-language heading. */
  | { kind: 'questionTime'; k: number; text: string }
  | { kind: 'switchQuestion2'; k: number }
  | { kind: 'toast'; text: string; ms: number }
  | { kind: 'submitTest' };

export interface Tick {
  /**
   * `activeSlide` is the question the record takes as current: on a move into the next section, that
   * section's first question at once, so that nothing saved while the carousel still moves names the
   * section just closed (a reopened attempt goes on in the section of its saved position).
   */
  state: { indTimer: Entry[]; timeonlastcat: number; ccic: number; activeSlide: number };
  effects: ClockEffect[];
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/** Minutes and seconds, each with a leading 0 below 10; a fraction of a second stays in the seconds. */
export function mmss(seconds: number): string {
  return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`;
}

function remaining(
  state: ClockState,
  indTimer: readonly Entry[],
  paper: ClockPaper,
  duration: SqlValue,
): number {
  if (paper.test?.perSection) {
    // The section the clock is in, whatever a move under way shows; questions before every named
    // section go with the first, as the section lock has them, so its limit runs there too.
    return (paper.ctime[state.ccic] ?? NaN) - state.timeonlastcat;
  }
  const minutes = whole(duration);
  return minutes === null ? NaN : minutes * 60 - sum(indTimer, wholeOrZero);
}

/**
 * The section a reopened attempt's clock is in: that of the saved position, which the section lock
 * keeps in the open section (questions before every named section go with the first).
 */
export function resumedSection(catid: readonly number[], position: number): number {
  return Math.max(catid[position] ?? 0, 0);
}

export function tick(state: ClockState, paper: ClockPaper): Tick {
  const { test } = paper;
  if (!test)
    return {
      state: { ...state, indTimer: [...state.indTimer], activeSlide: paper.activeSlide },
      effects: [],
    };
  const k = paper.activeSlide;
  const indTimer = [...state.indTimer];
  indTimer[k] = wholeOrZero(indTimer[k]) + 1;
  const next = { indTimer, timeonlastcat: state.timeonlastcat + 1, ccic: state.ccic, activeSlide: k };
  const r = remaining(next, indTimer, paper, test.duration);

  // A limit that is not a number never runs out and is not shown.
  if (r <= 0) {
    // Always onward from the clock's own section: a section once left is never timed again.
    const following = state.ccic + 1;
    if (test.perSection && paper.ctime[following] !== undefined) {
      const first = paper.categoryPos[following] ?? 0;
      next.timeonlastcat = 0;
      next.ccic = following;
      next.activeSlide = first;
      return { state: next, effects: [{ kind: 'switchQuestion2', k: first }] };
    }
    return {
      state: next,
      effects: [{ kind: 'toast', text: TIME_OVER, ms: TIME_OVER_MS }, { kind: 'submitTest' }],
    };
  }
  const effects: ClockEffect[] = [];
  if (Number.isFinite(r)) effects.push({ kind: 'remaining', text: mmss(r) });
  effects.push({ kind: 'questionTime', k, text: mmss(indTimer[k] as number) });
  return { state: next, effects };
}

// The candidate's actions between the assembly and the submission: choosing an answer, tagging for
// review and changing slides (with the section lock). Each changes the record in place and returns what
// the screen shows; every change asks for a save at once, so nothing chosen is lost if the app dies.
import type { AttemptRecord, Entry } from './record.ts';
import { isTagged, seenLook, type PaletteLook, type Test } from './paper.ts';
import { amount, sameNumber } from './values.ts';

export const TAGGED = 'Question tagged successfully!';
export const UNTAGGED = 'Question untagged successfully!';
export const TAG_TOAST_MS = 2000;
export const WAIT_FOR_SWITCH = 'Please wait to automatically switch subject';
export const WAIT_FOR_SWITCH_MS = 3000;

export type AnswerEffect =
  /** Option `n` of question `k` is the one option in the chosen look, in both panels; all others plain. */
  | { kind: 'chosen'; k: number; n: number }
  | { kind: 'look'; k: number; look: PaletteLook }
  | { kind: 'tagIcon'; k: number; tagged: boolean }
  /** The options of question `k` crossed out, one bit per option. */
  | { kind: 'crossed'; k: number; marks: number }
  /** The palette button's label: the number, after the tag icon and a blank when tagged. */
  | { kind: 'label'; k: number; tagged: boolean; number: string }
  | { kind: 'toast'; text: string; ms: number }
  | { kind: 'slideTo'; k: number }
  | { kind: 'save' };

const SAVE: AnswerEffect = { kind: 'save' };

const isPosition = (record: AttemptRecord, k: number) =>
  Number.isInteger(k) && k >= 0 && k < record.answeredQ.length;

/**
 * The section lock: in per-section mode only the section the clock is in (`ccic`) is open. A section
 * the clock has moved past stays closed, one it has not reached yet is not open. Questions before the
 * first named section go with the first section.
 */
export function lockedOut(
  record: AttemptRecord,
  test: Pick<Test, 'perSection'>,
  ccic: number,
  k: number,
): boolean {
  if (!test.perSection) return false;
  const section = record.catid[k];
  return section !== undefined && Math.max(section, 0) !== ccic;
}

const REFUSED: AnswerEffect = { kind: 'toast', text: WAIT_FOR_SWITCH, ms: WAIT_FOR_SWITCH_MS };

/**
 * A move the screen asks for (the arrows, the palette, the section buttons, the clock): refused
 * before the carousel moves when it leads out of the open section, so that no tap, however quick,
 * can open a section ahead of the clock.
 */
export function requestStep(
  record: AttemptRecord,
  test: Pick<Test, 'perSection'>,
  ccic: number,
  k: number,
): AnswerEffect[] {
  return lockedOut(record, test, ccic, k) ? [REFUSED] : [{ kind: 'slideTo', k }];
}

/** `corec`: option `n` (from 1), with id `oid`, chosen for question `k`. */
export function corec(
  record: AttemptRecord,
  test: Pick<Test, 'correct_score' | 'incorrect_score' | 'perSection'>,
  k: number,
  n: number,
  oid: string,
  /** The section the clock is in: a question of a closed section takes no answer. */
  ccic = 0,
): AnswerEffect[] {
  if (record.submitted || !isPosition(record, k) || lockedOut(record, test, ccic, k)) return [];
  record.answeredOids[k] = oid;
  record.answeredQ[k] = String(n);
  // Past the list's end this removes nothing.
  record.unAnsweredQ.splice(k, 1);
  if (sameNumber(n, record.corrected[k])) {
    record.correctAnswered[k] = 1;
    // A right answer's mark keeps the text it is written with; none written is worth nothing.
    record.scored[k] = test.correct_score[k] ?? 0;
  } else {
    record.correctAnswered[k] = 0;
    record.scored[k] = -amount(test.incorrect_score[k]);
  }
  // Every option is reset, however many the question has.
  return [{ kind: 'chosen', k, n }, { kind: 'look', k, look: 'attempted' }, SAVE];
}

/** A stored entry of `crossed` as its bits; anything but a whole positive number is none. */
export function crossedMarks(entry: Entry | undefined): number {
  const marks = Number(entry);
  return Number.isInteger(marks) && marks > 0 ? marks : 0;
}

export const isCrossed = (marks: number, n: number): boolean =>
  n >= 1 && n <= 30 && (marks & (1 << (n - 1))) !== 0;

/** Crosses option `n` of question `k` out, or back in; the answer is left as it is. */
export function crossOut(record: AttemptRecord, k: number, n: number): AnswerEffect[] {
  if (record.submitted || !isPosition(record, k) || !Number.isInteger(n) || n < 1 || n > 30) return [];
  const marks = crossedMarks(record.crossed[k]) ^ (1 << (n - 1));
  record.crossed[k] = marks;
  return [{ kind: 'crossed', k, marks }, SAVE];
}

/**
 * `tagQuestion`: toggles the review tag of question `k`, the one whose icon was tapped (during a
 * slide move the question on the screen is still the one being left); without it, the one on the
 * screen.
 */
export function tagQuestion(record: AttemptRecord, k = record.activeSlide): AnswerEffect[] {
  if (record.submitted || !isPosition(record, k)) return [];
  const tagged = !isTagged(record, k);
  record.tags[k] = tagged ? 1 : 0;
  return [
    { kind: 'tagIcon', k, tagged },
    { kind: 'toast', text: tagged ? TAGGED : UNTAGGED, ms: TAG_TOAST_MS },
    { kind: 'label', k, tagged, number: String(k + 1) },
    SAVE,
  ];
}

/**
 * The slide change to position `p`. In per-section mode a slide of a section that is not open (a
 * swipe, or a move that overtook another) is left at once for the question last accepted, or the
 * open section's first question; the refused question counts as seen all the same. The move back is
 * a slide change of its own.
 */
export function slideChanged(
  record: AttemptRecord,
  test: Pick<Test, 'perSection'>,
  ccic: number,
  p: number,
): AnswerEffect[] {
  const effects: AnswerEffect[] = [];
  if (lockedOut(record, test, ccic, p)) {
    const back = lockedOut(record, test, ccic, record.activeSlide)
      ? (record.categoryPos[ccic] ?? 0)
      : record.activeSlide;
    effects.push({ kind: 'slideTo', k: back }, REFUSED);
  } else {
    record.activeSlide = p;
  }
  record.notVisited[p] = 0;
  effects.push({ kind: 'look', k: p, look: seenLook(record, p) });
  if (!record.submitted) effects.push(SAVE);
  return effects;
}

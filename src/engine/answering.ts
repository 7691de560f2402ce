// The candidate's actions between the assembly and the submission: choosing an answer, tagging for
// review and changing slides (with the section lock). Each changes the record in place and returns what
// the screen shows; every change asks for a save at once, so nothing chosen is lost if the app dies.
import type { AttemptRecord } from './record.ts';
import { seenLook, type PaletteLook, type Test } from './paper.ts';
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
  /** The palette button's label: the number, after the tag icon and a blank when tagged. */
  | { kind: 'label'; k: number; tagged: boolean; number: string }
  | { kind: 'toast'; text: string; ms: number }
  | { kind: 'slideTo'; k: number }
  | { kind: 'save' };

const SAVE: AnswerEffect = { kind: 'save' };

const isPosition = (record: AttemptRecord, k: number) =>
  Number.isInteger(k) && k >= 0 && k < record.answeredQ.length;

/** `corec`: option `n` (from 1), with id `oid`, chosen for question `k`. */
export function corec(
  record: AttemptRecord,
  test: Pick<Test, 'correct_score' | 'incorrect_score'>,
  k: number,
  n: number,
  oid: string,
): AnswerEffect[] {
  if (record.submitted || !isPosition(record, k)) return [];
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

const untagged = (entry: unknown) => entry === 0 || entry === '0';

/** `tagQuestion`: toggles the review tag of the question on the screen. */
export function tagQuestion(record: AttemptRecord): AnswerEffect[] {
  const k = record.activeSlide;
  if (record.submitted || !isPosition(record, k)) return [];
  const tagged = untagged(record.tags[k]);
  record.tags[k] = tagged ? 1 : 0;
  return [
    { kind: 'tagIcon', k, tagged },
    { kind: 'toast', text: tagged ? TAGGED : UNTAGGED, ms: TAG_TOAST_MS },
    { kind: 'label', k, tagged, number: String(k + 1) },
    SAVE,
  ];
}

/**
 * The slide change to position `p`. In per-section mode a step onto the first question of a section
 * the clock has not moved into is sent back one question (the move back is a slide change of its own).
 * The first question of the paper has none before it and is never sent back.
 */
export function slideChanged(
  record: AttemptRecord,
  test: Pick<Test, 'perSection'>,
  ccic: number,
  p: number,
): AnswerEffect[] {
  record.activeSlide = p;
  const effects: AnswerEffect[] = [];
  if (test.perSection && p > 0) {
    const section = record.catid[p];
    if (record.catid[p - 1] !== section && section !== ccic) {
      effects.push(
        { kind: 'slideTo', k: p - 1 },
        { kind: 'toast', text: WAIT_FOR_SWITCH, ms: WAIT_FOR_SWITCH_MS },
      );
    }
  }
  record.notVisited[p] = 0;
  effects.push({ kind: 'look', k: p, look: seenLook(record, p) });
  if (!record.submitted) effects.push(SAVE);
  return effects;
}

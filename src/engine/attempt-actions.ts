// The attempt screen's operations as its controls call them: the markup names them through
// `attemptAction`, so a renamed operation or a wrong argument is a type error at the control.
import { actionsOf } from '../core/nav/actions.ts';
import type { ReportOperations } from './reports.ts';

/** The operations of the paper's own controls, on the attempt of a test and on a practice run. */
export type PaperOperations = {
  /** Question k (from 0), option n (from 1) with its id. */
  corec(k: number, n: number, oid: string): void;
  /** The icon names its own question; without one, the question in view. */
  tagQuestion(qid?: string, k?: number): void;
  prev(): void;
  next(): void;
  /** From the palette: goes to question k and closes the palette. */
  switchQuestion(k: number): void;
  /** Goes to question k, the palette left as it is. */
  switchQuestion2(k: number): void;
  openpallet(): void;
  showgrid(): void;
  showlist(): void;
  /** Folds or unfolds the palette's group. */
  shcate(group: number): void;
  changeLang(): void;
  /** Question k (from 0), option n (from 1): crossed out, or back in. */
  crossOut(k: number, n: number): void;
  /** The next text size, kept for the next paper too. */
  textSize(): void;
};

export type AttemptOperations = PaperOperations &
  ReportOperations & {
    reportQuestion(qid: string): void;
    presubmit(): void;
    prepause(): void;
    submitTest(): void;
  };

export const attemptAction = actionsOf<AttemptOperations>();

// The score card's values, read from one `result` row of either kind: rows the attempt screen wrote
// (marks per question, section start positions) and rows mirrored from the server (outcome codes per
// question, section counts).

import type { SqlValue } from '../core/db/api.ts';
import type { TableRow } from '../core/db/schema.ts';
import { decimalOf, textOf } from '../core/db/values.ts';
import { numberText, splitList } from '../core/lists.ts';
import { QuestionOutcome, outcomeCode } from '../core/outcome.ts';
import { whole } from '../core/time.ts';

export { QuestionOutcome };

/** The score with exactly two decimals (12.5 → "12.50"); null leaves the placeholder. */
export function scoreText(score: SqlValue | undefined): string | null {
  const n = decimalOf(score);
  return n === null ? null : n.toFixed(2);
}

/** Seconds as whole minutes and the seconds left over, without leading zeros: 65 → "1:5". */
export function minutesSeconds(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  return `${numberText(Math.floor(s / 60))}:${numberText(s % 60)}`;
}

/** The time line's value, "12:5/60" for 725 seconds of a 60-minute test; null leaves the placeholder. */
export function timeTaken(totalTime: SqlValue | undefined, duration: SqlValue | undefined): string | null {
  const seconds = whole(totalTime);
  return seconds === null ? null : `${minutesSeconds(seconds)}/${textOf(duration)}`;
}

/** Questions attempted out of all: an answer counts when it reads as a number of at least 1. */
export function attemptedText(oids: SqlValue | undefined, qids: SqlValue | undefined): string {
  const attempted = splitList(oids).filter((entry) => {
    const n = decimalOf(entry);
    return n !== null && n >= 1;
  }).length;
  return `${numberText(attempted)}/${numberText(splitList(qids).length)}`;
}

/** Whether the row was written by the attempt screen (it keeps the chosen options' ids). */
export function isEngineRow(row: TableRow<'result'>): boolean {
  return textOf(row.answeredOids) !== '';
}

/** One outcome per question; codes compared as numbers, a blank entry counts as unattempted. */
export function outcomeCodes(row: TableRow<'result'>): number[] {
  const entries = splitList(row.score_individual);
  if (!isEngineRow(row)) return entries.map((entry) => (entry.trim() === '' ? 0 : Number(entry)));
  const answers = splitList(row.oids);
  return entries.map((mark, j) => outcomeCode(answers[j], mark));
}

export interface Section {
  name: string;
  start: number;
  end: number;
}

/**
 * Section start positions from `categoryPos`. An engine row holds the starts. A server row holds what
 * the upload sent: per-section counts behind a first entry that counts the questions before the first
 * named section (empty when there are none), which go with the first section; read as starts they
 * would misplace every section, so they are added up instead. A server list that begins at 0 is
 * already one of starts.
 */
export function sectionStarts(categoryPos: SqlValue | undefined, server = false): number[] {
  const entries = splitList(categoryPos);
  const first = (entries[0] ?? '').trim();
  if (entries.length > 1 && (first === '' || (server && decimalOf(first) !== 0))) {
    const starts = [0];
    let at = decimalOf(first) ?? 0;
    for (const count of entries.slice(1, -1)) {
      at += decimalOf(count) ?? 0;
      starts.push(at);
    }
    return starts;
  }
  return entries.map((entry) => decimalOf(entry) ?? 0);
}

/** The sections of the analysis; null when the row has no section lists. */
export function sections(row: TableRow<'result'>): Section[] | null {
  if (row.categoryArr === null || row.categoryArr === undefined) return null;
  if (row.categoryPos === null || row.categoryPos === undefined) return null;
  const names = splitList(row.categoryArr);
  const starts = sectionStarts(row.categoryPos, !isEngineRow(row));
  const total = splitList(row.r_qids).length;
  const out: Section[] = [];
  let start = 0;
  names.forEach((name, k) => {
    const next = starts[k + 1];
    const end = next === undefined ? total : next;
    out.push({ name, start, end });
    start = end;
  });
  return out;
}

export interface SectionFigures {
  heading: string;
  correct: number;
  incorrect: number;
  unattempted: number;
  /** Seconds. */
  time: number;
}

/** Correct, incorrect, unattempted and seconds spent over each section's positions. */
export function sectionFigures(codes: readonly number[], times: SqlValue | undefined, list: Section[]) {
  const seconds = splitList(times).map((t) => whole(t) ?? 0);
  return list.map((section): SectionFigures => {
    const figures = { heading: section.name, correct: 0, incorrect: 0, unattempted: 0, time: 0 };
    for (let j = 0; j < Math.max(codes.length, seconds.length); j += 1) {
      if (!(section.start <= j && j < section.end)) continue;
      const code = codes[j];
      if (code === QuestionOutcome.Correct) figures.correct += 1;
      else if (code === QuestionOutcome.Incorrect) figures.incorrect += 1;
      else if (code === QuestionOutcome.Unattempted) figures.unattempted += 1;
      figures.time += seconds[j] ?? 0;
    }
    return figures;
  });
}

/**
 * The slides of the analysis: one per section when the combined-section answer is blank, otherwise
 * one slide headed by that answer (as it came) with the sums of all sections.
 */
export function analysisSlides(figures: SectionFigures[], combined: string): SectionFigures[] {
  if (combined.trim() === '') return figures;
  const sum = (pick: (f: SectionFigures) => number) => figures.reduce((total, f) => total + pick(f), 0);
  return [
    {
      heading: combined,
      correct: sum((f) => f.correct),
      incorrect: sum((f) => f.incorrect),
      unattempted: sum((f) => f.unattempted),
      time: sum((f) => f.time),
    },
  ];
}

export function timeSpentText(seconds: number): string {
  return `${minutesSeconds(seconds)} mins`;
}

/** The columns a finished result is ordered by in time. */
type Finish = Pick<TableRow<'result'>, 'end_time' | 'start_time' | 'rid'>;

/**
 * Orders finished results by their end, then their start, then their id, each read as a number; a
 * result that tells none of them comes last either way.
 */
export function byFinish(newestFirst: boolean): (a: Finish, b: Finish) => number {
  return (a, b) => {
    for (const column of ['end_time', 'start_time', 'rid'] as const) {
      const x = decimalOf(a[column]);
      const y = decimalOf(b[column]);
      if (x === y) continue;
      if (x === null) return 1;
      if (y === null) return -1;
      return newestFirst ? y - x : x - y;
    }
    return 0;
  };
}

// The attempt record: per-question lists, per-section lists and a few single values, and the one row of
// `result` that keeps them between openings. Every statement here binds its values; the column names
// are constants.
import type { Row, SqlStatement, SqlValue } from '../core/db/api.ts';
import type { ColumnOf } from '../core/db/schema.ts';
import { textOf } from '../core/db/values.ts';
import { numberText, splitList } from '../core/lists.ts';
import { UNANSWERED_MARK } from '../core/outcome.ts';
import { PENDING, PENDING_UPLOAD } from '../core/result-status.ts';
import { roundedSeconds, whole } from '../core/time.ts';
import type { RandomSource } from '../platform/ports.ts';
import { insertResultStatement, updateByRid } from './store.ts';
import { amount, isBlank, sum, type Entry } from './values.ts';

export type { Entry };

export { UNANSWERED_MARK };
export { PENDING, PENDING_UPLOAD } from '../core/result-status.ts';

export type { SqlStatement };

export interface AttemptRecord {
  // One entry per question, at its position in the paper.
  answeredQ: Entry[];
  answeredOids: Entry[];
  scored: Entry[];
  correctAnswered: Entry[];
  notVisited: Entry[];
  tags: Entry[];
  /** The options crossed out, one bit per option (option n at bit n - 1); kept on the phone only. */
  crossed: Entry[];
  indTimer: Entry[];
  unAnsweredQ: Entry[];
  /** In memory only. */
  corrected: Entry[];
  /** In memory only: the section of each question, -1 before the first named section. */
  catid: number[];

  // One entry per section, built by the assembly.
  categoryArr: string[];
  categoryPos: number[];
  /** At s + 1 the size of section s; index 0 holds only questions that precede every section. */
  categoryRange: (number | null)[];
  /** In memory only: each section's limit in seconds (NaN when it is not a number). */
  ctime: number[];

  activeSlide: number;
  lastQuestion: number;
  timeonlastcat: number;
  /** Empty until fixed; a resumed attempt takes the one kept in its row. */
  start_time: Entry;
  /** The `rid` of the attempt's row; 0 until the row has been found or inserted. */
  roughrid: SqlValue;
  /** Whether the attempt has a row (found by the resume or inserted). */
  hasRow: boolean;
  /** Set by the submission: from then on the record no longer changes. */
  submitted: boolean;
}

export function emptyRecord(): AttemptRecord {
  return {
    answeredQ: [],
    answeredOids: [],
    scored: [],
    correctAnswered: [],
    notVisited: [],
    tags: [],
    crossed: [],
    indTimer: [],
    unAnsweredQ: [],
    corrected: [],
    catid: [],
    categoryArr: [],
    categoryPos: [],
    categoryRange: [],
    ctime: [],
    activeSlide: 0,
    lastQuestion: 0,
    timeonlastcat: 0,
    start_time: '',
    roughrid: 0,
    hasRow: false,
    submitted: false,
  };
}

type QuestionList =
  | 'answeredQ'
  | 'answeredOids'
  | 'scored'
  | 'correctAnswered'
  | 'notVisited'
  | 'tags'
  | 'crossed'
  | 'indTimer'
  | 'unAnsweredQ';

const INITIAL: Record<QuestionList, Entry> = {
  answeredQ: UNANSWERED_MARK,
  answeredOids: '0',
  scored: 0,
  correctAnswered: 2,
  unAnsweredQ: 0,
  notVisited: 1,
  tags: 0,
  crossed: 0,
  indTimer: 0,
};

/** Gives position k its initial entry in every list that has none there; restored entries stay. */
export function fillInitial(record: AttemptRecord, k: number): void {
  for (const list of Object.keys(INITIAL) as QuestionList[]) {
    if (record[list][k] === undefined) record[list][k] = INITIAL[list];
  }
}

/**
 * A list's text: entries joined by commas, numbers in their shortest form, -0 as 0, a missing entry
 * empty. One pass, since every save writes several lists of the whole paper.
 */
export function listText(entries: readonly (Entry | null | undefined)[]): string {
  let text = '';
  for (let i = 0; i < entries.length; i++) {
    const entry = entries[i];
    if (i > 0) text += ',';
    if (typeof entry === 'number') text += numberText(entry);
    else if (entry !== null && entry !== undefined) text += entry;
  }
  return text;
}

// Which record list each column of a pending row restores.
const RESTORED: readonly [QuestionList, string][] = [
  ['answeredQ', 'answeredQ'],
  ['answeredOids', 'answeredOids'],
  ['unAnsweredQ', 'unAnsweredQ'],
  ['notVisited', 'notVisited'],
  ['correctAnswered', 'correctAnswered'],
  ['indTimer', 'indTimer'],
  ['scored', 'score_individual'],
  ['tags', 'tags'],
  ['crossed', 'crossed'],
];

const present = (v: SqlValue | undefined): v is string | number => v !== null && v !== undefined;

/** Continues from a pending row: present columns are restored as the texts read back, absent ones leave their value. */
export function restore(record: AttemptRecord, row: Row): void {
  record.roughrid = row.rid ?? 0;
  for (const [list, column] of RESTORED) {
    const value = row[column];
    if (present(value)) record[list] = splitList(value);
  }
  if (present(row.lastQuestion)) record.lastQuestion = whole(row.lastQuestion) ?? 0;
  if (present(row.timeonlastcat)) record.timeonlastcat = amount(row.timeonlastcat);
  // The attempt's own start, not whatever another test left in the shared key.
  if (present(row.start_time) && !isBlank(row.start_time)) record.start_time = row.start_time;
  record.hasRow = true;
}

/**
 * Fixes the start of the attempt when the resume has not given one: the current time in seconds,
 * rounded. Returns the text to write to the key `start_time`.
 */
export function fixStartTime(record: AttemptRecord, nowMs: number): string {
  if (isBlank(record.start_time)) record.start_time = roundedSeconds(nowMs);
  return textOf(record.start_time);
}

// Enough for any real source; past it a free fraction is worked out instead of drawn.
const MAX_DRAWS = 32;

/** A fraction in [0, 1) that no stored `rid` equals (a stored text never equals a number). */
export function provisionalRid(random: RandomSource, stored: Iterable<SqlValue>): number {
  const taken = new Set<number>();
  for (const rid of stored) if (typeof rid === 'number') taken.add(rid);
  for (let i = 0; i < MAX_DRAWS; i++) {
    const r = random.next();
    if (r >= 0 && r < 1 && !taken.has(r)) return r;
  }
  // The middle of the widest gap between the taken fractions.
  const points = [0, ...[...taken].filter((r) => r >= 0 && r < 1).sort((a, b) => a - b), 1];
  let best = 0.5;
  let width = -1;
  for (let i = 1; i < points.length; i++) {
    const [lo, hi] = [points[i - 1] as number, points[i] as number];
    const mid = lo + (hi - lo) / 2;
    if (hi - lo > width && mid < 1 && !taken.has(mid)) [best, width] = [mid, hi - lo];
  }
  return best;
}

/** The facts of the insert beyond the record: the keys and the test's `exams` row. */
export interface InsertFacts {
  quid: string | null;
  uid: string | null;
  quizDetail: Row;
}

export const INSERT_COLUMNS = [
  'rid',
  'quid',
  'uid',
  'oids',
  'r_qids',
  'score_obtained',
  'percentage_obtained',
  'start_time',
  'end_time',
  'total_time',
  'result_status',
  'status',
  'score_individual',
  'quiz_name',
  'correct_score',
  'incorrect_score',
  'unAnsweredQ',
  'answeredQ',
  'notVisited',
  'correctAnswered',
  'indTimer',
  'duration',
  'tags',
  'crossed',
] as const satisfies readonly ColumnOf<'result'>[];

export const SAVE_COLUMNS = [
  'score_obtained',
  'score_individual',
  'indTimer',
  'correctAnswered',
  'answeredQ',
  'unAnsweredQ',
  'notVisited',
  'oids',
  'categoryArr',
  'categoryPos',
  'lastQuestion',
  'timeonlastcat',
  'answeredOids',
  'tags',
  'crossed',
] as const satisfies readonly ColumnOf<'result'>[];

const stored = (row: Row, column: string): SqlValue => row[column] ?? null;

export type InsertColumn = (typeof INSERT_COLUMNS)[number];

/** What the attempt's one-time insert writes for the row `rid`, by column. */
export function insertValues(
  record: AttemptRecord,
  facts: InsertFacts,
  rid: SqlValue,
): Record<InsertColumn, SqlValue> {
  const test = facts.quizDetail;
  return {
    rid,
    quid: facts.quid,
    uid: facts.uid,
    oids: listText(record.answeredQ),
    r_qids: stored(test, 'qids'),
    score_obtained: '0',
    percentage_obtained: '0',
    start_time: record.start_time,
    end_time: '0',
    total_time: '0',
    result_status: PENDING,
    status: PENDING_UPLOAD,
    score_individual: listText(record.scored),
    quiz_name: stored(test, 'quiz_name'),
    correct_score: stored(test, 'correct_score'),
    incorrect_score: stored(test, 'incorrect_score'),
    unAnsweredQ: listText(record.unAnsweredQ),
    answeredQ: listText(record.answeredQ),
    notVisited: listText(record.notVisited),
    correctAnswered: listText(record.correctAnswered),
    indTimer: listText(record.indTimer),
    duration: stored(test, 'duration'),
    tags: listText(record.tags),
    crossed: listText(record.crossed),
  };
}

/**
 * The one-time insert: draws the provisional `rid`, marks the record as having its row and gives the
 * statement. Null when the attempt already has its row.
 */
export function rinsert(
  record: AttemptRecord,
  facts: InsertFacts,
  random: RandomSource,
  storedRids: Iterable<SqlValue>,
): SqlStatement | null {
  if (record.hasRow) return null;
  const rid = provisionalRid(random, storedRids);
  record.roughrid = rid;
  record.hasRow = true;
  return insertResultStatement(INSERT_COLUMNS, insertValues(record, facts, rid));
}

/** The sum of the marks, each read as a decimal number. */
export function totalScore(record: AttemptRecord): number {
  return sum(record.scored, amount);
}

export type SaveColumn = (typeof SAVE_COLUMNS)[number];

/** What the save writes, by column. */
export function saveValues(record: AttemptRecord): Record<SaveColumn, SqlValue> {
  const answers = listText(record.answeredQ);
  return {
    score_obtained: totalScore(record),
    score_individual: listText(record.scored),
    indTimer: listText(record.indTimer),
    correctAnswered: listText(record.correctAnswered),
    answeredQ: answers,
    unAnsweredQ: listText(record.unAnsweredQ),
    notVisited: listText(record.notVisited),
    oids: answers,
    categoryArr: listText(record.categoryArr),
    categoryPos: listText(record.categoryPos),
    lastQuestion: record.activeSlide,
    timeonlastcat: record.timeonlastcat,
    answeredOids: listText(record.answeredOids),
    tags: listText(record.tags),
    crossed: listText(record.crossed),
  };
}

/** The periodic (and immediate) save; while `roughrid` is 0 it matches no row. */
export function saveStatement(record: AttemptRecord): SqlStatement {
  const values = saveValues(record);
  return updateByRid(
    SAVE_COLUMNS,
    SAVE_COLUMNS.map((c) => values[c]),
    record.roughrid,
  );
}

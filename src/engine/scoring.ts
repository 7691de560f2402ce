// The submission's arithmetic and what it writes and sends: totals, per-question codes, percentage and
// outcome, the two row updates and the upload's fields in order.
import type { Row, SqlValue } from '../core/db/api.ts';
import type { ColumnOf, TableRow } from '../core/db/schema.ts';
import { textOf } from '../core/db/values.ts';
import { outcomeCode } from '../core/outcome.ts';
import type { FieldValue } from '../core/server/address.ts';
import type { Request } from '../core/server/client.ts';
import { UPLOAD_FIELDS, type UploadField } from '../core/server/endpoints.ts';
import { roundHalfUp, roundedSeconds } from '../core/time.ts';
import {
  insertValues,
  listText,
  PENDING_UPLOAD,
  SAVE_COLUMNS,
  saveValues,
  totalScore,
  type AttemptRecord,
  type InsertFacts,
  type SqlStatement,
} from './record.ts';
import { updateByRid } from './store.ts';
import { decimal, isBlank, sum, wholeOrZero } from './values.ts';

/** What the percentage says against the test's pass mark. */
export type Verdict = 'Pass' | 'Fail';

export interface Scoring {
  total: number;
  /** Per question, as the server counts: 0 unanswered, 1 right, 2 wrong. */
  codes: number[];
  percentage: number;
  verdict: Verdict;
  /** Whole seconds since the epoch, rounded. */
  endTime: number;
  /** Seconds spent on the questions. */
  timeSpent: number;
}

/** The submission runs once per opening: false when it has already run. */
export function beginSubmission(record: AttemptRecord): boolean {
  if (record.submitted) return false;
  record.submitted = true;
  return true;
}

/** Per-question codes: unanswered 0; a mark above 0 is right (1); any other answered mark wrong (2). */
export function resultCodes(record: AttemptRecord): number[] {
  return Array.from(record.scored, (mark, k) => outcomeCode(record.answeredQ[k], mark));
}

/** The total as a whole percentage of the paper's marks; 0 when the marks are 0, empty or not a number. */
export function percentageOf(total: number, score: SqlValue | undefined): number {
  const marks = decimal(score);
  if (!Number.isFinite(marks) || marks === 0) return 0;
  return roundHalfUp((total / marks) * 100);
}

/** Compared as numbers; an empty pass mark counts as 0. */
export function verdictOf(percentage: number, passPercentage: SqlValue | undefined): Verdict {
  const mark = isBlank(passPercentage) ? 0 : Number(passPercentage);
  return percentage >= mark ? 'Pass' : 'Fail';
}

export function scoreAttempt(record: AttemptRecord, quizDetail: Row, nowMs: number): Scoring {
  const total = totalScore(record);
  const percentage = percentageOf(total, quizDetail.score);
  return {
    total,
    codes: resultCodes(record),
    percentage,
    verdict: verdictOf(percentage, quizDetail.pass_percentage),
    endTime: roundedSeconds(nowMs),
    timeSpent: sum(record.indTimer, wholeOrZero),
  };
}

/**
 * What the submission writes, by column, in order; the row keeps the marks, not the codes. It also
 * writes whatever else the save writes, so a result submitted before its first save is whole.
 */
function submittedValues(
  record: AttemptRecord,
  scoring: Scoring,
  examNamer: string,
): [ColumnOf<'result'>, SqlValue][] {
  const submitted: [ColumnOf<'result'>, SqlValue][] = [
    ['score_obtained', scoring.total],
    ['percentage_obtained', scoring.percentage],
    ['total_time', scoring.timeSpent],
    ['result_status', scoring.verdict],
    ['status', PENDING_UPLOAD],
    ['score_individual', listText(record.scored)],
    ['indTimer', listText(record.indTimer)],
    ['notVisited', listText(record.notVisited)],
    ['tags', listText(record.tags)],
    ['examName', examNamer],
  ];
  const saved = saveValues(record);
  for (const column of SAVE_COLUMNS)
    if (!submitted.some(([c]) => c === column)) submitted.push([column, saved[column]]);
  return submitted;
}

/** The two updates of the submission, in order: what it writes, then the total once more. */
export function submitStatements(record: AttemptRecord, scoring: Scoring, examNamer: string): SqlStatement[] {
  const submitted = submittedValues(record, scoring, examNamer);
  return [
    updateByRid(
      submitted.map(([c]) => c),
      submitted.map(([, v]) => v),
      record.roughrid,
    ),
    updateByRid(['score_obtained'], [scoring.total], record.roughrid),
  ];
}

/**
 * The row as the submission leaves it, every column the attempt writes: its insert's, then the
 * submission's (which include a save's), with nothing scored anew.
 */
export function submittedRow(
  record: AttemptRecord,
  facts: InsertFacts,
  scoring: Scoring,
  examNamer: string,
): TableRow<'result'> {
  return {
    ...insertValues(record, facts, record.roughrid),
    ...Object.fromEntries(submittedValues(record, scoring, examNamer)),
    score_obtained: scoring.total,
  };
}

export interface UploadFacts {
  record: AttemptRecord;
  scoring: Scoring;
  quizDetail: Row;
  /** The keys `quid` and `uid`. */
  quid: string | null;
  uid: string | null;
}

/** The upload's request: every field of the endpoint table's list, in its order. */
export interface UploadRequest extends Request {
  args: [FieldValue];
  fields: Record<UploadField, FieldValue>;
}

/** `insertResult/{uid}` with its fields in the table's order (and no constant field). */
export function insertResultRequest({ record, scoring, quizDetail, quid, uid }: UploadFacts): UploadRequest {
  const values: Record<UploadField, FieldValue> = {
    lqn_attempted: record.activeSlide,
    quid: quid ?? textOf(quizDetail.quid),
    uid,
    result_status: scoring.verdict,
    start_time: record.start_time,
    end_time: scoring.endTime,
    categories: listText(record.categoryArr),
    category_range: listText(record.categoryRange),
    r_qids: textOf(quizDetail.qids),
    individual_time: listText(record.indTimer),
    total_time: scoring.timeSpent,
    score_obtained: scoring.total,
    percentage_obtained: scoring.percentage,
    attempted_ip: '',
    score_individual: listText(scoring.codes),
    qn_answered: listText(record.answeredQ),
    qn_unanswered: listText(record.unAnsweredQ),
    qn_tagged: listText(record.tags),
    answeredOids: listText(record.answeredOids),
  };
  const fields = Object.fromEntries(UPLOAD_FIELDS.map((f) => [f, values[f]])) as Record<
    UploadField,
    FieldValue
  >;
  return { args: [uid], fields };
}

// The `result` rows of the results history: server records mirrored into rows (their statements are
// in the results' store).

import type { Row, SqlValue } from '../core/db/api.ts';
import type { ColumnOf, TableRow } from '../core/db/schema.ts';
import { textOf } from '../core/db/values.ts';
import { PENDING, PENDING_UPLOAD as AWAITING_UPLOAD, UPLOADED } from '../core/result-status.ts';
import { AnswerHalt, asText, isRecord, type JsonObject } from '../core/server/client.ts';

// A finished result the server has not confirmed yet is kept by the refresh for its upload.
export { AWAITING_UPLOAD, PENDING, UPLOADED };

type Source = { field: string } | { id: string } | { constant: string } | { oidsOr: string };

/** The columns a server record fills, in insert order, and where each value comes from. */
export const MIRROR: readonly (readonly [column: ColumnOf<'result'>, source: Source])[] = [
  ['rid', { id: 'rid' }],
  ['quid', { id: 'quid' }],
  ['uid', { id: 'uid' }],
  ['oids', { oidsOr: 'qn_answered' }],
  ['r_qids', { field: 'r_qids' }],
  ['score_obtained', { field: 'score_obtained' }],
  ['percentage_obtained', { field: 'percentage_obtained' }],
  ['start_time', { field: 'start_time' }],
  ['end_time', { field: 'end_time' }],
  ['total_time', { field: 'total_time' }],
  ['result_status', { field: 'result_status' }],
  ['status', { constant: UPLOADED }],
  ['score_individual', { field: 'score_individual' }],
  ['quiz_name', { field: 'quiz_name' }],
  ['correct_score', { field: 'correct_score' }],
  ['incorrect_score', { field: 'incorrect_score' }],
  ['unAnsweredQ', { field: 'qn_unanswered' }],
  ['answeredQ', { field: 'qn_answered' }],
  ['notVisited', { constant: ' ' }],
  ['correctAnswered', { field: 'score_individual' }],
  ['indTimer', { field: 'individual_time' }],
  ['duration', { field: 'duration' }],
  ['tags', { field: 'qn_tagged' }],
  ['categoryArr', { field: 'categories' }],
  ['categoryPos', { field: 'category_range' }],
  ['examName', { field: 'exam_name' }],
  ['lastQuestion', { field: 'lqn_attempted' }],
  ['timeonlastcat', { constant: '0' }],
];

/** A value of the answer as it is stored: texts and numbers unchanged, anything else as its JSON. */
function stored(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return JSON.stringify(value);
}

/** The insert's values for one record of the answer. */
export function mirrorValues(record: JsonObject): SqlValue[] {
  return MIRROR.map(([, source]) => {
    if ('constant' in source) return source.constant;
    // Ids are texts in every table (the catalogue's, the key store's), whichever form the server used:
    // a test's 385 and its '385' must name the same test in a join.
    if ('id' in source) {
      const id = record[source.id];
      return typeof id === 'number' && Number.isFinite(id) ? asText(id) : stored(id);
    }
    if ('oidsOr' in source) {
      const oids = record.oids;
      return stored(oids === undefined || oids === null ? record[source.oidsOr] : oids);
    }
    return stored(record[source.field]);
  });
}

/**
 * The records of a `getResult` answer, and how many of its entries were not records at all. An answer
 * that is not a JSON object with the list halts before anything is touched.
 */
export function resultRecords(answer: JsonObject): { records: JsonObject[]; skipped: number } {
  const list = answer.resultlist;
  if (!Array.isArray(list)) throw new AnswerHalt('answer lacks the resultlist list');
  const records = list.filter(isRecord);
  return { records, skipped: list.length - records.length };
}

/** What names a listed row across pages: its id with the id's kind. */
export function listedKey(row: Row): string {
  return `${typeof row.rid}:${textOf(row.rid)}`;
}

/** What a row brings to tell copies of one attempt apart. */
type CopyFields = Pick<TableRow<'result'>, 'uid' | 'quid' | 'start_time' | 'end_time' | 'status'>;

/**
 * What names one attempt, whatever its id: its candidate, test, start and end (a server may hold an
 * upload twice when the browser repeated the request). Null when the row lacks one of them.
 */
export function attemptKey(row: CopyFields): string | null {
  const parts = [row.uid, row.quid, row.start_time, row.end_time].map((v) => textOf(v).trim());
  return parts.includes('') ? null : `attempt:${parts.join('\u0000')}`;
}

/** The keys a listed row stands for: its id, and its attempt when the row names one. */
export function listedKeys(row: Row): string[] {
  const attempt = attemptKey(row);
  return attempt === null ? [listedKey(row)] : [listedKey(row), attempt];
}

/**
 * One row per attempt, in the given order: of the copies of one attempt the first one the server has
 * confirmed stands for it at its own place (the first copy when none is confirmed), so a result the
 * server stored twice, or holds while the phone still waits for its answer, is shown and counted once.
 */
export function oneCopyEach<R extends CopyFields>(rows: readonly R[]): R[] {
  const chosen = new Map<string, R>();
  for (const row of rows) {
    const key = attemptKey(row);
    if (key === null) continue;
    const held = chosen.get(key);
    if (held === undefined || (awaitingUpload(held) && !awaitingUpload(row))) chosen.set(key, row);
  }
  return rows.filter((row) => {
    const key = attemptKey(row);
    return key === null || chosen.get(key) === row;
  });
}

/** Whether a row's `rid` is still the local number of an attempt the server has not confirmed. */
export function awaitingUpload(row: Pick<TableRow<'result'>, 'status'>): boolean {
  return row.status === AWAITING_UPLOAD;
}

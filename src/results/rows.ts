// The `result` rows of the results history: server records mirrored into rows, the finished rows in
// their listing order, and the lookup of one result by the id the score card is given.

import type { Row, SqlValue } from '../core/db/api.ts';
import type { ColumnOf } from '../core/db/schema.ts';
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

export const MIRROR_INSERT = `INSERT INTO result (${MIRROR.map(([c]) => c).join(', ')}) VALUES (${MIRROR.map(
  () => '?',
).join(', ')})`;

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

/**
 * Finished rows in listing order, with what an item shows. Results waiting for their upload come first,
 * newest attempt first: they are the latest. Then ids that are numbers (as the server pages them,
 * whether stored as numbers or as texts of digits) by value, newest first; any other id after them.
 */
export const FINISHED_ROWS = `SELECT rid, quiz_name, start_time, status FROM result
  WHERE result_status <> 'Pending'
  ORDER BY status IS ? DESC,
    CASE WHEN status IS ? THEN CAST(start_time AS REAL) END DESC,
    (typeof(rid) IN ('integer', 'real') OR (rid <> '' AND rid NOT GLOB '*[^0-9]*')) DESC,
    CAST(rid AS REAL) DESC,
    rid DESC`;
export const FINISHED_ROWS_PARAMS: SqlValue[] = [AWAITING_UPLOAD, AWAITING_UPLOAD];

/** What names a listed row across pages: its id with the id's kind. */
export function listedKey(row: Row): string {
  return `${typeof row.rid}:${textOf(row.rid)}`;
}

/** What the refresh replaces: finished rows, except those still waiting for their upload. */
export const REMOVE_MIRRORED =
  "DELETE FROM result WHERE result_status <> 'Pending' AND (status IS NULL OR status <> ?)";

/**
 * The row of a result id as written to `viewResult`: the row whose `rid` is that text, or else a
 * finished row whose `rid` is still the attempt's own number written that way.
 */
export const ROW_BY_ID =
  "SELECT * FROM result WHERE rid = ? OR (rid = ? AND result_status <> 'Pending') ORDER BY typeof(rid) = 'text' DESC LIMIT 1";

/** The parameters of `ROW_BY_ID`: the text, and the number it writes (null when it writes none). */
export function rowByIdParams(id: string): SqlValue[] {
  const n = id.trim() === '' ? NaN : Number(id);
  return [id, Number.isFinite(n) ? n : null];
}

/** Whether a row's `rid` is still the local number of an attempt the server has not confirmed. */
export function awaitingUpload(row: Row): boolean {
  return row.status === AWAITING_UPLOAD;
}

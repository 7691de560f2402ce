// The results' statements: the history's mirrored rows, its finished rows in listing order and the
// lookup of one result by the id the score card is given; the saved questions, the solutions kept in a
// result's row, and the finished results the revision list and the progress charts are drawn from.

import type { Db, ErrorHandler, Row, SqlValue } from '../core/db/api.ts';
import { read, readRows, refusal, write, type WriteStatement } from '../core/db/calls.ts';
import { updateSql, type ColumnOf, type TableRow } from '../core/db/schema.ts';
import { textOf } from '../core/db/values.ts';
import { keepSavedStatement } from '../engine/store.ts';
import { PENDING, PENDING_UPLOAD as AWAITING_UPLOAD } from '../core/result-status.ts';
import { asText, type JsonObject } from '../core/server/client.ts';
import { awaitingUpload, listedKeys, MIRROR, mirrorValues, oneCopyEach, resultRecords } from './rows.ts';

export const MIRROR_INSERT = `INSERT INTO result (${MIRROR.map(([c]) => c).join(', ')}) VALUES (${MIRROR.map(
  () => '?',
).join(', ')})`;

/**
 * Finished rows in listing order, with what an item shows. Results waiting for their upload come first,
 * newest attempt first: they are the latest. Then ids that are numbers (as the server pages them,
 * whether stored as numbers or as texts of digits) by value, newest first; any other id after them.
 */
export const FINISHED_ROWS = `SELECT rid, uid, quid, quiz_name, start_time, end_time, status FROM result
  WHERE result_status <> 'Pending'
  ORDER BY status IS ? DESC,
    CASE WHEN status IS ? THEN CAST(start_time AS REAL) END DESC,
    (typeof(rid) IN ('integer', 'real') OR (rid <> '' AND rid NOT GLOB '*[^0-9]*')) DESC,
    CAST(rid AS REAL) DESC,
    rid DESC`;
export const FINISHED_ROWS_PARAMS: SqlValue[] = [AWAITING_UPLOAD, AWAITING_UPLOAD];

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

export const PAGE_SIZE = 10;

function parsed(answer: JsonObject, log: (text: string) => void): JsonObject[] {
  const { records, skipped } = resultRecords(answer);
  if (skipped > 0) log(`results answer: ${skipped} entries are not records`);
  return records;
}

/** The inserts of a page's records; a record already held (delivered again, or kept for its upload) keeps the held row. */
function mirrorStatements(records: readonly JsonObject[], log: (text: string) => void): WriteStatement[] {
  return records.map((record) => ({
    sql: MIRROR_INSERT,
    params: mirrorValues(record),
    onError: (message: string) => log(`result ${asText(record.rid)} not stored: ${message}`),
  }));
}

/**
 * Replaces the mirrored rows by the first page of the answer. The answer is read before anything is
 * removed, and the removal and the inserts are one transaction, so a bad answer (it halts here) or a
 * failing removal leaves the history as it was. Attempts under way and results waiting for their
 * upload stay.
 */
export function mirrorFirstPage(db: Db, answer: JsonObject, log: (text: string) => void): Promise<void> {
  const records = parsed(answer, log);
  return write(db, [
    { sql: REMOVE_MIRRORED, params: [AWAITING_UPLOAD] },
    ...mirrorStatements(records, log),
  ]).catch((err: unknown) => log(`results not refreshed: ${refusal(err)}`));
}

/** Adds a further page's records to those held. */
export function addPage(db: Db, answer: JsonObject, log: (text: string) => void): Promise<void> {
  const records = parsed(answer, log);
  return write(db, mirrorStatements(records, log)).catch((err: unknown) =>
    log(`results not stored: ${refusal(err)}`),
  );
}

/**
 * The next page: at most `PAGE_SIZE` finished rows in listing order that are not among `listed` (by
 * their ids and their attempts), so each result is listed once however the pages were stored and
 * however many copies the server holds; queued behind every write requested before. A read that fails
 * lists nothing, so the screen still stops waiting.
 */
export function readUnlisted(db: Db, listed: ReadonlySet<string>): Promise<Row[]> {
  return readRows(db, { sql: FINISHED_ROWS, params: FINISHED_ROWS_PARAMS }).then(
    (rows) =>
      oneCopyEach(rows)
        .filter((row) => !listedKeys(row).some((key) => listed.has(key)))
        .slice(0, PAGE_SIZE),
    () => [],
  );
}

/** Whether `id` names a result held here that the server has not confirmed (a local id, unknown there). */
export function isAwaitingUpload(db: Db, id: string): Promise<boolean> {
  return readRows(db, { sql: ROW_BY_ID, params: rowByIdParams(id) }).then(
    (rows) => rows[0] !== undefined && awaitingUpload(rows[0]),
    () => false,
  );
}

/** A saved question with what the downloaded question says of it (nothing when it is not stored). */
export type SavedRow = TableRow<'savedQuestions'> &
  Pick<TableRow<'qbank'>, 'para1' | 'question1' | 'options' | 'corrected'>;

const SAVED = `SELECT s.bqid, q.para1, q.question1, q.options, q.corrected
  FROM savedQuestions s LEFT JOIN qbank q ON q.qid = s.bqid
  WHERE s.buid = ? ORDER BY s.rowid DESC`;

/** The candidate's saved questions, the latest saved first. */
export function readSaved(db: Db, uid: string | null): Promise<SavedRow[]> {
  return readRows(db, { sql: SAVED, params: [uid] });
}

export function removeSaved(db: Db, bqid: string): Promise<void> {
  return write(db, [{ sql: 'DELETE FROM savedQuestions WHERE bqid = ?', params: [bqid] }]);
}

/** The row a result id names, as written to `viewResult`; none when no row has it. */
export async function readResultById(db: Db, id: string): Promise<TableRow<'result'> | undefined> {
  return (await readRows(db, { sql: ROW_BY_ID, params: rowByIdParams(id) }))[0];
}

/** What the phone knows of a result's questions beyond its solutions: those saved, those reported. */
export interface QuestionMarks {
  saved: Set<string>;
  reported: Set<string>;
}

// What keeps a mark fails alone (its handler says so); a commit that fails, the database logs.
const quietly = () => undefined;

const SAVED_IDS = 'SELECT bqid FROM savedQuestions WHERE buid = ?';
const REPORTED_IDS = 'SELECT qid FROM reportsSent WHERE quid = ? AND start_time = ? AND end_time = ?';

/** What names a result's attempt before its upload and after it, when its id has changed. */
export type AttemptOfResult = Pick<TableRow<'result'>, 'quid' | 'start_time' | 'end_time'>;

const attemptParams = (attempt: AttemptOfResult): string[] => [
  textOf(attempt.quid),
  textOf(attempt.start_time),
  textOf(attempt.end_time),
];

/** The row a result id names, with the candidate's saved questions and that result's reports sent. */
export async function readResultWithMarks(
  db: Db,
  id: string,
  uid: string | null,
  onError: ErrorHandler,
): Promise<{ row: TableRow<'result'> | undefined; marks: QuestionMarks }> {
  const ids = (rows: Record<string, SqlValue>[], column: string) =>
    new Set(rows.map((r) => String(r[column])));
  const [found = [], saved = []] = await read(db, [
    { sql: ROW_BY_ID, params: rowByIdParams(id) },
    // Without the marks the solutions still show, as they come.
    { sql: SAVED_IDS, params: [uid], onError },
  ]);
  const row = found[0];
  const reported = row
    ? await readRows(db, { sql: REPORTED_IDS, params: attemptParams(row), onError }).catch(() => [])
    : [];
  return { row, marks: { saved: ids(saved, 'bqid'), reported: ids(reported, 'qid') } };
}

/** A question of the result reported: the server has taken the report. */
export function keepReported(
  db: Db,
  attempt: AttemptOfResult,
  qid: string,
  onError: ErrorHandler,
): Promise<void> {
  return write(db, [
    {
      sql: 'INSERT INTO reportsSent (qid, quid, start_time, end_time) VALUES (?, ?, ?, ?)',
      params: [qid, ...attemptParams(attempt)],
      onError,
    },
  ]).catch(quietly);
}

/** Questions that the server's fresh solutions show as saved, put on the phone's list unless there. */
export async function keepSavedMarks(
  db: Db,
  rows: readonly TableRow<'savedQuestions'>[],
  onError: ErrorHandler,
): Promise<void> {
  if (rows.length === 0) return;
  await write(
    db,
    rows.map((r) => ({ ...keepSavedStatement(r), onError })),
  ).catch(quietly);
}

const KEEP_SOLUTIONS = updateSql('result', ['solutions'], 'rid');

/** Keeps the server's solutions fragment in the result's row, so they show offline after. */
export function keepSolutions(
  db: Db,
  rid: TableRow<'result'>['rid'],
  fragment: string,
  onError: ErrorHandler,
): Promise<void> {
  return write(db, [{ sql: KEEP_SOLUTIONS, params: [fragment, rid ?? null], onError }]).catch(quietly);
}

/** The candidate's finished results, with the given columns. */
function finishedSql(columns: readonly ColumnOf<'result'>[]): string {
  return `SELECT ${columns.join(', ')} FROM result WHERE uid = ? AND result_status <> ?`;
}

const MISTAKE_COLUMNS = [
  'rid',
  'quid',
  'quiz_name',
  'oids',
  'r_qids',
  'score_individual',
  'answeredOids',
  'categoryArr',
  'categoryPos',
  'end_time',
  'start_time',
] as const satisfies readonly ColumnOf<'result'>[];
export type MistakeResultRow = Pick<TableRow<'result'>, (typeof MISTAKE_COLUMNS)[number]>;
export type MistakeQuestionRow = Pick<
  TableRow<'qbank'>,
  'qid' | 'para1' | 'question1' | 'options' | 'corrected' | 'description1'
>;
const MISTAKE_RESULTS = finishedSql(MISTAKE_COLUMNS);
const MISTAKE_QUESTIONS = 'SELECT qid, para1, question1, options, corrected, description1 FROM qbank';

/** The candidate's finished results the revision list is made from. */
export function readMistakeResults(db: Db, uid: string): Promise<MistakeResultRow[]> {
  return readRows(db, { sql: MISTAKE_RESULTS, params: [uid, PENDING] });
}

/**
 * Every downloaded question, or (with `qids`) those kept under these ids, as text or, for ids of
 * digits, as numbers: the column's index finds them without reading the rest.
 */
export function readMistakeQuestions(db: Db, qids?: readonly string[]): Promise<MistakeQuestionRow[]> {
  if (qids === undefined) return readRows(db, { sql: MISTAKE_QUESTIONS, params: [] });
  const params: SqlValue[] = qids.flatMap((qid) => (/^\d{1,15}$/.test(qid) ? [qid, Number(qid)] : [qid]));
  if (params.length === 0) return Promise.resolve([]);
  return readRows(db, {
    sql: `${MISTAKE_QUESTIONS} WHERE qid IN (${params.map(() => '?').join(', ')})`,
    params,
  });
}

const PROGRESS_COLUMNS = [
  'rid',
  'uid',
  'quid',
  'status',
  'quiz_name',
  'oids',
  'r_qids',
  'score_individual',
  'answeredOids',
  'score_obtained',
  'percentage_obtained',
  'categoryArr',
  'categoryPos',
  'end_time',
  'start_time',
] as const satisfies readonly ColumnOf<'result'>[];
export type ProgressRow = Pick<TableRow<'result'>, (typeof PROGRESS_COLUMNS)[number]>;
const PROGRESS_RESULTS = finishedSql(PROGRESS_COLUMNS);

/** The candidate's finished results the progress charts are drawn from. */
export function readProgressRows(db: Db, uid: string): Promise<ProgressRow[]> {
  return readRows(db, { sql: PROGRESS_RESULTS, params: [uid, PENDING] });
}

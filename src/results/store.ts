// The results' statements: the saved questions, the solutions kept in a result's row, and the finished
// results the revision list and the progress charts are drawn from.

import type { Db, ErrorHandler, Tx } from '../core/db/api.ts';
import { updateSql, type ColumnOf, type TableRow } from '../core/db/schema.ts';
import { PENDING } from '../core/result-status.ts';
import { ROW_BY_ID, rowByIdParams } from './rows.ts';

/** A saved question with what the downloaded question says of it (nothing when it is not stored). */
export type SavedRow = TableRow<'savedQuestions'> &
  Pick<TableRow<'qbank'>, 'para1' | 'question1' | 'options' | 'corrected'>;

const SAVED = `SELECT s.bqid, q.para1, q.question1, q.options, q.corrected
  FROM savedQuestions s LEFT JOIN qbank q ON q.qid = s.bqid
  WHERE s.buid = ? ORDER BY s.rowid DESC`;

/** The candidate's saved questions, the latest saved first. */
export function readSaved(db: Db, uid: string | null, onRows: (rows: SavedRow[]) => void): void {
  db.transaction((tx) => tx.executeLeaf(SAVED, [uid], onRows));
}

export function removeSaved(db: Db, bqid: string, onError: ErrorHandler): void {
  db.transaction((tx) => tx.executeSql('DELETE FROM savedQuestions WHERE bqid = ?', [bqid]), onError);
}

/** The row a result id names, as written to `viewResult`; none when no row has it. */
export function readResultById(db: Db, id: string, onRow: (row: TableRow<'result'> | undefined) => void) {
  db.transaction((tx) => tx.executeLeaf(ROW_BY_ID, rowByIdParams(id), (rows) => onRow(rows[0])));
}

const KEEP_SOLUTIONS = updateSql('result', ['solutions'], 'rid');

/** Keeps the server's solutions fragment in the result's row, so they show offline after. */
export function keepSolutions(
  db: Db,
  rid: TableRow<'result'>['rid'],
  fragment: string,
  onError: ErrorHandler,
) {
  db.transaction((tx) => tx.executeLeaf(KEEP_SOLUTIONS, [fragment, rid ?? null], () => undefined, onError));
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

/** What the revision list is made from, read in one transaction: the finished results and every question. */
export function readMistakeRows(
  db: Db,
  uid: string,
  done: (results: MistakeResultRow[], questions: MistakeQuestionRow[]) => void,
  failed: ErrorHandler,
): void {
  let results: MistakeResultRow[] = [];
  let questions: MistakeQuestionRow[] = [];
  db.transaction(
    (tx: Tx) => {
      tx.executeLeaf(MISTAKE_RESULTS, [uid, PENDING], (rows) => (results = rows));
      tx.executeLeaf(MISTAKE_QUESTIONS, [], (rows) => (questions = rows));
    },
    failed,
    () => done(results, questions),
  );
}

const PROGRESS_COLUMNS = [
  'rid',
  'quid',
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
export function readProgressRows(db: Db, uid: string, onRows: (rows: ProgressRow[]) => void): void {
  db.transaction((tx) => tx.executeLeaf(PROGRESS_RESULTS, [uid, PENDING], onRows));
}

// The tables of the local database, declared once; the wipe and drop statements, the inserts and the
// updates are generated from this declaration. The tables are made by the migrations, which a test
// holds to this declaration.

import type { Db, SqlStatement, Tx } from './api.ts';
import type { WriteStatement } from './calls.ts';
import { migrate } from './migrations.ts';
import type { SqlValue } from './protocol.ts';
import { VACUUM } from './executor.ts';

export const DB_NAME = 'mireloQuiz';

export interface TableDef {
  readonly name: string;
  /** Declared order; no column has a type. */
  readonly columns: readonly string[];
  /** The first column carries a `unique` constraint. */
  readonly uniqueFirst: boolean;
}

// `const` keeps the names as literal types, so every table's row knows its columns.
const table = <const N extends string, const C extends readonly string[]>(
  name: N,
  uniqueFirst: boolean,
  columns: C,
) => ({ name, columns, uniqueFirst }) satisfies TableDef;

/** In creation order. */
export const TABLES = [
  table('result', true, [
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
    'answeredOids',
    'notVisited',
    'correctAnswered',
    'indTimer',
    'duration',
    'tags',
    'categoryArr',
    'categoryPos',
    'examName',
    'lastQuestion',
    'timeonlastcat',
    'solutions',
    'crossed',
  ]),
  table('categoryName', false, ['did', 'category_name', 'dlogo_url', 'noquiz', 'attemptedQuiz']),
  table('blog', true, ['blog_id', 'post_date', 'post_title', 'post_content', 'post_content2']),
  table('examName', false, [
    'eid',
    'exam_name',
    'elogo_url',
    'edescription',
    'edid',
    'noquiz',
    'attemptedQuiz',
    'oth',
  ]),
  table('exams', true, [
    'quid',
    'did',
    'eid',
    'quiz_name',
    'description',
    'q_type',
    'start_date',
    'end_date',
    'noq',
    'score',
    'duration',
    'attempted',
    'qids',
    'correct_score',
    'incorrect_score',
    'pass_percentage',
    'dstatus',
    'end_sec',
    'start_sec',
    'result_date',
    'ctime',
    'showres',
    'complete_sec',
    'quiz_template',
  ]),
  table('qbank', true, [
    'qid',
    'para1',
    'para2',
    'question1',
    'question2',
    'description1',
    'description2',
    'options',
    'options2',
    'corrected',
    'category_name',
    'oids',
  ]),
  table('savedQuestions', true, ['bqid', 'buid', 'bquid']),
  table('quizcategoryName', false, ['did', 'category_name', 'dlogo_url', 'noquiz', 'attemptedQuiz']),
  table('pauseQuiz', false, ['pqid', 'pexam_name', 'pq_type']),
  // Results waiting for the server's confirmation: the local `rid`, the candidate the body goes to,
  // the exact form body, the tries so far and when it was queued (ms since the epoch).
  table('uploadQueue', false, ['rid', 'uid', 'body', 'tries', 'queued']),
  // Whose rows the tables hold (one row at most).
  table('holder', false, ['uid']),
  // The questions of a result whose report the server has taken: `qid` the question's id, and the
  // result's attempt by its test, start and end (as texts), which the upload leaves as they are while
  // it changes the result's id from the phone's to the server's.
  table('reportsSent', false, ['qid', 'quid', 'start_time', 'end_time']),
  // When a test was downloaded (ms since the epoch); a test downloaded before this was kept has none.
  table('downloads', true, ['quid', 'at']),
  // A practice run of the questions to revise: `id` counts from 1, `qids` and the lists are comma
  // lists in the run's order, `outcomes` the codes of each question once finished (`finished`, in
  // seconds; null while the run is under way).
  table('practiceRun', true, [
    'id',
    'uid',
    'qids',
    'answeredQ',
    'tags',
    'crossed',
    'notVisited',
    'lastQuestion',
    'outcomes',
    'started',
    'finished',
  ]),
  // A reminder of a live test's opening: when it opens (seconds, the server's time) and its name.
  table('reminders', true, ['quid', 'at', 'name']),
] as const;

export type TableName = (typeof TABLES)[number]['name'];
export type ColumnOf<T extends TableName> = Extract<(typeof TABLES)[number], { name: T }>['columns'][number];
/** A row of the table as read or written: any of its columns, each a stored value. */
export type TableRow<T extends TableName> = { [C in ColumnOf<T>]?: SqlValue };

/**
 * Emptied by the wipe and dropped by the drop, in this order; `quizcategoryName` and `pauseQuiz` are
 * never touched.
 */
export const CLEARED_TABLES: readonly TableName[] = [
  'qbank',
  'categoryName',
  'exams',
  'examName',
  'result',
  'savedQuestions',
  'blog',
  'reportsSent',
  'downloads',
  'practiceRun',
  // A candidate's reminders are not the next one's.
  'reminders',
];

/**
 * Dropped by the drop, in this order: the wiped tables. The upload queue is spared by both, as by the
 * wipe: its bodies name their candidate, and a result waiting in it belongs to the server, not to this
 * phone's tables, so a reset gesture must not lose it.
 */
export const DROPPED_TABLES: readonly TableName[] = [...CLEARED_TABLES];

/** An SQL identifier in double quotes, inner quotes doubled. */
export function quoteIdent(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

/** The creation: the database brought up to this app's version, which makes what is missing. */
export function createTables(tx: Tx): void {
  migrate(tx);
}

/** The wipe: every cleared table emptied. */
export function wipeStatements(): SqlStatement[] {
  return CLEARED_TABLES.map((name) => ({ sql: `DELETE FROM ${quoteIdent(name)}`, params: [] }));
}

export function wipeTables(tx: Tx): void {
  for (const s of wipeStatements()) tx.executeSql(s.sql, s.params);
}

/** The tables go and the version with them, so the creation after the drop makes them again. */
export function dropTables(tx: Tx): void {
  for (const name of DROPPED_TABLES) tx.executeSql(`DROP TABLE ${quoteIdent(name)}`);
  tx.executeSql('PRAGMA user_version = 0');
}

export function columnsOf<T extends TableName>(name: T): readonly ColumnOf<T>[] {
  const def = TABLES.find((t) => t.name === name);
  if (!def) throw new Error(`no table ${name}`);
  const columns: readonly string[] = def.columns;
  return columns as readonly ColumnOf<T>[];
}

// Names in statements come from the declaration only; a name from anywhere else is refused rather than
// written into SQL.
function checkedColumns<T extends TableName>(name: T, columns: readonly ColumnOf<T>[]): void {
  const declared: readonly string[] = columnsOf(name);
  for (const c of columns) if (!declared.includes(c)) throw new Error(`no column ${c} in ${name}`);
}

/** An INSERT of every column of the table in declared order, values bound. */
export function insertSql(name: TableName): string {
  const columns = columnsOf(name);
  return `INSERT INTO ${name} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
}

/** The values of `insertSql`, in declared order; a column the row lacks is null. */
export function insertParams<T extends TableName>(name: T, row: TableRow<T>): SqlValue[] {
  return columnsOf(name).map((c) => row[c] ?? null);
}

/** An UPDATE of the given columns, in the given order, of the rows whose `key` equals the last value. */
export function updateSql<T extends TableName>(
  name: T,
  columns: readonly ColumnOf<T>[],
  key: ColumnOf<T>,
): string {
  if (columns.length === 0) throw new Error(`an update of ${name} needs a column`);
  checkedColumns(name, [...columns, key]);
  return `UPDATE ${name} SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE ${key} = ?`;
}

/** The values of `updateSql`: the columns in its order, then the key's value. */
export function updateParams<T extends TableName>(
  columns: readonly ColumnOf<T>[],
  row: TableRow<T>,
  keyValue: SqlValue,
): SqlValue[] {
  return [...columns.map((c) => row[c] ?? null), keyValue];
}

// No handlers: a failing statement fails its whole transaction, which is all the callers want.

export function runCreation(db: Db): void {
  db.transaction(createTables);
}

/**
 * The file rebuilt just after the transaction's commit (the last statement of it): a deleted row's text
 * would stay in its free space, readable by the next candidate of a shared phone, and so would that of
 * the rows earlier refreshes replaced. A failed rebuild leaves the committed change as it is.
 */
export const REBUILD_FILE: WriteStatement = { sql: VACUUM, params: [], onError: () => undefined };

export function rebuildFile(tx: Tx): void {
  tx.executeSql(REBUILD_FILE.sql, REBUILD_FILE.params, undefined, REBUILD_FILE.onError);
}

const rebuilt = (change: (tx: Tx) => void) => (tx: Tx) => {
  change(tx);
  rebuildFile(tx);
};

export function runWipe(db: Db): void {
  db.transaction(rebuilt(wipeTables));
}

export function runDrop(db: Db): void {
  db.transaction(rebuilt(dropTables));
}

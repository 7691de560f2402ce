// The tables of the local database, declared once; the creation, wipe and drop statements are generated
// from this declaration.

import type { Db, Tx } from './api.ts';

export const DB_NAME = 'mireloQuiz';
export const DB_VERSION = '1.0';
export const DB_DISPLAY_NAME = 'Mirelo Quiz DB';
export const DB_SIZE = 2 * 1024 * 1024;
export const OPEN_PARAMS = {
  name: DB_NAME,
  version: DB_VERSION,
  displayName: DB_DISPLAY_NAME,
  size: DB_SIZE,
} as const;

export interface TableDef {
  readonly name: string;
  /** Declared order; no column has a type. */
  readonly columns: readonly string[];
  /** The first column carries a `unique` constraint. */
  readonly uniqueFirst: boolean;
}

const table = (name: string, uniqueFirst: boolean, columns: readonly string[]): TableDef => ({
  name,
  columns,
  uniqueFirst,
});

/** In creation order. */
export const TABLES: readonly TableDef[] = [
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
];

/** Emptied by the wipe and dropped by the drop, in this order; the other two tables are never touched. */
export const CLEARED_TABLES: readonly string[] = [
  'qbank',
  'categoryName',
  'exams',
  'examName',
  'result',
  'savedQuestions',
  'blog',
];

/** An SQL identifier in double quotes, inner quotes doubled. */
export function quoteIdent(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

export function createTableSql(def: TableDef): string {
  const columns = def.columns.map((c, i) =>
    i === 0 && def.uniqueFirst ? `${quoteIdent(c)} UNIQUE` : quoteIdent(c),
  );
  return `CREATE TABLE IF NOT EXISTS ${quoteIdent(def.name)} (${columns.join(', ')})`;
}

export function createTables(tx: Tx): void {
  for (const def of TABLES) tx.executeSql(createTableSql(def));
}

export function wipeTables(tx: Tx): void {
  for (const name of CLEARED_TABLES) tx.executeSql(`DELETE FROM ${quoteIdent(name)}`);
}

export function dropTables(tx: Tx): void {
  for (const name of CLEARED_TABLES) tx.executeSql(`DROP TABLE ${quoteIdent(name)}`);
}

// No handlers: a failing statement fails its whole transaction, which is all the callers want.

export function runCreation(db: Db): void {
  db.transaction(createTables);
}

export function runWipe(db: Db): void {
  db.transaction(wipeTables);
}

export function runDrop(db: Db): void {
  db.transaction(dropTables);
}

// The attempt's statements as the database takes them: the opening's one batch of reads, the questions
// it did not find, the attempt's own writes and the submission's transaction; and the statements
// themselves (the test, its exam's name and questions, the opening counted, the row found, inserted,
// saved and submitted, a question saved for later).

import type { Db, ErrorHandler, Row, SqlStatement, SqlValue } from '../core/db/api.ts';
import { read, refusal, transact, write, type WriteStatement } from '../core/db/calls.ts';
import { insertParams, insertSql, updateSql, type ColumnOf, type TableRow } from '../core/db/schema.ts';
import { PENDING } from '../core/result-status.ts';
import { whole } from '../core/time.ts';
import { examNameOf } from './paper.ts';

export function testStatement(quid: string | null): SqlStatement {
  return { sql: 'SELECT * FROM exams WHERE quid = ? ORDER BY rowid LIMIT 1', params: [quid] };
}

/** The exam's name, found through the test's row, so that it is read in the same batch as the row. */
export function examNameStatement(quid: string | null): SqlStatement {
  return {
    sql:
      'SELECT exam_name FROM examName WHERE eid = ' +
      '(SELECT eid FROM exams WHERE quid = ? ORDER BY rowid LIMIT 1) ORDER BY rowid',
    params: [quid],
  };
}

/** Every opening counts: the stored value as a whole number plus one, 1 when there is none. */
export function attemptedStatement(quid: string | null, quizDetail: Row): SqlStatement {
  const raised = (whole(quizDetail.attempted) ?? 0) + 1;
  return { sql: 'UPDATE exams SET attempted = ? WHERE quid = ?', params: [raised, quid] };
}

export function questionStatement(qid: string): SqlStatement {
  return { sql: 'SELECT * FROM qbank WHERE qid = ? LIMIT 1', params: [qid] };
}

/**
 * Every question the test's `qids` names, read in the same batch as the test's row: the list is split
 * at its commas in SQL and each id looked up as `questionStatement` looks it up (a text matches only
 * the same text). The rows come in no particular order; the paper places them.
 */
export function paperStatement(quid: string | null): SqlStatement {
  return listedQuestions('SELECT qids FROM exams WHERE quid = ? ORDER BY rowid LIMIT 1', [quid]);
}

/** The questions of the comma list that `list` selects, as `paperStatement` finds them. */
function listedQuestions(list: string, params: SqlValue[]): SqlStatement {
  return {
    sql:
      'WITH RECURSIVE ids(id, rest) AS (' +
      `SELECT NULL, (${list}) || ',' ` +
      'UNION ALL ' +
      "SELECT substr(rest, 1, instr(rest, ',') - 1), substr(rest, instr(rest, ',') + 1) FROM ids WHERE rest <> ''" +
      ') SELECT qbank.* FROM ids JOIN qbank ON qbank.qid = ids.id',
    params,
  };
}

/** The test's attempts under way, in stored order. */
export function resumeStatement(quid: string | null): SqlStatement {
  return {
    sql: 'SELECT * FROM result WHERE quid = ? AND result_status = ? ORDER BY rowid',
    params: [quid, PENDING],
  };
}

/** Every stored `rid`, read with the resume so that a new provisional one can avoid them. */
export const STORED_RIDS: SqlStatement = { sql: 'SELECT rid FROM result', params: [] };

/**
 * Local ids of results still waiting for upload: a wipe empties `result` but keeps them queued, and a
 * new attempt taking one of their ids would be renamed by that result's confirmation.
 */
export const QUEUED_RIDS: SqlStatement = { sql: 'SELECT rid FROM uploadQueue', params: [] };

/** The attempt's row given its first values, by column. */
export function insertResultStatement<const C extends ColumnOf<'result'>>(
  columns: readonly C[],
  values: Record<C, SqlValue>,
): SqlStatement {
  return {
    sql: `INSERT INTO result (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    params: columns.map((c) => values[c]),
  };
}

/** The given columns of the attempt's row written, the values in the columns' order. */
export function updateByRid(
  columns: readonly ColumnOf<'result'>[],
  values: SqlValue[],
  rid: SqlValue,
): SqlStatement {
  return { sql: updateSql('result', columns, 'rid'), params: [...values, rid] };
}

/** A question saved on the server, kept on the phone's list too; one there already stays as it is. */
export function keepSavedStatement(row: TableRow<'savedQuestions'>): SqlStatement {
  return {
    sql: 'INSERT OR IGNORE INTO savedQuestions (bqid, buid, bquid) VALUES (?, ?, ?)',
    params: [row.bqid ?? null, row.buid ?? null, row.bquid ?? null],
  };
}

/** A question the server has saved, kept on the phone's list too; a refusal is only reported. */
export function keepSaved(db: Db, row: TableRow<'savedQuestions'>, onError: ErrorHandler): Promise<void> {
  return write(db, [{ ...keepSavedStatement(row), onError }]);
}

/** A question removed from the server's saved questions leaves the phone's list as well. */
export function dropSaved(db: Db, bqid: string, onError: ErrorHandler): Promise<void> {
  return write(db, [{ sql: 'DELETE FROM savedQuestions WHERE bqid = ?', params: [bqid], onError }]);
}

/** A question kept for later; a question saved before fails the insert, and the call rejects. */
export function saveQuestion(db: Db, row: TableRow<'savedQuestions'>): Promise<void> {
  return write(db, [{ sql: insertSql('savedQuestions'), params: insertParams('savedQuestions', row) }]);
}

/** What the opening reads into: the attempt's test, its row left earlier, the ids taken, the exam's name. */
export interface OpeningReads {
  readonly quid: string | null;
  resume(row: Row): void;
  storedRids: SqlValue[];
  examName: string;
}

/**
 * The opening, with the resume: one batch reads the pending row, the stored ids, the test's row, the
 * exam's name and every question of the paper, and resolves with the test's row and the questions found.
 */
export async function readAttempt(
  db: Db,
  attempt: OpeningReads,
  onPaperFailed: ErrorHandler,
): Promise<{ row: Row | undefined; found: readonly Row[] }> {
  const { quid } = attempt;
  const [resumed = [], stored = [], queued = [], test = [], name = [], paper = []] = await read(db, [
    resumeStatement(quid),
    STORED_RIDS,
    QUEUED_RIDS,
    testStatement(quid),
    examNameStatement(quid),
    // Tolerant: what it cannot read is read question by question.
    { ...paperStatement(quid), onError: onPaperFailed },
  ]);
  if (resumed[0]) attempt.resume(resumed[0]);
  attempt.storedRids = [...stored, ...queued].map((r) => r.rid ?? null);
  attempt.examName = examNameOf(name);
  return { row: test[0], found: paper };
}

/**
 * The questions at `positions` of `ids`, each read as it is stored, into `answers`; one that cannot be
 * read is reported and left out. Resolves once every one has been tried.
 */
export async function readQuestions(
  db: Db,
  ids: readonly string[],
  positions: readonly number[],
  answers: (Row | undefined)[],
  onFailed: ErrorHandler,
): Promise<void> {
  const statements = positions.map((j) => ({ ...questionStatement(ids[j] ?? ''), onError: onFailed }));
  try {
    const rows = await read(db, statements);
    positions.forEach((j, i) => (answers[j] = rows[i]?.[0]));
  } catch (err) {
    onFailed(refusal(err));
  }
}

/** What became of one statement of `writeEach`: written, or refused with the database's message. */
export interface WriteOutcome {
  what: string;
  refused?: string;
}

/**
 * Statements that each keep their own outcome, named: sent together, one trip to the database.
 * Resolves once the transaction has ended, with each one's outcome in order; when it was undone as a
 * whole, only the refusals heard before are known.
 */
export async function writeEach(
  db: Db,
  statements: readonly (readonly [SqlStatement, string])[],
): Promise<WriteOutcome[]> {
  const refused = new Map<number, string>();
  const committed = await write(
    db,
    statements.map(([s], i): WriteStatement => ({
      ...s,
      onError: (message) => void refused.set(i, message),
    })),
  ).then(
    () => true,
    () => false,
  );
  return statements.flatMap(([, what], i): WriteOutcome[] => {
    const message = refused.get(i);
    if (message !== undefined) return [{ what, refused: message }];
    return committed ? [{ what }] : [];
  });
}

// The practice runs over the questions to revise. A run under way has no `finished`; a candidate has
// at most one such run, which a new one replaces.

/** The candidate's run under way, if any. */
export function runUnderWayStatement(uid: string): SqlStatement {
  return {
    sql: 'SELECT id, qids, answeredQ FROM practiceRun WHERE uid = ? AND finished IS NULL ORDER BY id DESC LIMIT 1',
    params: [uid],
  };
}

/** The candidate's finished runs, in the order they finished. */
export function finishedRunsStatement(uid: string): SqlStatement {
  return {
    sql: 'SELECT qids, outcomes, finished FROM practiceRun WHERE uid = ? AND finished IS NOT NULL ORDER BY finished, id',
    params: [uid],
  };
}

/**
 * A new run of `qids` for the candidate, in place of one under way; its id counts on from the runs
 * kept.
 */
function startRunStatements(uid: string, qids: string, startedS: number): SqlStatement[] {
  return [
    { sql: 'DELETE FROM practiceRun WHERE uid = ? AND finished IS NULL', params: [uid] },
    {
      sql:
        'INSERT INTO practiceRun (id, uid, qids, answeredQ, tags, crossed, notVisited, lastQuestion, started) ' +
        "SELECT coalesce(max(id), 0) + 1, ?, ?, '', '', '', '', 0, ? FROM practiceRun",
      params: [uid, qids, startedS],
    },
  ];
}

/** The run of id `id`, or without one the run under way, and the questions it names. */
function runStatements(id: number | null, uid: string): SqlStatement[] {
  const which =
    id === null
      ? { sql: 'uid = ? AND finished IS NULL ORDER BY id DESC LIMIT 1', params: [uid] }
      : { sql: 'id = ? AND uid = ?', params: [id, uid] };
  return [
    { sql: `SELECT * FROM practiceRun WHERE ${which.sql}`, params: which.params },
    listedQuestions(`SELECT qids FROM practiceRun WHERE ${which.sql}`, which.params),
  ];
}

export interface PracticeRunRead {
  run: Row | undefined;
  questions: readonly Row[];
}

/**
 * A run of the candidate with the questions it names, read in one batch: the one of id `id`, or
 * without one the run under way; no row when there is none.
 */
export async function readPracticeRun(db: Db, id: number | null, uid: string): Promise<PracticeRunRead> {
  const [run = [], questions = []] = await read(db, runStatements(id, uid));
  return { run: run[0], questions };
}

/**
 * A new run of `qids` stored in place of the one under way and read back with its questions, in one
 * transaction: the screen that opens it waits for one trip to the database, not two.
 */
export function startPracticeRun(
  db: Db,
  uid: string,
  qids: string,
  startedS: number,
): Promise<PracticeRunRead> {
  return transact(db, {
    write: startRunStatements(uid, qids, startedS),
    read: runStatements(null, uid),
    done: ([run = [], questions = []]) => ({ run: run[0], questions }),
  });
}

/** What a run under way keeps of its answers, to go on from there. */
export interface RunState {
  answeredQ: string;
  tags: string;
  crossed: string;
  notVisited: string;
  lastQuestion: number;
}

/** The run's answers as they stand; a finished run stays as it finished. */
export function saveRunStatement(id: SqlValue, state: RunState): SqlStatement {
  return {
    sql:
      'UPDATE practiceRun SET answeredQ = ?, tags = ?, crossed = ?, notVisited = ?, lastQuestion = ? ' +
      'WHERE id = ? AND finished IS NULL',
    params: [state.answeredQ, state.tags, state.crossed, state.notVisited, state.lastQuestion, id],
  };
}

/** The run finished at `finishedS`, with its last answers and each question's outcome code. */
export function finishRun(
  db: Db,
  id: SqlValue,
  state: RunState,
  outcomes: string,
  finishedS: number,
): Promise<void> {
  return write(db, [
    saveRunStatement(id, state),
    {
      sql: 'UPDATE practiceRun SET outcomes = ?, finished = ? WHERE id = ? AND finished IS NULL',
      params: [outcomes, finishedS, id],
    },
  ]);
}

/** The candidate's run under way and finished runs, in one transaction. */
export async function readPracticeState(
  db: Db,
  uid: string,
): Promise<{ underWay: Row | undefined; finished: readonly Row[] }> {
  const [underWay = [], finished = []] = await read(db, [
    runUnderWayStatement(uid),
    finishedRunsStatement(uid),
  ]);
  return { underWay: underWay[0], finished };
}

// The attempt's statements as the database takes them: the opening's one batch of reads, the questions
// it did not find, the attempt's own writes and the submission's transaction; and the statements
// themselves (the test, its exam's name and questions, the opening counted, the row found, inserted,
// saved and submitted, a question saved for later).

import type { Db, ErrorHandler, Row, SqlStatement, SqlValue } from '../core/db/api.ts';
import { read, refusal } from '../core/db/calls.ts';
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
  return {
    sql:
      'WITH RECURSIVE ids(id, rest) AS (' +
      "SELECT NULL, (SELECT qids FROM exams WHERE quid = ? ORDER BY rowid LIMIT 1) || ',' " +
      'UNION ALL ' +
      "SELECT substr(rest, 1, instr(rest, ',') - 1), substr(rest, instr(rest, ',') + 1) FROM ids WHERE rest <> ''" +
      ') SELECT qbank.* FROM ids JOIN qbank ON qbank.qid = ids.id',
    params: [quid],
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

/** A question removed from the server's saved questions leaves the phone's list as well. */
export function unsavedStatement(bqid: string): SqlStatement {
  return { sql: 'DELETE FROM savedQuestions WHERE bqid = ?', params: [bqid] };
}

/** A question kept for later; a question saved before fails the insert. */
export function saveQuestionStatement(row: TableRow<'savedQuestions'>): SqlStatement {
  return { sql: insertSql('savedQuestions'), params: insertParams('savedQuestions', row) };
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

/**
 * Statements that each keep their own outcome, named: sent together, one trip to the database.
 * `outcome` has the name, and the message of a refusal.
 */
export function writeEach(
  db: Db,
  statements: readonly [SqlStatement, string][],
  outcome: (what: string, message?: string) => void,
  onDone: () => void = () => undefined,
): void {
  db.transaction(
    (tx) => {
      for (const [statement, what] of statements)
        tx.executeLeaf(
          statement.sql,
          statement.params,
          () => outcome(what),
          (message) => outcome(what, message),
        );
    },
    onDone,
    onDone,
  );
}

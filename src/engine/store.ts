// The attempt's statements as the database takes them: the opening's one batch of reads, the questions
// it did not find, the attempt's own writes and the submission's transaction.

import type { Db, ErrorHandler, Row } from '../core/db/api.ts';
import { missingRowStatement } from '../outbox/held.ts';
import { queueUpload } from '../outbox/queue.ts';
import type { Attempt, Submission } from './attempt.ts';
import { examNameOf, examNameStatement, paperStatement, questionStatement, testStatement } from './paper.ts';
import { resumeStatement, restore, QUEUED_RIDS, STORED_RIDS, type SqlStatement } from './record.ts';

/**
 * The opening, with the resume: one batch reads the pending row, the stored ids, the test's row, the
 * exam's name and every question of the paper. `done` has the test's row and the questions found.
 */
export function readAttempt(
  db: Db,
  attempt: Attempt,
  onPaperFailed: ErrorHandler,
  done: (row: Row | undefined, found: readonly Row[]) => void,
): void {
  const { quid, record } = attempt;
  const resume = resumeStatement(quid);
  const testRead = testStatement(quid);
  const nameRead = examNameStatement(quid);
  const paperRead = paperStatement(quid);
  let row: Row | undefined;
  let found: readonly Row[] = [];
  db.transaction(
    (tx) => {
      tx.executeLeaf(resume.sql, resume.params, (rows) => {
        if (rows[0]) restore(record, rows[0]);
      });
      tx.executeLeaf(
        STORED_RIDS.sql,
        STORED_RIDS.params,
        (rows) => (attempt.storedRids = rows.map((r) => r.rid ?? null)),
      );
      tx.executeLeaf(QUEUED_RIDS.sql, QUEUED_RIDS.params, (rows) =>
        attempt.storedRids.push(...rows.map((r) => r.rid ?? null)),
      );
      tx.executeLeaf(testRead.sql, testRead.params, (rows) => (row = rows[0]));
      tx.executeLeaf(nameRead.sql, nameRead.params, (rows) => (attempt.examName = examNameOf(rows)));
      // Tolerant: what it cannot read is read question by question.
      tx.executeLeaf(paperRead.sql, paperRead.params, (rows) => (found = rows), onPaperFailed);
    },
    undefined,
    () => done(row, found),
  );
}

/** The questions at `positions` of `ids`, each read as it is stored, into `answers`; then `done`. */
export function readQuestions(
  db: Db,
  ids: readonly string[],
  positions: readonly number[],
  answers: (Row | undefined)[],
  onFailed: ErrorHandler,
  done: () => void,
): void {
  db.transaction((tx) => {
    let arrived = 0;
    const arrive = () => {
      arrived += 1;
      if (arrived === positions.length) done();
    };
    for (const j of positions) {
      const statement = questionStatement(ids[j] ?? '');
      tx.executeLeaf(
        statement.sql,
        statement.params,
        (rows) => {
          answers[j] = rows[0];
          arrive();
        },
        (message) => {
          onFailed(message);
          arrive();
        },
      );
    }
  });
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

/** The scored row and the upload's exact body land together, or neither does. */
export function storeSubmission(
  db: Db,
  submission: Submission,
  nowMs: number,
  log: (message?: string) => void,
  onFailed: ErrorHandler,
  onStored: () => void,
): void {
  const { held, statements, rid, request } = submission;
  db.transaction(
    (tx) => {
      // Without a handler: a row that cannot be made fails the whole submission, which is then held.
      const missing = missingRowStatement(held);
      tx.executeSql(missing.sql, missing.params);
      for (const statement of statements) tx.executeSql(statement.sql, statement.params, () => log(), log);
      queueUpload(tx, rid, request, nowMs);
    },
    onFailed,
    onStored,
  );
}

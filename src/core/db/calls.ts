// The one way a store calls the database: read statements, or write statements in one transaction,
// each as a promise. The transaction still waits its turn in the queue, so a read asked for after a
// write sees it. On a screen's database a call whose screen has been left never settles.
import type { Db, ErrorHandler, Row, SqlStatement } from './api.ts';

/** A statement with `onError` only reports its failure (a read of it finds no rows); the transaction goes on. */
export interface WriteStatement extends SqlStatement {
  onError?: ErrorHandler;
}
export type ReadStatement = WriteStatement;

/** The database refused a call; its message is the database's. */
export class DbRefused extends Error {}

/** The rows of each statement, read in one transaction, in order. */
export function read(db: Db, statements: readonly ReadStatement[]): Promise<Row[][]> {
  return new Promise((resolve, reject) => {
    const rows: Row[][] = statements.map(() => []);
    db.transaction(
      (tx) => {
        statements.forEach((s, i) =>
          tx.executeLeaf(s.sql, s.params, (found) => (rows[i] = found), s.onError),
        );
      },
      (message) => reject(new DbRefused(message)),
      () => resolve(rows),
    );
  });
}

/** The rows of one statement. */
export async function readRows(db: Db, statement: ReadStatement): Promise<Row[]> {
  const [rows] = await read(db, [statement]);
  return rows ?? [];
}

/**
 * Runs the statements in one transaction, in order; rejects when it rolled back. Nothing follows from
 * their rows, so the commit travels with them: one trip to the engine.
 */
export function write(db: Db, statements: readonly WriteStatement[]): Promise<void> {
  return new Promise((resolve, reject) => {
    db.transaction(
      (tx) => {
        for (const s of statements) tx.executeLeaf(s.sql, s.params, () => undefined, s.onError);
      },
      (message) => reject(new DbRefused(message)),
      () => resolve(),
    );
  });
}

/** The database's message of a refused call. */
export function refusal(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

// The one way a store calls the database: read statements, write statements in one transaction, or
// a transaction whose reads decide what it writes next, each as a promise. The transaction still waits its turn in the queue, so a read asked for after a
// write sees it. On a screen's database a call whose screen has been left never settles.
import type { Db, ErrorHandler, Row, SqlStatement, Tx } from './api.ts';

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

/**
 * A step of a transaction: its writes, then its reads, in order. `then` decides from the rows read what
 * the same transaction does next; `done` gives the call's value from them and ends it.
 */
export type Step<T> = {
  write?: readonly WriteStatement[];
  read?: readonly ReadStatement[];
} & ({ then: (rows: Row[][]) => Step<T> } | { done: (rows: Row[][]) => T });

/**
 * Runs the steps in one transaction and resolves with the last one's value once it has committed;
 * rejects when it rolled back. A `then` that throws rolls it back; a `done` that throws only rejects,
 * what was written stays. Nothing else can run between a read and what it decides.
 */
export function transact<T>(db: Db, first: Step<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    let ended: { value: T } | { thrown: unknown } | undefined;
    const run = (tx: Tx, step: Step<T>): void => {
      for (const s of step.write ?? []) tx.executeLeaf(s.sql, s.params, () => undefined, s.onError);
      const reads = step.read ?? [];
      const rows: Row[][] = reads.map(() => []);
      const decide = () => {
        if ('then' in step) return run(tx, step.then(rows));
        // The last reads travel with the commit, so a throwing `done` can no longer undo it.
        try {
          ended = { value: step.done(rows) };
        } catch (thrown) {
          ended = { thrown };
        }
      };
      if (reads.length === 0) return decide();
      reads.forEach((s, i) => {
        const heard = (found: Row[]) => {
          rows[i] = found;
          if (i === reads.length - 1) decide();
        };
        // A read with its own handler that fails lets the step decide all the same, from no rows.
        const failed = s.onError && ((message: string) => (s.onError?.(message), heard([])));
        if ('then' in step) tx.executeSql(s.sql, s.params, heard, failed);
        else tx.executeLeaf(s.sql, s.params, heard, failed);
      });
    };
    db.transaction(
      (tx) => run(tx, first),
      (message) => reject(new DbRefused(message)),
      () => {
        if (ended && 'value' in ended) resolve(ended.value);
        else reject(ended?.thrown ?? new DbRefused('the transaction ended before its last step'));
      },
    );
  });
}

/** The database's message of a refused call. */
export function refusal(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

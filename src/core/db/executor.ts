// Runs batches on one SQLite handle, in-process or inside the Worker. The queue in front of it sends one
// transaction at a time, so at most one transaction is open here.

import type { Database as SqliteDb, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { BatchRequest, BatchResult, Row, SqlValue, Statement, StatementResult } from './protocol.ts';

export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

const decoder = new TextDecoder();

// The client never binds blobs or big integers, but a value read back must still fit SqlValue.
function toSqlValue(v: unknown): SqlValue {
  if (v === null || typeof v === 'string' || typeof v === 'number') return v;
  if (typeof v === 'bigint') return Number(v);
  if (v instanceof Uint8Array) return decoder.decode(v);
  return v === undefined ? null : String(v);
}

const quieted = new WeakSet<object>();

// A failed step is reported through the statement's result; the library would also print each one,
// which floods the console when duplicate inserts are expected and ignored.
function quietStepFailures(sqlite3: Sqlite3Static): void {
  if (quieted.has(sqlite3)) return;
  quieted.add(sqlite3);
  const warn = sqlite3.config.warn;
  sqlite3.config.warn = (...args: unknown[]) => {
    if (args[0] !== 'sqlite3_step() rc=') warn(...args);
  };
}

type Prepared = ReturnType<SqliteDb['prepare']>;

// One result for every statement whose rows nobody reads: a message carries a repeated object once.
const DONE: StatementResult = Object.freeze({ ok: true, rows: Object.freeze([]) as unknown as Row[] });

/** Rebuilds the file without its free space, where deleted rows' text would otherwise stay readable. */
export const VACUUM = 'VACUUM';

export class BatchExecutor {
  private openTxn: number | null = null;
  /**
   * The open transaction's statements by their text: a download's hundreds of inserts share one
   * prepared statement. All are finalized when the transaction ends.
   */
  private readonly prepared = new Map<string, Prepared>();

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: SqliteDb,
  ) {
    quietStepFailures(sqlite3);
  }

  run(batch: BatchRequest): BatchResult {
    const results: StatementResult[] = [];
    // VACUUM cannot run inside a transaction: as the last statement of one it runs just after the
    // commit, and its failure is reported as a tolerant statement's (what it follows is committed).
    const last = batch.statements[batch.statements.length - 1];
    if (batch.end && last && last.sql === VACUUM) {
      const done = this.run({ ...batch, statements: batch.statements.slice(0, -1) });
      if (done.failed !== undefined) return done;
      try {
        this.db.exec(VACUUM);
        done.results.push(DONE);
      } catch (e) {
        done.results.push({ ok: false, error: errorText(e) });
      }
      return done;
    }
    if (this.openTxn !== batch.txn) {
      // A transaction left open by a caller that vanished must not swallow this one.
      if (this.openTxn !== null) this.rollback();
      try {
        this.db.exec('BEGIN');
      } catch (e) {
        return { results, failed: errorText(e) };
      }
      this.openTxn = batch.txn;
    }
    for (const statement of batch.statements) {
      try {
        const rows = this.runStatement(statement);
        results.push(rows === null ? DONE : { ok: true, rows });
      } catch (e) {
        const error = errorText(e);
        if (!statement.tolerant) {
          this.rollback();
          return { results, failed: error };
        }
        results.push({ ok: false, error });
        // Some failures (full disk, I/O) make SQLite roll back on its own; going on would run the rest
        // outside any transaction.
        if (this.inAutocommit()) {
          this.ended();
          return { results, failed: error };
        }
      }
    }
    if (batch.end) {
      try {
        this.db.exec('COMMIT');
        this.ended();
      } catch (e) {
        this.rollback();
        return { results, failed: errorText(e) };
      }
    }
    return { results };
  }

  abort(txn: number): void {
    if (this.openTxn === txn) this.rollback();
  }

  private statementFor(sql: string): Prepared {
    let stmt = this.prepared.get(sql);
    if (!stmt) {
      stmt = this.db.prepare(sql);
      this.prepared.set(sql, stmt);
    }
    return stmt;
  }

  /** The rows, or null when nobody reads them. */
  private runStatement({ sql, params, read }: Statement): Row[] | null {
    const stmt = this.statementFor(sql);
    try {
      // A parameter the caller leaves out is NULL, never the previous run's value.
      if (params.length < stmt.parameterCount) stmt.clearBindings();
      // An undefined value binds as NULL.
      if (params.length > 0) stmt.bind(params);
      if (read === false) {
        // Nobody reads the rows: run it to the end, where its errors are, without building them.
        while (stmt.step());
        return null;
      }
      const rows: Row[] = [];
      let names: string[] | null = null;
      const values: SqlValue[] = [];
      while (stmt.step()) {
        names ??= stmt.getColumnNames([]);
        stmt.get(values);
        const row: Row = {};
        for (let i = 0; i < names.length; i++) row[names[i] as string] = toSqlValue(values[i]);
        rows.push(row);
      }
      return rows;
    } catch (e) {
      // A statement that failed is not trusted again.
      this.prepared.delete(sql);
      try {
        stmt.finalize();
      } catch {
        // Already gone.
      }
      throw e;
    } finally {
      if (this.prepared.get(sql) === stmt) stmt.resetNoThrow();
    }
  }

  private inAutocommit(): boolean {
    return this.sqlite3.capi.sqlite3_get_autocommit(this.db) !== 0;
  }

  /** The transaction is over: its statements go. */
  private ended(): void {
    this.openTxn = null;
    for (const stmt of this.prepared.values()) {
      try {
        stmt.finalize();
      } catch {
        // Already gone.
      }
    }
    this.prepared.clear();
  }

  private rollback(): void {
    this.ended();
    if (this.inAutocommit()) return;
    try {
      this.db.exec('ROLLBACK');
    } catch {
      // Nothing left to undo.
    }
  }
}

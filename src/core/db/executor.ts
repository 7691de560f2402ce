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

export class BatchExecutor {
  private openTxn: number | null = null;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: SqliteDb,
  ) {
    quietStepFailures(sqlite3);
  }

  run(batch: BatchRequest): BatchResult {
    const results: StatementResult[] = [];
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
        results.push({ ok: true, rows: this.runStatement(statement) });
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
          this.openTxn = null;
          return { results, failed: error };
        }
      }
    }
    if (batch.end) {
      try {
        this.db.exec('COMMIT');
        this.openTxn = null;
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

  private runStatement({ sql, params }: Statement): Row[] {
    const stmt = this.db.prepare(sql);
    try {
      if (params.length > 0) stmt.bind(params.map((p) => p ?? null));
      const rows: Row[] = [];
      while (stmt.step()) {
        const raw = stmt.get({});
        const row: Row = {};
        for (const [name, value] of Object.entries(raw)) row[name] = toSqlValue(value);
        rows.push(row);
      }
      return rows;
    } finally {
      stmt.finalize();
    }
  }

  private inAutocommit(): boolean {
    return this.sqlite3.capi.sqlite3_get_autocommit(this.db) !== 0;
  }

  private rollback(): void {
    this.openTxn = null;
    if (this.inAutocommit()) return;
    try {
      this.db.exec('ROLLBACK');
    } catch {
      // Nothing left to undo.
    }
  }
}

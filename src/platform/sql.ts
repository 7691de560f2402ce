// The SQL engine as the database queue sees it, in-process or in a Worker. A transaction is sent as one
// or more batches; the engine keeps it open between batches until a batch says `end`.

export type SqlValue = string | number | null;
export type Row = Record<string, SqlValue>;

export interface Statement {
  sql: string;
  params: SqlValue[];
  /** A tolerant statement's failure is reported and the transaction goes on. */
  tolerant: boolean;
  /** False when nobody reads its rows: they are neither built nor sent back. */
  read?: boolean;
}

export interface BatchRequest {
  txn: number;
  statements: Statement[];
  /** Commit after this batch (when it succeeds). */
  end: boolean;
}

export type StatementResult = { ok: true; rows: Row[] } | { ok: false; error: string };

export interface BatchResult {
  /** One entry per statement run; statements after a fatal failure are absent. */
  results: StatementResult[];
  /** Set when a non-tolerant statement failed: the transaction was rolled back. */
  failed?: string;
}

export interface SqlEngine {
  /** Runs the batch inside transaction `txn`, opening it on its first batch. */
  run(batch: BatchRequest): Promise<BatchResult>;
  /** Rolls back an open transaction (used when the caller gives up on it). */
  abort(txn: number): Promise<void>;
}

import type { Row, SqlValue } from './protocol.ts';

export type { Row, SqlValue };

/** A statement with its bound values, built by a module and issued by whoever holds the transaction. */
export interface SqlStatement {
  sql: string;
  params: SqlValue[];
}

export type RowsHandler = (rows: Row[], tx: Tx) => void;
/** A handler that only reads its rows or logs; it has no transaction to issue statements on. */
export type RowsReader = (rows: Row[]) => void;
export type ErrorHandler = (message: string) => void;

/** A transaction under way. Statements issued here, or from a statement's row handler, run in order. */
export interface Tx {
  executeSql(sql: string, params?: SqlValue[], onRows?: RowsHandler, onError?: ErrorHandler): void;
  /**
   * A statement whose handler issues nothing further. When every handler of a batch is of this kind the
   * commit travels with the batch, so such a transaction is one round trip to the engine. The handler
   * may run after the commit: what it throws is logged and undoes nothing, and a statement it tries to
   * issue is refused.
   */
  executeLeaf(sql: string, params: SqlValue[], onRows: RowsReader, onError?: ErrorHandler): void;
}

/**
 * The local database as screens see it. `body` runs at once and issues the first statements; the
 * transaction itself waits its turn in a FIFO queue. A failing statement without `onError` rolls the
 * whole transaction back and reports to the transaction's `onError`.
 */
export interface Db {
  transaction(body: (tx: Tx) => void, onError?: ErrorHandler, onSuccess?: () => void): void;
}

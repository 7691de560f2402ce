import type { Row, SqlValue } from './protocol.ts';

export type { Row, SqlValue };

export type RowsHandler = (rows: Row[], tx: Tx) => void;
export type ErrorHandler = (message: string) => void;

/** A transaction under way. Statements issued here, or from a statement's row handler, run in order. */
export interface Tx {
  executeSql(sql: string, params?: SqlValue[], onRows?: RowsHandler, onError?: ErrorHandler): void;
}

/**
 * The local database as screens see it. `body` runs at once and issues the first statements; the
 * transaction itself waits its turn in a FIFO queue. A failing statement without `onError` rolls the
 * whole transaction back and reports to the transaction's `onError`.
 */
export interface Db {
  transaction(body: (tx: Tx) => void, onError?: ErrorHandler, onSuccess?: () => void): void;
}

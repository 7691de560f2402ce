// The ordered transaction queue over an SqlEngine. Statements issued in one turn (the body, or the row
// handlers of one batch) travel as one batch, so a transaction of many inserts is one round trip; when no
// handler of a batch can issue more statements, the commit travels with it.

import type { Db, ErrorHandler, RowsHandler, Tx } from './api.ts';
import { errorText } from './executor.ts';
import type { BatchResult, SqlEngine, SqlValue, Statement } from './protocol.ts';

interface Issued {
  sql: string;
  params: SqlValue[];
  onRows: RowsHandler | undefined;
  onError: ErrorHandler | undefined;
  /** Its handlers issue nothing further (`executeLeaf`). */
  leaf: boolean;
}

/** `issuing`: statements are accepted; `doomed`: the transaction failed, statements are dropped. */
type Phase = 'issuing' | 'closed' | 'doomed';

interface Txn {
  id: number;
  log: (text: string) => void;
  onError: ErrorHandler | undefined;
  onSuccess: (() => void) | undefined;
  phase: Phase;
  issued: Issued[];
  tx: Tx;
  /** Its body has returned. */
  ready: boolean;
  bodyError?: string;
}

interface Queue {
  engine: SqlEngine;
  waiting: Txn[];
  running: boolean;
  nextId: number;
}

// Every Database over one engine shares its queue: opening is repeated freely, and the order of
// transactions must hold across all of them.
const queues = new WeakMap<SqlEngine, Queue>();

function queueFor(engine: SqlEngine): Queue {
  let q = queues.get(engine);
  if (!q) {
    q = { engine, waiting: [], running: false, nextId: 1 };
    queues.set(engine, q);
  }
  return q;
}

export class Database implements Db {
  private readonly queue: Queue;

  constructor(
    engine: SqlEngine,
    private readonly log: (text: string) => void,
  ) {
    this.queue = queueFor(engine);
  }

  transaction(body: (tx: Tx) => void, onError?: ErrorHandler, onSuccess?: () => void): void {
    const txn: Txn = {
      id: this.queue.nextId++,
      log: this.log,
      onError,
      onSuccess,
      phase: 'issuing',
      issued: [],
      ready: false,
      tx: {
        executeSql: (sql, params = [], onRows, onError) =>
          issue(txn, { sql, params, onRows, onError, leaf: false }),
        executeLeaf: (sql, params, onRows, onError) =>
          issue(txn, { sql, params, onRows: (rows) => onRows(rows), onError, leaf: true }),
      },
    };
    // Queued before the body runs, so a transaction requested from inside the body comes after it.
    this.queue.waiting.push(txn);
    try {
      body(txn.tx);
    } catch (e) {
      txn.bodyError = errorText(e);
      txn.issued = [];
    }
    txn.phase = 'closed';
    txn.ready = true;
    pump(this.queue);
  }
}

function issue(txn: Txn, statement: Issued): void {
  if (txn.phase === 'doomed') return;
  if (txn.phase === 'closed')
    throw new Error('statement issued outside its transaction or from a leaf handler');
  txn.issued.push({ ...statement, params: [...statement.params] });
}

function pump(q: Queue): void {
  if (q.running || !q.waiting[0]?.ready) return;
  const txn = q.waiting.shift();
  if (!txn) return;
  q.running = true;
  runTxn(q.engine, txn)
    .catch((e: unknown) => txn.log(`database: transaction ${txn.id} broke: ${errorText(e)}`))
    .finally(() => {
      q.running = false;
      pump(q);
    });
}

async function runTxn(engine: SqlEngine, txn: Txn): Promise<void> {
  if (txn.bodyError !== undefined) {
    finish(txn, txn.bodyError);
    return;
  }
  let batch = takeIssued(txn);
  if (batch.length === 0) {
    finish(txn);
    return;
  }
  for (;;) {
    // When no handler can issue more statements, the commit rides along.
    const end = !batch.some((s) => s.onRows && !s.leaf);
    let result: BatchResult;
    try {
      result = await engine.run({ txn: txn.id, statements: batch.map(toStatement), end });
    } catch (e) {
      await abortQuietly(engine, txn);
      finish(txn, errorText(e));
      return;
    }
    if (result.failed !== undefined) {
      // The engine has rolled back; handlers of the statements that ran still hear their results.
      txn.phase = 'doomed';
      runHandlers(txn, batch, result);
      txn.phase = 'closed';
      finish(txn, result.failed);
      return;
    }
    txn.phase = end ? 'closed' : 'issuing';
    const thrown = runHandlers(txn, batch, result);
    txn.phase = 'closed';
    if (end) {
      // Already committed: a throwing error handler cannot undo that, and is only logged.
      finish(txn);
      return;
    }
    if (thrown !== undefined) {
      await abortQuietly(engine, txn);
      finish(txn, thrown);
      return;
    }
    batch = takeIssued(txn);
  }
}

function takeIssued(txn: Txn): Issued[] {
  const batch = txn.issued;
  txn.issued = [];
  return batch;
}

function toStatement(s: Issued): Statement {
  return { sql: s.sql, params: s.params, tolerant: s.onError !== undefined, read: s.onRows !== undefined };
}

/**
 * Runs the handlers in statement order; returns the message of the first one that throws while the
 * transaction can still be undone.
 */
function runHandlers(txn: Txn, batch: Issued[], result: BatchResult): string | undefined {
  const phase = txn.phase;
  for (const [i, r] of result.results.entries()) {
    const s = batch[i];
    if (!s) break;
    // A leaf handler behaves the same whether or not its batch has committed: it can neither issue
    // statements nor undo the transaction.
    if (s.leaf && phase === 'issuing') txn.phase = 'closed';
    try {
      if (r.ok) s.onRows?.(r.rows, txn.tx);
      else s.onError?.(r.error);
    } catch (e) {
      const message = errorText(e);
      txn.log(`database: a statement handler threw: ${message}`);
      if (txn.phase === 'issuing') return message;
    } finally {
      txn.phase = phase;
    }
  }
  return undefined;
}

async function abortQuietly(engine: SqlEngine, txn: Txn): Promise<void> {
  try {
    await engine.abort(txn.id);
  } catch (e) {
    txn.log(`database: rollback of transaction ${txn.id} failed: ${errorText(e)}`);
  }
}

function finish(txn: Txn, error?: string): void {
  try {
    if (error === undefined) {
      txn.onSuccess?.();
    } else {
      txn.log(`database: transaction rolled back: ${error}`);
      txn.onError?.(error);
    }
  } catch (e) {
    txn.log(`database: a transaction handler threw: ${errorText(e)}`);
  }
}

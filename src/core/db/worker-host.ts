// The message loop of a database Worker: tells the page how the database opened, then runs the batches
// it is sent, in the order they arrive, on one SQLite handle.

import type { Database as SqliteDb, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { BatchExecutor, errorText } from './executor.ts';
import type { FromWorker, Storage, ToWorker } from './worker-engine.ts';

export interface Opened {
  sqlite3: Sqlite3Static;
  /** Absent when locked. */
  db: SqliteDb | null;
  storage: Storage;
  detail: string;
}

export function serve(opened: Promise<Opened>): void {
  const scope = self as unknown as DedicatedWorkerGlobalScope;
  const post = (message: FromWorker): void => scope.postMessage(message);

  const executorReady = opened.then(
    (o) => {
      post({ kind: 'opened', storage: o.storage, detail: o.detail });
      return o.db ? new BatchExecutor(o.sqlite3, o.db) : null;
    },
    (e: unknown) => {
      post({ kind: 'openFailed', error: errorText(e) });
      return null;
    },
  );

  scope.addEventListener('message', (ev: MessageEvent<ToWorker>) => {
    const msg = ev.data;
    if (msg.kind !== 'run' && msg.kind !== 'abort') return;
    // Promise callbacks run in the order registered, so batches keep the order they arrived in.
    void executorReady.then((executor) => {
      try {
        if (!executor) {
          post({ kind: 'done', id: msg.id, error: 'database is not open' });
        } else if (msg.kind === 'run') {
          post({ kind: 'done', id: msg.id, result: executor.run(msg.batch) });
        } else {
          executor.abort(msg.txn);
          post({ kind: 'done', id: msg.id });
        }
      } catch (e) {
        post({ kind: 'done', id: msg.id, error: errorText(e) });
      }
    });
  });
}

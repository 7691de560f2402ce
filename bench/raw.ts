// The floor the queued path is measured against: one message that runs a prepared statement over rows
// straight on the worker's SQLite handle, inside one transaction.

import type { Opened } from '../src/core/db/worker-host.ts';
import type { SqlValue } from '../src/core/db/protocol.ts';

export interface RawRequest {
  kind: 'benchRaw';
  id: number;
  sql: string;
  rows: SqlValue[][];
}

export interface RawDone {
  kind: 'benchRawDone';
  id: number;
  /** Time spent on the handle inside the worker. */
  ms: number;
  error?: string;
}

export function serveRaw(opened: Promise<Opened>): void {
  const scope = self as unknown as DedicatedWorkerGlobalScope;
  scope.addEventListener('message', (ev: MessageEvent<RawRequest | { kind: string }>) => {
    const msg = ev.data;
    if (msg.kind !== 'benchRaw') return;
    const { id, sql, rows } = msg as RawRequest;
    void opened.then(({ db }) => {
      const reply: RawDone = { kind: 'benchRawDone', id, ms: 0 };
      try {
        if (!db) throw new Error('database not open');
        const t0 = performance.now();
        db.exec('BEGIN');
        const stmt = db.prepare(sql);
        try {
          for (const row of rows) {
            stmt.bind(row);
            stmt.stepReset();
          }
        } finally {
          stmt.finalize();
        }
        db.exec('COMMIT');
        reply.ms = performance.now() - t0;
      } catch (e) {
        reply.error = e instanceof Error ? e.message : String(e);
      }
      scope.postMessage(reply);
    });
  });
}

// The app's database worker plus one message that inserts rows straight on the SQLite handle: the floor
// that the queued path is compared with.

import { opened } from '../src/core/db/worker.ts';

export interface RawInsert {
  kind: 'benchRaw';
  id: number;
  sql: string;
  rows: string[][];
}

export interface RawDone {
  kind: 'benchRawDone';
  id: number;
  ms: number;
  error?: string;
}

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.addEventListener('message', (ev: MessageEvent<RawInsert | { kind: string }>) => {
  const msg = ev.data;
  if (msg.kind !== 'benchRaw') return;
  const { id, sql, rows } = msg as RawInsert;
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

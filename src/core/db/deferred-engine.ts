// An engine that is still starting: the first screen is drawn while SQLite loads and opens its file, and
// whatever that screen asks of the database waits here until the engine is there.

import type { SqlEngine } from './protocol.ts';

export function deferredEngine(starting: Promise<SqlEngine>): SqlEngine {
  let engine: SqlEngine | null = null;
  const ready = starting.then((e) => (engine = e));
  // A start that fails is reported to each transaction; nobody else waits for it.
  ready.catch(() => undefined);
  return {
    run: (batch) => (engine ? engine.run(batch) : ready.then((e) => e.run(batch))),
    abort: (txn) => (engine ? engine.abort(txn) : ready.then((e) => e.abort(txn))),
  };
}

// An in-memory SQLite engine in this process, for tests and anything else that runs under Node.

import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { BatchExecutor } from './executor.ts';
import type { SqlEngine } from './protocol.ts';

export interface MemoryEngine extends SqlEngine {
  /** Frees the database; the engine must not be used afterwards. */
  close(): void;
  /** The database file as it would be written, for tests of what it still holds. */
  bytes(): Uint8Array;
}

// The wasm module is loaded once; every engine gets a database of its own.
let sqlite3Ready: Promise<Sqlite3Static> | undefined;

export async function createMemoryEngine(): Promise<MemoryEngine> {
  sqlite3Ready ??= sqlite3InitModule();
  const sqlite3 = await sqlite3Ready;
  const db = new sqlite3.oo1.DB(':memory:');
  const executor = new BatchExecutor(sqlite3, db);
  return {
    run: async (batch) => executor.run(batch),
    abort: async (txn) => executor.abort(txn),
    close: () => db.close(),
    bytes: () => sqlite3.capi.sqlite3_js_db_export(db),
  };
}

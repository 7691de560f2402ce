// The database Worker: SQLite on the persistent sync-access-handle pool, or in memory where the browser
// lacks it. The pool admits one connection, so a second tab is told the data is locked and never opens it.

import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { errorText } from './executor.ts';
import { DB_NAME } from './schema.ts';
import { serve, type Opened } from './worker-host.ts';
import { NO_SYNC_HANDLES } from './protocol.ts';
import type { FromWorker } from './worker-engine.ts';

const POOL_NAME = `${DB_NAME}-pool`;
const LOCK_NAME = `${DB_NAME}-database`;
// A reloading tab's old worker may still hold the lock for a moment.
const LOCK_WAIT_MS = 2000;

const post = (message: FromWorker): void =>
  (self as unknown as DedicatedWorkerGlobalScope).postMessage(message);

function opfsPresent(): boolean {
  return (
    typeof FileSystemFileHandle !== 'undefined' &&
    'createSyncAccessHandle' in FileSystemFileHandle.prototype &&
    typeof navigator.storage?.getDirectory === 'function'
  );
}

/**
 * Holds a Web Lock for the worker's lifetime. When another tab keeps it past a short wait, the page is
 * told so (it shows why it cannot start) and the wait goes on: once that tab closes, this one opens.
 */
function holdLock(): Promise<void> {
  const locks = (navigator as Navigator & { locks?: LockManager }).locks;
  if (!locks) return Promise.resolve();
  return new Promise((resolve) => {
    // A reloading tab's old worker may still hold the lock for a moment: say nothing before this.
    const timer = setTimeout(() => post({ kind: 'waiting' }), LOCK_WAIT_MS);
    void locks.request(LOCK_NAME, () => {
      clearTimeout(timer);
      resolve();
      return new Promise<never>(() => {});
    });
  });
}

// An access handle already open elsewhere is refused with this name (the pool opens every file it owns).
const isBusy = (e: unknown): boolean =>
  typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'NoModificationAllowedError';

async function open(): Promise<Opened> {
  const sqlite3 = await sqlite3InitModule();
  const memory = (detail: string): Opened => ({
    sqlite3,
    db: new sqlite3.oo1.DB(':memory:'),
    storage: 'memory',
    detail,
  });
  if (!opfsPresent()) return memory(NO_SYNC_HANDLES);
  await holdLock();
  let pool;
  try {
    // preserveOnInitFailure: a failed start must leave the stored files as they are.
    pool = await sqlite3.installOpfsSAHPoolVfs({ name: POOL_NAME, preserveOnInitFailure: true });
  } catch (e) {
    if (isBusy(e)) return { sqlite3, db: null, storage: 'locked', detail: errorText(e) };
    return memory(errorText(e));
  }
  try {
    return { sqlite3, db: new pool.OpfsSAHPoolDb(`/${DB_NAME}`), storage: 'opfs', detail: '' };
  } catch (e) {
    return memory(errorText(e));
  }
}

/** For entries that extend this worker (the benchmark reaches the handle directly). */
export const opened: Promise<Opened> = open();

serve(opened);

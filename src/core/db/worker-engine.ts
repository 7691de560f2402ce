// The browser engine: SQLite in a module Worker, one message per batch.

import type { BatchRequest, BatchResult, SqlEngine } from './protocol.ts';

/** Where the data lives: the persistent pool, a memory database, or nowhere (another tab holds it). */
export type Storage = 'opfs' | 'memory' | 'locked';

export type ToWorker =
  { kind: 'run'; id: number; batch: BatchRequest } | { kind: 'abort'; id: number; txn: number };

export type FromWorker =
  | { kind: 'waiting' }
  | { kind: 'opened'; storage: Storage; detail: string }
  | { kind: 'openFailed'; error: string }
  | { kind: 'done'; id: number; result?: BatchResult; error?: string };

export const LOCKED_MESSAGE = 'the database is in use by another tab of the app';

export interface WorkerEngine {
  engine: SqlEngine;
  storage: Storage;
  /** Why the storage is not the persistent pool; empty when it is. */
  detail: string;
}

const defaultWorker = (): Worker => new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });

/**
 * Starts the database worker. Rejects only when SQLite cannot start at all. While another tab holds the
 * database, `onWaiting` is told once and the promise waits until that tab lets go.
 */
export function openWorkerEngine(
  log: (text: string) => void,
  createWorker: () => Worker = defaultWorker,
  onWaiting: () => void = () => undefined,
): Promise<WorkerEngine> {
  const worker = createWorker();
  const pending = new Map<
    number,
    { resolve: (r: BatchResult | undefined) => void; reject: (e: Error) => void }
  >();
  let nextId = 1;
  let dead: string | null = null;

  const call = (message: ToWorker): Promise<BatchResult | undefined> => {
    if (dead !== null) return Promise.reject(new Error(dead));
    return new Promise((resolve, reject) => {
      pending.set(message.id, { resolve, reject });
      worker.postMessage(message);
    });
  };

  const engine: SqlEngine = {
    async run(batch) {
      const result = await call({ kind: 'run', id: nextId++, batch });
      if (!result) throw new Error('database worker sent no result');
      return result;
    },
    async abort(txn) {
      await call({ kind: 'abort', id: nextId++, txn });
    },
  };

  return new Promise((resolve, reject) => {
    const die = (reason: string): void => {
      if (dead !== null) return;
      dead = reason;
      log(`database: ${reason}`);
      for (const p of pending.values()) p.reject(new Error(reason));
      pending.clear();
      reject(new Error(reason));
    };
    worker.addEventListener('error', (ev) => die(`database worker failed: ${ev.message || 'error'}`));
    worker.addEventListener('messageerror', () => die('database worker sent an unreadable message'));
    worker.addEventListener('message', (ev: MessageEvent<FromWorker>) => {
      const msg = ev.data;
      switch (msg.kind) {
        case 'waiting':
          log(`database: ${LOCKED_MESSAGE}; waiting for it to close`);
          onWaiting();
          return;
        case 'opened':
          if (msg.storage === 'memory') {
            log(`database: persistent storage is unavailable (${msg.detail}); data will not persist`);
          } else if (msg.storage === 'locked') {
            log(`database: ${LOCKED_MESSAGE}; its data is left untouched (${msg.detail})`);
            worker.terminate();
            resolve({ engine: lockedEngine, storage: 'locked', detail: msg.detail });
            return;
          }
          resolve({ engine, storage: msg.storage, detail: msg.detail });
          return;
        case 'openFailed':
          die(`database could not start: ${msg.error}`);
          worker.terminate();
          return;
        case 'done': {
          const p = pending.get(msg.id);
          if (!p) return;
          pending.delete(msg.id);
          if (msg.error !== undefined) p.reject(new Error(msg.error));
          else p.resolve(msg.result);
          return;
        }
        default:
          // Messages of other kinds belong to whoever extended the worker.
          return;
      }
    });
  });
}

// Every transaction fails, so nothing is written anywhere while another tab owns the data.
const lockedEngine: SqlEngine = {
  run: async () => ({ results: [], failed: LOCKED_MESSAGE }),
  abort: async () => {},
};

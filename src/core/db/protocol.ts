// The engine's batches are declared with the engine port; the queue and the engines read them from here.
export type * from '../../platform/sql.ts';

/** Why the worker opened a memory database: the browser or web view has no file access in a worker. */
export const NO_SYNC_HANDLES = 'no sync access handles in this browser';

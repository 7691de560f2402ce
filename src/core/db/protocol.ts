// The engine's batches are declared with the engine port; the queue and the engines read them from here.
export type * from '../../platform/sql.ts';

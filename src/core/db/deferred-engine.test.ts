/*
 * Drives a `Database` over an engine whose promise each test settles by hand, and checks both
 * endings. Transaction bodies run at once, but the first batch waits inside `run` for the engine
 * and the later transactions wait behind it in the queue. Resolving lets them through in order;
 * rejecting fails each in turn.
 */
import { describe, expect, it } from 'vitest';
import { Database } from './database.ts';
import { deferredEngine } from './deferred-engine.ts';
import { createMemoryEngine } from './node-engine.ts';
import type { SqlEngine } from './protocol.ts';

/**
 * The Promise constructor calls its callback synchronously, so both functions are assigned before
 * the return; the `!` declarations rely on that.
 */
function later<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('a database whose engine is still starting', () => {
  it('keeps the transactions asked meanwhile and runs them in order once the engine is there', async () => {
    const starting = later<SqlEngine>();
    const log: string[] = [];
    const db = new Database(deferredEngine(starting.promise), (t) => log.push(t));
    const seen: string[] = [];
    db.transaction((tx) => tx.executeSql('CREATE TABLE t (v)'));
    db.transaction((tx) => {
      tx.executeSql('INSERT INTO t VALUES (?)', ['a']);
      tx.executeSql('INSERT INTO t VALUES (?)', ['b']);
    });
    db.transaction(
      (tx) =>
        tx.executeLeaf('SELECT v FROM t ORDER BY rowid', [], (rows) =>
          seen.push(...rows.map((r) => String(r.v))),
        ),
      undefined,
      () => seen.push('done'),
    );
    // `transaction` returns nothing to await, so a timer gives the queue its chance to run too
    // early.
    await new Promise((r) => setTimeout(r, 10));
    expect(seen).toEqual([]);

    starting.resolve(await createMemoryEngine());
    await new Promise((r) => setTimeout(r, 50));
    expect(seen).toEqual(['a', 'b', 'done']);
    expect(log).toEqual([]);
  });

  it('fails them with the reason when the engine cannot start', async () => {
    const starting = later<SqlEngine>();
    const log: string[] = [];
    const db = new Database(deferredEngine(starting.promise), (t) => log.push(t));
    const errors: string[] = [];
    db.transaction(
      (tx) => tx.executeSql('CREATE TABLE t (v)'),
      (e) => errors.push(e),
    );
    db.transaction(
      (tx) => tx.executeSql('CREATE TABLE u (v)'),
      (e) => errors.push(e),
    );
    starting.reject(new Error('database could not start: no wasm'));
    await new Promise((r) => setTimeout(r, 20));
    // One failure does not stop the queue: the second transaction still runs and meets the same
    // rejected promise. The abort after each failure rejects too and is only logged.
    expect(errors).toEqual(['database could not start: no wasm', 'database could not start: no wasm']);
  });
});

import { describe, expect, it } from 'vitest';
import { DbRefused, read, readRows, write } from './calls.ts';
import { Database } from './database.ts';
import { createMemoryEngine } from './node-engine.ts';

async function setUp() {
  const log: string[] = [];
  const db = new Database(await createMemoryEngine(), (t) => log.push(t));
  await write(db, [{ sql: 'CREATE TABLE t (k UNIQUE, v)', params: [] }]);
  const all = () => readRows(db, { sql: 'SELECT k, v FROM t ORDER BY k', params: [] });
  return { db, all };
}

const insert = (k: number, v: string) => ({ sql: 'INSERT INTO t (k, v) VALUES (?, ?)', params: [k, v] });

describe('the store calls', () => {
  it('read each statement’s rows in order, and see a write asked for before them', async () => {
    const { db } = await setUp();
    const written = write(db, [insert(1, 'a'), insert(2, 'b')]);
    const rows = read(db, [
      { sql: 'SELECT v FROM t WHERE k = ?', params: [2] },
      { sql: 'SELECT count(*) AS n FROM t', params: [] },
    ]);
    await written;
    expect(await rows).toEqual([[{ v: 'b' }], [{ n: 2 }]]);
  });

  it('write all or nothing: a refused statement rolls the others back and says why', async () => {
    const { db, all } = await setUp();
    await write(db, [insert(1, 'a')]);
    const refused = write(db, [insert(2, 'b'), insert(1, 'again')]);
    await expect(refused).rejects.toBeInstanceOf(DbRefused);
    await expect(refused).rejects.toThrow(/UNIQUE/);
    expect(await all()).toEqual([{ k: 1, v: 'a' }]);
  });

  it('let a statement with its own handler fail alone, the rest committed', async () => {
    const { db, all } = await setUp();
    await write(db, [insert(1, 'a')]);
    const failed: string[] = [];
    await write(db, [{ ...insert(1, 'again'), onError: (m) => failed.push(m) }, insert(2, 'b')]);
    expect(failed).toEqual([expect.stringMatching(/UNIQUE/)]);
    expect(await all()).toEqual([
      { k: 1, v: 'a' },
      { k: 2, v: 'b' },
    ]);
  });

  it('reject a read the database refuses, unless its statement has a handler of its own', async () => {
    const { db } = await setUp();
    const nowhere = { sql: 'SELECT v FROM nowhere', params: [] };
    await expect(readRows(db, nowhere)).rejects.toBeInstanceOf(DbRefused);
    await write(db, [insert(1, 'a')]);
    const failed: string[] = [];
    const rows = await read(db, [
      { ...nowhere, onError: (m) => failed.push(m) },
      { sql: 'SELECT v FROM t', params: [] },
    ]);
    expect(rows).toEqual([[], [{ v: 'a' }]]);
    expect(failed).toEqual([expect.stringMatching(/no such table: nowhere/)]);
  });
});

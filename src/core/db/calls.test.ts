/*
 * Runs the promise-based store calls against a real in-memory engine, so ordering, rollback and
 * error text come from the database and not from a mock. Each test builds its own database through
 * `setUp`, and most provoke a failure by inserting a key twice or reading a table that does not
 * exist. Several calls are deliberately started without `await`, because the order in which they
 * were asked for is what is being checked.
 */
import { describe, expect, it } from 'vitest';
import { DbRefused, read, readRows, transact, write, type Step } from './calls.ts';
import { Database } from './database.ts';
import { createMemoryEngine } from './node-engine.ts';

async function setUp() {
  const log: string[] = [];
  const db = new Database(await createMemoryEngine(), (t) => log.push(t));
  // The UNIQUE key is what lets a test make a chosen statement fail: a second insert of the same
  // `k` is refused.
  await write(db, [{ sql: 'CREATE TABLE t (k UNIQUE, v)', params: [] }]);
  const all = () => readRows(db, { sql: 'SELECT k, v FROM t ORDER BY k', params: [] });
  return { db, all };
}

const insert = (k: number, v: string) => ({ sql: 'INSERT INTO t (k, v) VALUES (?, ?)', params: [k, v] });

describe('the store calls', () => {
  it('read each statement’s rows in order, and see a write asked for before them', async () => {
    const { db } = await setUp();
    // Left pending on purpose: the count of 2 below shows that the read waited for both inserts,
    // though nothing awaited them first.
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
    // The insert of key 2 is valid by itself; its absence from the final rows proves the rollback,
    // since only key 1 is refused.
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
    // The failed read still takes its place in the result as an empty array, so the rows of the
    // second statement stay at index 1.
    const rows = await read(db, [
      { ...nowhere, onError: (m) => failed.push(m) },
      { sql: 'SELECT v FROM t', params: [] },
    ]);
    expect(rows).toEqual([[], [{ v: 'a' }]]);
    expect(failed).toEqual([expect.stringMatching(/no such table: nowhere/)]);
  });

  /** Reads the largest key and adds the next one after it, in the same transaction. */
  const addNext = (v: string): Step<number> => ({
    read: [{ sql: 'SELECT coalesce(max(k), 0) AS k FROM t', params: [] }],
    // On an empty table the read gives 0, so the first call writes key 1 and the second, reading
    // 1, writes key 2. Were both reads to run before either write, both would choose 1 and the
    // second insert would be refused.
    then: ([rows]) => {
      const k = Number(rows?.[0]?.k) + 1;
      return {
        write: [insert(k, v)],
        read: [{ sql: 'SELECT count(*) AS n FROM t', params: [] }],
        done: () => k,
      };
    },
  });

  it('transact: what a read decides is written before anything queued after it runs', async () => {
    const { db, all } = await setUp();
    const first = transact(db, addNext('a'));
    const second = transact(db, addNext('b'));
    const seen = readRows(db, { sql: 'SELECT count(*) AS n FROM t', params: [] });
    expect([await first, await second]).toEqual([1, 2]);
    expect(await seen).toEqual([{ n: 2 }]);
    expect(await all()).toEqual([
      { k: 1, v: 'a' },
      { k: 2, v: 'b' },
    ]);
  });

  it('transact: a later step refused, or a decision that throws, undoes the earlier steps', async () => {
    const { db, all } = await setUp();
    await write(db, [insert(2, 'kept')]);
    const refused = transact(db, {
      write: [insert(1, 'a')],
      read: [],
      // Key 2 is already taken, so this second step fails and takes the first step's key 1 with
      // it.
      then: () => ({ write: [insert(2, 'again')], done: () => 'written' }),
    });
    await expect(refused).rejects.toBeInstanceOf(DbRefused);
    const thrown = transact(db, {
      write: [insert(3, 'c')],
      read: [{ sql: 'SELECT k FROM t', params: [] }],
      then: () => {
        throw new Error('undecided');
      },
    });
    await expect(thrown).rejects.toThrow(/undecided/);
    expect(await all()).toEqual([{ k: 2, v: 'kept' }]);
  });

  it('transact: a failing read with its own handler decides from no rows, the rest committed', async () => {
    const { db, all } = await setUp();
    const failed: string[] = [];
    const decided = await transact(db, {
      read: [
        { sql: 'SELECT v FROM nowhere', params: [], onError: (m) => failed.push(m) },
        { sql: 'SELECT v FROM nowhere', params: [], onError: (m) => failed.push(m) },
      ],
      // Handing back `rows` shows what the decision received: one empty array for each failed
      // read.
      then: (rows) => ({ write: [insert(1, 'a')], done: () => rows }),
    });
    expect(decided).toEqual([[], []]);
    expect(failed).toHaveLength(2);
    expect(await all()).toEqual([{ k: 1, v: 'a' }]);
  });
});

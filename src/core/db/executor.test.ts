/*
 * Sends batches straight to a memory engine, with no `Database` queue in front, so each test picks
 * its own transaction ids and `end` flags. A batch with a new id opens a transaction, and `end:
 * true` commits it. What a batch left behind is then read back by a later transaction with another
 * id.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryEngine } from './node-engine.ts';
import type { SqlEngine, SqlValue, Statement } from './protocol.ts';

/**
 * Not tolerant, so a failed insert rolls back its whole transaction.
 */
const insert = (v: string) => ({ sql: 'INSERT INTO t VALUES (?)', params: [v], tolerant: false });

/**
 * Reads in a transaction of its own, so `txn` must differ from the id of one still open, or the
 * SELECT would join that one and commit it. A failed SELECT gives [] just as an empty table does.
 */
async function stored(engine: SqlEngine, txn: number): Promise<unknown[]> {
  const result = await engine.run({
    txn,
    statements: [{ sql: 'SELECT v FROM t ORDER BY rowid', params: [], tolerant: false }],
    end: true,
  });
  const first = result.results[0];
  return first?.ok ? first.rows.map((r) => r['v']) : [];
}

describe('batch executor', () => {
  it('rolls back a transaction left open by a caller that went away before running the next one', async () => {
    const engine = await createMemoryEngine();
    await engine.run({
      txn: 1,
      statements: [{ sql: 'CREATE TABLE t (v)', params: [], tolerant: false }],
      end: true,
    });

    // Transaction 2 sends its first batch and is never heard of again.
    expect(await engine.run({ txn: 2, statements: [insert('abandoned')], end: false })).toEqual({
      results: [{ ok: true, rows: [] }],
    });
    // Id 3 differs from the open 2, which makes the executor roll back before its BEGIN; SQLite
    // refuses a BEGIN inside an open transaction.
    expect(await engine.run({ txn: 3, statements: [insert('next')], end: true })).toEqual({
      results: [{ ok: true, rows: [] }],
    });
    expect(await stored(engine, 4)).toEqual(['next']);
    engine.close();
  });
});

describe('prepared statements of a transaction', () => {
  // With `end` defaulting to true each call is a whole transaction, and its prepared statements
  // are finalized with it.
  const run = (engine: SqlEngine, txn: number, statements: Statement[], end = true) =>
    engine.run({ txn, statements, end });
  const stmt = (sql: string, params: SqlValue[] = [], more: Partial<Statement> = {}): Statement => ({
    sql,
    params,
    tolerant: false,
    ...more,
  });

  it('reuse one statement per text without carrying values or failures from one run to the next', async () => {
    const engine = await createMemoryEngine();
    // The text is the key of the prepared statement. ('x', 'y') prepares it, ('z') and ('x',
    // 'again') reuse it, the UNIQUE failure finalizes and drops it, and ('w', 1.5) prepares it
    // afresh.
    const insert = 'INSERT INTO t VALUES (?, ?)';
    const result = await run(engine, 1, [
      stmt('CREATE TABLE t (a UNIQUE, b)'),
      stmt(insert, ['x', 'y']),
      // Fewer values than parameters: the one left out is NULL, not the 'y' bound before.
      stmt(insert, ['z']),
      stmt(insert, ['x', 'again'], { tolerant: true }),
      stmt(insert, ['w', 1.5]),
      stmt('SELECT a, b FROM t ORDER BY rowid'),
    ]);
    // A constraint failure undoes only its own statement and leaves the transaction open, so a
    // tolerant one does not fail the batch.
    expect(result.failed).toBeUndefined();
    expect(result.results[3]).toEqual({ ok: false, error: expect.stringMatching(/UNIQUE/) });
    expect(result.results[5]).toEqual({
      ok: true,
      rows: [
        { a: 'x', b: 'y' },
        { a: 'z', b: null },
        { a: 'w', b: 1.5 },
      ],
    });
    // The next transaction prepares its own; the table is free to go.
    expect((await run(engine, 2, [stmt(insert, ['v', 2]), stmt('DROP TABLE t')])).failed).toBeUndefined();
    engine.close();
  });

  it('run a statement whose rows nobody reads to its end, so a failure in a later row is still reported', async () => {
    const engine = await createMemoryEngine();
    // The column takes '{' as plain text; only `json()` rejects it, and only at the second row,
    // after '[1]' has passed.
    await run(engine, 1, [stmt('CREATE TABLE t (v)'), stmt("INSERT INTO t VALUES ('[1]'), ('{')")]);
    const select = 'SELECT json(v) AS j FROM t ORDER BY rowid';
    // With `read: false` the executor still steps through each row. Stopping after the first step
    // would report the second SELECT as a success.
    const quiet = await run(engine, 2, [
      stmt('SELECT v FROM t', [], { read: false }),
      stmt(select, [], { read: false, tolerant: true }),
    ]);
    expect(quiet.results).toEqual([
      { ok: true, rows: [] },
      { ok: false, error: expect.stringMatching(/malformed JSON/) },
    ]);
    const read = await run(engine, 3, [stmt('SELECT v FROM t ORDER BY rowid')]);
    expect(read.results[0]).toEqual({ ok: true, rows: [{ v: '[1]' }, { v: '{' }] });
    engine.close();
  });
});

describe('a rebuild at the end of a transaction', () => {
  it('runs after the commit, and not at all when the transaction fails', async () => {
    const engine = await createMemoryEngine();
    // The executor recognises exactly this text, as the last statement of a batch that ends its
    // transaction. Anywhere else it would run inside the transaction, where SQLite refuses VACUUM.
    const vacuum = { sql: 'VACUUM', params: [], tolerant: true };
    // Counts the unused pages in the file, which a DELETE can leave behind and VACUUM gives back.
    const free = async (txn: number) => {
      const r = await engine.run({
        txn,
        statements: [{ sql: 'PRAGMA freelist_count', params: [], tolerant: false }],
        end: true,
      });
      return r.results[0]?.ok ? r.results[0].rows[0]?.['freelist_count'] : undefined;
    };
    // Four rows of 3001 characters spread over several pages at SQLite's default page size, so
    // deleting them frees whole pages.
    const big = (v: number) => ({
      sql: 'INSERT INTO t VALUES (?)',
      params: ['x'.repeat(3000) + v],
      tolerant: false,
    });
    await engine.run({
      txn: 1,
      statements: [{ sql: 'CREATE TABLE t (v)', params: [], tolerant: false }, ...[1, 2, 3, 4].map(big)],
      end: true,
    });
    const wipe = { sql: 'DELETE FROM t', params: [], tolerant: false };
    const failing = { sql: 'INSERT INTO nowhere VALUES (1)', params: [], tolerant: false };
    expect((await engine.run({ txn: 2, statements: [wipe, failing, vacuum], end: true })).failed).toMatch(
      /nowhere/,
    );
    // The failed insert rolled back the DELETE before it, so all four rows are back.
    expect(await stored(engine, 3)).toHaveLength(4);

    // The result of VACUUM is added after the commit, which keeps one result for each statement,
    // in order.
    expect(await engine.run({ txn: 4, statements: [wipe, vacuum], end: true })).toEqual({
      results: [
        { ok: true, rows: [] },
        { ok: true, rows: [] },
      ],
    });
    expect([await stored(engine, 5), await free(6)]).toEqual([[], 0]);
    engine.close();
  });
});

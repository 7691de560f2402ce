import { describe, expect, it } from 'vitest';
import { createMemoryEngine } from './node-engine.ts';
import type { SqlEngine } from './protocol.ts';

const insert = (v: string) => ({ sql: 'INSERT INTO t VALUES (?)', params: [v], tolerant: false });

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
    expect(await engine.run({ txn: 3, statements: [insert('next')], end: true })).toEqual({
      results: [{ ok: true, rows: [] }],
    });
    expect(await stored(engine, 4)).toEqual(['next']);
    engine.close();
  });
});

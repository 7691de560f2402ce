/*
 * Checks how `Database` queues transactions, cuts them into batches and undoes them, against a
 * real in-memory SQL engine. Calls pass from `Database` through a recording layer, then a layer
 * that can lose one batch, and on to the engine, so a lost batch is still on record. Engine, table
 * and log are made anew before each test. Several tests await just a final read: it queues behind
 * the transactions requested earlier, so their callbacks have run by the time it answers.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Tx } from './api.ts';
import { Database } from './database.ts';
import { createMemoryEngine } from './node-engine.ts';
import type { BatchRequest, BatchResult, SqlEngine, SqlValue } from './protocol.ts';
import { queryRows } from '../../testing/query.ts';

/** A real engine with a layer that keeps every batch it is sent. */
class RecordingEngine implements SqlEngine {
  /**
   * Batches in the order they were sent, the empty ones that merely commit included. Aborts are
   * not kept here, so a rolled back transaction shows no more than the batches it ran.
   */
  readonly batches: BatchRequest[] = [];
  constructor(private readonly inner: SqlEngine) {}
  run(batch: BatchRequest): Promise<BatchResult> {
    // Copied before it is passed on: the record stays as sent even if the sender reuses the
    // object, and it holds batches that then fail.
    this.batches.push(structuredClone(batch));
    return this.inner.run(batch);
  }
  abort(txn: number): Promise<void> {
    return this.inner.abort(txn);
  }
}

/** A real engine whose connection drops once, the way a crashed worker would. */
class DroppingEngine implements SqlEngine {
  /**
   * Set by a test to lose the next batch. It works for one call and leaves `abort` alone, so a
   * rollback can still reach the engine.
   */
  dropNext = false;
  constructor(private readonly inner: SqlEngine) {}
  run(batch: BatchRequest): Promise<BatchResult> {
    if (this.dropNext) {
      // Cleared before rejecting, so the batches after the lost one get through. The lost one
      // never reaches the inner engine.
      this.dropNext = false;
      return Promise.reject(new Error('connection lost'));
    }
    return this.inner.run(batch);
  }
  abort(txn: number): Promise<void> {
    return this.inner.abort(txn);
  }
}

type Outcome = 'ok' | { error: string };

/**
 * Turns the two callbacks into one promise that resolves on failure too, so tests compare outcomes
 * instead of catching. The transaction is requested before this returns, so two calls without an
 * `await` between them queue in the order written.
 */
function run(db: Database, body: (tx: Tx) => void): Promise<Outcome> {
  return new Promise((resolve) =>
    db.transaction(
      body,
      (error) => resolve({ error }),
      () => resolve('ok'),
    ),
  );
}

const query = queryRows;

/**
 * Rowid order is the order of insertion here, which is what the tests assert. Without the ORDER BY
 * SQLite could answer in another order, such as that of the UNIQUE index.
 */
const values = async (db: Database): Promise<SqlValue[]> =>
  (await query(db, 'SELECT v FROM t ORDER BY rowid')).map((r) => r['v'] ?? null);

let log: string[];
let db: Database;
let recorder: RecordingEngine;
let dropper: DroppingEngine;

beforeEach(async () => {
  log = [];
  dropper = new DroppingEngine(await createMemoryEngine());
  recorder = new RecordingEngine(dropper);
  db = new Database(recorder, (text) => log.push(text));
  // The column has no type, so SQLite stores each value in the kind it was given. UNIQUE gives the
  // tests an easy failure: inserting the same value twice.
  expect(await run(db, (tx) => tx.executeSql('CREATE TABLE t (v UNIQUE)'))).toBe('ok');
  // Drops the CREATE TABLE batch, so the tests count just their own. The array is emptied in place
  // because the field is readonly.
  recorder.batches.length = 0;
});

describe('order', () => {
  it('runs bodies at once, transactions in request order, chained statements before later transactions', async () => {
    const events: string[] = [];
    db.transaction(
      (tx) => {
        events.push('body 1');
        tx.executeSql('INSERT INTO t VALUES (?)', ['a']);
        // The count is 1: 'a' is in, while 'b' is issued after this SELECT. The 'c' from the
        // handler follows 'b' but still precedes 'd', which belongs to the next transaction.
        tx.executeSql('SELECT count(*) AS n FROM t', [], (rows, tx2) => {
          events.push(`rows 1: ${rows[0]?.['n']}`);
          tx2.executeSql('INSERT INTO t VALUES (?)', ['c']);
        });
        tx.executeSql('INSERT INTO t VALUES (?)', ['b']);
      },
      undefined,
      () => events.push('done 1'),
    );
    db.transaction(
      (tx) => {
        events.push('body 2');
        tx.executeSql('INSERT INTO t VALUES (?)', ['d']);
      },
      undefined,
      () => events.push('done 2'),
    );
    // Pushed synchronously, so its place in `events` shows that both bodies ran during the
    // requests and no row handler did.
    events.push('after requests');
    expect(await values(db)).toEqual(['a', 'b', 'c', 'd']);
    expect(events).toEqual(['body 1', 'body 2', 'after requests', 'rows 1: 1', 'done 1', 'done 2']);
  });

  it('runs a transaction requested inside another body after that one', async () => {
    db.transaction((tx) => {
      // The inner body runs here, before 'outer' is even issued, yet its transaction takes its
      // turn after the one under way.
      db.transaction((inner) => inner.executeSql('INSERT INTO t VALUES (?)', ['inner']));
      tx.executeSql('INSERT INTO t VALUES (?)', ['outer']);
    });
    expect(await values(db)).toEqual(['outer', 'inner']);
  });

  it('keeps one order for every Database over the same engine', async () => {
    const other = new Database(recorder, (text) => log.push(text));
    // This transaction needs a second batch, which leaves a gap where 'second' would slip in if
    // the order were kept per `Database` and not per engine.
    db.transaction((tx) =>
      tx.executeSql('SELECT 1', [], (_rows, tx2) => tx2.executeSql('INSERT INTO t VALUES (?)', ['first'])),
    );
    other.transaction((tx) => tx.executeSql('INSERT INTO t VALUES (?)', ['second']));
    expect(await values(other)).toEqual(['first', 'second']);
    expect(log).toEqual([]);
  });
});

describe('failures', () => {
  it('goes on after a statement with an error handler fails', async () => {
    const errors: string[] = [];
    const outcome = await run(db, (tx) => {
      tx.executeSql('INSERT INTO t VALUES (?)', ['a']);
      // The duplicate fails alone: its error handler takes the message, and the rows before and
      // after it are committed.
      tx.executeSql('INSERT INTO t VALUES (?)', ['a'], undefined, (e) => errors.push(e));
      tx.executeSql('INSERT INTO t VALUES (?)', ['b']);
    });
    expect(outcome).toBe('ok');
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/UNIQUE constraint failed: t\.v/);
    expect(await values(db)).toEqual(['a', 'b']);
  });

  it('rolls back the whole transaction, earlier batches included, and runs the next one', async () => {
    let succeeded = false;
    const failed = new Promise<string>((resolve) =>
      db.transaction(
        (tx) => {
          tx.executeSql('INSERT INTO t VALUES (?)', ['a']);
          // The chained statements travel in a second batch, so the duplicate 'a' fails after the
          // first batch has already run. The final read finds neither 'a' nor 'b', so the rollback
          // reaches back over both.
          tx.executeSql('SELECT 1', [], (_rows, tx2) => {
            tx2.executeSql('INSERT INTO t VALUES (?)', ['b']);
            tx2.executeSql('INSERT INTO t VALUES (?)', ['a']);
            tx2.executeSql('INSERT INTO t VALUES (?)', ['never']);
          });
        },
        resolve,
        () => (succeeded = true),
      ),
    );
    // Requested before the failure is known, so it is already waiting in the queue when the
    // rollback happens.
    db.transaction((tx) => tx.executeSql('INSERT INTO t VALUES (?)', ['later']));
    const message = await failed;
    expect(message).toMatch(/UNIQUE constraint failed/);
    expect(succeeded).toBe(false);
    expect(await values(db)).toEqual(['later']);
    expect(log.some((l) => l.includes(message))).toBe(true);
  });

  it('still tells handlers of statements that ran before the fatal one, but runs nothing they issue', async () => {
    const seen: string[] = [];
    const outcome = await run(db, (tx) => {
      // The SELECT succeeds before the fatal statement of the same batch, so its handler still
      // gets the row. What it issues comes too late to run, and the table stays empty.
      tx.executeSql('SELECT 7 AS n', [], (rows, tx2) => {
        seen.push(`rows ${rows[0]?.['n']}`);
        tx2.executeSql('INSERT INTO t VALUES (?)', ['from handler']);
      });
      tx.executeSql('INSERT INTO nowhere VALUES (1)');
    });
    expect(outcome).toEqual({ error: expect.stringMatching(/no such table: nowhere/) });
    expect(seen).toEqual(['rows 7']);
    expect(await values(db)).toEqual([]);
  });

  it.each([
    [
      'a throwing row handler',
      (tx: Tx) => {
        tx.executeSql('INSERT INTO t VALUES (?)', ['a']);
        tx.executeSql('SELECT 1', [], () => {
          throw new Error('handler broke');
        });
      },
    ],
    [
      'a throwing body',
      (tx: Tx) => {
        // Issued before the throw, so a body that breaks halfway must not leave this row behind.
        tx.executeSql('INSERT INTO t VALUES (?)', ['a']);
        throw new Error('handler broke');
      },
    ],
  ])('rolls back on %s, logs it and keeps the queue going', async (_name, body) => {
    const outcome = await run(db, body);
    expect(outcome).toEqual({ error: 'handler broke' });
    expect(await run(db, (tx) => tx.executeSql('INSERT INTO t VALUES (?)', ['next']))).toBe('ok');
    expect(await values(db)).toEqual(['next']);
    expect(log.some((l) => l.includes('handler broke'))).toBe(true);
  });

  it('survives throwing transaction callbacks', async () => {
    db.transaction(
      (tx) => tx.executeSql('INSERT INTO t VALUES (?)', ['a']),
      undefined,
      () => {
        // Thrown once the commit is done, so 'a' stays stored and the error is merely logged.
        throw new Error('success callback broke');
      },
    );
    db.transaction(
      (tx) => tx.executeSql('INSERT INTO nowhere VALUES (1)'),
      () => {
        throw new Error('error callback broke');
      },
    );
    expect(await values(db)).toEqual(['a']);
    expect(log.filter((l) => l.includes('callback broke'))).toHaveLength(2);
  });

  it('fails a transaction whose engine call is lost, undoes its first batch, and the next one runs', async () => {
    const lost = run(db, (tx) => {
      tx.executeSql('INSERT INTO t VALUES (?)', ['x']);
      tx.executeSql('SELECT 1', [], (_r, tx2) => {
        // Set inside the handler, when the first batch has already answered, so the loss hits the
        // batch carrying 'z'. The 'x' that did reach the engine has to be undone as well.
        dropper.dropNext = true;
        tx2.executeSql('INSERT INTO t VALUES (?)', ['z']);
      });
    });
    // Not awaited after `lost`, so it is queued while that one fails and shows that the queue
    // moves on.
    const next = run(db, (tx) => tx.executeSql('INSERT INTO t VALUES (?)', ['y']));
    expect(await lost).toEqual({ error: 'connection lost' });
    expect(await next).toBe('ok');
    expect(await values(db)).toEqual(['y']);
  });

  it('refuses statements issued after the transaction ended', async () => {
    let kept: Tx | undefined;
    await run(db, (tx) => (kept = tx));
    // The refusal is thrown at the caller at once, since no transaction is left to report it to.
    expect(() => kept?.executeSql('INSERT INTO t VALUES (?)', ['late'])).toThrow(/outside its transaction/);
  });
});

describe('batches', () => {
  it('sends a transaction without row handlers as one batch that commits', async () => {
    const outcome = await run(db, (tx) => {
      // An error handler alone does not split the batch: it marks the statement tolerant, and as
      // no row handler can issue more, the commit goes along.
      for (let i = 0; i < 500; i++) tx.executeSql('INSERT INTO t VALUES (?)', [i], undefined, () => {});
    });
    expect(outcome).toBe('ok');
    expect(recorder.batches).toHaveLength(1);
    expect(recorder.batches[0]).toMatchObject({ end: true });
    expect(recorder.batches[0]?.statements).toHaveLength(500);
    expect(recorder.batches[0]?.statements.every((s) => s.tolerant)).toBe(true);
  });

  it('sends what the handlers of one batch issue as the next batch, and an empty commit when they issue nothing', async () => {
    await run(db, (tx) => {
      tx.executeSql('SELECT 1', [], (_r, tx2) => {
        tx2.executeSql('INSERT INTO t VALUES (?)', [1]);
      });
      tx.executeSql('SELECT 2', [], (_r, tx2) => {
        tx2.executeSql('INSERT INTO t VALUES (?)', [2]);
        // Even a handler that does nothing might have issued something, so this batch cannot carry
        // the commit and an empty third batch follows.
        tx2.executeSql('SELECT 3', [], () => {});
      });
    });
    const shape = recorder.batches.map((b) => ({ sql: b.statements.map((s) => s.sql), end: b.end }));
    expect(shape).toEqual([
      { sql: ['SELECT 1', 'SELECT 2'], end: false },
      { sql: ['INSERT INTO t VALUES (?)', 'INSERT INTO t VALUES (?)', 'SELECT 3'], end: false },
      { sql: [], end: true },
    ]);
    expect(new Set(recorder.batches.map((b) => b.txn)).size).toBe(1);
  });

  it('commits with the first batch when every handler is a leaf, and runs the handlers in order', async () => {
    const seen: string[] = [];
    const outcome = await new Promise<Outcome>((resolve) =>
      db.transaction(
        (tx) => {
          tx.executeSql('INSERT INTO t VALUES (?)', ['a']);
          // An UPDATE yields no rows, so its reader sees 'update 0'. The SELECT after it already
          // reads 'b', which also makes the last INSERT a tolerated duplicate.
          tx.executeLeaf('UPDATE t SET v = ? WHERE v = ?', ['b', 'a'], (rows) =>
            seen.push(`update ${rows.length}`),
          );
          tx.executeLeaf('SELECT v FROM t', [], (rows) => seen.push(`select ${rows[0]?.['v']}`));
          tx.executeSql('INSERT INTO t VALUES (?)', ['b'], undefined, (e) =>
            seen.push(/UNIQUE/.test(e) ? 'duplicate' : e),
          );
        },
        (error) => resolve({ error }),
        () => {
          seen.push('success');
          resolve('ok');
        },
      ),
    );
    expect(outcome).toBe('ok');
    expect(seen).toEqual(['update 0', 'select b', 'duplicate', 'success']);
    expect(recorder.batches.map((b) => [b.statements.length, b.end])).toEqual([[4, true]]);
    expect(await values(db)).toEqual(['b']);
  });

  it('still sends a second batch when an ordinary handler shares the batch with a leaf', async () => {
    const seen: string[] = [];
    await run(db, (tx) => {
      tx.executeLeaf('SELECT 1 AS n', [], () => seen.push('leaf'));
      tx.executeSql('SELECT 2 AS n', [], (_r, tx2) => {
        seen.push('ordinary');
        // Has no row handler, so its batch carries the commit: two batches in all, with no empty
        // one after them.
        tx2.executeSql('INSERT INTO t VALUES (?)', ['chained']);
      });
    });
    expect(seen).toEqual(['leaf', 'ordinary']);
    expect(recorder.batches.map((b) => b.end)).toEqual([false, true]);
    expect(await values(db)).toEqual(['chained']);
  });

  it.each([
    ['one leaf', false],
    ['a leaf beside an ordinary handler', true],
  ])(
    'with %s, a throwing leaf handler or one that issues a statement undoes nothing',
    async (_name, mixed) => {
      let kept: Tx | undefined;
      const outcome = await run(db, (tx) => {
        kept = tx;
        tx.executeSql('INSERT INTO t VALUES (?)', ['a']);
        // A leaf's reader is handed no transaction, so the test smuggles in the one kept from the
        // body. The statement is refused and logged, and 'a' is still committed.
        tx.executeLeaf('SELECT 1', [], () => kept?.executeSql('INSERT INTO t VALUES (?)', ['smuggled']));
        tx.executeLeaf('SELECT 1', [], () => {
          throw new Error('leaf broke');
        });
        // The ordinary handler holds the commit back, so the leaves run while the transaction is
        // still open. They must be refused and logged just the same.
        if (mixed) tx.executeSql('SELECT 1', [], () => {});
      });
      expect(outcome).toBe('ok');
      expect(await values(db)).toEqual(['a']);
      expect(log.filter((l) => /leaf handler|leaf broke/.test(l))).toHaveLength(2);
    },
  );

  it('rolls a leaf batch back when a statement without an error handler fails; earlier leaves still hear their rows', async () => {
    const seen: string[] = [];
    const outcome = await run(db, (tx) => {
      tx.executeSql('INSERT INTO t VALUES (?)', ['a']);
      tx.executeLeaf('SELECT count(*) AS n FROM t', [], (rows) => seen.push(`count ${rows[0]?.['n']}`));
      // Fails without an error handler, so the commit sent along with the batch does not take
      // place. The leaf before it still reports 'count 1', the one after it never runs.
      tx.executeSql('INSERT INTO t VALUES (?)', ['a']);
      tx.executeLeaf('SELECT 1', [], () => seen.push('never'));
    });
    expect(outcome).toEqual({ error: expect.stringMatching(/UNIQUE/) });
    expect(seen).toEqual(['count 1']);
    expect(recorder.batches).toHaveLength(1);
    expect(await values(db)).toEqual([]);
  });
});

describe('value kinds', () => {
  const insertAll = (vs: SqlValue[]) =>
    run(db, (tx) => vs.forEach((v) => tx.executeSql('INSERT INTO t VALUES (?)', [v])));

  it('orders numbers before texts and texts byte by byte', async () => {
    await insertAll(['99', 10, '100', 'a', 2.5, 'B']);
    const sorted = await query(db, 'SELECT v FROM t ORDER BY v');
    // Numbers come first by value, then texts by their bytes: '100' before '99' since '1' sorts
    // below '9', and 'B' before 'a' since capitals have lower codes.
    expect(sorted.map((r) => r['v'])).toEqual([2.5, 10, '100', '99', 'B', 'a']);
  });

  it('keeps kinds apart in comparisons and when read back', async () => {
    // All four fit the UNIQUE column because a number and a text with the same digits are
    // different values.
    await insertAll([0.5, '0.5', 7, '7']);
    for (const [param, expected] of [
      [0.5, [0.5]],
      ['0.5', ['0.5']],
      [7, [7]],
      ['7', ['7']],
    ] as const) {
      const rows = await query(db, 'SELECT v FROM t WHERE v = ?', [param]);
      // `toEqual` tells 7 from '7', so this checks both that the bound value matched just its own
      // kind and that the kind survived the reading back.
      expect(rows.map((r) => r['v'])).toEqual(expected);
    }
  });
});

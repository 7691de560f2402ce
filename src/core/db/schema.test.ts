/*
 * Checks the schema's statements against a real SQLite database held in memory, including what a
 * failed change leaves behind. Before each test a fresh database is created through the migrations
 * and filled with one row per declared table. The tests change it through the schema's run
 * functions or `exec`, then read it back through `query` and `counts`. The run functions return
 * nothing to wait for, so the tests rely on transactions finishing in the order they were
 * requested: a later read sees the earlier change.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Database } from './database.ts';
import { createMemoryEngine } from './node-engine.ts';
import type { Row, SqlValue } from './protocol.ts';
import {
  CLEARED_TABLES,
  DROPPED_TABLES,
  TABLES,
  insertParams,
  insertSql,
  quoteIdent,
  runCreation,
  runDrop,
  runWipe,
  updateParams,
  updateSql,
  type ColumnOf,
} from './schema.ts';
import { queryRows } from '../../testing/query.ts';

let db: Database;
let log: string[];

/** Resolves once every transaction requested before it has finished. */
function settled(): Promise<void> {
  return new Promise((resolve) => db.transaction(() => {}, undefined, resolve));
}

const query = (sql: string, params: SqlValue[] = []): Promise<Row[]> => queryRows(db, sql, params);

/**
 * Resolves with the error when the transaction fails and with null when it succeeds, so a test can
 * assert on either outcome without catching anything.
 */
function exec(sql: string, params: SqlValue[] = []): Promise<string | null> {
  return new Promise((resolve) =>
    db.transaction(
      (tx) => tx.executeSql(sql, params),
      (e) => resolve(e),
      () => resolve(null),
    ),
  );
}

/** One row in each of the ten tables, every column filled. */
function fillAll(): void {
  db.transaction((tx) => {
    for (const t of TABLES) {
      const marks = t.columns.map(() => '?').join(', ');
      // Each value is the text of its own table and column, such as 'exams.quid', so later checks
      // can tell which cell a value came from. The INSERT names no columns, so it also fails if a
      // table's column count differs from the declaration.
      tx.executeSql(
        `INSERT INTO ${quoteIdent(t.name)} VALUES (${marks})`,
        t.columns.map((c) => `${t.name}.${c}`),
      );
    }
  });
}

async function counts(): Promise<Record<string, number | 'missing'>> {
  const out: Record<string, number | 'missing'> = {};
  // The table names are read first because counting the rows of a dropped table would be an error.
  // 'missing' keeps a dropped table distinct from an emptied one, which counts 0.
  const present = new Set(
    (await query("SELECT name FROM sqlite_schema WHERE type = 'table'")).map((r) => r['name']),
  );
  for (const t of TABLES) {
    out[t.name] = present.has(t.name)
      ? Number((await query(`SELECT count(*) AS n FROM ${quoteIdent(t.name)}`))[0]?.['n'])
      : 'missing';
  }
  return out;
}

const allAt = (n: number | 'missing', names: readonly string[]) =>
  Object.fromEntries(names.map((name) => [name, n]));
const KEPT = ['quizcategoryName', 'pauseQuiz'];
/** Kept by the wipe and by the drop: the upload queue, and whose rows the tables hold. */
const QUEUE = ['uploadQueue', 'holder'];

beforeEach(async () => {
  log = [];
  db = new Database(await createMemoryEngine(), (text) => log.push(text));
  runCreation(db);
  fillAll();
  await settled();
});

describe('creation', () => {
  it('makes the tables with their columns, untyped, unique on the first column of seven', async () => {
    const names = (await query("SELECT name FROM sqlite_schema WHERE type = 'table' ORDER BY rowid")).map(
      (r) => r['name'],
    );
    // Sorting by rowid gives creation order, so this fails on a table that is missing, extra or
    // made out of turn.
    expect(names).toEqual(TABLES.map((t) => t.name));
    expect(TABLES.find((t) => t.name === 'result')?.columns).toHaveLength(31);
    for (const t of TABLES) {
      const info = await query(`PRAGMA table_info(${quoteIdent(t.name)})`);
      expect(info.map((c) => [c['name'], c['type']])).toEqual(t.columns.map((c) => [c, '']));
      const uniques = await query(
        `SELECT ii.name FROM pragma_index_list(?) AS il, pragma_index_info(il.name) AS ii WHERE il."unique" = 1`,
        [t.name],
      );
      expect(uniques.map((u) => u['name'])).toEqual(t.uniqueFirst ? [t.columns[0]] : []);
    }
    // The loop above only compares the database with the declaration, so this written-out list
    // catches a `uniqueFirst` changed in both.
    expect(TABLES.filter((t) => t.uniqueFirst).map((t) => t.name)).toEqual([
      'result',
      'blog',
      'exams',
      'qbank',
      'savedQuestions',
      'downloads',
      'practiceRun',
      'reminders',
    ]);
  });

  it('keeps tables and rows when run again', async () => {
    runCreation(db);
    runCreation(db);
    expect(await counts()).toEqual(
      allAt(
        1,
        TABLES.map((t) => t.name),
      ),
    );
    // `runCreation` passes no error handler, so a failed rerun would show in the log even with the
    // rows intact.
    expect(log).toEqual([]);
  });

  it('refuses a second exams row with a stored quid and keeps the first', async () => {
    const error = await exec('INSERT INTO exams (quid, quiz_name) VALUES (?, ?)', ['exams.quid', 'other']);
    expect(error).toMatch(/UNIQUE constraint failed: exams\.quid/);
    expect(await query('SELECT quid, quiz_name FROM exams')).toEqual([
      { quid: 'exams.quid', quiz_name: 'exams.quiz_name' },
    ]);
  });
});

describe('wipe and drop', () => {
  it('wipe empties the seven tables and leaves the other two and the upload queue', async () => {
    runWipe(db);
    expect(await counts()).toEqual({ ...allAt(0, CLEARED_TABLES), ...allAt(1, [...KEPT, ...QUEUE]) });
  });

  it('drop and the creation after it give the seven back empty with their columns, the queue kept', async () => {
    runDrop(db);
    runCreation(db);
    // The two sets together name every declared table, so a new table has to be put in one of them
    // before this passes.
    expect(await counts()).toEqual({ ...allAt(0, DROPPED_TABLES), ...allAt(1, [...KEPT, ...QUEUE]) });
    for (const t of TABLES) {
      const info = await query(`PRAGMA table_info(${quoteIdent(t.name)})`);
      expect(info.map((c) => c['name'])).toEqual(t.columns);
    }
  });

  it('drop alone removes exactly the seven', async () => {
    runDrop(db);
    expect(DROPPED_TABLES).toEqual(CLEARED_TABLES);
    expect(await counts()).toEqual({ ...allAt('missing', DROPPED_TABLES), ...allAt(1, [...KEPT, ...QUEUE]) });
  });

  it.each([
    ['wipe', runWipe],
    ['drop', runDrop],
  ])('a %s whose late statement fails changes nothing', async (_name, operation) => {
    // With `blog` gone, the six tables before it in the clearing order are emptied or dropped
    // first, then the statement for `blog` fails. Their rows must come back with the rollback.
    expect(await exec('DROP TABLE blog')).toBeNull();
    operation(db);
    // The log is read directly rather than through a transaction, so the operation has to finish
    // first.
    await settled();
    expect(log.some((l) => l.includes('no such table: blog'))).toBe(true);
    expect(await counts()).toEqual({
      ...allAt(
        1,
        TABLES.map((t) => t.name),
      ),
      blog: 'missing',
    });
  });
});

describe('insert and update statements', () => {
  it('inserts every column in declared order, a missing one as null', async () => {
    expect(insertSql('savedQuestions')).toBe(
      'INSERT INTO savedQuestions (bqid, buid, bquid) VALUES (?, ?, ?)',
    );
    // The row's own key order does not matter: `bqid` comes first, the absent `buid` becomes null
    // and `bquid` is last.
    expect(insertParams('savedQuestions', { bquid: 385, bqid: '9' })).toEqual(['9', null, 385]);
    expect(
      await exec(insertSql('pauseQuiz'), insertParams('pauseQuiz', { pq_type: 2, pqid: 'p' })),
    ).toBeNull();
    expect(await query("SELECT * FROM pauseQuiz WHERE pqid = 'p'")).toEqual([
      { pqid: 'p', pexam_name: null, pq_type: 2 },
    ]);
  });

  it('updates the given columns in their order of the row with the key, and no other row', async () => {
    // Deliberately not the declared order, in which `oids` and `total_time` come before `status`.
    const columns: ColumnOf<'result'>[] = ['status', 'oids', 'total_time', 'lastQuestion'];
    expect(updateSql('result', columns, 'rid')).toBe(
      'UPDATE result SET status = ?, oids = ?, total_time = ?, lastQuestion = ? WHERE rid = ?',
    );
    expect(await exec(insertSql('result'), insertParams('result', { rid: 7, quid: 'other' }))).toBeNull();
    // `quid` is in the row but not among the columns, so it is not bound and the stored 'other'
    // must survive.
    const row = { oids: '0,12,0', status: 'open', total_time: 0.1, lastQuestion: 2, quid: 'not written' };
    expect(updateParams(columns, row, 7)).toEqual(['open', '0,12,0', 0.1, 2, 7]);
    expect(await exec(updateSql('result', columns, 'rid'), updateParams(columns, row, 7))).toBeNull();
    expect(
      await query('SELECT rid, quid, status, oids, total_time, lastQuestion FROM result ORDER BY rowid'),
    ).toEqual([
      {
        rid: 'result.rid',
        quid: 'result.quid',
        status: 'result.status',
        oids: 'result.oids',
        total_time: 'result.total_time',
        lastQuestion: 'result.lastQuestion',
      },
      { rid: 7, quid: 'other', status: 'open', oids: '0,12,0', total_time: 0.1, lastQuestion: 2 },
    ]);
  });

  it.each([
    ['a column of another table', ['qid'], 'rid'],
    ['a key of another table', ['status'], 'qid'],
    ['a made-up name', ['status = 1; --'], 'rid'],
    ['no column at all', [], 'rid'],
  ])('refuses to build an update with %s', (_name, columns, key) => {
    // The casts get past the compiler, which would reject these names, so that the runtime check
    // is what gets tested.
    expect(() => updateSql('result', columns as ColumnOf<'result'>[], key as ColumnOf<'result'>)).toThrow();
  });
});

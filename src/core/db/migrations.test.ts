/*
 * Checks the migrations by running them on in-memory SQLite engines and comparing whole databases
 * before and after. `load` builds a database from a dump, `contents` reads one back in the same
 * shape, and `structure` reduces its tables to a form that can be compared with the declaration in
 * schema.ts. Each test makes its own engine, so no rows pass between tests. Several Database
 * objects may sit over one engine; they share its queue, so a read asked for after a migration or
 * a write sees its outcome.
 */
import { describe, expect, it } from 'vitest';
import { queryRows } from '../../testing/query.ts';
import type { Db } from './api.ts';
import { Database } from './database.ts';
import { latestVersion, MIGRATIONS, migratedEngine, startDatabase, type Migration } from './migrations.ts';
import { createMemoryEngine } from './node-engine.ts';
import type { Row, SqlEngine } from './protocol.ts';
import { quoteIdent, runWipe, TABLES } from './schema.ts';
import unversioned from './unversioned-db.json' with { type: 'json' };

// The fixture is a database as the app made it before versions were written (version 0): its
// tables' statements as stored, and every row of every table.
interface Dump {
  user_version: number;
  schema: string[];
  rows: Record<string, Row[]>;
}
const TODAY: Dump = unversioned;
/** The same database as an install from before the upload queue. */
const BEFORE_QUEUE: Dump = {
  ...TODAY,
  schema: TODAY.schema.filter((sql) => !sql.includes('"uploadQueue"')),
  rows: Object.fromEntries(Object.entries(TODAY.rows).filter(([name]) => name !== 'uploadQueue')),
};

/**
 * Gives one statement a transaction of its own. With no handler for rows the commit travels with
 * it, so the promise resolves only once the change is committed, and a failing statement rejects
 * with the database's message.
 */
function run(db: Db, sql: string): Promise<void> {
  return new Promise((resolve, reject) =>
    db.transaction(
      (tx) => tx.executeSql(sql),
      (e) => reject(new Error(e)),
      resolve,
    ),
  );
}

async function load(dump: Dump): Promise<{ engine: SqlEngine; db: Db; log: string[] }> {
  const engine = await createMemoryEngine();
  const log: string[] = [];
  const db = new Database(engine, (t) => log.push(t));
  // Nothing waits for this transaction here and it has no error handler: a failure in it shows
  // only as a line in `log`. The tables come before the rows in the same batch, so each insert
  // finds its table.
  db.transaction((tx) => {
    for (const sql of dump.schema) tx.executeSql(sql);
    for (const [table, rows] of Object.entries(dump.rows)) {
      for (const row of rows) {
        const cols = Object.keys(row);
        tx.executeSql(
          `INSERT INTO ${quoteIdent(table)} (${cols.map(quoteIdent).join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
          cols.map((c) => row[c] ?? null),
        );
      }
    }
  });
  // Waits in the same queue behind the transaction above, so once this resolves the rows are in
  // place too. Left at 0, the version makes a migration run every step.
  await run(db, `PRAGMA user_version = ${dump.user_version}`);
  return { engine, db, log };
}

/** Everything a database holds: its version, its schema as stored, every row in order. */
async function contents(db: Db): Promise<Dump> {
  const version = (await queryRows(db, 'PRAGMA user_version'))[0]?.['user_version'];
  // The indexes SQLite makes for UNIQUE constraints have no SQL text and are left out; they come
  // back with their table's own statement. Ordering by rowid keeps the list stable between two
  // reads, which the comparisons need.
  const schema = await queryRows(
    db,
    'SELECT type, name, sql FROM sqlite_schema WHERE sql IS NOT NULL ORDER BY rowid',
  );
  const rows: Record<string, Row[]> = {};
  for (const { name, type } of schema) {
    if (type === 'table')
      rows[String(name)] = await queryRows(db, `SELECT * FROM ${quoteIdent(String(name))} ORDER BY rowid`);
  }
  return { user_version: Number(version), schema: schema.map((s) => String(s['sql'])), rows };
}

/** The tables as the declaration has them: name, columns in order with their type and uniqueness. */
async function structure(db: Db): Promise<unknown> {
  const names = await queryRows(db, "SELECT name FROM sqlite_schema WHERE type = 'table' ORDER BY rowid");
  const out: unknown[] = [];
  for (const { name } of names) {
    const info = await queryRows(db, `PRAGMA table_info(${quoteIdent(String(name))})`);
    const uniques = await queryRows(
      db,
      'SELECT ii.name FROM pragma_index_list(?) AS il, pragma_index_info(il.name) AS ii WHERE il."unique" = 1',
      [name ?? null],
    );
    out.push([name, info.map((c) => [c['name'], c['type']]), uniques.map((u) => u['name'])]);
  }
  return out;
}

/**
 * Same shape as `structure` returns: a table t with columns a and b, the first unique, is ['t',
 * [['a', ''], ['b', '']], ['a']]. The columns carry no type, hence the empty texts. Order counts,
 * so a column added by a migration must stand last in its table's declaration.
 */
const DECLARED = TABLES.map((t) => [
  t.name,
  t.columns.map((c) => [c, '']),
  t.uniqueFirst ? [t.columns[0]] : [],
]);

describe('migrations', () => {
  it('are numbered 1, 2, 3… in order', () => {
    // `latestVersion` takes the last entry's number and `migrate` skips by number, so a gap, a
    // repeat or a swap would leave steps out or record the wrong version.
    expect(MIGRATIONS.map((m) => m.version)).toEqual(MIGRATIONS.map((_, i) => i + 1));
  });

  it('make exactly the declared tables in an empty database, at the latest version', async () => {
    const engine = await createMemoryEngine();
    const { refused } = await migratedEngine(engine, () => undefined);
    expect(refused).toBeNull();
    const db = new Database(engine, () => undefined);
    expect(await structure(db)).toEqual(DECLARED);
    // Nothing besides the tables and their unique constraints.
    const others = await queryRows(db, "SELECT type, name FROM sqlite_schema WHERE type <> 'table'");
    expect(others.every((o) => String(o['name']).startsWith('sqlite_autoindex_'))).toBe(true);
    expect((await contents(db)).user_version).toBe(latestVersion());
  });

  it.each([
    ['made by the app before versions', TODAY],
    ['from before the upload queue', BEFORE_QUEUE],
  ])('open a database %s with every row kept', async (_name, dump) => {
    const { engine, db, log } = await load(dump);
    const { refused } = await migratedEngine(engine, (t) => log.push(t));
    expect(refused).toBeNull();
    const after = await contents(db);
    expect(after.user_version).toBe(latestVersion());
    // Row for row, value for value, each of its own kind (0.25 stays a number, '57' a text).
    // Rows of an attempt gain the column of the options crossed out, empty.
    const result = (dump.rows['result'] ?? []).map((row) => ({ ...row, crossed: null }));
    // The empty tables come before the spread, so a table the dump does hold replaces its empty
    // entry, and one it lacks must have been created without rows. `result` comes last to replace
    // the dump's rows, which have no `crossed`.
    expect(after.rows).toEqual({
      uploadQueue: [],
      holder: [],
      reportsSent: [],
      downloads: [],
      practiceRun: [],
      reminders: [],
      ...dump.rows,
      result,
    });
    expect(await structure(db)).toEqual(DECLARED);
    // `load` wrote to this same log, so an empty one also shows that the dump went in without an
    // error.
    expect(log).toEqual([]);
  });

  it('name each kept report by the attempt of its result, and drop those whose result is gone', async () => {
    const engine = await createMemoryEngine();
    // Stops at version 7, where `reportsSent` still has `rid` and `qid`. The later call finds 7 in
    // the file and runs only the steps above it.
    await migratedEngine(
      engine,
      () => undefined,
      MIGRATIONS.filter((m) => m.version <= 7),
    );
    const db = new Database(engine, () => undefined);
    // The phone's id of one result, the server's id of another; the third report's result has gone.
    await run(
      db,
      "INSERT INTO result (rid, quid, start_time, end_time) VALUES (0.12345678901234568, '385', 1700000000, 1700000600), ('515', '386', '1700001000', NULL)",
    );
    // The first `rid` is a number in `result` and a text here. Step 8 compares both as texts, so
    // the match depends on the number being written with all its digits.
    await run(
      db,
      "INSERT INTO reportsSent (rid, qid) VALUES ('0.12345678901234568', '13'), ('515', '14'), ('0.5', '15')",
    );
    await migratedEngine(engine, () => undefined);
    // The times come out as texts whichever way they went in, and the missing end as the empty
    // text. Report '15' matches no result, so its `quid` stays NULL and step 8 deletes it.
    expect(await queryRows(db, 'SELECT * FROM reportsSent ORDER BY qid')).toEqual([
      { qid: '13', quid: '385', start_time: '1700000000', end_time: '1700000600' },
      { qid: '14', quid: '386', start_time: '1700001000', end_time: '' },
    ]);
  });

  it('run once: a database at the latest version is left alone', async () => {
    const engine = await createMemoryEngine();
    await migratedEngine(engine, () => undefined);
    const db = new Database(engine, () => undefined);
    // The missing table is the probe: step 1 creates `blog` if it does not exist, so running it
    // again would bring the table back.
    await run(db, 'DROP TABLE blog');
    await migratedEngine(engine, () => undefined);
    expect((await contents(db)).rows).not.toHaveProperty('blog');
  });

  // A later step that fails (a full disk, a statement that is wrong) after one that worked.
  const failing: Migration[] = [
    ...MIGRATIONS,
    { version: MIGRATIONS.length + 1, statements: ['ALTER TABLE result ADD COLUMN "rank"'] },
    { version: MIGRATIONS.length + 2, statements: ['INSERT INTO no_such_table VALUES (1)'] },
  ];

  // The first added step succeeds and the second fails, so the new column must be undone as well.
  // From version 0 every real migration is undone with it, since all of them share the
  // transaction.
  it.each([
    ['an empty database', { user_version: 0, schema: [], rows: {} }],
    ['a database made before versions', TODAY],
    ['a database at the latest version', { ...TODAY, user_version: latestVersion() }],
  ])('that fail leave %s as it was', async (_name, dump: Dump) => {
    const { engine, db, log } = await load(dump);
    const before = await contents(db);
    const { refused, engine: handed } = await migratedEngine(engine, (t) => log.push(t), failing);
    // Only a newer version counts as a refusal. After any other failure the caller gets the very
    // engine it passed in.
    expect(refused).toBeNull();
    expect(handed).toBe(engine);
    expect(log.join('\n')).toMatch(/rolled back: .*no such table: no_such_table/);
    expect(await contents(db)).toEqual(before);
  });

  it('refuse a database of a newer version and leave it untouched, the wipe included', async () => {
    const { engine, db } = await load({ ...TODAY, user_version: latestVersion() + 1 });
    const before = await contents(db);
    const log: string[] = [];
    const { refused, engine: handed } = await migratedEngine(engine, (t) => log.push(t));
    expect(refused).toBe(
      `the database is at version ${latestVersion() + 1}, newer than this app's ${latestVersion()}; it is left untouched`,
    );
    const app = new Database(handed, (t) => log.push(t));
    // `app` goes through the refusing engine, while `db` still reaches the real one and can show
    // that nothing changed.
    runWipe(app);
    await expect(queryRows(app, 'SELECT count(*) AS n FROM result')).rejects.toThrow(refused ?? '');
    expect(await contents(db)).toEqual(before);
  });
});

describe('a start', () => {
  it('migrates before the first screen statements, issued before the database has even opened', async () => {
    // The promise's executor runs at once, so `open` is the real resolver before it is called
    // below; the empty function only gives it a value until then.
    let open: (o: { engine: SqlEngine; storage: 'memory' }) => void = () => undefined;
    const opening = new Promise<{ engine: SqlEngine; storage: 'memory' }>((r) => (open = r));
    const { engine, started } = startDatabase(opening, () => undefined);
    const db = new Database(engine, () => undefined);
    // Asked while the opening is still pending. Had it reached the engine ahead of the migrations,
    // it would fail for want of the table instead of counting 0 rows.
    const first = queryRows(db, 'SELECT count(*) AS n FROM categoryName');
    open({ engine: await createMemoryEngine(), storage: 'memory' });
    expect(await first).toEqual([{ n: 0 }]);
    expect(await started).toEqual({ storage: 'memory', refused: null });
  });
});

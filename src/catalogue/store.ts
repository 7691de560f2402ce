// The catalogue's statements: the categories, the exams of a category, the tests of a list and what
// the test screen stores and reads back. Rows are typed from the table declaration; a replacement
// deletes and inserts in one transaction, so a refresh stands or falls as one.

import type { Db, ErrorHandler, SqlStatement, SqlValue } from '../core/db/api.ts';
import { read, readRows, transact, write, type Step, type WriteStatement } from '../core/db/calls.ts';
import { columnsOf, insertParams, insertSql, type ColumnOf, type TableRow } from '../core/db/schema.ts';
import { PENDING, UPLOADED } from '../core/result-status.ts';
import type { StoredAttempt } from './availability.ts';
import { questionIds } from './rows.ts';

const insertStatement = (table: 'categoryName' | 'examName', row: TableRow<typeof table>): SqlStatement => ({
  sql: insertSql(table),
  params: insertParams(table, row),
});

const CATEGORIES = { sql: 'SELECT * FROM categoryName ORDER BY rowid', params: [] };

/** The categories replaced by `rows`, read back in the same transaction: a refused refresh reads none. */
export function replaceCategories(
  db: Db,
  rows: readonly TableRow<'categoryName'>[],
): Promise<TableRow<'categoryName'>[]> {
  return transact(db, {
    write: [
      { sql: 'DELETE FROM categoryName', params: [] },
      ...rows.map((r) => insertStatement('categoryName', r)),
    ],
    read: [CATEGORIES],
    done: ([stored = []]) => stored,
  });
}

export function readCategories(db: Db): Promise<TableRow<'categoryName'>[]> {
  return readRows(db, CATEGORIES);
}

const examNames = (edid: SqlValue) => ({
  sql: 'SELECT * FROM examName WHERE edid = ? ORDER BY rowid',
  params: [edid],
});

/** The exams of the category `edid` replaced by `rows`, read back in the same transaction. */
export function replaceExamNames(
  db: Db,
  edid: SqlValue,
  rows: readonly TableRow<'examName'>[],
): Promise<TableRow<'examName'>[]> {
  return transact(db, {
    write: [
      { sql: 'DELETE FROM examName WHERE edid = ?', params: [edid] },
      ...rows.map((r) => insertStatement('examName', r)),
    ],
    read: [examNames(edid)],
    done: ([stored = []]) => stored,
  });
}

export function readExamNames(db: Db, edid: SqlValue): Promise<TableRow<'examName'>[]> {
  return readRows(db, examNames(edid));
}

/**
 * The tests stored under the pair replaced by `rows`. A test already stored under another pair stays
 * there: its insert fails, `onError` hears of it, and the list goes without it.
 */
export function replaceTests(
  db: Db,
  did: SqlValue,
  eid: SqlValue,
  rows: readonly TableRow<'exams'>[],
  onError: ErrorHandler,
): Promise<void> {
  const sql = insertSql('exams');
  return write(db, [
    { sql: 'DELETE FROM exams WHERE did = ? AND eid = ?', params: [did, eid] },
    ...rows.map((row): WriteStatement => ({ sql, params: insertParams('exams', row), onError })),
  ]);
}

/**
 * The columns a listed test is drawn and checked from: a list of thousands reads no more, since every
 * row read crosses from the database's thread (a test's instructions alone can be kilobytes).
 */
const LISTED = [
  'quid',
  'quiz_name',
  'q_type',
  'attempted',
  'start_date',
  'end_date',
  'start_sec',
  'end_sec',
  'dstatus',
] as const satisfies readonly ColumnOf<'exams'>[];
const LISTED_COLUMNS = LISTED.map((c) => `e.${c}`).join(', ');

/** A listed test with its stored unfinished attempts: exactly one gives a resume button. */
export type ListedTest = Pick<TableRow<'exams'>, (typeof LISTED)[number]> & { pendingAttempts?: SqlValue };

/** With each listed row, its test's stored unfinished attempts. */
const PENDING_ATTEMPTS =
  "(SELECT count(*) FROM result AS r WHERE r.quid = e.quid AND r.result_status = 'Pending') AS pendingAttempts";

const PRACTICE_TESTS = `SELECT ${LISTED_COLUMNS}, ${PENDING_ATTEMPTS} FROM exams AS e WHERE e.did = ? AND e.eid = ? ORDER BY e.rowid`;

/** The tests stored under the pair, in stored order. */
export function readTests(db: Db, did: SqlValue, eid: SqlValue): Promise<ListedTest[]> {
  return readRows(db, { sql: PRACTICE_TESTS, params: [did, eid] });
}

/** A live test with its finished attempts and the first of them in table order. */
export type LiveTest = ListedTest & { finishedAttempts?: SqlValue; firstResult?: SqlValue };

// A row without any status is neither under way nor finished.
const FINISHED = "FROM result AS r WHERE r.quid = e.quid AND r.result_status <> 'Pending'";
const liveTests = (where: string) => `SELECT ${LISTED_COLUMNS}, ${PENDING_ATTEMPTS},
  (SELECT count(*) ${FINISHED}) AS finishedAttempts,
  (SELECT r.rid ${FINISHED} ORDER BY r.rowid LIMIT 1) AS firstResult
  FROM exams AS e WHERE ${where} ORDER BY e.rowid`;
const LIVE_TESTS = liveTests("e.q_type = '4'");

export function readLiveTests(db: Db): Promise<LiveTest[]> {
  return readRows(db, { sql: LIVE_TESTS, params: [] });
}

/** What the tables hold about a test of an answer not yet stored. */
export type TestAbout = Pick<ListedTest, 'quid' | 'pendingAttempts'> & {
  /** 1 when the test is stored under another pair than the list's. */
  elsewhere?: SqlValue;
};

const ABOUT_TESTS = `SELECT e.quid, ${PENDING_ATTEMPTS},
    EXISTS (SELECT 1 FROM exams AS x WHERE x.quid = e.quid AND NOT (x.did = ? AND x.eid = ?)) AS elsewhere
    FROM (SELECT value AS quid FROM json_each(?)) AS e`;

/** For each of `quids`, what the tables hold about it; read on its own, it waits for no storing. */
export function readAboutTests(
  db: Db,
  did: SqlValue,
  eid: SqlValue,
  quids: readonly string[],
): Promise<TestAbout[]> {
  return readRows(db, { sql: ABOUT_TESTS, params: [did, eid, JSON.stringify(quids)] });
}

/** What the tables hold about a live test of an answer not yet stored. */
export type LiveAbout = TestAbout & Pick<LiveTest, 'finishedAttempts' | 'firstResult'>;

const LIVE_ABOUT = `SELECT e.quid, ${PENDING_ATTEMPTS},
    (SELECT count(*) ${FINISHED}) AS finishedAttempts,
    (SELECT r.rid ${FINISHED} ORDER BY r.rowid LIMIT 1) AS firstResult,
    EXISTS (SELECT 1 FROM exams AS x WHERE x.quid = e.quid AND NOT (x.did = ? AND x.eid = ?)) AS elsewhere
    FROM (SELECT value AS quid FROM json_each(?)) AS e`;

/** The live tests stored under other pairs: a refresh of the pair leaves them, listed before its own. */
const LIVE_ELSEWHERE = liveTests("e.q_type = '4' AND NOT (e.did = ? AND e.eid = ?)");

/**
 * The live list as a refresh of the pair with `quids` will leave it, read in one go before the
 * refresh: the live tests it leaves, and what the tables hold about each of `quids`.
 */
export async function readLiveBeside(
  db: Db,
  did: SqlValue,
  eid: SqlValue,
  quids: readonly string[],
): Promise<{ staying: LiveTest[]; about: LiveAbout[] }> {
  const [staying = [], about = []] = await read(db, [
    { sql: LIVE_ELSEWHERE, params: [did, eid] },
    { sql: LIVE_ABOUT, params: [did, eid, JSON.stringify(quids)] },
  ]);
  return { staying, about };
}

/** The test's row read back after its questions were stored, with what the gate counts. */
export interface StoredTest {
  test: TableRow<'exams'>;
  /** Its questions' ids, each once. */
  ids: string[];
  /** How many of them are stored. */
  stored: number;
  /** The test's finished results on the phone, with their upload status. */
  finished: StoredAttempt[];
}

/**
 * Stores the received questions (one already stored stays as it is: its duplicate insert fails and is
 * ignored), reads the test's row, counts its stored questions, reads its finished results, and marks the
 * test downloaded at `at`, in one transaction. Null when the test has no row.
 */
export function storeTestQuestions(
  db: Db,
  quid: SqlValue,
  questions: readonly TableRow<'qbank'>[],
  at: number,
): Promise<StoredTest | null> {
  const sql = insertSql('qbank');
  const ignore = () => undefined;
  return transact(db, {
    write: questions.map((row) => ({ sql, params: insertParams('qbank', row), onError: ignore })),
    read: [{ sql: 'SELECT * FROM exams WHERE quid = ?', params: [quid] }],
    then: ([rows]): Step<StoredTest | null> => {
      const test: TableRow<'exams'> | undefined = rows?.[0];
      if (!test) return { done: () => null };
      const ids = [...new Set(questionIds(test.qids))];
      return {
        write: [
          { sql: "UPDATE exams SET dstatus = 'YES' WHERE quid = ?", params: [quid] },
          // The first download's time stays when the test is opened again.
          { sql: 'INSERT OR IGNORE INTO downloads (quid, at) VALUES (?, ?)', params: [quid, at] },
        ],
        read: [
          {
            sql: 'SELECT COUNT(*) AS stored FROM qbank WHERE qid IN (SELECT value FROM json_each(?))',
            params: [JSON.stringify(ids)],
          },
          // An id stored as a number still names the test.
          {
            sql: 'SELECT rid, status FROM result WHERE CAST(quid AS TEXT) = ? AND result_status <> ?',
            params: [quid, PENDING],
          },
        ],
        done: ([counted, finished = []]) => ({
          test,
          ids,
          stored: Number(counted?.[0]?.stored ?? 0),
          finished: finished.map((r): StoredAttempt => ({ rid: r.rid ?? null, status: r.status ?? null })),
        }),
      };
    },
  });
}

/** A downloaded test as the downloads list shows it, with what stands in the way of its removal. */
export type DownloadedTest = Pick<TableRow<'exams'>, 'quid' | 'quiz_name' | 'qids'> & {
  at?: SqlValue;
  pendingAttempts?: SqlValue;
  /** Its finished results the server has not confirmed (or still queued for upload). */
  unsent?: SqlValue;
};

// A list's refresh marks its tests not downloaded again, though their questions stay; the time kept
// apart from the list still names them.
const IS_DOWNLOADED = "(e.dstatus = 'YES' OR d.quid IS NOT NULL)";
// An id stored as a number still names the test.
const OF_TEST = 'CAST(r.quid AS TEXT) = CAST(e.quid AS TEXT)';
const UNSENT_RESULT = `r.result_status <> 'Pending' AND (r.status IS NOT ? OR r.rid IN (SELECT rid FROM uploadQueue))`;
const DOWNLOADED_COLUMNS = `e.quid, e.quiz_name, e.qids, d.at,
  (SELECT count(*) FROM result AS r WHERE ${OF_TEST} AND r.result_status = 'Pending') AS pendingAttempts,
  (SELECT count(*) FROM result AS r WHERE ${OF_TEST} AND ${UNSENT_RESULT}) AS unsent
  FROM exams AS e LEFT JOIN downloads AS d ON d.quid = e.quid WHERE ${IS_DOWNLOADED}`;
// Newest download first; one downloaded before its time was kept goes last, latest listed first.
const DOWNLOADED = `SELECT ${DOWNLOADED_COLUMNS} ORDER BY d.at IS NULL, CAST(d.at AS REAL) DESC, e.rowid DESC`;

/**
 * What a question's row takes: the byte length of all its texts. The file's own pages and indexes
 * take somewhat more, but this is what a removal gives back and what grows with each download.
 */
const rowBytes = (of: string) =>
  columnsOf('qbank')
    .map((c) => `length(CAST(coalesce(${of}${c}, '') AS BLOB))`)
    .join(' + ');
const ROW_BYTES = rowBytes('');

/**
 * Each test's stored questions, each counted once, and the bytes their rows take, summed where they
 * are stored: a list of 200 tests is 200 rows back, not one per question. `at` is the test's place
 * in the list read; a test with nothing stored has no row.
 */
const TEST_SIZES = `SELECT t.key AS at, count(q.qid) AS questions, coalesce(sum(${rowBytes('q.')}), 0) AS bytes
  FROM json_each(?) AS t, json_each(t.value) AS id JOIN qbank AS q ON q.qid = id.value GROUP BY t.key`;

/** A downloaded test's stored questions and their bytes, by its place in the list read. */
export type TestSize = { at?: SqlValue; questions?: SqlValue; bytes?: SqlValue };

/**
 * The downloaded tests, the sizes of their stored questions, and the bytes of every stored question
 * (what the app keeps, where the platform does not say).
 */
export interface Downloads {
  tests: DownloadedTest[];
  sizes: TestSize[];
  allBytes: number;
}

export function readDownloads(db: Db): Promise<Downloads> {
  return transact(db, {
    read: [
      { sql: DOWNLOADED, params: [UPLOADED] },
      { sql: `SELECT coalesce(sum(${ROW_BYTES}), 0) AS bytes FROM qbank`, params: [] },
    ],
    then: ([tests = [], all]) => ({
      read: [
        {
          sql: TEST_SIZES,
          params: [JSON.stringify(tests.map((t) => [...new Set(questionIds(t.qids))]))],
        },
      ],
      done: ([sizes = []]) => ({ tests, sizes, allBytes: Number(all?.[0]?.bytes ?? 0) }),
    }),
  });
}

/** What became of a removal: done, refused for what it would lose, or nothing left to remove. */
export type Removal = 'removed' | 'inProgress' | 'unsent' | 'gone';

/**
 * Frees a downloaded test in one transaction: its questions that no other downloaded test, no saved
 * question and no unfinished or unsent result needs, the solutions kept with its results, and its
 * downloaded mark. A test with an attempt under way or a result not yet confirmed by the server (in the
 * tables, or among `heldQuids`, the results held outside them) is left as it is; the check is made
 * inside the transaction, so a result stored meanwhile is seen.
 */
export function removeDownload(db: Db, quid: string, heldQuids: readonly string[]): Promise<Removal> {
  return transact(db, {
    read: [{ sql: `SELECT ${DOWNLOADED_COLUMNS} AND e.quid = ?`, params: [UPLOADED, quid] }],
    then: ([rows]): Step<Removal> => {
      const test: DownloadedTest | undefined = rows?.[0];
      if (!test) return { done: () => 'gone' };
      if (Number(test.pendingAttempts ?? 0) > 0) return { done: () => 'inProgress' };
      if (Number(test.unsent ?? 0) > 0 || heldQuids.includes(quid)) return { done: () => 'unsent' };
      return {
        read: [
          {
            sql: `SELECT e.qids AS ids FROM exams AS e LEFT JOIN downloads AS d ON d.quid = e.quid
            WHERE ${IS_DOWNLOADED} AND e.quid <> ?`,
            params: [quid],
          },
          { sql: 'SELECT bqid AS ids FROM savedQuestions', params: [] },
          {
            sql: `SELECT r_qids AS ids FROM result AS r WHERE r.result_status = 'Pending' OR (${UNSENT_RESULT})`,
            params: [UPLOADED],
          },
        ],
        then: (needed) => {
          const kept = new Set(needed.flat().flatMap((row) => questionIds(row.ids)));
          const freed = questionIds(test.qids).filter((id) => !kept.has(id));
          return {
            write: [
              {
                sql: 'DELETE FROM qbank WHERE qid IN (SELECT value FROM json_each(?))',
                params: [JSON.stringify(freed)],
              },
              { sql: 'UPDATE result SET solutions = NULL WHERE CAST(quid AS TEXT) = ?', params: [quid] },
              { sql: "UPDATE exams SET dstatus = 'NO' WHERE quid = ?", params: [quid] },
              { sql: 'DELETE FROM downloads WHERE quid = ?', params: [quid] },
            ],
            done: () => 'removed',
          };
        },
      };
    },
  });
}

/** A listed test with what "Download all" decides and fetches from. */
export type DownloadableTest = Pick<
  TableRow<'exams'>,
  'quid' | 'qids' | 'start_date' | 'end_date' | 'start_sec' | 'end_sec' | 'dstatus'
>;

/** The tests stored under the pair that are not marked downloaded, in stored order. */
export function readDownloadable(db: Db, did: SqlValue, eid: SqlValue): Promise<DownloadableTest[]> {
  return readRows(db, {
    sql: "SELECT quid, qids, start_date, end_date, start_sec, end_sec, dstatus FROM exams WHERE did = ? AND eid = ? AND dstatus = 'NO' ORDER BY rowid",
    params: [did, eid],
  });
}

/**
 * Stores a test's questions and marks it downloaded, all or nothing: a question already stored stays
 * as it is, and any failing insert (a full disk) undoes the whole transaction.
 */
export function storeWholeTest(
  db: Db,
  quid: SqlValue,
  questions: readonly TableRow<'qbank'>[],
  at: number,
): Promise<void> {
  const sql = insertSql('qbank').replace(/^INSERT INTO/, 'INSERT OR IGNORE INTO');
  return write(db, [
    ...questions.map((row) => ({ sql, params: insertParams('qbank', row) })),
    { sql: "UPDATE exams SET dstatus = 'YES' WHERE quid = ?", params: [quid] },
    { sql: 'INSERT OR IGNORE INTO downloads (quid, at) VALUES (?, ?)', params: [quid, at] },
  ]);
}

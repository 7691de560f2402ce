// The versions of the local database. The version lives in the file (`PRAGMA user_version`); at start
// the migrations above it run in order, in one transaction with the version's update, so a database is
// always at one version or another and never half way. A migration is history: once released it is
// never edited, and the next change to the tables (a column, a table) is a new migration at the end,
// with the declaration in schema.ts changed to match.

import type { Tx } from './api.ts';
import { Database } from './database.ts';
import { deferredEngine } from './deferred-engine.ts';
import type { SqlEngine } from './protocol.ts';
import type { Storage } from './worker-engine.ts';

export interface Migration {
  /** The version the database has once this migration has run. */
  readonly version: number;
  readonly statements: readonly string[];
}

// Every database from before versions were written reads as version 0 and may already hold the tables
// of that time (with or without the upload queue): the first two steps keep a table that exists, with
// its rows.
// In order: each one's version is the one before it plus one.
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    statements: [
      'CREATE TABLE IF NOT EXISTS "result" ("rid" UNIQUE, "quid", "uid", "oids", "r_qids", "score_obtained", "percentage_obtained", "start_time", "end_time", "total_time", "result_status", "status", "score_individual", "quiz_name", "correct_score", "incorrect_score", "unAnsweredQ", "answeredQ", "answeredOids", "notVisited", "correctAnswered", "indTimer", "duration", "tags", "categoryArr", "categoryPos", "examName", "lastQuestion", "timeonlastcat", "solutions")',
      'CREATE TABLE IF NOT EXISTS "categoryName" ("did", "category_name", "dlogo_url", "noquiz", "attemptedQuiz")',
      'CREATE TABLE IF NOT EXISTS "blog" ("blog_id" UNIQUE, "post_date", "post_title", "post_content", "post_content2")',
      'CREATE TABLE IF NOT EXISTS "examName" ("eid", "exam_name", "elogo_url", "edescription", "edid", "noquiz", "attemptedQuiz", "oth")',
      'CREATE TABLE IF NOT EXISTS "exams" ("quid" UNIQUE, "did", "eid", "quiz_name", "description", "q_type", "start_date", "end_date", "noq", "score", "duration", "attempted", "qids", "correct_score", "incorrect_score", "pass_percentage", "dstatus", "end_sec", "start_sec", "result_date", "ctime", "showres", "complete_sec", "quiz_template")',
      'CREATE TABLE IF NOT EXISTS "qbank" ("qid" UNIQUE, "para1", "para2", "question1", "question2", "description1", "description2", "options", "options2", "corrected", "category_name", "oids")',
      'CREATE TABLE IF NOT EXISTS "savedQuestions" ("bqid" UNIQUE, "buid", "bquid")',
      'CREATE TABLE IF NOT EXISTS "quizcategoryName" ("did", "category_name", "dlogo_url", "noquiz", "attemptedQuiz")',
      'CREATE TABLE IF NOT EXISTS "pauseQuiz" ("pqid", "pexam_name", "pq_type")',
    ],
  },
  {
    // Results waiting for the server's confirmation: the local `rid`, the candidate the body goes to,
    // the exact form body, the tries so far and when it was queued (ms since the epoch).
    version: 2,
    statements: ['CREATE TABLE IF NOT EXISTS "uploadQueue" ("rid", "uid", "body", "tries", "queued")'],
  },
  {
    // Whose rows the tables hold: the candidate signed in when they were written, the empty text once
    // signed out. Stored with the rows, where the key store may reach the disk later than they do.
    version: 3,
    statements: ['CREATE TABLE IF NOT EXISTS "holder" ("uid")'],
  },
  {
    // The reports sent from a result's solutions, so that its questions still read "reported" when the
    // solutions are opened again.
    version: 4,
    statements: ['CREATE TABLE IF NOT EXISTS "reportsSent" ("rid", "qid")'],
  },
  {
    // When each test was downloaded (ms since the epoch), so the downloads read newest first. Kept
    // apart from `exams`, whose rows a list's refresh replaces.
    version: 5,
    statements: ['CREATE TABLE IF NOT EXISTS "downloads" ("quid" UNIQUE, "at")'],
  },
  {
    // The options the candidate crossed out, per question: kept with the attempt, never uploaded.
    version: 6,
    statements: ['ALTER TABLE "result" ADD COLUMN "crossed"'],
  },
  {
    // The practice runs over the revision list: the questions in their order, the answers as they
    // stand, and once finished each question's outcome. Kept on the phone only.
    version: 7,
    statements: [
      'CREATE TABLE IF NOT EXISTS "practiceRun" ("id" UNIQUE, "uid", "qids", "answeredQ", "tags", "crossed", "notVisited", "lastQuestion", "outcomes", "started", "finished")',
    ],
  },
  {
    // A report named its result by the result's id, which the upload changes from the phone's to the
    // server's (and a later attempt may draw the phone's again): it names the attempt now, by test,
    // start and end. A report whose result is no longer found by its id was lost already; it goes.
    version: 8,
    statements: [
      'ALTER TABLE "reportsSent" ADD COLUMN "quid"',
      'ALTER TABLE "reportsSent" ADD COLUMN "start_time"',
      'ALTER TABLE "reportsSent" ADD COLUMN "end_time"',
      // As texts, in the form the app writes them: no value is the empty text.
      'UPDATE "reportsSent" SET "quid" = COALESCE(CAST(r."quid" AS TEXT), \'\'), ' +
        '"start_time" = COALESCE(CAST(r."start_time" AS TEXT), \'\'), ' +
        '"end_time" = COALESCE(CAST(r."end_time" AS TEXT), \'\') ' +
        'FROM "result" AS r WHERE CAST(r."rid" AS TEXT) = "reportsSent"."rid"',
      'DELETE FROM "reportsSent" WHERE "quid" IS NULL',
      'ALTER TABLE "reportsSent" DROP COLUMN "rid"',
    ],
  },
  {
    // The live tests the candidate asked to be told of when they open: the opening (seconds, by the
    // server's time) and the name as the reminder says it.
    version: 9,
    statements: ['CREATE TABLE IF NOT EXISTS "reminders" ("quid" UNIQUE, "at", "name")'],
  },
];

/** The version this app writes and knows. */
export function latestVersion(migrations: readonly Migration[] = MIGRATIONS): number {
  return migrations.at(-1)?.version ?? 0;
}

/** Why a database is not opened: it was written by a newer app, whose tables this one does not know. */
export function newerVersionMessage(found: number, known: number): string {
  return `the database is at version ${found}, newer than this app's ${known}; it is left untouched`;
}

/**
 * Reads the version and issues the migrations above it, then the new version. A database newer than
 * the app fails the transaction, so nothing is changed; `onNewer` hears why first. Versions are whole
 * numbers of the app's own, so the version's statement is written out (a pragma takes no bound value).
 */
export function migrate(
  tx: Tx,
  migrations: readonly Migration[] = MIGRATIONS,
  onNewer: (message: string) => void = () => undefined,
): void {
  const known = latestVersion(migrations);
  tx.executeSql('PRAGMA user_version', [], (rows, tx) => {
    const found = Number(rows[0]?.['user_version'] ?? 0);
    if (found > known) {
      const message = newerVersionMessage(found, known);
      onNewer(message);
      throw new Error(message);
    }
    if (found === known) return;
    for (const m of migrations) {
      if (m.version > found) for (const sql of m.statements) tx.executeSql(sql);
    }
    tx.executeSql(`PRAGMA user_version = ${known}`);
  });
}

export interface MigratedEngine {
  engine: SqlEngine;
  /** Why the database was refused (it is newer than the app), or null. */
  refused: string | null;
}

/** Every transaction fails with `message`, so nothing is read from or written to the database. */
function refusingEngine(message: string): SqlEngine {
  return { run: async () => ({ results: [], failed: message }), abort: async () => {} };
}

/**
 * Runs the migrations on a freshly opened engine, before anything else can reach it: whichever screen
 * the app starts on, its first statements find the tables of this version. A newer database is refused
 * through the engine handed out. Any other failure is logged and the engine handed out as it is; the
 * sign-in screens' creation tries again.
 */
export function migratedEngine(
  engine: SqlEngine,
  log: (text: string) => void,
  migrations: readonly Migration[] = MIGRATIONS,
): Promise<MigratedEngine> {
  return new Promise((resolve) => {
    let refused: string | null = null;
    const handOut = () =>
      resolve(refused === null ? { engine, refused } : { engine: refusingEngine(refused), refused });
    new Database(engine, log).transaction(
      (tx) => migrate(tx, migrations, (message) => (refused = message)),
      handOut,
      handOut,
    );
  });
}

export interface StartedDatabase {
  /** Usable at once: its transactions wait until the database is opened and migrated. */
  engine: SqlEngine;
  started: Promise<{ storage: Storage; refused: string | null }>;
}

/**
 * The database of a start: the first screen is drawn while it opens, and whatever that screen asks
 * waits behind the migrations. A database that another tab holds is not migrated: nothing reaches it.
 */
export function startDatabase(
  opening: Promise<{ engine: SqlEngine; storage: Storage }>,
  log: (text: string) => void,
  migrations: readonly Migration[] = MIGRATIONS,
): StartedDatabase {
  const migrated = opening.then(async ({ engine, storage }) =>
    storage === 'locked'
      ? { engine, storage, refused: null }
      : { storage, ...(await migratedEngine(engine, log, migrations)) },
  );
  return {
    engine: deferredEngine(migrated.then((m) => m.engine)),
    started: migrated.then(({ storage, refused }) => ({ storage, refused })),
  };
}

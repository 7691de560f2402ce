/*
 * Checks how pages of results from the server are stored beside the attempts kept on the device,
 * using an in-memory database. Each test starts from the same three rows, passes an answer to the
 * first-page refresh or the further-page call, and reads the names back in the order of insertion.
 * The rows' status and the type of their rid decide what may be replaced, and problems with single
 * records or with the removal are read from a shared log.
 */
import { describe, expect, it } from 'vitest';
import type { SqlValue } from '../core/db/api.ts';
import { Database } from '../core/db/database.ts';
import { createMemoryEngine } from '../core/db/node-engine.ts';
import { runCreation } from '../core/db/schema.ts';
import { parseJsonObject } from '../core/server/client.ts';
import { queryRows } from '../testing/query.ts';
import { addPage, mirrorFirstPage, readUnlisted } from './store.ts';
import { listedKey } from './rows.ts';

/**
 * One uploaded row with a text rid, which a refresh may replace, and two waiting for upload with
 * numeric rids, which it must keep.
 */
const HELD: Record<string, SqlValue>[] = [
  { rid: '50', quiz_name: 'old', result_status: 'Pass', status: 'Uploaded to server' },
  { rid: 0.4, quiz_name: 'attempt', result_status: 'Pending', status: 'Pending to upload server' },
  { rid: 0.6, quiz_name: 'not sent', result_status: 'Fail', status: 'Pending to upload server' },
];

async function setUp() {
  const log: string[] = [];
  const db = new Database(await createMemoryEngine(), (t) => log.push(t));
  runCreation(db);
  for (const row of HELD) {
    const cols = Object.keys(row);
    db.transaction((tx) =>
      tx.executeSql(
        `INSERT INTO result (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
        cols.map((c) => row[c] ?? null),
      ),
    );
  }
  // Rowid order is insertion order, so rows that survive come before those a page adds.
  const names = async () =>
    (await queryRows(db, 'SELECT quiz_name FROM result ORDER BY rowid')).map((r) => r.quiz_name);
  return { db, log, names, logText: (t: string) => log.push(t) };
}

const answer = (...records: unknown[]) => ({ resultlist: records, other: 1 });
const record = (rid: string | number, quiz_name: string) => ({ rid, quiz_name, result_status: 'Pass' });

describe('history refresh', () => {
  it('replaces the mirrored rows, keeping attempts under way and results waiting for upload', async () => {
    const { db, names, logText } = await setUp();
    mirrorFirstPage(db, answer(record('120', 'new'), record('121', 'newer')), logText);
    expect(await names()).toEqual(['attempt', 'not sent', 'new', 'newer']);
  });

  it.each(['<html>500</html>', '{"resultlist":{}}', '{}', ''])(
    'keeps every row when the answer is %j',
    async (text) => {
      const { db, names, logText } = await setUp();
      // The parse sits inside the function under test, so an error from it or from the refresh
      // counts; either way it must come before a row is removed.
      expect(() => mirrorFirstPage(db, parseJsonObject(text), logText)).toThrow();
      expect(await names()).toEqual(['old', 'attempt', 'not sent']);
    },
  );

  it('empties the mirrored rows on an empty list', async () => {
    const { db, names, logText } = await setUp();
    // An empty resultlist is a valid answer, unlike a missing one: 'old' goes and nothing replaces
    // it.
    mirrorFirstPage(db, answer(), logText);
    expect(await names()).toEqual(['attempt', 'not sent']);
  });

  it('skips a record whose id is held, logs it, and stores the others', async () => {
    const { db, names, log, logText } = await setUp();
    // The number 120 is stored as text, so the later '120' collides with it, and 7 is no record at
    // all. The server's 0.6 becomes the text '0.6' and sits beside the numeric 0.6 of 'not sent'.
    mirrorFirstPage(db, answer(record(120, 'first'), 7, record('120', 'again'), record(0.6, 'n')), logText);
    // A server id is a text however it came, so it never stands for an attempt kept here (0.6).
    expect(await names()).toEqual(['attempt', 'not sent', 'first', 'n']);
    expect(log.join('\n')).toMatch(/1 entries are not records/);
    expect(log.join('\n')).toMatch(/result 120 not stored/);
  });

  it('adds a further page without removing anything; a held id keeps its row', async () => {
    const { db, names, logText } = await setUp();
    // The server's '50' meets the held '50': the row keeps the name 'old', and only '49' is added.
    addPage(db, answer(record('50', 'again'), record('49', 'older')), logText);
    expect(await names()).toEqual(['old', 'attempt', 'not sent', 'older']);
  });

  it('reads the next rows not listed yet, behind the writes', async () => {
    const { db, logText } = await setUp();
    mirrorFirstPage(db, answer(record('99', 'a'), record('100', 'b')), logText);
    const page = (listed: Set<string>) => readUnlisted(db, listed);
    const first = await page(new Set());
    // The pending 'attempt' is left out. '100' comes before '99', an order that comparing them as
    // texts would turn round.
    expect(first.map((r) => r.quiz_name)).toEqual(['not sent', 'b', 'a']);
    // With the keys of 'not sent' and 'b' passed as listed, only 'a' remains.
    expect((await page(new Set(first.slice(0, 2).map(listedKey)))).map((r) => r.quiz_name)).toEqual(['a']);
    // The text '0.6' is not the number 0.6.
    expect(await page(new Set(['string:0.6', 'string:100', 'string:99']))).toHaveLength(1);
  });

  it('keeps every row when the removal fails, the inserts with it', async () => {
    const { db, names, log, logText } = await setUp();
    // The trigger makes every DELETE on result fail, so the removal within the refresh is refused.
    db.transaction((tx) =>
      tx.executeSql(
        "CREATE TRIGGER refuse BEFORE DELETE ON result BEGIN SELECT RAISE(ABORT, 'refused'); END",
      ),
    );
    mirrorFirstPage(db, answer(record('120', 'new')), logText);
    // 'new' is missing too: the inserts are undone with the failed removal, so the table never
    // mixes old and new pages.
    expect(await names()).toEqual(['old', 'attempt', 'not sent']);
    // The refresh does not throw here; the log alone tells of the failure.
    expect(log.join('\n')).toMatch(/results not refreshed: .*refused/);
  });
});

// The paper read in one statement against the single reads it replaces, on real SQLite: whatever the
// one statement finds for an id is the row the single read finds, and for lists written as the
// server writes them it finds them all.
import { describe, expect, it } from 'vitest';
import type { Row, SqlValue } from '../core/db/api.ts';
import { Database } from '../core/db/database.ts';
import { createMemoryEngine } from '../core/db/node-engine.ts';
import { insertParams, insertSql, runCreation } from '../core/db/schema.ts';
import { splitList } from '../core/lists.ts';
import { queryRows } from '../testing/query.ts';
import { paperRows } from './paper.ts';
import { paperStatement, questionStatement } from './store.ts';

/**
 * Ids that are awkward to split or quote: a leading blank, both kinds of quote, a semicolon and an
 * empty id. The long one is 1e21 written out in full, for the last case in the table.
 */
const BANK: Record<string, SqlValue>[] = [
  '1',
  '2',
  '3',
  ' 1',
  "a'b",
  'c"d',
  'x;y',
  '',
  '1000000000000000000000',
].map((qid) => ({ qid, question1: `Question ${qid}` }));

async function bank() {
  const db = new Database(await createMemoryEngine(), () => undefined);
  runCreation(db);
  db.transaction((tx) => {
    for (const row of BANK) tx.executeSql(insertSql('qbank'), insertParams('qbank', row));
    // A number is never the text of the same digits.
    tx.executeSql(insertSql('qbank'), insertParams('qbank', { qid: 9, question1: 'Question 9 (a number)' }));
  });
  return db;
}

/**
 * Stores `qids` as the only test, then reads its questions both ways. The batch side gets just the
 * test's id and finds the list in the stored row, while the single side asks for each id from
 * `splitList`. Both results follow `ids`, so position j means the same id in each, repeats
 * included.
 */
async function readBoth(db: Database, qids: SqlValue) {
  await queryRows(db, 'DELETE FROM exams');
  await queryRows(db, insertSql('exams'), insertParams('exams', { quid: '5', qids }));
  const ids = splitList(qids as string | number | null);
  const { sql, params } = paperStatement('5');
  const batch = paperRows(ids, await queryRows(db, sql, params));
  const single: (Row | undefined)[] = [];
  for (const id of ids) {
    const one = questionStatement(id);
    single.push((await queryRows(db, one.sql, one.params))[0]);
  }
  return { batch, single };
}

describe('the paper read in one statement', () => {
  it.each<[string, SqlValue, boolean]>([
    ['in order', '1,2,3', true],
    ['out of order, twice over', '3,1,2,1', true],
    ['with blanks kept', ' 1,2', true],
    ['with empty items and a trailing comma', '1,,2,', true],
    ['with quotes and separators of other kinds', 'a\'b,c"d,x;y', true],
    ['naming questions the bank lacks', '1,404,2', true],
    ['naming a number the bank holds as a number', '9,1', true],
    ['empty', '', true],
    ['absent', null, true],
    ['written as a number', 2, true],
    ['written as a number SQLite spells otherwise', 1e21, false],
  ])('finds what the single reads find: a list %s', async (_, qids, all) => {
    const { batch, single } = await readBoth(await bank(), qids);
    expect(batch.length).toBe(single.length);
    // A gap in the batch is allowed here, but a row it does find must equal the single read's row
    // at that position.
    for (const [j, row] of batch.entries()) if (row !== undefined) expect(row).toEqual(single[j]);
    const found = (rows: (Row | undefined)[]) => rows.filter((r) => r !== undefined).length;
    // Together with the check above, equal counts mean that both ways leave the same positions
    // empty. For '9,1' that is one row each, since `paperRows` skips a `qid` that is not text.
    if (all) expect(found(batch)).toBe(found(single));
    else expect(found(batch)).toBeLessThan(found(single));
  });
});

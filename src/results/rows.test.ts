/*
 * Checks how the server's records become `result` rows, and how those rows are listed, refreshed,
 * found by id and reduced to one per attempt. The database tests run the store's own statements
 * against an in-memory database built by `runCreation`, so a statement and the values bound to it
 * are tested together. Each of them starts from a new database, so no row carries over to the
 * next. The tests of copies need no database: `oneCopyEach` compares fields of plain objects.
 */
import { describe, expect, it } from 'vitest';
import type { SqlValue } from '../core/db/api.ts';
import { Database } from '../core/db/database.ts';
import { createMemoryEngine } from '../core/db/node-engine.ts';
import { runCreation } from '../core/db/schema.ts';
import { parseJsonObject } from '../core/server/client.ts';
import { queryRows } from '../testing/query.ts';
import { AWAITING_UPLOAD, MIRROR, mirrorValues, oneCopyEach, resultRecords, UPLOADED } from './rows.ts';
import {
  FINISHED_ROWS,
  FINISHED_ROWS_PARAMS,
  MIRROR_INSERT,
  REMOVE_MIRRORED,
  ROW_BY_ID,
  rowByIdParams,
} from './store.ts';

/**
 * A record mixing texts and numbers, to show that neither is converted on the way in. It has no
 * `oids`, so that column falls back to `qn_answered`; `answeredOids` and `unknown` are named by no
 * source in `MIRROR` and must not reach the row.
 */
const RECORD = {
  rid: '120',
  quid: '385',
  uid: '9',
  r_qids: '11,12,13',
  score_obtained: '3.5',
  percentage_obtained: 44,
  start_time: '1488684900',
  end_time: '1488685625',
  total_time: 725,
  result_status: 'Pass',
  score_individual: '1,0,2',
  quiz_name: 'Mock 1',
  correct_score: '2,2,2',
  incorrect_score: '0.5,0.5,0.5',
  qn_unanswered: '0,0',
  qn_answered: '1,Not Answered,3',
  individual_time: '300,25,400',
  duration: '60',
  qn_tagged: '0,1,0',
  categories: 'Maths,English',
  category_range: ',2,1',
  exam_name: 'SSC CGL',
  lqn_attempted: '2',
  answeredOids: '501,0,507',
  unknown: 'ignored',
};

async function database() {
  const db = new Database(await createMemoryEngine(), () => undefined);
  runCreation(db);
  return db;
}

/**
 * Column names cannot be bound as parameters, so they are written into the statement from the
 * row's own keys, and only the values are bound. A column the row leaves out is not named at all.
 */
function insert(db: Database, row: Record<string, SqlValue>) {
  const cols = Object.keys(row);
  db.transaction((tx) =>
    tx.executeSql(
      `INSERT INTO result (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
      cols.map((c) => row[c] ?? null),
    ),
  );
}

describe('mirrored rows', () => {
  it('stores a record under its 28 columns, as it came, with the constants', async () => {
    const db = await database();
    db.transaction((tx) => tx.executeSql(MIRROR_INSERT, mirrorValues(RECORD)));
    const [row] = await queryRows(db, 'SELECT * FROM result');
    // The row below has 31 columns: the 28 of `MIRROR`, and `answeredOids`, `solutions` and
    // `crossed`, which the insert leaves null. `answeredOids` stays null although the record
    // carries a value of that name.
    expect(MIRROR).toHaveLength(28);
    expect(row).toEqual({
      rid: '120',
      quid: '385',
      uid: '9',
      oids: '1,Not Answered,3',
      r_qids: '11,12,13',
      score_obtained: '3.5',
      percentage_obtained: 44,
      start_time: '1488684900',
      end_time: '1488685625',
      total_time: 725,
      result_status: 'Pass',
      status: 'Uploaded to server',
      score_individual: '1,0,2',
      quiz_name: 'Mock 1',
      correct_score: '2,2,2',
      incorrect_score: '0.5,0.5,0.5',
      unAnsweredQ: '0,0',
      answeredQ: '1,Not Answered,3',
      answeredOids: null,
      notVisited: ' ',
      correctAnswered: '1,0,2',
      indTimer: '300,25,400',
      duration: '60',
      tags: '0,1,0',
      categoryArr: 'Maths,English',
      categoryPos: ',2,1',
      examName: 'SSC CGL',
      lastQuestion: '2',
      timeonlastcat: '0',
      solutions: null,
      crossed: null,
    });
  });

  // A null `oids` and an absent one both fall back to `qn_answered`. `answeredQ` reads
  // `qn_answered` in every case, so the two columns differ only when the server sends its own
  // `oids`.
  it.each([
    [{ oids: '2,Not Answered,1' }, '2,Not Answered,1'],
    [{ oids: null }, '1,Not Answered,3'],
    [{}, '1,Not Answered,3'],
  ])('oids %j stores %j; answeredQ keeps qn_answered', (extra, oids) => {
    const values = mirrorValues({ ...RECORD, ...extra });
    // Looked up by column name, since the values are in `MIRROR` order and a fixed index would
    // break when a column is added.
    const at = (column: string) => values[MIRROR.findIndex(([c]) => c === column)];
    expect(at('oids')).toBe(oids);
    expect(at('answeredQ')).toBe('1,Not Answered,3');
  });

  it.each(['not json', '[1]', '{"other":[]}', '{"resultlist":"x"}', '{"resultlist":null}'])(
    'an answer %j halts',
    (text) => {
      // Parsing happens inside the function under test, so a throw from either step counts. The
      // last three texts are JSON objects whose `resultlist` is absent, a text or null, which
      // `resultRecords` refuses because none is an array.
      expect(() => resultRecords(parseJsonObject(text))).toThrow();
    },
  );

  // An array is no record either: null, 3 and [] make the three skipped, while `rid` may be a text
  // or a number.
  it('skips entries that are not records', () => {
    expect(resultRecords({ resultlist: [{ rid: '1' }, null, 3, [], { rid: 2 }] })).toEqual({
      records: [{ rid: '1' }, { rid: 2 }],
      skipped: 3,
    });
  });
});

describe('finished rows', () => {
  // Rows for each side of the statements' conditions: confirmed results with text ids, finished
  // ones waiting for upload under fractional number ids, a pending attempt, and rows whose
  // `result_status` is null or empty.
  async function held() {
    const db = await database();
    const rows: Record<string, SqlValue>[] = [
      { rid: '100', result_status: 'Pass', status: 'Uploaded to server' },
      { rid: '99', result_status: 'Fail', status: 'Uploaded to server' },
      { rid: 0.25, result_status: 'Pass', status: AWAITING_UPLOAD, start_time: '1700000200' },
      { rid: 0.75, result_status: 'Fail', status: AWAITING_UPLOAD, start_time: '1700000100' },
      { rid: 0.5, result_status: 'Pending', status: AWAITING_UPLOAD },
      { rid: '7', result_status: null },
      { rid: '8', result_status: '', status: 'Uploaded to server' },
    ];
    // Inserted one by one in this order, which the refresh test gets back by sorting on `rowid`.
    for (const row of rows) insert(db, row);
    return db;
  }

  it('are listed waiting uploads first, newest attempt first, then by id as a number', async () => {
    const db = await held();
    // Ids a server gave as numbers, and one that is no number at all.
    insert(db, { rid: 101, result_status: 'Pass', status: 'Uploaded to server' });
    insert(db, { rid: 'x1', result_status: 'Pass', status: 'Uploaded to server' });
    insert(db, { rid: '1000', result_status: 'Pass', status: 'Uploaded to server' });
    const rows = await queryRows(db, FINISHED_ROWS, FINISHED_ROWS_PARAMS);
    // 0.25 started at 1700000200, after 0.75 at 1700000100, so it leads. Then ids fall by number,
    // 1000 before 101 before 99, where text order would put '99' first; 'x1', being no number,
    // ends the list. The pending 0.5 and '7' with its null `result_status` are not listed, but '8'
    // with an empty one is.
    expect(rows.map((r) => r.rid)).toEqual([0.25, 0.75, '1000', 101, '100', '99', '8', 'x1']);
  });

  it('are replaced by the refresh, except attempts and results waiting for their upload', async () => {
    const db = await held();
    db.transaction((tx) => tx.executeSql(REMOVE_MIRRORED, [AWAITING_UPLOAD]));
    const left = await queryRows(db, 'SELECT rid FROM result ORDER BY rowid');
    // The confirmed '100', '99' and '8' are gone. '7' stays although it does not wait for upload:
    // it has neither a `status` nor a `result_status`.
    expect(left.map((r) => r.rid)).toEqual([0.25, 0.75, 0.5, '7']);
  });

  // The id comes as text but may have to match a stored number, so '0.25' and '0.250' both find
  // 0.25. The row 0.5 exists but is pending, so it is not found; undefined here means that no row
  // came back.
  it.each<[string, SqlValue | undefined]>([
    ['100', '100'],
    ['0.25', 0.25],
    ['0.5', undefined],
    ['0.250', 0.25],
    ['101', undefined],
    ['', undefined],
    ['0', undefined],
  ])('id %j finds %j', async (id, rid) => {
    const db = await held();
    const rows = await queryRows(db, ROW_BY_ID, rowByIdParams(id));
    expect(rows[0]?.rid).toEqual(rid);
  });

  it('prefers the row whose id is the text itself', async () => {
    const db = await database();
    // The number goes in first, so insertion order cannot explain why the text id wins. Exactly
    // one row may come back, though both ids read as 5.
    insert(db, { rid: 5, result_status: 'Pass' });
    insert(db, { rid: '5', result_status: 'Pass', quiz_name: 'text' });
    const rows = await queryRows(db, ROW_BY_ID, rowByIdParams('5'));
    expect(rows.map((r) => r.quiz_name)).toEqual(['text']);
  });
});

describe('copies of one attempt', () => {
  /** A finished result of test 385 started at 1000 and ended at 1600, as the server lists it. */
  const copy = (rid: SqlValue, over: Record<string, SqlValue> = {}) => ({
    rid,
    uid: '9',
    quid: '385',
    start_time: '1000',
    end_time: '1600',
    status: UPLOADED,
    ...over,
  });
  // Differs from a server copy only in its id and `status`, neither of which is part of the
  // attempt's key, so both count as the same attempt.
  const waiting = (rid: number) => copy(rid, { status: AWAITING_UPLOAD });

  // Each case gives the rows as listed and the ids that must remain. With 0.25 waiting and '105'
  // confirmed, 0.25 is held first and then replaced, as a confirmed copy beats a waiting one. 1000
  // and '1000' make the same key once turned into text. A null or empty end gives no key at all,
  // so such rows are all kept, even when they look alike.
  it.each<[string, Record<string, SqlValue>[], SqlValue[]]>([
    ['two copies the server stored: the first listed stands', [copy('106'), copy('105')], ['106']],
    [
      'three copies among others, each at its place',
      [copy('107', { start_time: '900' }), copy('106'), copy('50', { quid: '3' }), copy('105'), copy('104')],
      ['107', '106', '50'],
    ],
    ['the server’s copy of a result the phone still waits for', [waiting(0.25), copy('105')], ['105']],
    ['two waiting, none confirmed: the first', [waiting(0.25), waiting(0.5)], [0.25]],
    [
      'start and end as numbers and as texts',
      [copy('106', { start_time: 1000, end_time: 1600 }), copy('105')],
      ['106'],
    ],
    ['another start', [copy('106'), copy('105', { start_time: '1001' })], ['106', '105']],
    ['another end', [copy('106'), copy('105', { end_time: '1601' })], ['106', '105']],
    ['another test', [copy('106'), copy('105', { quid: '386' })], ['106', '105']],
    ['another candidate', [copy('106'), copy('105', { uid: '4' })], ['106', '105']],
    [
      'rows that do not tell their end',
      [copy('106', { end_time: null }), copy('105', { end_time: '' })],
      ['106', '105'],
    ],
  ])('%s', (_, rows, kept) => {
    // Compares the order as well as the ids: the copy that stands must keep its own place in the
    // list.
    expect(oneCopyEach(rows).map((r) => r.rid)).toEqual(kept);
  });
});

/*
 * Follows an attempt record through its life: initial entries, start time, the draw of a
 * provisional rid, the single insert, later saves and the restore from the row. The first groups
 * call functions that work on plain values; the last group runs the generated SQL against an
 * in-memory database held in `db`, which is rebuilt before each test. There a record needs its
 * start time and first entries before the insert, and the insert before a save, because the save
 * finds its row by the rid the insert has drawn.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Row, SqlValue } from '../core/db/api.ts';
import { Database } from '../core/db/database.ts';
import { createMemoryEngine } from '../core/db/node-engine.ts';
import { createTables } from '../core/db/schema.ts';
import { queryRows } from '../testing/query.ts';
import {
  emptyRecord,
  fillInitial,
  fixStartTime,
  listText,
  provisionalRid,
  restore,
  rinsert,
  saveStatement,
  type AttemptRecord,
  type SqlStatement,
} from './record.ts';
import { resumeStatement, STORED_RIDS } from './store.ts';

/**
 * Gives the values in turn, then repeats the last one for ever, so `source(0.5)` can outlast the
 * limit on draws.
 */
const source = (...values: number[]) => {
  let i = 0;
  return { next: () => values[Math.min(i++, values.length - 1)] as number };
};

/**
 * The lists are text, and the insert copies them untouched: the zeros of `2.00` must still be
 * there when the row is read back.
 */
const TEST: Row = {
  quid: '7',
  quiz_name: 'Mock 1',
  qids: '11,12,13',
  correct_score: '2.00,1,1',
  incorrect_score: '0.5,0.25,0',
  duration: '30',
};

describe('text form of the lists', () => {
  // Text entries pass through as they are, so `2.00` keeps its zeros, while numbers are written
  // without an exponent. A null writes nothing but keeps its comma, so later entries hold their
  // positions.
  it.each([
    [[0, 2, -0.5, 0.1 + 0.2], '0,2,-0.5,0.30000000000000004'],
    [[-0, 'Not Answered', '2.00'], '0,Not Answered,2.00'],
    [[null, 10, 15], ',10,15'],
    [[1e-7, 1e21], '0.0000001,1000000000000000000000'],
    [[], ''],
  ])('%j → %j', (entries, expected) => {
    expect(listText(entries)).toBe(expected);
  });

  // Index 0 is never assigned, yet the length is 3. `listText` goes by index, reads undefined
  // there and still writes the comma that keeps 10 at position 1.
  it('writes a hole of the section sizes as an empty item', () => {
    const range: (number | null)[] = [];
    range[1] = 10;
    range[2] = 15;
    expect(listText(range)).toBe(',10,15');
  });
});

describe('initial entries', () => {
  it('fills only the positions that hold nothing', () => {
    const r = emptyRecord();
    r.answeredQ = ['3'];
    r.indTimer = ['40', '5'];
    // `answeredQ` lacks only position 1 and `indTimer` lacks nothing, so the restored texts
    // survive beside the initial values given to the empty lists.
    fillInitial(r, 0);
    fillInitial(r, 1);
    expect(r.answeredQ).toEqual(['3', 'Not Answered']);
    expect(r.indTimer).toEqual(['40', '5']);
    expect(r.answeredOids).toEqual(['0', '0']);
    expect(r.scored).toEqual([0, 0]);
    expect(r.correctAnswered).toEqual([2, 2]);
    expect(r.notVisited).toEqual([1, 1]);
    expect(r.tags).toEqual([0, 0]);
    expect(r.unAnsweredQ).toEqual([0, 0]);
  });
});

describe('provisional rid', () => {
  it('draws again while the fraction is already a stored rid', () => {
    // 0.5 is refused twice and 0.75 once, so the fourth draw, 0.25, is taken. The text `x` plays
    // no part, since only numeric rids are compared.
    expect(provisionalRid(source(0.5, 0.5, 0.75, 0.25), [0.5, 0.75, 'x'])).toBe(0.25);
  });

  it('treats a stored text of the same digits as a different value', () => {
    expect(provisionalRid(source(0.5), ['0.5'])).toBe(0.5);
  });

  // Each source uses up its draws without a usable value, which forces the search for the widest
  // gap. With 0.5 taken, the gaps 0 to 0.5 and 0.5 to 1 are equally wide, the first one wins, and
  // the result is 0.25. In the last case the result is 0.125.
  it.each([
    ['always the stored value', source(0.5), [0.5]],
    ['always outside [0, 1)', source(1), [0.5]],
    ['only stored values', source(0, 0.5, 0.25), [0, 0.25, 0.5, 0.75]],
  ])('still finds a free fraction from a source that gives %s', (_name, random, taken) => {
    const r = provisionalRid(random, taken);
    expect(r).toBeGreaterThanOrEqual(0);
    expect(r).toBeLessThan(1);
    expect(taken).not.toContain(r);
  });
});

describe('start time', () => {
  it('takes the current time, rounded halves upwards, for a fresh attempt', () => {
    const r = emptyRecord();
    // 1488684900.5 seconds rounds up to 1488684901. The call returns text, while the record keeps
    // the number.
    expect(fixStartTime(r, 1_488_684_900_500)).toBe('1488684901');
    expect(r.start_time).toBe(1_488_684_901);
  });

  // If the restore comes first, the fix finds a start and leaves it; if it comes second, it
  // overwrites the time just fixed. Both orders must end with the row's own text.
  it.each([
    ['before', true],
    ['after', false],
  ])('keeps the resumed row’s own start, whether the resume comes %s the fix', (_when, restoreFirst) => {
    const r = emptyRecord();
    const row = { rid: 0.3, start_time: '1400000000' };
    if (restoreFirst) restore(r, row);
    fixStartTime(r, 1_500_000_000_000);
    if (!restoreFirst) restore(r, row);
    expect(r.start_time).toBe('1400000000');
  });

  it('falls back to the current time when the row has none', () => {
    const r = emptyRecord();
    // A blank start is not copied from the row, so the record still has none and 2000 ms becomes 2
    // seconds.
    restore(r, { rid: 0.3, start_time: ' ' });
    expect(fixStartTime(r, 2_000)).toBe('2');
  });
});

/**
 * Reads the column names in the order the statement lists them, from either an insert or an
 * update. The order matters because the values are bound by position. A statement of neither form
 * throws.
 */
function columnsOf(statement: SqlStatement): string[] {
  const insert = /\(([^)]*)\) VALUES/.exec(statement.sql);
  if (insert) return (insert[1] as string).split(', ');
  const set = /SET (.*) WHERE/.exec(statement.sql);
  return (set?.[1] as string).split(', ').map((s) => s.replace(' = ?', ''));
}

describe('the row in the database', () => {
  let db: Database;
  const run = (statement: SqlStatement | null) =>
    new Promise<void>((resolve, reject) => {
      // `rinsert` may give null, which counts here as nothing to run.
      if (!statement) return resolve();
      db.transaction(
        (tx) => tx.executeSql(statement.sql, statement.params),
        (e) => reject(new Error(e)),
        resolve,
      );
    });
  const read = (statement: SqlStatement) => queryRows(db, statement.sql, statement.params);

  // A new engine for each test keeps rows from one test out of the next.
  beforeEach(async () => {
    db = new Database(await createMemoryEngine(), () => {});
    db.transaction((tx) => createTables(tx));
  });

  /** A fresh attempt of TEST after its first question, as the assembly leaves it. */
  function firstQuestion(): AttemptRecord {
    const r = emptyRecord();
    // 1,000,000 ms gives the start time of 1000 that the row tests expect.
    fixStartTime(r, 1_000_000);
    // Only position 0 is filled, so each list goes into the insert with a single entry although
    // the test has three questions.
    fillInitial(r, 0);
    return r;
  }

  it('inserts once, with the columns in order and one entry per list', async () => {
    const r = firstQuestion();
    const stmt = rinsert(r, { quid: '7', uid: '42', quizDetail: TEST }, source(0.625), [0.1]);
    expect(columnsOf(stmt as SqlStatement)).toEqual(
      // prettier-ignore
      ['rid', 'quid', 'uid', 'oids', 'r_qids', 'score_obtained', 'percentage_obtained', 'start_time',
       'end_time', 'total_time', 'result_status', 'status', 'score_individual', 'quiz_name', 'correct_score',
       'incorrect_score', 'unAnsweredQ', 'answeredQ', 'notVisited', 'correctAnswered', 'indTimer', 'duration',
       'tags', 'crossed'],
    );
    await run(stmt);
    // The record was marked as having its row when the first statement was built, so this call
    // gives null without drawing 0.9.
    expect(rinsert(r, { quid: '7', uid: '42', quizDetail: TEST }, source(0.9), [])).toBeNull();
    const [row] = await read(resumeStatement('7'));
    // The null columns are those the insert does not name. `oids` and `answeredQ` both come from
    // the list of answers.
    expect(row).toEqual({
      rid: 0.625,
      quid: '7',
      uid: '42',
      oids: 'Not Answered',
      r_qids: '11,12,13',
      score_obtained: '0',
      percentage_obtained: '0',
      start_time: 1000,
      end_time: '0',
      total_time: '0',
      result_status: 'Pending',
      status: 'Pending to upload server',
      score_individual: '0',
      quiz_name: 'Mock 1',
      correct_score: '2.00,1,1',
      incorrect_score: '0.5,0.25,0',
      unAnsweredQ: '0',
      answeredQ: 'Not Answered',
      answeredOids: null,
      notVisited: '1',
      correctAnswered: '2',
      indTimer: '0',
      duration: '30',
      tags: '0',
      categoryArr: null,
      categoryPos: null,
      examName: null,
      lastQuestion: null,
      timeonlastcat: null,
      solutions: null,
      crossed: '0',
    });
  });

  // Null columns such as `answeredOids` are skipped by the restore, so that list is filled
  // entirely with initial entries.
  it('continues a row left before its first save: present columns restored, the rest initial', async () => {
    await run(rinsert(firstQuestion(), { quid: '7', uid: '42', quizDetail: TEST }, source(0.5), []));
    const [row] = await read(resumeStatement('7'));
    const r = emptyRecord();
    restore(r, row as Row);
    [0, 1, 2].forEach((k) => fillInitial(r, k));
    expect(r).toMatchObject({
      roughrid: 0.5,
      hasRow: true,
      lastQuestion: 0,
      timeonlastcat: 0,
      start_time: 1000,
    });
    expect(r.answeredQ).toEqual(['Not Answered', 'Not Answered', 'Not Answered']);
    expect(r.answeredOids).toEqual(['0', '0', '0']);
    // The restored entry is text; the two filled in afterwards are numbers.
    expect(r.notVisited).toEqual(['1', 1, 1]);
  });

  it('saves in order and restores the same lists as the texts read back', async () => {
    const r = firstQuestion();
    await run(rinsert(r, { quid: '7', uid: '42', quizDetail: TEST }, source(0.5), []));
    [1, 2].forEach((k) => fillInitial(r, k));
    // Question 2 answered with its third option (wrong), question 1 right, seen and tagged.
    Object.assign(r, {
      answeredQ: ['1', '3', 'Not Answered'],
      answeredOids: ['101', '203', '0'],
      scored: ['2.00', -0.25, 0],
      correctAnswered: [1, 0, 2],
      notVisited: [1, 0, 1],
      tags: [1, 0, 0],
      indTimer: [12, 30, 0],
      unAnsweredQ: [0],
      categoryArr: ['GK', 'Maths'],
      categoryPos: [0, 2],
      activeSlide: 1,
      timeonlastcat: 42,
    });
    const save = saveStatement(r);
    expect(columnsOf(save)).toEqual(
      // prettier-ignore
      ['score_obtained', 'score_individual', 'indTimer', 'correctAnswered', 'answeredQ', 'unAnsweredQ',
       'notVisited', 'oids', 'categoryArr', 'categoryPos', 'lastQuestion', 'timeonlastcat', 'answeredOids',
       'tags', 'crossed'],
    );
    await run(save);
    const [row] = await read(resumeStatement('7'));
    // The total is 2.00 - 0.25 + 0 = 1.75, although one mark is text. `lastQuestion` takes its 1
    // from `activeSlide`.
    expect(row).toMatchObject({
      score_obtained: 1.75,
      score_individual: '2.00,-0.25,0',
      oids: '1,3,Not Answered',
      answeredQ: '1,3,Not Answered',
      answeredOids: '101,203,0',
      correctAnswered: '1,0,2',
      notVisited: '1,0,1',
      tags: '1,0,0',
      indTimer: '12,30,0',
      unAnsweredQ: '0',
      categoryArr: 'GK,Maths',
      categoryPos: '0,2',
      lastQuestion: 1,
      timeonlastcat: 42,
    });
    const back = emptyRecord();
    restore(back, row as Row);
    [0, 1, 2].forEach((k) => fillInitial(back, k));
    // Every restored list entry is text, whatever type it had before the save. `unAnsweredQ` was
    // saved with one entry, so its other two positions get the numeric initial value.
    expect(back).toMatchObject({
      roughrid: 0.5,
      lastQuestion: 1,
      timeonlastcat: 42,
      answeredQ: ['1', '3', 'Not Answered'],
      answeredOids: ['101', '203', '0'],
      scored: ['2.00', '-0.25', '0'],
      correctAnswered: ['1', '0', '2'],
      tags: ['1', '0', '0'],
      indTimer: ['12', '30', '0'],
      unAnsweredQ: ['0', 0, 0],
    });
    // Sections are rebuilt by the assembly, never restored.
    expect(back.categoryArr).toEqual([]);
  });

  it('writes negative-zero marks as 0 and changes no row before the insert', async () => {
    const r = firstQuestion();
    r.scored = [-0, -0];
    const save = saveStatement(r);
    // The first two values are the total and the list of marks. `toEqual` tells 0 from -0, so a
    // negative zero in the total would fail here.
    expect(save.params.slice(0, 2)).toEqual([0, '0,0']);
    // No insert has been made, so `roughrid` is still 0 and the update matches nothing; a save
    // never creates the row.
    await run(save);
    expect(await read(STORED_RIDS)).toEqual([]);
  });

  it('finds the pending rows of the test only, first in table order', async () => {
    const insert = (rid: SqlValue, quid: string, status: string) =>
      run({
        sql: 'INSERT INTO result (rid, quid, result_status) VALUES (?, ?, ?)',
        params: [rid, quid, status],
      });
    // A finished row of the same test and a pending row of another test must both be left out.
    await insert('900', '7', 'Pass');
    await insert(0.2, '8', 'Pending');
    await insert(0.9, '7', 'Pending');
    await insert(0.1, '7', 'Pending');
    // 0.9 was inserted before 0.1, so this order shows that the rows are not sorted by rid.
    expect((await read(resumeStatement('7'))).map((row) => row.rid)).toEqual([0.9, 0.1]);
    const rids = (await read(STORED_RIDS)).map((row) => row.rid);
    // Compared as sets, since the order of the stored rids does not matter to the draw. Finished
    // rows count too, and the text `900` comes back as text.
    expect(new Set(rids)).toEqual(new Set(['900', 0.2, 0.9, 0.1]));
  });
});

/*
 * Checks a submission from its arithmetic to the stored row, using one four-question attempt built
 * afresh for each test that needs it. The attempt goes through the real paper and answering code,
 * is scored by `scoreAttempt`, and the resulting scoring feeds either the upload request or the
 * SQL updates. The row tests run those updates against an in-memory database with the real tables
 * and read the row back. Expected numbers are therefore linked: 3.5 marks of 8, 44 per cent and 47
 * seconds recur in the scoring, the upload and the row.
 */
import { describe, expect, it } from 'vitest';
import type { Row, SqlValue } from '../core/db/api.ts';
import { Database } from '../core/db/database.ts';
import { createMemoryEngine } from '../core/db/node-engine.ts';
import { createTables } from '../core/db/schema.ts';
import { endpointUrl, formBody } from '../core/server/address.ts';
import { uploadedStatement } from '../outbox/store.ts';
import { queryRows } from '../testing/query.ts';
import { corec } from './answering.ts';
import { placeQuestion, readTest, startAssembly } from './paper.ts';
import { emptyRecord, fixStartTime, rinsert, type SqlStatement } from './record.ts';
import {
  beginSubmission,
  insertResultRequest,
  verdictOf,
  percentageOf,
  scoreAttempt,
  submitStatements,
} from './scoring.ts';

/**
 * The comma lists run parallel to `qids`, one entry per question. The third question is worth 0
 * even when right, which a later test relies on.
 */
const TEST: Row = {
  quid: '7',
  quiz_name: 'Mock 1',
  noq: '4',
  qids: '11,12,13,14',
  correct_score: '2,2,0,2',
  incorrect_score: '0.5,0.5,0.5,0.5',
  score: '8',
  pass_percentage: '44',
  duration: '30',
};

/** The four-question paper answered right, wrong, not at all and right. */
function fourQuestions(sections = ['A', 'A', 'B', 'B']) {
  const test = readTest(TEST);
  const record = emptyRecord();
  const asm = startAssembly(test);
  // The ids 11 to 14 follow the order of `qids` in `TEST`, so a question's position also picks its
  // marks.
  sections.forEach((name, i) =>
    placeQuestion(asm, record, { qid: String(11 + i), category_name: name, corrected: '1', oids: 'a,b' }),
  );
  // Positions 0, 1 and 3 are answered and 2 is left alone, so the marks come out as 2, -0.5, 0 and
  // 2, in total 3.5.
  corec(record, test, 0, 1, 'a');
  corec(record, test, 1, 2, 'b');
  corec(record, test, 3, 1, 'a');
  // Text, a fraction and plain numbers are mixed on purpose: the time spent counts whole seconds
  // per question (12 + 30 + 0 + 5 = 47), while the joined list keeps 30.7 as it is.
  record.indTimer = ['12', '30.7', 0, 5];
  return { test, record };
}

describe('scoring', () => {
  it('totals the marks and codes each question as the server counts', () => {
    const { record } = fourQuestions();
    const s = scoreAttempt(record, TEST, 1_500_000_000_500);
    // 3.5 of 8 is 43.75 per cent, rounded to 44 before it meets the pass mark of 44; unrounded it
    // would fail. The end time's half second rounds up too.
    expect(s).toEqual({
      total: 3.5,
      codes: [1, 2, 0, 1],
      percentage: 44,
      verdict: 'Pass',
      endTime: 1_500_000_001,
      timeSpent: 47,
    });
  });

  it('codes a right answer worth nothing as wrong', () => {
    const { test, record } = fourQuestions();
    corec(record, test, 2, 1, 'a');
    expect(record.correctAnswered[2]).toBe(1);
    // `correctAnswered` says 1, yet the code depends on the mark being above 0, and this
    // question's mark is 0.
    expect(scoreAttempt(record, TEST, 0).codes[2]).toBe(2);
  });

  // Halves round towards positive infinity, also below zero: 12.5 becomes 13, -12.5 becomes -12
  // and -37.5 becomes -37. Marks that are zero, blank or not a number give 0 instead of a
  // division.
  it.each([
    [3.5, '8', 44],
    [1, '8', 13],
    [-1, '8', -12],
    [-3, 8, -37],
    [3.5, '0', 0],
    [3.5, '', 0],
    [3.5, 'eight', 0],
    [3.5, null, 0],
  ])('%s of %j is %s per cent', (total, score, percentage) => {
    expect(percentageOf(total, score)).toBe(percentage);
  });

  // Reaching the mark exactly passes. A mark such as 'half' becomes NaN, and no comparison with
  // NaN holds, so even 100 per cent fails.
  it.each([
    [44, '44', 'Pass'],
    [44, '45', 'Fail'],
    [-12, '0', 'Fail'],
    [0, '0', 'Pass'],
    [0, '', 'Pass'],
    [100, 'half', 'Fail'],
  ])('%s%% against a pass mark of %j: %s', (percentage, mark, verdict) => {
    expect(verdictOf(percentage, mark)).toBe(verdict);
  });

  it('runs once per opening', () => {
    const record = emptyRecord();
    // The array's calls run left to right on one record: the first sets `submitted`, the second
    // finds it set.
    expect([beginSubmission(record), beginSubmission(record)]).toEqual([true, false]);
  });
});

describe('upload', () => {
  const upload = (quid: string | null = '7') => {
    const { record } = fourQuestions();
    fixStartTime(record, 1_400_000_000_000);
    record.activeSlide = 3;
    return insertResultRequest({
      record,
      scoring: scoreAttempt(record, TEST, 1_400_000_900_000),
      quizDetail: TEST,
      quid,
      uid: '42',
    });
  };

  it('sends the 19 fields in order, with no constant field, to the candidate’s address', () => {
    const request = upload();
    // `toEqual` ignores the order of keys, so the order is checked separately on the key list and
    // on the encoded body. `score_individual` here carries the codes 1,2,0,1, not the marks.
    expect(request.fields).toEqual({
      lqn_attempted: 3,
      quid: '7',
      uid: '42',
      result_status: 'Pass',
      start_time: 1_400_000_000,
      end_time: 1_400_000_900,
      categories: 'A,B',
      category_range: ',2,2',
      r_qids: '11,12,13,14',
      individual_time: '12,30.7,0,5',
      total_time: 47,
      score_obtained: 3.5,
      percentage_obtained: 44,
      attempted_ip: '',
      score_individual: '1,2,0,1',
      qn_answered: '1,2,Not Answered,1',
      qn_unanswered: '0,0',
      qn_tagged: '0,0,0,0',
      answeredOids: 'a,b,0,a',
    });
    // prettier-ignore
    expect(Object.keys(request.fields ?? {})).toEqual(
      ['lqn_attempted', 'quid', 'uid', 'result_status', 'start_time', 'end_time', 'categories', 'category_range',
       'r_qids', 'individual_time', 'total_time', 'score_obtained', 'percentage_obtained', 'attempted_ip',
       'score_individual', 'qn_answered', 'qn_unanswered', 'qn_tagged', 'answeredOids'],
    );
    const body = formBody('insertResult', request.fields);
    expect(body.startsWith('lqn_attempted=3&quid=7&uid=42&result_status=Pass&')).toBe(true);
    expect(body).toContain('&category_range=%2C2%2C2&');
    expect(endpointUrl('http://s/', 'insertResult', request.args)).toBe(
      'http://s/Dovan_android/insertResult/42',
    );
  });

  it('names the test from its row when the key is gone', () => {
    // Without a key, `quid` falls back to the one in the test's row.
    expect(upload(null).fields?.quid).toBe('7');
  });
});

describe('the submitted row', () => {
  it('takes the scores, then the total again, then the server’s id, in that order', async () => {
    const db = new Database(await createMemoryEngine(), () => {});
    db.transaction((tx) => createTables(tx));
    const { record } = fourQuestions();
    fixStartTime(record, 0);
    const statements: SqlStatement[] = [
      rinsert(record, { quid: '7', uid: '42', quizDetail: TEST }, { next: () => 0.25 }, []) as SqlStatement,
    ];
    const scoring = scoreAttempt(record, TEST, 0);
    statements.push(...submitStatements(record, scoring, 'Bank PO'));
    // The submission's own ten columns come first, then the save's columns not already among them,
    // so no column is set twice.
    expect(statements[1]?.sql).toBe(
      'UPDATE result SET score_obtained = ?, percentage_obtained = ?, total_time = ?, result_status = ?, status = ?, ' +
        'score_individual = ?, indTimer = ?, notVisited = ?, tags = ?, examName = ?, correctAnswered = ?, ' +
        'answeredQ = ?, unAnsweredQ = ?, oids = ?, categoryArr = ?, categoryPos = ?, lastQuestion = ?, ' +
        'timeonlastcat = ?, answeredOids = ?, crossed = ? WHERE rid = ?',
    );
    // This must come last: it gives the row its new id, and the two updates before it still find
    // the row by `roughrid`.
    statements.push(uploadedStatement(record.roughrid, '512'));
    db.transaction((tx) => statements.forEach((s) => tx.executeSql(s.sql, s.params)));
    const [row] = await queryRows(db, 'SELECT * FROM result');
    // The stored `score_individual` holds the marks themselves, unlike the upload's field of the
    // same name.
    expect(row).toMatchObject({
      rid: '512',
      status: 'Uploaded to server',
      score_obtained: 3.5,
      percentage_obtained: 44,
      total_time: 47,
      result_status: 'Pass',
      score_individual: '2,-0.5,0,2',
      indTimer: '12,30.7,0,5',
      notVisited: '1,1,1,1',
      tags: '0,0,0,0',
      examName: 'Bank PO',
      end_time: '0',
    } satisfies Row);
    const kinds = (
      await queryRows(db, 'SELECT typeof(rid) AS rid, typeof(score_obtained) AS score FROM result')
    )[0];
    // SQLite reports its own storage classes here: the id stays text although it looks like a
    // number, and the score is a real.
    expect(kinds).toEqual({ rid: 'text', score: 'real' } satisfies Record<string, SqlValue>);
  });

  it('is whole when submitted before its first save', async () => {
    const db = new Database(await createMemoryEngine(), () => {});
    db.transaction((tx) => createTables(tx));
    const { record } = fourQuestions();
    // Has to equal the `rid` inserted below, since the updates find the row by it; otherwise they
    // would change nothing.
    record.roughrid = 0.25;
    record.activeSlide = 3;
    // The row as inserted while the paper held its first question, never saved since.
    db.transaction((tx) =>
      tx.executeSql(
        "INSERT INTO result (rid, result_status, answeredQ, oids, indTimer) VALUES (0.25, 'Pending', 'Not Answered', 'Not Answered', '0')",
      ),
    );
    // The row still holds one question's values. The first update also writes the save's columns,
    // without which `answeredQ` and `oids` would stay 'Not Answered'.
    const scoring = scoreAttempt(record, TEST, 0);
    db.transaction((tx) =>
      submitStatements(record, scoring, 'Bank PO').forEach((s) => tx.executeSql(s.sql, s.params)),
    );
    const [row] = await queryRows(db, 'SELECT * FROM result');
    expect(row).toMatchObject({
      answeredQ: '1,2,Not Answered,1',
      oids: '1,2,Not Answered,1',
      answeredOids: 'a,b,0,a',
      unAnsweredQ: '0,0',
      correctAnswered: '1,0,2,1',
      categoryArr: 'A,B',
      categoryPos: '0,2',
      lastQuestion: 3,
      timeonlastcat: 0,
      indTimer: '12,30.7,0,5',
      score_individual: '2,-0.5,0,2',
      result_status: 'Pass',
    } satisfies Row);
  });
});

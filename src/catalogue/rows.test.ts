/*
 * Checks how server records become table rows: renamed members, fixed values, missing members and
 * column order. The expected columns come from the schema itself, so a column added there without
 * a matching row member makes these tests fail.
 */
import { describe, expect, it } from 'vitest';
import { TABLES } from '../core/db/schema.ts';
import { categoryRow, examNameRow, examRow, questionIds, questionRow } from './rows.ts';

/**
 * An unknown table name gives undefined, which equals no list of keys, so a misspelt name fails
 * the test.
 */
const columns = (table: string) => TABLES.find((t) => t.name === table)?.columns;

/**
 * The two cap members differ, 5 and 2, so a test can tell which one was read. The numeric quid
 * shows the change to text, and the last member has no column and must be dropped.
 */
const RECORD = {
  quid: 385,
  quiz_name: 'Mock 1',
  description: '<p>Read</p>',
  q_type: '4',
  start_date: '1488684900',
  end_date: '1488771300',
  ends_time: '2017-03-06 09:05:00',
  total_q: '100',
  total_marks: '200',
  duration: '60',
  maximum_attempts: '5',
  maximum_attempt: '2',
  qids: '1,2',
  correct_score: '2,2',
  incorrect_score: '0.5,0.5',
  pass_percentage: '40',
  result_date: '1488771400',
  cat_time: '600,600',
  r_status: '1',
  complete_sec: 'All',
  quiz_template: 'Dovan',
  unknown: 'ignored',
};

describe('test rows', () => {
  // The record's end_date holds seconds and goes to end_sec, while its ends_time holds readable
  // text and goes to end_date. The start_date seconds fill both start columns.
  it('maps the record with its crossed names, under the list pair, not yet prepared', () => {
    expect(examRow(RECORD, '7', '70', 'maximum_attempts')).toEqual({
      quid: '385',
      did: '7',
      eid: '70',
      quiz_name: 'Mock 1',
      description: '<p>Read</p>',
      q_type: '4',
      start_date: '1488684900',
      end_date: '2017-03-06 09:05:00',
      noq: '100',
      score: '200',
      duration: '60',
      attempted: '5',
      qids: '1,2',
      correct_score: '2,2',
      incorrect_score: '0.5,0.5',
      pass_percentage: '40',
      dstatus: 'NO',
      end_sec: '1488771300',
      start_sec: '1488684900',
      result_date: '1488771400',
      ctime: '600,600',
      showres: '1',
      complete_sec: 'All',
      quiz_template: 'Dovan',
    });
  });

  // Array equality also compares order, so this fails if a column is missing, extra or out of
  // place.
  it('gives every column in table order', () => {
    expect(Object.keys(examRow(RECORD, 0, 0, 'maximum_attempt'))).toEqual(columns('exams'));
  });

  it.each([
    ['maximum_attempts', '5'],
    ['maximum_attempt', '2'],
  ] as const)('reads the cap from %s', (cap, value) => {
    expect(examRow(RECORD, 0, 0, cap).attempted).toBe(value);
  });

  // The pair passed in keeps its type: 0 stays a number, whereas values taken from the record
  // become text.
  it('stores the live pair as numbers and a missing member as the empty text', () => {
    const stored = examRow({ quid: '9' }, 0, 0, 'maximum_attempt');
    expect([stored.did, stored.eid, stored.attempted, stored.ctime]).toEqual([0, 0, '', '']);
  });
});

describe('catalogue and question rows', () => {
  it('maps a category', () => {
    expect(
      categoryRow({
        did: 3,
        department_name: 'Railway',
        dlogo_url: 'r.svg',
        noquiz: '4',
        attemptedQuiz: '1',
      }),
    ).toEqual({ did: '3', category_name: 'Railway', dlogo_url: 'r.svg', noquiz: '4', attemptedQuiz: '1' });
  });

  // The record's oth is 'x', yet the row must hold the empty text because that column has a fixed
  // value. The two counts are empty because the record lacks them.
  it('maps an exam, its other text empty whatever the record says', () => {
    const row = examNameRow({
      eid: '101',
      exam_name: 'CGL',
      elogo_url: 'c.svg',
      edescription: 'd',
      edid: '1',
      oth: 'x',
    });
    expect(row).toEqual({
      eid: '101',
      exam_name: 'CGL',
      elogo_url: 'c.svg',
      edescription: 'd',
      edid: '1',
      noquiz: '',
      attemptedQuiz: '',
      oth: '',
    });
  });

  it('maps a question in both languages', () => {
    const row = questionRow({
      qid: '11',
      para: 'P',
      para_hindi: 'पी',
      question: 'Q',
      question_hindi: 'प्र',
      description: 'D',
      description_hindi: 'डी',
      options: 'a,bCOMMA c',
      options_hindi: ',ख',
      corrected: '2',
      category_name: 'Maths',
      oids: '5,6',
    });
    // Values are compared by position, so swapped languages would show up here. The options stay
    // one text, with 'bCOMMA c' and the leading comma untouched.
    expect(Object.values(row)).toEqual([
      '11',
      'P',
      'पी',
      'Q',
      'प्र',
      'D',
      'डी',
      'a,bCOMMA c',
      ',ख',
      '2',
      'Maths',
      '5,6',
    ]);
    // Ties the positions checked above to the table's column names.
    expect(Object.keys(row)).toEqual(columns('qbank'));
  });

  it.each([
    ['1,2,3', ['1', '2', '3']],
    ['', []],
    ['4,,5', ['4', '5']],
    [null, []],
  ])('question ids of %j', (qids, ids) => {
    // Blanks are dropped, not kept as empty ids: '4,,5' gives two ids, and both the empty text and
    // null give an empty list.
    expect(questionIds(qids)).toEqual(ids);
  });
});

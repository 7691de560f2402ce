// Small stored rows and server records for the catalogue screen tests.
import type { TableRow } from '../core/db/schema.ts';
import { numberText } from '../core/lists.ts';

/** The harness's default opening instant, in whole seconds. */
export const NOW_SEC = Date.parse('2026-06-15T10:00:00Z') / 1000;
export const HOUR = 3600;
export const DAY = 24 * HOUR;

/** A stored `exams` row: open for a day, under the pair 7/70, not yet prepared. */
export function testRow(quid: string, over: TableRow<'exams'> = {}): TableRow<'exams'> {
  return {
    quid,
    did: '7',
    eid: '70',
    quiz_name: `Test ${quid}`,
    description: '<p>Read carefully.</p>',
    q_type: '2',
    start_date: numberText(NOW_SEC - HOUR),
    end_date: '2026-06-16 10:00:00',
    noq: '3',
    score: '6',
    duration: '30',
    attempted: '5',
    qids: '1,2,3',
    correct_score: '2,2,2',
    incorrect_score: '0.5,0.5,0.5',
    pass_percentage: '40',
    dstatus: 'NO',
    end_sec: numberText(NOW_SEC + DAY),
    start_sec: numberText(NOW_SEC - HOUR),
    result_date: '',
    ctime: '',
    showres: '0',
    complete_sec: '',
    quiz_template: '',
    ...over,
  };
}

const testFields = (quid: string) => ({
  quid,
  quiz_name: `Test ${quid}`,
  description: '<p>Read carefully.</p>',
  q_type: '2',
  start_date: numberText(NOW_SEC - HOUR),
  end_date: numberText(NOW_SEC + DAY),
  ends_time: '2026-06-16 10:00:00',
  total_q: '3',
  total_marks: '6',
  duration: '30',
  maximum_attempts: '5',
  maximum_attempt: '4',
  qids: '1,2,3',
  correct_score: '2,2,2',
  incorrect_score: '0.5,0.5,0.5',
  pass_percentage: '40',
  result_date: '',
  cat_time: '',
  r_status: '0',
  complete_sec: '',
  quiz_template: '',
});

/** The fields of a server record, each open to any value (a test may send a hostile one). */
type RecordOver<R> = { [F in keyof R]?: unknown };

/** A `getExam` record: open for a day. */
export function testRecord(
  quid: string,
  over: RecordOver<ReturnType<typeof testFields>> = {},
): Record<string, unknown> {
  return { ...testFields(quid), ...over };
}

const questionFields = (qid: string) => ({
  qid,
  para: '',
  para_hindi: '',
  question: `Question ${qid}`,
  question_hindi: `प्रश्न ${qid}`,
  description: '',
  description_hindi: '',
  options: 'a,b,c,d',
  options_hindi: 'क,ख,ग,घ',
  corrected: '1',
  category_name: 'General',
  oids: `${qid}1,${qid}2,${qid}3,${qid}4`,
});

/** A `getQuestions` record: four options in both languages, the first right. */
export function questionRecord(
  qid: string,
  over: RecordOver<ReturnType<typeof questionFields>> = {},
): Record<string, unknown> {
  return { ...questionFields(qid), ...over };
}

/** A stored `qbank` row: two options in both languages, the first right, in section `General`. */
export function questionRow(qid: string, over: TableRow<'qbank'> = {}): TableRow<'qbank'> {
  return {
    qid,
    question1: `Question ${qid}`,
    question2: `प्रश्न ${qid}`,
    options: 'a,b',
    options2: 'क,ख',
    corrected: '1',
    category_name: 'General',
    oids: `${qid}1,${qid}2`,
    ...over,
  };
}

/** A stored `qbank` row with four options a–d in both languages, the first right. */
export function fourOptionRow(qid: string, over: TableRow<'qbank'> = {}): TableRow<'qbank'> {
  return questionRow(qid, {
    options: 'a,b,c,d',
    options2: 'क,ख,ग,घ',
    oids: `${qid}1,${qid}2,${qid}3,${qid}4`,
    ...over,
  });
}

/** A stored `result` row of a test. */
export function resultRow(rid: string, quid: string, status: string): TableRow<'result'> {
  return { rid, quid, uid: '9', result_status: status };
}

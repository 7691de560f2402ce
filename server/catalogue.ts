// Catalogue answers. Instants are fixed relative to the moment of the request, so a test that the
// fixtures call "opened an hour ago" is open whenever it is asked for.
import type { TestFixture } from './fixtures/index.ts';
import type { Paper } from './fixtures/papers.ts';
import type { Store } from './store.ts';

/**
 * Every value is text, numbers included. `start_date`, `end_date` and `result_date` hold Unix
 * seconds, while `ends_time` is the end as a readable local time.
 */
export interface TestRecord {
  quid: string;
  quiz_name: string;
  description: string;
  q_type: string;
  start_date: string;
  end_date: string;
  ends_time: string;
  total_q: string;
  total_marks: string;
  duration: string;
  maximum_attempts: string;
  maximum_attempt: string;
  qids: string;
  correct_score: string;
  incorrect_score: string;
  pass_percentage: string;
  result_date: string;
  cat_time: string;
  r_status: string;
  complete_sec: string;
  quiz_template: string;
}

const LIVE_TYPE = '4';

/** Local date and time as `YYYY-MM-DD HH:MM:SS`. */
export function dateTimeText(seconds: number): string {
  // Seconds become milliseconds for Date, and the month is raised by one below because getMonth()
  // starts at 0.
  const d = new Date(seconds * 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  );
}

/**
 * Joins a test's settings with figures derived from its paper. `qids`, `correct_score` and
 * `incorrect_score` are comma lists matched by position, so the paper's arrays must keep the same
 * order.
 */
export function testRecord(test: TestFixture, paper: Paper, now: number): TestRecord {
  // Fixture times are offsets in seconds, negative for the past: -3600 at 1750000000 gives
  // 1749996400.
  const start = now + test.start;
  const end = now + test.end;
  // Marks are text per question and must be converted, or + would join them: '2', '2', '1' add up
  // to 5.
  const marks = paper.correct.reduce((sum, c) => sum + Number(c), 0);
  // `result_date` uses ??, so an offset of 0 means now, and a missing one means the end of the
  // test.
  return {
    quid: test.quid,
    quiz_name: test.quiz_name,
    description: test.description,
    q_type: test.q_type,
    start_date: String(start),
    end_date: String(end),
    ends_time: dateTimeText(end),
    total_q: String(paper.questions.length),
    total_marks: String(marks),
    duration: test.duration,
    maximum_attempts: test.maximum_attempts,
    maximum_attempt: test.maximum_attempts,
    qids: paper.questions.map((q) => q.qid).join(','),
    correct_score: paper.correct.join(','),
    incorrect_score: paper.incorrect.join(','),
    pass_percentage: test.pass_percentage,
    result_date: String(now + (test.result ?? test.end)),
    cat_time: test.cat_time,
    r_status: test.r_status,
    complete_sec: test.complete_sec,
    quiz_template: test.quiz_template,
  };
}

/** The tests of an exam, or every live test for the pair 0/0, in fixture order. */
export function testList(store: Store, did: string, eid: string, now: number): TestRecord[] {
  // Both ids must be '0'; a single '0' is matched literally like any other id.
  const live = did === '0' && eid === '0';
  return store.fixtures.tests
    .filter((t) => (live ? t.q_type === LIVE_TYPE : t.did === did && t.eid === eid))
    .flatMap((t) => {
      // A test without a paper is left out of the list, because its counts and marks could not be
      // derived.
      const paper = store.paper(t.quid);
      return paper ? [testRecord(t, paper, now)] : [];
    });
}

/**
 * Counts tests, not attempts: three results for one test still count as 1.
 */
function attemptedTests(store: Store, uid: string, tests: readonly TestFixture[]): number {
  return tests.filter((t) => store.resultsOf(uid, t.quid).length > 0).length;
}

export function categoryRecords(store: Store, uid: string, mediaBase: string) {
  const { categories, tests } = store.fixtures;
  return categories.map((c) => {
    // Includes every test of the category, whatever its exam, type or dates.
    const own = tests.filter((t) => t.did === c.did);
    return {
      did: c.did,
      department_name: c.department_name,
      dlogo_url: mediaBase + c.logo,
      noquiz: String(own.length),
      attemptedQuiz: String(attemptedTests(store, uid, own)),
    };
  });
}

export function examRecords(store: Store, edid: string, uid: string, mediaBase: string) {
  const { exams, tests } = store.fixtures;
  return exams
    .filter((e) => e.edid === edid)
    .map((e) => {
      // An exam's `edid` is its category's `did`. Both ids are compared, so an `eid` repeated in
      // another category does not mix the counts.
      const own = tests.filter((t) => t.did === e.edid && t.eid === e.eid);
      return {
        eid: e.eid,
        exam_name: e.exam_name,
        elogo_url: mediaBase + e.logo,
        edescription: e.edescription,
        edid: e.edid,
        noquiz: String(own.length),
        attemptedQuiz: String(attemptedTests(store, uid, own)),
      };
    });
}

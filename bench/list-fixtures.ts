// The reference server's catalogue with one bench category whose exams hold long test lists, every
// test open now, with a one-question paper; and an exam of long papers for the download figures.
import { defaultFixtures, type Fixtures, type TestFixture } from '../server/fixtures/index.ts';

export const BENCH_DID = '90';
export const BENCH_UID = '1';

/** The exam holding the long papers, and the sizes of its papers. */
export const PAPERS_EXAM = 'Bench papers';
export const PAPER_SIZES = [200, 2000];
export const paperName = (questions: number): string => `Bench paper of ${questions} questions`;
export const paperQuid = (questions: number): string => String(990000 + questions);

/**
 * The histories the reference server holds for the progress figure: each its own candidate, who has
 * finished two tests (one, for the long paper) by turns, the oldest attempt first.
 */
export interface HistorySize {
  uid: string;
  results: number;
  questions: 100 | 2000;
}
export const HISTORY_SIZES: readonly HistorySize[] = [
  { uid: '91', results: 4, questions: 100 },
  { uid: '92', results: 10, questions: 100 },
  { uid: '93', results: 10, questions: 2000 },
];
const HISTORY_TESTS = ['8990001', '8990002'];
/** The tests a history's results are of. */
export const historyTests = (h: HistorySize): string[] =>
  h.questions === 100 ? HISTORY_TESTS : [paperQuid(2000)];

function historyFixtures(fixtures: Fixtures, eid: string): void {
  HISTORY_TESTS.forEach((quid, i) =>
    fixtures.tests.push({
      quid,
      did: BENCH_DID,
      eid,
      q_type: '2',
      quiz_name: `Bench history mock ${i + 1}`,
      description: '<p>Four sections.</p>',
      start: -86400 * 60,
      end: 30 * 86400,
      duration: '60',
      maximum_attempts: '20',
      sections: (['reasoning', 'english', 'quant', 'awareness'] as const).map((topic) => ({
        name: topic,
        topic,
        count: 25,
      })),
      correct: '2',
      incorrect: '0.5',
      pass_percentage: '40',
      cat_time: '',
      r_status: '0',
      complete_sec: '',
      quiz_template: 'Dovan',
    }),
  );
  for (const h of HISTORY_SIZES) {
    const tests = historyTests(h);
    for (let i = 0; i < h.results; i++) {
      const scale = h.questions / 100;
      fixtures.results.push({
        rid: String(Number(h.uid) * 1000 + i),
        uid: h.uid,
        quid: tests[i % tests.length] ?? '',
        started: -(h.results - i) * 86400,
        seconds_per_question: 30,
        // Getting better, attempt by attempt.
        answers: { right: (40 + 3 * i) * scale, wrong: (30 - 2 * i) * scale },
      });
    }
  }
}

export function listFixtures(sizes: readonly number[]): { fixtures: Fixtures; exams: Map<number, string> } {
  const fixtures = defaultFixtures();
  const exams = new Map<number, string>();
  fixtures.categories.push({ did: BENCH_DID, department_name: 'Bench', logo: 'ssc.svg' });
  const papersEid = '8999';
  fixtures.exams.push({
    eid: papersEid,
    edid: BENCH_DID,
    exam_name: PAPERS_EXAM,
    logo: 'cgl.svg',
    edescription: '',
  });
  historyFixtures(fixtures, papersEid);
  for (const questions of PAPER_SIZES) {
    fixtures.tests.push({
      quid: paperQuid(questions),
      did: BENCH_DID,
      eid: papersEid,
      q_type: '2',
      quiz_name: paperName(questions),
      description: '<p>A long paper.</p>',
      start: -86400,
      end: 30 * 86400,
      duration: '120',
      maximum_attempts: '5',
      sections: [{ name: 'Quantitative Aptitude', topic: 'quant', count: questions }],
      correct: '2',
      incorrect: '0.5',
      pass_percentage: '40',
      cat_time: '',
      r_status: '0',
      complete_sec: '',
      quiz_template: 'Dovan',
    });
  }
  sizes.forEach((n, k) => {
    const eid = String(9000 + k);
    const name = `Bench ${n} tests`;
    exams.set(n, name);
    fixtures.exams.push({ eid, edid: BENCH_DID, exam_name: name, logo: 'cgl.svg', edescription: '' });
    for (let i = 0; i < n; i++) {
      const test: TestFixture = {
        quid: String(100000 * (k + 1) + i),
        did: BENCH_DID,
        eid,
        q_type: '2',
        quiz_name: benchTestName(i, n),
        description: '<p>One question.</p>',
        start: -86400,
        end: 30 * 86400,
        duration: '10',
        maximum_attempts: '5',
        sections: [{ name: 'Reasoning', topic: 'reasoning', count: 1 }],
        correct: '2',
        incorrect: '0.5',
        pass_percentage: '40',
        cat_time: '',
        r_status: '0',
        complete_sec: '',
        quiz_template: 'Dovan',
      };
      fixtures.tests.push(test);
    }
  });
  return { fixtures, exams };
}

/** The name of the bench list's test at `index` (from 0) of `n`. */
export const benchTestName = (index: number, n: number): string => `Bench test ${index + 1} of ${n}`;

// The reference server's catalogue with one bench category whose exams hold long test lists, every
// test open now, with a one-question paper.
import { defaultFixtures, type Fixtures, type TestFixture } from '../server/fixtures/index.ts';

export const BENCH_DID = '90';
export const BENCH_UID = '1';

export function listFixtures(sizes: readonly number[]): { fixtures: Fixtures; exams: Map<number, string> } {
  const fixtures = defaultFixtures();
  const exams = new Map<number, string>();
  fixtures.categories.push({ did: BENCH_DID, department_name: 'Bench', logo: 'ssc.svg' });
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

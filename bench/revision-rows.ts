// The finished results the revision figures are made from: 200 results of 100 questions each (50
// tests taken four times), every third question wrong and every seventh unanswered, and their
// questions.
import type { Row } from '../src/core/db/api.ts';

const TESTS = 50;
export const ATTEMPTS = 4; // 200 finished results
const QUESTIONS = 100;

const qids = (t: number) => Array.from({ length: QUESTIONS }, (_, k) => String(t * 1000 + k));
/** Every third question wrong, every seventh unanswered, the rest right. */
const answer = (k: number, attempt: number) =>
  (k + attempt) % 7 === 0 ? 'Not Answered' : (k + attempt) % 3 === 0 ? '2' : '1';

export const results: Row[] = [];
for (let t = 0; t < TESTS; t++) {
  for (let a = 0; a < ATTEMPTS; a++) {
    const answers = qids(t).map((_, k) => answer(k, a));
    results.push({
      rid: t * 10 + a,
      quid: String(t),
      quiz_name: `Bench mock ${t + 1}`,
      r_qids: qids(t).join(','),
      oids: answers.join(','),
      score_individual: answers.map((x) => (x === '1' ? '2' : x === '2' ? '-0.5' : '0')).join(','),
      answeredOids: answers.map(() => '1').join(','),
      categoryArr: 'Reasoning,English,Quant,GK',
      categoryPos: '0,25,50,75',
      score_obtained: 100,
      percentage_obtained: 50,
      end_time: 1_700_000_000 + t * 1000 + a,
    });
  }
}
export const questions = new Map<string, Row>();
for (let t = 0; t < TESTS; t++) {
  for (const qid of qids(t)) {
    questions.set(qid, {
      qid,
      para1: '',
      question1: `<p>Which of these is the right answer to question ${qid}?</p>`,
      options: 'First option,Second option,Third option,Fourth option',
      corrected: '1',
      description1: `<p>The first option, since question ${qid} says so.</p>`,
    });
  }
}

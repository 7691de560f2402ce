/*
 * Guards the shipped fixtures on which other tests and journeys rely. The papers are built once
 * from the question bank and shared by the cases, which check their form, that building repeats
 * exactly, and that particular tests and kinds of content exist.
 */
import { describe, expect, it } from 'vitest';
import { defaultFixtures } from './fixtures/index.ts';
import { buildPaper } from './fixtures/papers.ts';

describe('shipped fixtures', () => {
  const fixtures = defaultFixtures();
  const papers = fixtures.tests.map((t) => ({ test: t, paper: buildPaper(t, fixtures.questionBank) }));

  it('give every question a unique id and well-formed option lists', () => {
    // One set for all papers, so an id may not recur in another test either.
    const seen = new Set<string>();
    for (const { paper } of papers) {
      for (const q of paper.questions) {
        expect(seen.has(q.qid), q.qid).toBe(false);
        seen.add(q.qid);
        // Option texts, ids and Hindi texts are comma lists matched by position, so their lengths
        // must agree. A comma inside an option would add an entry.
        const count = q.options.split(',').length;
        expect(q.oids.split(','), q.qid).toHaveLength(count);
        expect(q.options_hindi.split(','), q.qid).toHaveLength(count);
        // The right option is a position counted from 1, hence the range from 1 to `count`.
        expect(Number(q.corrected), q.qid).toBeGreaterThanOrEqual(1);
        expect(Number(q.corrected), q.qid).toBeLessThanOrEqual(count);
        expect(q.question, q.qid).not.toBe('');
      }
    }
  });

  it('build the same papers every time', () => {
    const again = defaultFixtures();
    // Built from freshly loaded fixtures, so a random or carried-over value in the bank or the
    // builder would show here.
    for (const { test, paper } of papers) expect(buildPaper(test, again.questionBank)).toEqual(paper);
  });

  it('cover the states and forms the client must handle', () => {
    const tests = fixtures.tests;
    const types = new Set(tests.map((t) => t.q_type));
    for (const type of ['1', '2', '4', '5']) expect(types).toContain(type);
    expect(tests.some((t) => t.cat_time !== '')).toBe(true);
    expect(tests.some((t) => t.complete_sec !== '')).toBe(true);
    expect(tests.some((t) => t.quiz_template === 'Dovan')).toBe(true);
    // At least one paper must have exactly 100 questions spread over three sections.
    const big = papers.filter(
      ({ paper }) =>
        paper.questions.length === 100 && new Set(paper.questions.map((q) => q.category_name)).size === 3,
    );
    expect(big.length).toBeGreaterThanOrEqual(1);
    const all = papers.flatMap(({ paper }) => paper.questions);
    // These look for awkward content: a written-out comma mark, passages in both languages,
    // Devanagari letters, and the `$` and `\(` signs.
    expect(all.some((q) => q.options.includes('COMMA'))).toBe(true);
    expect(all.some((q) => q.para !== '' && q.para_hindi !== '')).toBe(true);
    expect(all.some((q) => /[\u0900-\u097F]/.test(q.question_hindi))).toBe(true);
    expect(all.some((q) => q.question.includes('$'))).toBe(true);
    expect(all.some((q) => q.question.includes('\\('))).toBe(true);
    expect(fixtures.categories.some((c) => c.did === '22')).toBe(true);
  });

  it('hold the papers the attempt journeys take and a history of more than one page', () => {
    // Counts the distinct sections of a test's paper, and fails with the test's id when there is
    // no such test.
    const sectionsOf = (quid: string) => {
      const found = papers.find(({ test }) => test.quid === quid);
      expect(found, quid).toBeDefined();
      return new Set(found!.paper.questions.map((q) => q.category_name)).size;
    };
    for (const quid of ['1001', '2001']) {
      expect(papers.find(({ test }) => test.quid === quid)?.paper.questions, quid).toHaveLength(100);
      expect(sectionsOf(quid)).toBe(3);
    }
    expect(fixtures.tests.find((t) => t.quid === '1001')?.cat_time).toBe('');
    // Three limits, one for each of its three sections; test 1001 has the same size but no section
    // limits.
    expect(fixtures.tests.find((t) => t.quid === '2001')?.cat_time.split(',')).toHaveLength(3);

    // A per-section paper short enough to watch its sections run out.
    const drill = fixtures.tests.find((t) => t.quid === '1007')!;
    // Each section needs a limit of its own, above 0 and at most 15, and at least two questions.
    const limits = drill.cat_time.split(',').map(Number);
    expect(limits).toHaveLength(drill.sections.length);
    expect(limits.every((l) => l > 0 && l <= 15)).toBe(true);
    expect(drill.sections.length).toBeGreaterThanOrEqual(2);
    expect(drill.sections.every((sec) => sec.count >= 2)).toBe(true);

    expect(fixtures.results.filter((r) => r.uid === '1').length).toBeGreaterThan(10);
    // Equal sizes mean that no result id occurs twice.
    expect(new Set(fixtures.results.map((r) => r.rid)).size).toBe(fixtures.results.length);
  });
});

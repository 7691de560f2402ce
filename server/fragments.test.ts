// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { handlerCalls } from '../src/core/fragment.ts';
import { defaultFixtures } from './fixtures/index.ts';
import { callArg, scoreCardFragment, sectionFigures, solutionsFragment } from './fragments.ts';
import { quizScores } from './results.ts';
import { Store } from './store.ts';

/**
 * The store gets this fixed value as its clock, so nothing it derives from the time can differ
 * between runs.
 */
const NOW = 1_750_000_000;

/**
 * Tests that save a question build a store of their own here, so the one shared by the solutions
 * tests keeps its state.
 */
function store(): Store {
  return new Store(defaultFixtures(), () => NOW);
}

/**
 * DOMParser builds the tree as a browser would but runs no scripts or handlers, so the tests can
 * query the markup and read its onclick texts without triggering them.
 */
function parse(markup: string): Document {
  return new DOMParser().parseFromString(`<body>${markup}</body>`, 'text/html');
}

/** The calls of a handler as the client reads them, written back as plain text. */
const callsOf = (el: Element | null | undefined) =>
  (handlerCalls(el?.getAttribute('onclick') ?? '') ?? []).map(
    (c) => `${c.name}(${c.args.map((a) => (typeof a === 'object' ? 'this' : JSON.stringify(a))).join(', ')})`,
  );

/** A control that starts hidden says so in its style, as a server writes it. */
const startsHidden = (el: Element) => /^display:\s*none$/.test(el.getAttribute('style') ?? '');

/** The names the fragment's handlers call; each handler must be calls the client reads as such. */
function calledNames(doc: Document): Set<string> {
  // Collecting the names is also a check: the walk fails on an event attribute other than onclick
  // and on a handler that handlerCalls answers with null. A test can therefore call this for its
  // assertions alone and drop the returned set.
  const names = new Set<string>();
  for (const element of doc.querySelectorAll('*')) {
    for (const attr of element.getAttributeNames()) {
      if (!attr.startsWith('on')) continue;
      expect(attr, element.outerHTML.slice(0, 80)).toBe('onclick');
      const handler = element.getAttribute(attr) ?? '';
      const calls = handlerCalls(handler);
      expect(calls, handler).not.toBeNull();
      for (const c of calls ?? []) names.add(c.name);
    }
  }
  return names;
}

describe('the score card fragment', () => {
  it('carries the places, both languages and a slide per section for a stored result', () => {
    const s = store();
    // The fixtures must hold a result of user 1 for test 1006; without one, the next line already
    // throws when it reads the rid.
    const r = s.results.find((x) => x.uid === '1' && x.quid === '1006')!;
    const doc = parse(scoreCardFragment(s, r.rid));
    const scores = quizScores(s, r.quid, r.score_obtained, r.rid, r.uid);
    const text = (cls: string) => {
      // Demanding exactly one element per class catches a place that is missing as well as one
      // written twice, which a plain querySelector would hide.
      const found = doc.querySelectorAll(`.${cls}`);
      expect(found, cls).toHaveLength(1);
      return found[0]!.textContent;
    };
    expect(text('yourScore')).toBe(Number(r.score_obtained).toFixed(2));
    expect(text('rank')).toBe(scores.rank);
    expect(text('percentile')).toBe(scores.percentile);
    expect(text('dname')).toBe('SSC CGL');
    expect(text('others')).toBe('');
    // Each bilingual text writes one lang1 and one lang2 element, so unequal counts mean a text
    // was written in one language only.
    expect(doc.querySelectorAll('.lang1').length).toBe(doc.querySelectorAll('.lang2').length);
    // The range is the Devanagari block, so this fails if the second language merely repeats the
    // English.
    expect(doc.querySelector('.lang2')?.textContent).toMatch(/[\u0900-\u097F]/);
    const slides = doc.querySelectorAll('.swiper > .swiper-wrapper > .swiper-slide');
    expect([...slides].map((x) => x.querySelector('h4')?.textContent)).toEqual([
      'Reasoning',
      'English Language',
    ]);
    expect(doc.querySelector('.swiper > .swiper-pagination')).not.toBeNull();
    expect(calledNames(doc)).toEqual(new Set(['changelang', 'gotosolution']));
  });

  it('keeps the places for a result the server does not hold', () => {
    // No stored result has this rid, so the fragment takes its early branch: the places carry
    // dashes or stay empty, and the section comparison is left out because there are no figures
    // for it.
    const doc = parse(scoreCardFragment(store(), '0.7315'));
    for (const cls of ['yourScore', 'rank', 'percentile', 'dname', 'others']) {
      expect(doc.querySelectorAll(`.${cls}`), cls).toHaveLength(1);
    }
    expect(doc.querySelector('.swiper')).toBeNull();
    expect(doc.body.textContent).toContain('has not reached the server yet');
  });
});

describe('the solutions fragment', () => {
  // Test 1006: Reasoning 100601–100603, English 100604–100606.
  const s = store();
  const right = (qid: string) => s.question(qid)!.record.corrected;
  // Picks another option within 1 to 4: a key of 2 gives 3, and a key of 4 wraps round to 1. It
  // can't equal the key as long as the key lies in that range.
  const wrong = (qid: string) => String((Number(right(qid)) % 4) + 1);
  const qids = ['100601', '100602', '100603', '100604', '100605', '100606', '424242'];
  // One answer per case: right, wrong, words instead of a number, right with a leading space that
  // gets trimmed, empty, letters, and a number for a question the store doesn't hold. Only an
  // answer made of digits counts as chosen, so the last four slides hold just one attempted
  // question.
  const answers = [right('100601'), wrong('100602'), 'Not Answered', ` ${right('100604')}`, '', 'abc', '1'];
  const request = { qids: qids.join(','), oids: answers.join(','), indt: '65,10,0,x,30,45,5', rid: '' };

  it('gives one slide per question, marked by its outcome, with the answer and the right option', () => {
    const doc = parse(solutionsFragment(s, request));
    const slides = [...doc.querySelectorAll('.swiper.solution-slider > .swiper-wrapper > .swiper-slide')];
    const outcome = (el: Element) =>
      [...el.classList].find((c) => /^sol-(correct|incorrect|unattempted)$/.test(c));
    expect(slides.map(outcome)).toEqual([
      'sol-correct',
      'sol-incorrect',
      'sol-unattempted',
      'sol-correct',
      'sol-unattempted',
      'sol-unattempted',
      'sol-unattempted',
    ]);
    // Seconds are not padded, so 65 gives 1:5. The fourth time is the letter x, which is no number
    // and counts as 0. The last slide has no time element at all because its question is unknown,
    // hence the empty text.
    expect(slides.map((x) => x.querySelector('.sol-time')?.textContent ?? '')).toEqual([
      'Time 1:5',
      'Time 0:10',
      'Time 0:0',
      'Time 0:0',
      'Time 0:30',
      'Time 0:45',
      '',
    ]);
    // The search stays inside the English panel because the Hindi panel of the same slide marks
    // the same options again.
    const second = slides[1]!.querySelector('.lang1.sol-body')!;
    expect(second.querySelector('.sol-right .sol-option-no')?.textContent).toBe(right('100602'));
    expect(second.querySelector('.sol-wrong .sol-option-no')?.textContent).toBe(wrong('100602'));
    expect(slides[0]!.querySelector('.lang1 .sol-explain')?.textContent).toMatch(/^Solution: ./);
    expect(slides[0]!.querySelector('.lang2 .sol-question')?.textContent).toMatch(/[\u0900-\u097F]/);
    // A question without Hindi shows its English text in the second language too.
    const english = slides[3]!;
    expect(english.querySelector('.lang2 .sol-question')?.textContent).toBe(
      english.querySelector('.lang1 .sol-question')?.textContent,
    );
    expect(slides[6]!.textContent).toContain('Question 424242 is no longer available.');
  });

  it('carries a palette whose filters, sections and jumps match the slides', () => {
    const doc = parse(solutionsFragment(s, request));
    const panel = doc.getElementById('control-panel')!;
    expect(panel).not.toBeNull();
    const slider = doc.querySelector('.solution-slider')!;
    // Each filter is checked against itself: the selector in its handler must find as many slides
    // as the number in its label says. Here that is 7 for all, 2 correct, 1 incorrect, 4
    // unattempted and 0 tagged. The word all is no selector, so it is counted separately.
    for (const filter of panel.querySelectorAll('.cp-filter')) {
      const arg = /filterans\('(.*)'\)/.exec(filter.getAttribute('onclick') ?? '')![1]!;
      const count = Number(/\((\d+)\)$/.exec(filter.textContent ?? '')![1]);
      const shown = arg === 'all' ? slider.querySelectorAll('.swiper-slide') : slider.querySelectorAll(arg);
      expect(shown.length, arg).toBe(count);
    }
    const jumps = (line: string) =>
      [...panel.querySelectorAll(`.${line} [onclick^="switchQuestion"]`)].map((a) =>
        a.getAttribute('onclick'),
      );
    // Jumps count slides from 0 across the whole paper and don't restart per section, so the
    // second section begins at 3.
    expect(jumps('line1')).toEqual(['switchQuestion(0)', 'switchQuestion(1)', 'switchQuestion(2)']);
    expect(jumps('line2')).toEqual(['switchQuestion(3)', 'switchQuestion(4)', 'switchQuestion(5)']);
    // The unknown question has no category name and falls under Other, which forms a third section
    // of its own.
    expect(jumps('line3')).toEqual(['switchQuestion(6)']);
    expect(panel.querySelector('.cp-section-head')?.getAttribute('onclick')).toBe(
      "shcate(this, '.fold1', 1)",
    );
    // Two arrows share the class, one for the open and one for the folded state; the second starts
    // hidden, so toggling both swaps them.
    expect(panel.querySelectorAll('.fold1')).toHaveLength(2);
    const list = [...panel.querySelectorAll('.qlistview')];
    expect(list).toHaveLength(7);
    expect(list.every(startsHidden)).toBe(true);
    expect(startsHidden(doc.querySelector('.langbtn1')!)).toBe(false);
    expect(startsHidden(doc.querySelector('.langbtn2')!)).toBe(true);
  });

  it('calls every operation of the solutions screen, with literal arguments', () => {
    const doc = parse(solutionsFragment(s, request));
    // Comparing whole sets fails in both directions: when an operation loses its control, and when
    // a control calls a name not listed here.
    expect(calledNames(doc)).toEqual(
      new Set([
        'switchQuestion',
        'openpallet',
        'showgrid',
        'showlist',
        'changelang',
        'filterans',
        'shcate',
        'reportIssue',
        'showPopovers',
        'hidereport',
        'sendReport',
        'save_q',
        'unsave_q',
        'saveQuestion',
        'gotoresult',
      ]),
    );
    // A tap that does several things makes its calls in one handler, in order, as a server writes it.
    expect(callsOf(doc.getElementById('report100601'))).toEqual([
      'reportIssue("100601", "1006")',
      'showPopovers()',
    ]);
    // The order matters: reportIssue fills the form for this question, so it has to come before
    // sendReport.
    expect(callsOf(doc.querySelector('.sol-report-key'))).toEqual([
      'reportIssue("100601", "1006")',
      'sendReport()',
      'hidereport()',
    ]);
    // The raw text is compared too, because the list of calls leaves out the closing return false
    // that keeps the link from moving the page.
    expect(doc.getElementById('report100601')?.getAttribute('onclick')).toBe(
      "reportIssue('100601', '1006');showPopovers(); return false;",
    );
    // Nothing on a control is an emoji a phone might not draw.
    expect(doc.body.textContent).not.toMatch(/\p{Extended_Pictographic}/u);
  });

  it('marks each question’s controls by id, and shows a question the candidate saved as saved', () => {
    const own = store();
    const r = own.results.find((x) => x.uid === '1' && x.quid === '1006')!;
    own.saveQuestion({ uid: '1', quid: '1006', qid: '100602' });
    // The rid is what makes the saved state show: the fragment takes the user from the stored
    // result and asks the store about that user. With an unknown rid every question would appear
    // as unsaved.
    const doc = parse(
      solutionsFragment(own, { qids: r.r_qids, oids: r.qn_answered, indt: r.individual_time, rid: r.rid }),
    );
    for (const qid of r.r_qids.split(',')) {
      for (const prefix of ['save', 'unsave', 'report', 'reported', 'faq']) {
        // An attribute selector counts all elements with the id, while getElementById would return
        // the first and hide a duplicate. It matches the whole id, so save100601 doesn't also find
        // unsave100601.
        expect(doc.querySelectorAll(`[id="${prefix}${qid}"]`), prefix + qid).toHaveLength(1);
      }
      const saved = qid === '100602';
      expect(startsHidden(doc.getElementById(`save${qid}`)!)).toBe(saved);
      expect(startsHidden(doc.getElementById(`unsave${qid}`)!)).toBe(!saved);
      expect(startsHidden(doc.getElementById(`reported${qid}`)!)).toBe(true);
    }
    expect(callsOf(doc.getElementById('save100601'))).toEqual(['save_q("1006", "100601")']);
    expect(callsOf(doc.getElementById('unsave100601'))).toEqual(['unsave_q("1006", "100601")']);
  });

  it('marks the questions the result tagged for review', () => {
    const own = store();
    const r = own.results.find((x) => x.qn_tagged.includes('1'))!;
    // Tags are used only if the requested qids equal the stored list character for character, so
    // r_qids is passed on unchanged.
    const doc = parse(
      solutionsFragment(own, { qids: r.r_qids, oids: r.qn_answered, indt: r.individual_time, rid: r.rid }),
    );
    const tagged = r.qn_tagged.split(',').filter((t) => t === '1').length;
    expect(doc.querySelectorAll('.swiper-slide.sol-tagged')).toHaveLength(tagged);
  });

  it('puts what the request carries into the markup only as text', () => {
    // The comma splits this into two question ids, both unknown, so each is written out in a
    // message that the question is no longer available.
    const hostile = `<img src=x onerror="alert(1)">,x' onclick='alert(2)`;
    const doc = parse(
      solutionsFragment(s, { qids: hostile, oids: '<b>1</b>,2', indt: '<i>', rid: '<script>' }),
    );
    // Zero bold elements is right only because no question is found; a known one would bring the
    // fragment's own bold solution label.
    expect(doc.querySelectorAll('img, script, b, i')).toHaveLength(0);
    expect(doc.body.textContent).toContain('Question <img src=x onerror="alert(1)"> is no longer available.');
    calledNames(doc);
  });

  it('says so when there is no question', () => {
    const doc = parse(solutionsFragment(s, { qids: '', oids: '', indt: '', rid: '' }));
    expect(doc.querySelector('.swiper')).toBeNull();
    expect(doc.body.textContent).toContain('No questions to show.');
  });
});

describe('call arguments', () => {
  // Only plain decimals stay bare. The exponent form 1e5 is quoted, quotes and backslashes are
  // escaped, and a line break becomes a space since a quoted JavaScript string can't span lines.
  it.each([
    ['100601', '100601'],
    ['-1.5', '-1.5'],
    ['0.7315', '0.7315'],
    ['.sol-correct', "'.sol-correct'"],
    ["it's", String.raw`'it\'s'`],
    [String.raw`a\b`, String.raw`'a\\b'`],
    ['two\nlines', "'two lines'"],
    ['1e5', "'1e5'"],
  ])('%j is written %s', (value, written) => {
    expect(callArg(value)).toBe(written);
  });
});

describe('section figures of a stored result', () => {
  // The codes, times and marks are fixed for five questions, and only the section counts vary;
  // fields that don't matter here come from the first fixture result.
  const result = (category_range: string) => {
    const [first] = store().results;
    return {
      ...first!,
      categories: 'A,B',
      category_range,
      score_individual: '1,2,1,0,1',
      individual_time: '1,2,3,4,5',
      correct_score: '2,2,2,2,2',
      incorrect_score: '0.5,0.5,0.5,0.5,0.5',
    };
  };

  // Two questions before the first named section join it: A holds 0 to 2, B 3 and 4.
  it.each([
    [',3,2', 'A'],
    ['2,1,2', 'A with the two before it'],
  ])('%j: %s covers the first three questions', (range) => {
    // In the second case the leading 2 is added to A's count of 1, giving 3, the same as the first
    // case states directly. A then covers codes 1, 2, 1 and 1+2+3 = 6 seconds, B codes 0, 1 and
    // 4+5 = 9. Marks are not compared.
    expect(
      sectionFigures(result(range)).map((f) => [f.name, f.correct, f.incorrect, f.unattempted, f.seconds]),
    ).toEqual([
      ['A', 2, 1, 0, 6],
      ['B', 1, 0, 1, 9],
    ]);
  });
});

/*
 * Feeds hand-made rows through `readTest`, `startAssembly` and `placeQuestion` without a database,
 * then checks both the returned description of each question and what was written into the attempt
 * record. The assembly and the record change with every placed question, so rows go in paper order
 * and each case starts with its own pair. Small builders supply a plain question and a plain test,
 * and a case overrides just the fields it is about. The last group checks small values read from
 * rows, such as the raised attempt count and the exam name.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '../core/db/api.ts';
import {
  examNameOf,
  paletteTitle,
  paperComplete,
  placeQuestion,
  questionIds,
  readTest,
  startAssembly,
  type Block,
  type PlacedQuestion,
} from './paper.ts';
import { emptyRecord, listText, type AttemptRecord } from './record.ts';
import { attemptedStatement } from './store.ts';

/**
 * A one-language question with three options; `fields` is spread last, so it wins over the
 * defaults. Option ids derive from the question id: q('2') has 21, 22 and 23.
 */
const q = (qid: string, fields: Row = {}): Row => ({
  qid,
  para1: '',
  para2: '',
  question1: `Question ${qid}`,
  question2: '',
  options: 'a,b,c',
  options2: '',
  corrected: '2',
  category_name: 'GK',
  oids: `${qid}1,${qid}2,${qid}3`,
  ...fields,
});

/**
 * Timed as a whole by default, because `ctime` is blank; the 30 minutes become 1800 seconds
 * wherever a section needs a limit of its own.
 */
const test = (fields: Row = {}): Row => ({
  quid: '7',
  quiz_name: 'Mock 1',
  quiz_template: 'Default',
  duration: '30',
  noq: '4',
  qids: '1,2,3,4',
  correct_score: '2.00,1,1,1',
  incorrect_score: '0.5,0.25,0,0',
  ctime: '',
  complete_sec: '',
  ...fields,
});

/**
 * `map` places the rows in order, each call building on the state the one before left in `asm` and
 * `record`. Nulls come only after the paper has ended, so an index in `placed` still equals the
 * question's `k`. Placing does not look at `noq`, so a case may pass fewer rows than the test asks
 * for.
 */
function assemble(testRow: Row, questions: (Row | undefined)[], record: AttemptRecord = emptyRecord()) {
  const asm = startAssembly(readTest(testRow));
  const placed = questions.map((row) => placeQuestion(asm, record, row));
  return { asm, record, placed: placed.filter((p): p is PlacedQuestion => p !== null) };
}

const named = (...names: string[]) => names.map((name, i) => q(String(i + 1), { category_name: name }));

describe('sections', () => {
  // A section begins wherever the name differs from the one before, so A, A, B, A makes three
  // sections and the second A is not merged with the first. Slot 0 of the range counts questions
  // before any named section: it stays empty in ',2,1,1' and holds 2 in '2,2', where those
  // questions get `catid` -1.
  it.each([
    {
      names: ['A', 'A', 'B', 'A'],
      arr: ['A', 'B', 'A'],
      pos: [0, 2, 3],
      range: ',2,1,1',
      catid: [0, 0, 1, 2],
    },
    { names: ['A', 'A', 'A', 'A'], arr: ['A'], pos: [0], range: ',4', catid: [0, 0, 0, 0] },
    { names: ['', '', 'B', 'B'], arr: ['B'], pos: [2], range: '2,2', catid: [-1, -1, 0, 0] },
  ])('$names → $arr', ({ names, arr, pos, range, catid }) => {
    const { record, placed } = assemble(test(), named(...names));
    expect(record.categoryArr).toEqual(arr);
    expect(record.categoryPos).toEqual(pos);
    expect(listText(record.categoryRange)).toBe(range);
    expect(record.catid).toEqual(catid);
    expect(placed.filter((p) => p.section).map((p) => p.bar)).toEqual(
      pos.map((k, s) => ({ kind: 'append', name: arr[s], k })),
    );
    expect(placed.map((p) => p.group)).toEqual(catid.map((s) => s + 1));
  });

  it('hides the section bar when the saved position comes before any section', () => {
    const [first] = assemble(test(), named('', 'B')).placed;
    expect(first).toMatchObject({ showNow: true, hideSectionBar: true, section: null });
    expect(assemble(test(), named('A', 'B')).placed[0]?.hideSectionBar).toBe(false);
  });

  it('with complete_sec: one bar button, one untappable heading, sections still timed', () => {
    const { record, placed } = assemble(
      test({ complete_sec: 'All sections', ctime: '60,90' }),
      named('A', 'B'),
    );
    expect(placed.map((p) => p.bar)).toEqual([
      { kind: 'only', text: 'All sections' },
      { kind: 'only', text: 'All sections' },
    ]);
    // The null for the second question matters: its section exists but has no heading. Had no
    // section begun there, the value would be undefined and the comparison would fail.
    expect(placed.map((p) => p.section?.heading)).toEqual([{ text: 'All sections', folds: false }, null]);
    expect(record.ctime).toEqual([60, 90]);
  });

  // Only an entry that is exactly empty falls back to the 1800 seconds of the whole test, so '600'
  // gives the second section 1800. Two blanks leave the test timed as a whole, yet as an entry
  // they are not empty and read as NaN, as 'x' does.
  it.each([
    ['600,900', true, [600, 900]],
    ['600', true, [600, 1800]],
    [',900', true, [1800, 900]],
    ['  ', false, [NaN, 1800]],
    ['', false, [1800, 1800]],
    ['90.5,x', true, [90.5, NaN]],
  ])('ctime %j: per section %s, limits %j', (ctime, perSection, limits) => {
    const { asm, record, placed } = assemble(test({ ctime }), named('A', 'B'));
    expect(asm.test.perSection).toBe(perSection);
    expect(record.ctime).toEqual(limits);
    expect(
      placed.every((p) => p.paletteTaps === !perSection && (p.section?.taps ?? !perSection) === !perSection),
    ).toBe(true);
  });

  it('gives the whole duration to sections when the duration has a fraction', () => {
    expect(assemble(test({ duration: '1.5', ctime: '' }), named('A')).record.ctime).toEqual([90]);
  });
});

/**
 * Blocks are joined with one space, so a markup block of two blanks after a rule shows up as three
 * blanks at the end of the expected text.
 */
const markupOf = (blocks: Block[]) =>
  blocks.map((b) => (b.kind === 'markup' ? b.html : `<${b.kind}>`)).join(' ');

describe('panels', () => {
  // The second panel borrows the first language's passage or question only when its own is exactly
  // empty. The Dovan first panel instead treats a blank `question2` as one language, so with two
  // blanks it drops the second language while the second panel still shows the blanks.
  it.each([
    ['Default', { para1: 'P', para2: 'P2', question2: 'Q2' }, 'P <rule> Question 1', 'P2 <rule> Q2'],
    ['Default', { para1: 'P', question2: '' }, 'P <rule> Question 1', 'P <rule> Question 1'],
    [
      'Dovan',
      { para1: 'P', para2: 'P2', question2: 'Q2' },
      'P <rule> <break> P2 <rule> <break> Question 1 <break> Q2',
      'P2 <rule> Q2',
    ],
    ['Dovan', { para1: 'P', question2: '  ' }, 'P <rule> <break> Question 1', 'P <rule>   '],
    ['Dovan', { question2: '' }, '<break> Question 1', 'Question 1'],
  ])('%s %j', (template, fields, first, second) => {
    const [placed] = assemble(test({ quiz_template: template }), [q('1', fields)]).placed;
    expect(markupOf(placed?.slide.first.blocks ?? [])).toBe(first);
    expect(markupOf(placed?.slide.second.blocks ?? [])).toBe(second);
  });

  it('heads each slide with its number and marks', () => {
    const { placed } = assemble(test(), [q('1'), q('2')]);
    expect(placed.map((p) => [p.slide.number, p.slide.marks])).toEqual([
      ['Q1)', '+2.00 |  -0.5'],
      ['Q2)', '+1 |  -0.25'],
    ]);
  });

  const options = (row: Row, template = 'Default') => {
    const slide = assemble(test({ quiz_template: template }), [q('1', row)]).placed[0]?.slide;
    return { first: slide?.first.options, second: slide?.second.options };
  };

  // The list is split at real commas first and COMMA is decoded afterwards, so '6comma400' stays
  // one option. Two ids for three options leave the third with an empty `oid`.
  it('decodes COMMA in any case and keeps each option’s id', () => {
    expect(options({ options: 'RajasthanCOMMA Jaipur,6comma400,x', oids: '11,12' }).first).toEqual([
      { n: 1, text: 'Rajasthan, Jaipur', oid: '11' },
      { n: 2, text: '6,400', oid: '12' },
      { n: 3, text: 'x', oid: '' },
    ]);
  });

  // A non-empty second list sets the number of options: 'x,y' shows two, while the trailing comma
  // in 'x,y,' makes a third, empty entry that takes its text from the first language.
  it.each([
    ['', ['a', 'b', 'c']],
    ['x,y,', ['x', 'y', 'c']],
    ['x,y', ['x', 'y']],
  ])('second panel with options2 %j shows %j', (options2, texts) => {
    expect(options({ options2 }).second?.map((o) => o.text)).toEqual(texts);
  });

  // A pair is stacked only when both texts are present: option 2 lacks its first text and option 3
  // its second, so only option 1 gets `below`.
  it('puts the second language beneath the first in a two-language Dovan paper', () => {
    const row = { question2: 'Q2', options: 'a,,c', options2: 'x,y,' };
    expect(options(row, 'Dovan').first?.map((o) => o.below)).toEqual(['x', undefined, undefined]);
    expect(options(row).first?.map((o) => o.below)).toEqual([undefined, undefined, undefined]);
    expect(options({ ...row, question2: ' ' }, 'Dovan').first?.map((o) => o.below)).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });
});

describe('length of the paper', () => {
  // A fraction rounds up, since positions 0, 1 and 2 all lie below 2.5. With `noq` 6 the four
  // listed ids are all placed, but 4 is not 6, so the paper counts as incomplete.
  it.each([
    ['noq equal to qids', '4', '1,2,3,4', 4, true],
    ['noq below qids', '2', '1,2,3,4', 2, true],
    ['noq beyond qids', '6', '1,2,3,4', 4, false],
    ['noq empty', '', '1,2,3,4', 0, false],
    ['noq with a fraction', '2.5', '1,2,3,4', 3, true],
  ])('%s', (_name, noq, qids, asked, complete) => {
    const t = readTest(test({ noq, qids }));
    const ids = questionIds(t);
    expect(ids.length).toBe(asked);
    const asm = startAssembly(t);
    const record = emptyRecord();
    ids.forEach((id) => placeQuestion(asm, record, q(id)));
    expect(paperComplete(asm)).toBe(complete);
  });

  // The missing row ends the paper for good: the third and fourth rows are refused, and the record
  // gets no entries for them.
  it('ends at a question missing from the question bank', () => {
    const { asm, placed, record } = assemble(test(), [q('1'), undefined, q('3'), q('4')]);
    expect(placed.map((p) => p.k)).toEqual([0]);
    expect(record.answeredQ).toEqual(['Not Answered']);
    expect(paperComplete(asm)).toBe(false);
  });
});

describe('resumed paper', () => {
  it('shows the saved position once it is added, with its answer and the palette looks', () => {
    const record = emptyRecord();
    // The saved lists stop at three questions, so the fourth has to get its initial entries as it
    // is placed, without disturbing the saved ones.
    Object.assign(record, {
      lastQuestion: 2,
      answeredQ: ['1', 'Not Answered', '3'],
      notVisited: ['1', '0', '1'],
      tags: ['0', '1', '1'],
    });
    const { placed } = assemble(test({ quiz_template: 'Dovan' }), [q('1'), q('2'), q('3'), q('4')], record);
    // An answer shows as attempted though the first question keeps its unseen flag; tags are drawn.
    expect(placed.map((p) => p.look)).toEqual(['attempted', 'unattempted', 'attempted', 'unseen']);
    expect(placed.map((p) => p.tagged)).toEqual([false, true, true, false]);
    expect(placed.map((p) => p.slide.chosen)).toEqual([1, null, 3, null]);
    expect(placed.map((p) => p.showNow)).toEqual([false, false, true, false]);
    // The icon is hidden only on the question being shown, and only in a Dovan paper.
    expect(placed[2]?.hideLanguageIcon).toBe(true);
    expect(record.activeSlide).toBe(2);
    expect(record.answeredQ).toEqual(['1', 'Not Answered', '3', 'Not Answered']);
  });

  it('starts a fresh paper on its first question, unattempted', () => {
    const { placed, record } = assemble(test(), [q('1'), q('2')]);
    expect(placed.map((p) => [p.look, p.showNow, p.hideLanguageIcon])).toEqual([
      ['unattempted', true, false],
      ['unseen', false, false],
    ]);
    expect(record.corrected).toEqual(['2', '2']);
  });
});

describe('test values', () => {
  // A missing or empty count is taken as 0, and text is added to as a number: '3' becomes 4, not
  // '31'.
  it.each([
    [{}, 1],
    [{ attempted: '3' }, 4],
    [{ attempted: '' }, 1],
    [{ attempted: 2 }, 3],
  ])('raises attempted %j to %s', (row, raised) => {
    expect(attemptedStatement('7', row as Row).params).toEqual([raised, '7']);
  });

  it('takes the first exam’s name, or nothing', () => {
    expect([examNameOf([{ exam_name: 'Bank PO' }, { exam_name: 'SSC' }]), examNameOf([])]).toEqual([
      'Bank PO',
      '',
    ]);
  });

  it('names the palette after the test', () => {
    expect(paletteTitle(readTest(test()))).toBe('Mock 1 Question Palette');
  });

  it('previews the first 40 characters of the question', () => {
    const long = 'x'.repeat(45);
    expect(assemble(test(), [q('1', { question1: long })]).placed[0]?.preview).toBe('x'.repeat(40));
  });
});

/*
 * Runs the candidate's actions on small papers built in memory and checks both results of each:
 * the effects returned for the screen and the record changed in place. A helper assembles a test
 * and its record, and the cases then call the actions directly, passing the clock's open section
 * as a plain number. Where the stored form matters, the record is read back through the save
 * statement, so column texts are checked without a database.
 */
import { describe, expect, it } from 'vitest';
import {
  corec,
  crossedMarks,
  crossOut,
  requestStep,
  slideChanged,
  tagQuestion,
  type AnswerEffect,
} from './answering.ts';
import { placeQuestion, readTest, startAssembly } from './paper.ts';
import { emptyRecord, listText, saveStatement, type AttemptRecord } from './record.ts';

/** A paper of questions whose right option is 2, one section name per question. */
function paper(sections: string[], fields: Record<string, string> = {}) {
  // The score lists hold one entry per question, by position, so question 0 is worth 2.00 and
  // loses 0.25, while question 1 loses nothing. The fields spread last replace these defaults; a
  // filled ctime is what the cases use to get per-section mode.
  const test = readTest({
    quid: '7',
    noq: String(sections.length),
    correct_score: '2.00,1,1,1,1,1',
    incorrect_score: '0.25,0,0.5,0.5,0.5,0.5',
    ...fields,
  });
  const record = emptyRecord();
  const asm = startAssembly(test);
  // Questions must be placed in order, since each placement extends the record the actions index
  // by position. The option ids passed to corec later are free texts, not tied to the options
  // given here.
  sections.forEach((name, i) =>
    placeQuestion(asm, record, { qid: String(i), category_name: name, corrected: '2', options: 'a,b,c' }),
  );
  return { test, record };
}

const kinds = (effects: AnswerEffect[]) => effects.map((e) => e.kind);
/**
 * Pairs each column named in the SET clause with the parameter at the same index; this holds
 * because the placeholders of SET come before those of WHERE. If the pattern does not match, the
 * result is an empty object and the expectations on it fail.
 */
const save = (record: AttemptRecord) => {
  const columns = /SET (.*) WHERE/.exec(saveStatement(record).sql)?.[1]?.split(', ') ?? [];
  return Object.fromEntries(columns.map((c, i) => [c.replace(' = ?', ''), saveStatement(record).params[i]]));
};

describe('answer choice', () => {
  it('records the option, its id, its mark and code, and the question as seen once it is shown', () => {
    const { test, record } = paper(['A', 'A', 'A']);
    // The slide change is what sets lastQuestion to 1 and clears notVisited for question 1; corec
    // touches neither. Option 3 is then wrong against the right option 2, but question 1 has
    // nothing to lose, so its score stays 0 while its code goes from 2 to 0.
    slideChanged(record, test, 0, 1);
    corec(record, test, 1, 3, '203');
    expect(save(record)).toMatchObject({
      oids: 'Not Answered,3,Not Answered',
      answeredQ: 'Not Answered,3,Not Answered',
      answeredOids: '0,203,0',
      correctAnswered: '2,0,2',
      score_individual: '0,0,0',
      notVisited: '1,0,1',
      unAnsweredQ: '0,0',
      lastQuestion: 1,
    });
  });

  it.each([
    ['right', 0, 2, '2.00', 1],
    ['wrong, 0.25 off', 0, 3, '-0.25', 0],
    ['wrong, nothing off', 1, 1, '0', 0],
    ['right, no mark written', 5, 2, '0', 1],
  ])('%s', (_name, k, n, mark, code) => {
    // Five marks for six questions leave position 5 without one, which is the case where a right
    // answer scores 0 but still gets code 1.
    const { test, record } = paper(['A', 'A', 'A', 'A', 'A', 'A'], { correct_score: '2.00,1,1,1,1' });
    corec(record, test, k, n, 'x');
    // The mark is compared as list text, because a right answer keeps its written form: '2.00',
    // not 2.
    expect([listText([record.scored[k]]), record.correctAnswered[k]]).toEqual([mark, code]);
  });

  it('replaces the previous answer in full and shows only the new option chosen', () => {
    const { test, record } = paper(['A', 'A']);
    corec(record, test, 0, 2, '102');
    // The first choice was right and left '2.00' and code 1. The second must overwrite all four
    // entries, or the old mark would be saved beside the new option.
    const effects = corec(record, test, 0, 3, '103');
    expect(effects).toEqual([
      { kind: 'chosen', k: 0, n: 3 },
      { kind: 'look', k: 0, look: 'attempted' },
      { kind: 'save' },
    ]);
    expect([
      record.answeredQ[0],
      record.answeredOids[0],
      record.scored[0],
      record.correctAnswered[0],
    ]).toEqual(['3', '103', -0.25, 0]);
  });

  it('shortens unAnsweredQ by one on every choice while it has an entry there', () => {
    const { test, record } = paper(['A', 'A', 'A']);
    // The list starts with three entries and is cut by position, not by question. Choosing 1
    // leaves two, choosing 1 again leaves one, 2 is now past the end and removes nothing, and 0
    // takes the last.
    const lengths = [1, 1, 2, 0].map((k) => {
      corec(record, test, k, 1, 'x');
      return record.unAnsweredQ.length;
    });
    expect(lengths).toEqual([2, 1, 1, 0]);
    expect(record.unAnsweredQ).toEqual([]);
  });

  it.each([
    ['after the submission', (r: AttemptRecord) => (r.submitted = true), 0],
    ['at a position outside the paper', () => {}, 5],
  ])('does nothing %s', (_name, prepare, k) => {
    const { test, record } = paper(['A', 'A']);
    prepare(record);
    // Copied after the preparation, so the submitted flag is in both sides and any other
    // difference comes from corec.
    const before = structuredClone(record);
    expect(corec(record, test, k, 1, 'x')).toEqual([]);
    expect(record).toEqual(before);
  });
});

describe('review tag', () => {
  it('toggles the question on the screen, with alternating toasts and palette labels', () => {
    const { record } = paper(['A', 'A', 'A']);
    // With no position passed, tagQuestion falls back to activeSlide. Positions count from 0 and
    // palette labels from 1, hence '3' for position 2.
    record.activeSlide = 2;
    const first = tagQuestion(record);
    const second = tagQuestion(record);
    expect(first).toEqual([
      { kind: 'tagIcon', k: 2, tagged: true },
      { kind: 'toast', text: 'Question tagged successfully!', ms: 2000 },
      { kind: 'label', k: 2, tagged: true, number: '3' },
      { kind: 'save' },
    ]);
    expect(second).toContainEqual({ kind: 'toast', text: 'Question untagged successfully!', ms: 2000 });
    expect(second).toContainEqual({ kind: 'label', k: 2, tagged: false, number: '3' });
    expect(record.tags).toEqual([0, 0, 0]);
  });

  // Tags restored from a row are texts, and '0' is truthy in JavaScript, so a plain truth test
  // would take it for tagged. The toggle writes a number back.
  it.each([
    ['1', false, 0],
    ['0', true, 1],
  ])('toggles a tag %j restored from the row', (restored, tagged, after) => {
    const { record } = paper(['A']);
    record.tags = [restored];
    expect(tagQuestion(record)[0]).toEqual({ kind: 'tagIcon', k: 0, tagged });
    expect(record.tags).toEqual([after]);
  });

  it('tags the question whose icon was tapped, not the one still on the screen during a move', () => {
    const { record } = paper(['A', 'A', 'A']);
    record.activeSlide = 0;
    expect(tagQuestion(record, 1)).toContainEqual({ kind: 'tagIcon', k: 1, tagged: true });
    expect(record.tags).toEqual([0, 1, 0]);
    expect(tagQuestion(record, 7)).toEqual([]);
  });

  it('does nothing after the submission', () => {
    const { record } = paper(['A']);
    record.submitted = true;
    expect(tagQuestion(record)).toEqual([]);
    expect(record.tags).toEqual([0]);
  });
});

describe('crossing out', () => {
  it('toggles one bit per option of the question named, and leaves the answer', () => {
    const { test, record } = paper(['A', 'A']);
    corec(record, test, 1, 2, '20', 0);
    // Option n is bit n - 1: option 3 gives 4, option 1 adds 1 to make 5, and crossing option 3
    // again clears the 4 and leaves 1.
    expect(crossOut(record, 1, 3)).toEqual([{ kind: 'crossed', k: 1, marks: 4 }, { kind: 'save' }]);
    crossOut(record, 1, 1);
    expect(save(record)).toMatchObject({ crossed: '0,5', answeredQ: 'Not Answered,2' });
    crossOut(record, 1, 3);
    expect(save(record).crossed).toBe('0,1');
  });

  it.each([
    ['a question past the paper', 2, 1],
    ['an option before the first', 0, 0],
    ['an option past what a bit holds', 0, 31],
    ['a fraction', 0, 1.5],
  ])('ignores %s', (_name, k, n) => {
    // Two questions make positions 0 and 1 valid, so 2 is the first one past the paper. Options
    // are accepted from 1 to 30 only.
    const { record } = paper(['A', 'A']);
    expect(crossOut(record, k, n)).toEqual([]);
    expect(save(record).crossed).toBe('0,0');
  });

  it('changes nothing once submitted', () => {
    const { record } = paper(['A']);
    record.submitted = true;
    expect(crossOut(record, 0, 1)).toEqual([]);
  });

  it.each([
    [5, 5],
    ['6', 6],
    ['', 0],
    [null, 0],
    [-1, 0],
    ['x', 0],
    [2.5, 0],
  ] as const)('reads a stored %j as %i', (entry, marks) => {
    expect(crossedMarks(entry ?? undefined)).toBe(marks);
  });
});

describe('slide change and section lock', () => {
  const REFUSED = { kind: 'toast', text: 'Please wait to automatically switch subject', ms: 3000 };

  // The open section is the clock's: every other one is refused, before and after it, position 0
  // included; a refused slide is left for the question last accepted (or the open section's first).
  it.each([
    ['forward into a section the clock has not reached', ['A', 'A', 'B', 'B'], '600,900', 0, 1, 2, 1],
    ['within the section', ['A', 'A', 'B', 'B'], '600,900', 0, 0, 1, null],
    ['back onto a closed section’s last question', ['A', 'A', 'B', 'B'], '600,900', 1, 2, 1, 2],
    ['into the section the clock moved into', ['A', 'A', 'B', 'B'], '600,900', 1, 1, 2, null],
    ['back onto an earlier section’s first question', ['A', 'A', 'B', 'B', 'C'], '6,9,3', 2, 4, 2, 4],
    ['back onto position 0 of a closed section', ['A', 'B'], '6,9', 1, 1, 0, 1],
    ['on from a question the clock has just closed', ['A', 'A', 'B'], '6,9', 1, 0, 1, 2],
    ['a question before every section, with the first', ['', 'A'], '600', 0, 1, 0, null],
    ['a question before every section, once past', ['', 'A', 'B'], '600,600', 1, 2, 0, 2],
    ['whole-test mode', ['A', 'A', 'B', 'B'], '', 0, 1, 2, null],
  ])('%s', (_name, sections, ctime, ccic, from, p, back) => {
    // Columns after the name are the section names, ctime, the open section, the question on the
    // screen, the slide moved to, and where the screen is sent back, null meaning the move is
    // accepted. In the case of a question just closed, both 0 and 1 lie in section 0 while section
    // 1 is open, so the way back is that section's first question, 2.
    const { test, record } = paper(sections, { ctime });
    record.activeSlide = from;
    const effects = slideChanged(record, test, ccic, p);
    if (back === null) {
      expect(kinds(effects)).toEqual(['look', 'save']);
      expect(record.activeSlide).toBe(p);
    } else {
      // The move back comes before the toast; the look of the refused question and the save follow
      // them and are left out of this comparison.
      expect(effects.slice(0, 2)).toEqual([{ kind: 'slideTo', k: back }, REFUSED]);
      // The clock and the save never take the refused question as the one on the screen.
      expect(record.activeSlide).toBe(from);
      expect(save(record).lastQuestion).toBe(from);
    }
    // Holds for refused slides too: the question was on the screen for a moment, so it counts as
    // seen.
    expect(record.notVisited[p]).toBe(0);
    // A move asked for goes through the same lock before the carousel moves.
    expect(requestStep(record, test, ccic, p)).toEqual(
      back === null ? [{ kind: 'slideTo', k: p }] : [REFUSED],
    );
  });

  it('takes no answer for a question of a section that is not open', () => {
    const { test, record } = paper(['A', 'B', 'C'], { ctime: '6,9,3' });
    // Section 1 is open, so only question 1 yields effects; an empty list means the choice was
    // dropped.
    expect([0, 1, 2].map((k) => corec(record, test, k, 2, 'x', 1).length > 0)).toEqual([false, true, false]);
    expect(record.answeredQ).toEqual(['Not Answered', '2', 'Not Answered']);
    // An empty ctime gives whole-test mode, where the section number is ignored: question 1 of
    // section B takes an answer although 0 is passed.
    const whole = paper(['A', 'B'], { ctime: '' });
    expect(corec(whole.record, whole.test, 1, 2, 'x', 0)).not.toEqual([]);
  });

  it('shows a seen question as attempted or unattempted', () => {
    const { test, record } = paper(['A', 'A']);
    corec(record, test, 1, 2, 'x');
    expect(slideChanged(record, test, 0, 1)).toContainEqual({ kind: 'look', k: 1, look: 'attempted' });
    expect(slideChanged(record, test, 0, 0)).toContainEqual({ kind: 'look', k: 0, look: 'unattempted' });
  });

  it('asks for no save after the submission', () => {
    const { test, record } = paper(['A', 'A']);
    record.submitted = true;
    // The look is still returned after the submission, so the palette can follow the slide; only
    // the save is dropped.
    expect(kinds(slideChanged(record, test, 0, 1))).toEqual(['look']);
  });
});

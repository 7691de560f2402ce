// The question paper: the test's values, and one question at a time as its row arrives: its slide with
// the two language panels, its palette row, and the sections it begins. What is shown is described
// here; the screen draws it.
import type { Row, SqlValue } from '../core/db/api.ts';
import { textOf } from '../core/db/values.ts';
import { optionTexts, splitList } from '../core/lists.ts';
import { fillInitial, UNANSWERED_MARK, type AttemptRecord } from './record.ts';
import { decimal, isBlank, sameNumber } from './values.ts';

export const DOVAN = 'Dovan';
export const INCOMPLETE_PAPER = 'This test could not be opened completely. Go back and download it again.';
export const PALETTE_TITLE_END = ' Question Palette';

/** The test's `exams` row and what the attempt reads from it. */
export interface Test {
  quizDetail: Row;
  quid: string;
  quiz_name: string;
  quiz_template: string;
  /** Minutes, as stored. */
  duration: SqlValue;
  /** How many questions the paper asks for. */
  noq: number;
  correct_score: string[];
  incorrect_score: string[];
  /** The test's `ctime` list as written; the per-section limits are in the record. */
  ctimeList: string[];
  /** Timed section by section (`ctime` not blank), else as a whole. */
  perSection: boolean;
  complete_sec: string;
  qids: string[];
}

export function readTest(row: Row): Test {
  const noq = decimal(row.noq);
  return {
    quizDetail: row,
    quid: textOf(row.quid),
    quiz_name: textOf(row.quiz_name),
    quiz_template: textOf(row.quiz_template),
    duration: row.duration ?? null,
    // Positions 0, 1, … while below noq.
    noq: Number.isFinite(noq) ? Math.max(0, Math.ceil(noq)) : 0,
    correct_score: splitList(row.correct_score),
    incorrect_score: splitList(row.incorrect_score),
    ctimeList: splitList(row.ctime),
    perSection: !isBlank(row.ctime),
    complete_sec: textOf(row.complete_sec),
    qids: splitList(row.qids),
  };
}

/** `examNamer`: the first matching exam's name; empty when there is none. */
export function examNameOf(rows: readonly Row[]): string {
  return textOf(rows[0]?.exam_name);
}

/**
 * The row for each id, in paper order, from what `paperStatement` read; undefined where it found none
 * (an id it splits differently, or a question missing), which the single read then settles.
 */
export function paperRows(ids: readonly string[], rows: readonly Row[]): (Row | undefined)[] {
  const byId = new Map<string, Row>();
  for (const row of rows) if (typeof row.qid === 'string' && !byId.has(row.qid)) byId.set(row.qid, row);
  return ids.map((id) => byId.get(id));
}

/** The ids to read, in paper order: the first `noq` entries of `qids`. */
export function questionIds(test: Test): string[] {
  return test.qids.slice(0, test.noq);
}

export function paletteTitle(test: Test): string {
  return test.quiz_name + PALETTE_TITLE_END;
}

/** A section's limit in seconds: its `ctime` entry, or the whole test's duration. */
export function sectionLimit(test: Test, s: number): number {
  const entry = test.ctimeList[s];
  if (entry !== undefined && entry !== '') return decimal(entry);
  return decimal(test.duration) * 60;
}

export type Block = { kind: 'markup'; html: string } | { kind: 'rule' } | { kind: 'break' };

export interface OptionView {
  /** The option's number, from 1. */
  n: number;
  text: string;
  /** The second language's text shown beneath the first (Dovan papers in two languages). */
  below?: string;
  oid: string;
}

export interface Panel {
  blocks: Block[];
  options: OptionView[];
}

export interface Slide {
  k: number;
  qid: string;
  /** "Q1)" */
  number: string;
  /** "+2 |  -0.5" */
  marks: string;
  first: Panel;
  second: Panel;
  /** The option drawn in the chosen look, in both panels. */
  chosen: number | null;
}

export type PaletteLook = 'unseen' | 'unattempted' | 'attempted';

export interface SectionStart {
  s: number;
  name: string;
  /** Whole-test mode only: a tap brings the section's first question. */
  taps: boolean;
  /** The palette heading, with its fold mark; null when the section gets none. */
  heading: { text: string; folds: boolean } | null;
}

export type BarChange = { kind: 'append'; name: string; k: number } | { kind: 'only'; text: string };

export interface PlacedQuestion {
  k: number;
  slide: Slide;
  look: PaletteLook;
  /** Tagged for review when the attempt was left: the label and the icon show it from the start. */
  tagged: boolean;
  /** The palette row's preview for the list view. */
  preview: string;
  /** Whole-test mode only: a tap on the row shows the question. */
  paletteTaps: boolean;
  section: SectionStart | null;
  /** The palette fold group the row goes into. */
  group: number;
  bar: BarChange | null;
  /** This is the saved position: show it (the record's `activeSlide` is set). */
  showNow: boolean;
  hideLanguageIcon: boolean;
  hideSectionBar: boolean;
}

export interface Assembly {
  test: Test;
  placed: number;
  sections: number;
  previousName: string;
  /** A question was missing: nothing after it is added. */
  ended: boolean;
}

export function startAssembly(test: Test): Assembly {
  return { test, placed: 0, sections: 0, previousName: '', ended: false };
}

/** Whether the paper holds every question it asks for; an empty paper is not one. */
export function paperComplete(asm: Assembly): boolean {
  return !asm.ended && asm.test.noq > 0 && asm.placed === asm.test.noq;
}

const markup = (html: string): Block[] => (html === '' ? [] : [{ kind: 'markup', html }]);
const BREAK: Block = { kind: 'break' };
const passage = (html: string): Block[] => (html === '' ? [] : [...markup(html), { kind: 'rule' }]);

function questionBlocks(template: string, q: Row): { first: Block[]; second: Block[] } {
  const para1 = textOf(q.para1);
  const para2 = textOf(q.para2);
  const question1 = textOf(q.question1);
  const question2 = textOf(q.question2);
  const passage1 = passage(para1);
  const passage2 = para2 === '' ? passage1 : passage(para2);
  const secondQuestion = question2 === '' ? question1 : question2;
  const second = [...passage2, ...markup(secondQuestion)];
  if (template !== DOVAN) return { first: [...passage1, ...markup(question1)], second };
  if (isBlank(question2)) return { first: [...passage1, BREAK, ...markup(question1)], second };
  return {
    first: [...passage1, BREAK, ...passage2, BREAK, ...markup(question1), BREAK, ...markup(secondQuestion)],
    second,
  };
}

function optionViews(template: string, q: Row): { first: OptionView[]; second: OptionView[] } {
  const options = optionTexts(textOf(q.options));
  const options2 = optionTexts(textOf(q.options2));
  const oids = splitList(q.oids);
  const both = template === DOVAN && !isBlank(q.question2);
  const first = options.map((option, i): OptionView => {
    const view: OptionView = { n: i + 1, text: option, oid: oids[i] ?? '' };
    const other = options2[i];
    if (both && option !== '' && other !== undefined && other !== '') view.below = other;
    return view;
  });
  const second = (options2.length > 0 ? options2 : options).map((option, i): OptionView => ({
    n: i + 1,
    text: option === '' ? (options[i] ?? '') : option,
    oid: oids[i] ?? '',
  }));
  return { first, second };
}

/** The option number in the question's `answeredQ` entry, when it is one. */
export function chosenOption(record: AttemptRecord, k: number): number | null {
  const n = decimal(record.answeredQ[k]);
  return Number.isFinite(n) ? n : null;
}

export function buildSlide(test: Test, record: AttemptRecord, q: Row, k: number): Slide {
  const blocks = questionBlocks(test.quiz_template, q);
  const options = optionViews(test.quiz_template, q);
  return {
    k,
    qid: textOf(q.qid),
    number: `Q${k + 1})`,
    marks: `+${test.correct_score[k] ?? ''} |  -${test.incorrect_score[k] ?? ''}`,
    first: { blocks: blocks.first, options: options.first },
    second: { blocks: blocks.second, options: options.second },
    chosen: chosenOption(record, k),
  };
}

const isZero = (entry: SqlValue | undefined) => entry === 0 || entry === '0';

/** The look of a palette button once its question has been seen. */
export function seenLook(record: AttemptRecord, k: number): PaletteLook {
  const answer = record.answeredQ[k];
  return answer === undefined || answer === UNANSWERED_MARK ? 'unattempted' : 'attempted';
}

/**
 * The number button's look when the paper is built, as a resumed attempt left it: an answered question
 * has been seen (the first question keeps its unseen flag until it is come back to, answered or not),
 * and the first question starts unattempted.
 */
export function initialLook(record: AttemptRecord, k: number): PaletteLook {
  if (seenLook(record, k) === 'attempted') return 'attempted';
  if (isZero(record.notVisited[k])) return 'unattempted';
  return k === 0 ? 'unattempted' : 'unseen';
}

/** Whether the question carries a review tag: any entry but 0, as the toggle reads it. */
export function isTagged(record: AttemptRecord, k: number): boolean {
  return !isZero(record.tags[k]);
}

/**
 * Places the next question of the paper as its row arrives (undefined: no such question, which ends
 * the paper there). Fills the record's initial entries, sections and limits; null once ended.
 */
export function placeQuestion(
  asm: Assembly,
  record: AttemptRecord,
  q: Row | undefined,
): PlacedQuestion | null {
  if (asm.ended) return null;
  if (q === undefined) {
    asm.ended = true;
    return null;
  }
  const { test } = asm;
  const k = asm.placed;
  fillInitial(record, k);
  record.corrected[k] = q.corrected ?? '';
  const look = initialLook(record, k);

  const name = textOf(q.category_name);
  const combined = !isBlank(test.complete_sec);
  let section: SectionStart | null = null;
  if (name !== asm.previousName) {
    const s = asm.sections;
    let heading: SectionStart['heading'] = { text: name, folds: true };
    if (combined) heading = s === 0 ? { text: test.complete_sec, folds: false } : null;
    section = { s, name, taps: !test.perSection, heading };
    record.categoryArr[s] = name;
    record.categoryPos[s] = k;
    record.ctime[s] = sectionLimit(test, s);
    asm.sections = s + 1;
  }
  asm.previousName = name;
  const s = asm.sections;
  record.catid[k] = s - 1;
  record.categoryRange[s] = (record.categoryRange[s] ?? 0) + 1;

  let bar: BarChange | null = null;
  if (combined) bar = { kind: 'only', text: test.complete_sec };
  else if (section) bar = { kind: 'append', name, k };

  asm.placed = k + 1;
  const showNow = sameNumber(k, record.lastQuestion);
  if (showNow) record.activeSlide = record.lastQuestion;
  // A slide's parts are made when it is first drawn: opening a long paper makes the one in view.
  let slide: Slide | undefined;
  return {
    k,
    get slide() {
      return (slide ??= buildSlide(test, record, q, k));
    },
    look,
    tagged: isTagged(record, k),
    preview: textOf(q.question1).slice(0, 40),
    paletteTaps: !test.perSection,
    section,
    group: s,
    bar,
    showNow,
    hideLanguageIcon: showNow && test.quiz_template === DOVAN,
    hideSectionBar: showNow && asm.sections === 0,
  };
}

// One attempt's state and what changes it: the record, the test, the section the clock is in and the
// paper as placed. Each change returns what the screen is to show, as the answering and the clock do;
// the screen only carries the effects out.

import type { Row, SqlValue } from '../core/db/api.ts';
import type { HandedSubmission } from '../core/delivery.ts';
import type { RandomSource } from '../platform/ports.ts';
import { corec, crossOut, requestStep, slideChanged, tagQuestion, type AnswerEffect } from './answering.ts';
import { resumedSection, tick, type ClockEffect } from './clock.ts';
import { paperComplete, placeQuestion, startAssembly, type PlacedQuestion, type Test } from './paper.ts';
import { emptyRecord, restore, rinsert, type SqlStatement } from './record.ts';
import {
  beginSubmission,
  insertResultRequest,
  scoreAttempt,
  submitStatements,
  submittedRow,
} from './scoring.ts';

/** What the first frame of a placed paper shows. */
export interface Opening {
  /** The question in view. */
  target: number;
  hideLanguage: boolean;
  hideSectionBar: boolean;
}

/** A submitted attempt, scored: what is stored and what is sent, handed over to the outbox. */
export type Submission = HandedSubmission;

export class Attempt {
  readonly record = emptyRecord();
  test: Test | null = null;
  /** The section the clock is in. */
  ccic = 0;
  /** The paper has been assembled whole: until then there is nothing to save. */
  placed = false;
  /** The paper as placed, question by question; empty until it is assembled whole. */
  readonly questions: PlacedQuestion[] = [];
  /** The result ids already on the phone (stored or queued): a new row's id is none of them. */
  storedRids: SqlValue[] = [];
  examName = '';

  constructor(
    readonly quid: string | null,
    readonly uid: string | null,
  ) {}

  /** The row of an attempt left earlier: it goes on from there. */
  resume(row: Row): void {
    restore(this.record, row);
  }

  /** Saved only between the assembly and the submission. */
  get saving(): boolean {
    return this.placed && !this.record.submitted;
  }

  chosenOf(k: number): number | null {
    const n = Number(this.record.answeredQ[k]);
    return Number.isFinite(n) ? n : null;
  }

  choose(k: number, n: number, oid: string): AnswerEffect[] {
    return this.test ? corec(this.record, this.test, k, n, oid, this.ccic) : [];
  }

  crossOut(k: number, n: number): AnswerEffect[] {
    return crossOut(this.record, k, n);
  }

  tag(k?: number): AnswerEffect[] {
    return k === undefined ? tagQuestion(this.record) : tagQuestion(this.record, k);
  }

  /** A move the candidate or the clock asks for to slide `target`, through the section lock. */
  step(target: number): AnswerEffect[] {
    if (this.test && this.placed) return requestStep(this.record, this.test, this.ccic, target);
    return [{ kind: 'slideTo', k: target }];
  }

  slideChanged(p: number): AnswerEffect[] {
    return this.test && this.placed ? slideChanged(this.record, this.test, this.ccic, p) : [];
  }

  /** One second of the clock. */
  tick(): ClockEffect[] {
    const { record } = this;
    const { state, effects } = tick(
      { indTimer: record.indTimer, timeonlastcat: record.timeonlastcat, ccic: this.ccic },
      {
        test: this.test,
        activeSlide: record.activeSlide,
        ctime: record.ctime,
        categoryPos: record.categoryPos,
      },
    );
    record.indTimer = state.indTimer;
    record.timeonlastcat = state.timeonlastcat;
    record.activeSlide = state.activeSlide;
    this.ccic = state.ccic;
    return effects;
  }

  /**
   * Places the paper, question by question, from its rows. Null when the paper stops short (nothing
   * is placed then, so no attempt of it can start); otherwise the attempt row's insert, when the row
   * is new.
   */
  assemble(
    test: Test,
    rows: readonly (Row | undefined)[],
    random: RandomSource,
  ): { insert: SqlStatement | null } | null {
    const asm = startAssembly(test);
    let insert: SqlStatement | null = null;
    for (const row of rows) {
      const question = placeQuestion(asm, this.record, row);
      if (!question) break;
      this.questions.push(question);
      // Right after the first question, as the row has always been inserted: one entry per list.
      if (question.k === 0)
        insert = rinsert(
          this.record,
          { quid: this.quid, uid: this.uid, quizDetail: test.quizDetail },
          random,
          this.storedRids,
        );
    }
    if (!paperComplete(asm)) {
      this.questions.length = 0;
      return null;
    }
    return { insert };
  }

  /** The assembled paper is on the screen: the attempt goes on where it was left. */
  open(): Opening {
    const opening: Opening = { target: 0, hideLanguage: false, hideSectionBar: false };
    for (const question of this.questions) {
      if (!question.showNow) continue;
      opening.target = question.k;
      opening.hideLanguage ||= question.hideLanguageIcon;
      opening.hideSectionBar ||= question.hideSectionBar;
    }
    this.placed = true;
    // A reopened attempt goes on in the section it was left in, with the seconds it had counted.
    this.ccic = resumedSection(this.record.catid, opening.target);
    return opening;
  }

  /**
   * The submission, at `nowMs`: once per opening, however it is asked for; a paper that is not on the
   * screen is not submitted (null).
   */
  submit(nowMs: number): Submission | null {
    const { record, test, quid, uid } = this;
    if (!test || !this.placed || !beginSubmission(record)) return null;
    const quizDetail = test.quizDetail;
    const scoring = scoreAttempt(record, quizDetail, nowMs);
    const request = insertResultRequest({ record, scoring, quizDetail, quid, uid });
    const rid = record.roughrid;
    const statements = submitStatements(record, scoring, this.examName);
    const row = submittedRow(record, { quid, uid, quizDetail }, scoring, this.examName);
    return { rid, request, statements, row, submittedMs: nowMs };
  }
}

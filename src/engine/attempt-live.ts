// `attemptLive`: one attempt of one test. The pure modules beside this one decide everything; this
// screen reads the rows, draws what they describe, runs the clock and keeps the record saved.

import type { Row, SqlValue } from '../core/db/api.ts';
import { setAction } from '../core/nav/actions.ts';
import type { ScreenContext, ScreenDef } from '../core/nav/screen.ts';
import { carriedClock } from '../core/server-time.ts';
import type { Slider } from '../platform/ports.ts';
import { deliverSubmission } from '../outbox/screen.ts';
import { HeldResults, missingRowStatement, rowOfStatements, type HeldResult } from '../outbox/held.ts';
import { queuedUpload, queueUpload } from '../outbox/queue.ts';
import { isStorageFailure } from '../core/db/full.ts';
import { textOf } from '../core/db/values.ts';
import { REPORT_PANEL, reportOperations } from './reports.ts';
import { corec, requestStep, slideChanged, tagQuestion, type AnswerEffect } from './answering.ts';
import {
  fillSlide,
  legendMarkup,
  markChosen,
  listViewParts,
  paletteButtonHtml,
  paletteHeading,
  sectionButton,
  setLabel,
  setLook,
  setTagLook,
  showLanguage,
  type SlideState,
} from './attempt-view.ts';
import { NO_TIME_YET, resumedSection, tick, type ClockEffect } from './clock.ts';
import {
  attemptedStatement,
  examNameOf,
  examNameStatement,
  INCOMPLETE_PAPER,
  paletteTitle,
  paperComplete,
  paperRows,
  paperStatement,
  placeQuestion,
  questionIds,
  questionStatement,
  readTest,
  startAssembly,
  testStatement,
  type PaletteLook,
  type PlacedQuestion,
  type Test,
} from './paper.ts';
import {
  emptyRecord,
  fixStartTime,
  resumeStatement,
  restore,
  rinsert,
  saveStatement,
  QUEUED_RIDS,
  STORED_RIDS,
  type SqlStatement,
} from './record.ts';
import { SaveScheduler } from './saver.ts';
import { beginSubmission, insertResultRequest, scoreAttempt, submitStatements } from './scoring.ts';
import './attempt.css';

const SAVE_MS = 3000;
const TICK_MS = 1000;
const TYPESET_MS = 5000;
/** The longest a slide's other language waits for an idle moment to be typeset. */
const IDLE_MS = 2000;
const NO_IDLE_MS = 250;
/** From the submission to the results history. */
const MOVE_MS = 7000;

export const PLEASE_WAIT = 'Please wait...';

/** Told once, at the first write of the attempt that the phone refuses. */
export const ANSWERS_TITLE = 'Answers not kept';
export const STORAGE_FULL_ANSWERS =
  "The phone's storage is full, so your answers cannot be kept on this phone. Free some space on it. When you submit, your result is still sent to the server.";
export const ANSWERS_NOT_KEPT =
  'This phone refused to store your answers, so they cannot be kept on it. When you submit, your result is still sent to the server.';
/** Told when the submitted result could not be stored. */
export const RESULT_TITLE = 'Result not stored';
export const STORAGE_FULL_RESULT =
  "The phone's storage is full, so your result could not be stored on this phone. It is being sent to the server, and it is stored here once there is space, the next time the app or the results are opened.";
export const RESULT_NOT_STORED =
  'This phone could not store your result. It is being sent to the server, and it is stored here the next time the app or the results are opened.';

export const SUBMIT_LABEL = 'Submit';
export const SUBMIT_TITLE = 'Submit Test ?';
export const PAUSE_TITLE = 'Pause Test ?';

export const attemptLive: ScreenDef = {
  name: 'attemptLive',
  analytics: 'Attempt Test',
  chrome: { title: '', back: 'dashboard' },
  markup: `
    <div class="attempt" data-attempt>
      <div class="busy"><ion-spinner data-busy></ion-spinner></div>
      <p class="attempt-incomplete ion-padding" data-incomplete hidden>${INCOMPLETE_PAPER}</p>
      <div class="section-bar" data-section-bar></div>
      <div class="attempt-carousel" data-carousel><div class="swiper-wrapper" data-slides></div></div>
    </div>
    <div class="palette" data-palette hidden>
      <ion-toolbar class="palette-head">
        <ion-title class="palette-title" data-palette-title></ion-title>
        <ion-buttons slot="end">
          <ion-button data-action="openpallet" aria-label="Close the palette">
            <ion-icon slot="icon-only" name="close" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
      ${legendMarkup()}
      <div class="palette-rows" data-palette-rows></div>
    </div>
    ${REPORT_PANEL}`,
  footer: `
    <div class="attempt-bar" data-attempt-bar>
      <ion-button fill="clear" data-action="prev" aria-label="Previous question">
        <ion-icon slot="icon-only" name="chevron-back" aria-hidden="true"></ion-icon>
      </ion-button>
      <ion-button fill="clear" data-action="openpallet" aria-label="Question palette">
        <ion-icon slot="icon-only" name="apps" aria-hidden="true"></ion-icon>
      </ion-button>
      <ion-button fill="clear" data-action="next" aria-label="Next question">
        <ion-icon slot="icon-only" name="chevron-forward" aria-hidden="true"></ion-icon>
      </ion-button>
    </div>`,
  open(ctx: ScreenContext) {
    // Opening, step 1: the keys.
    const quid = ctx.keys.get('quid');
    const uid = ctx.keys.get('uid');
    // The start and end it uploads: a phone clock changed during the attempt moves neither.
    const attemptNow = carriedClock(ctx.now(), () => ctx.monotonic());
    const record = emptyRecord();
    const parts = toolbar(ctx);
    const slidesBox = ctx.el('[data-slides]');
    const paletteBox = ctx.el('[data-palette]');
    const rowsBox = ctx.el('[data-palette-rows]');
    const sectionBar = ctx.el('[data-section-bar]');
    const bottomBar = ctx.el('[data-attempt-bar]');
    // The page scrolls inside each slide, not as a whole.
    ctx.root.querySelector('ion-content')?.setAttribute('scroll-y', 'false');

    let examNamer = '';
    /** The server's id for the submitted result, once confirmed. */
    let redrid: string | null = null;
    let storedRids: SqlValue[] = [];
    let test: Test | null = null;
    let ccic = 0;
    /** The paper has been assembled whole: until then there is nothing to save. */
    let placed = false;
    let paperShown = false;
    let stopClock: (() => void) | null = null;
    const slides: HTMLElement[] = [];
    const placedQuestions: PlacedQuestion[] = [];
    const paletteButtons: HTMLElement[] = [];
    /** What each palette button shows, kept while the palette is not drawn yet. */
    const looks: PaletteLook[] = [];
    const labels: ({ tagged: boolean; number: string } | undefined)[] = [];
    let paletteDrawn = false;
    const states: SlideState[] = [];
    const built: boolean[] = [];
    let language: 1 | 2 = 1;
    let listView = false;

    const log = (what: string) => (message?: string) =>
      ctx.log(message === undefined ? `attempt: ${what}` : `attempt: ${what} failed: ${message}`);

    /** An alert being shown: the move to the results waits for it to be read. */
    let telling = 0;
    let moveWaiting: (() => void) | null = null;
    const tell = (title: string, message: string) => {
      telling += 1;
      ctx.alert({ title, message }, () => {
        telling -= 1;
        if (telling > 0) return;
        const move = moveWaiting;
        moveWaiting = null;
        move?.();
      });
    };
    let answersUnkept = false;
    /** The row's insert or a save refused: said once, the attempt goes on in memory. */
    const unkept = (message: string) => {
      if (answersUnkept) return;
      answersUnkept = true;
      tell(ANSWERS_TITLE, isStorageFailure(message) ? STORAGE_FULL_ANSWERS : ANSWERS_NOT_KEPT);
    };

    /** One statement with the screen's two handlers: the outcome goes to the log. */
    const write = (statement: SqlStatement, what: string, onDone?: () => void) =>
      writeAll([[statement, what]], onDone);
    /** Statements that each keep their own outcome, sent together: one trip to the database. */
    const writeAll = (statements: readonly [SqlStatement, string][], onDone?: () => void) => {
      const done = onDone ?? (() => undefined);
      ctx.db.transaction(
        (tx) => {
          for (const [statement, what] of statements)
            tx.executeLeaf(
              statement.sql,
              statement.params,
              () => log(what)(),
              (message) => {
                log(what)(message);
                if (what === 'insert' || what === 'save') unkept(message);
              },
            );
        },
        done,
        done,
      );
    };

    /** Runs `fn` once the next frame has been painted (without frames, at the next turn). */
    const afterPaint = (fn: () => void) => {
      const run = () => ctx.setTimeout(fn, 0);
      if (typeof requestAnimationFrame === 'function') requestAnimationFrame(ctx.guard(run));
      else run();
    };

    // Saving: at once after every change, on a period, and whenever the app may be ended.
    const saving = () => placed && !record.submitted;
    const saver = new SaveScheduler(
      (done: () => void) => {
        if (!saving()) done();
        else write(saveStatement(record), 'save', done);
      },
      ctx,
      (err) => ctx.log(`attempt: save failed: ${String(err)}`),
    );
    /** Straight to the database, which keeps the order: for moments after which the screen may be gone. */
    const saveNow = () => {
      if (saving()) write(saveStatement(record), 'save');
    };

    let slider: Slider | null = null;

    const stateOf = (k: number): SlideState => {
      states[k] ??= { language, tag: null, time: null };
      return states[k];
    };

    const soon = (fn: () => void) => void ctx.setTimeout(fn, 0);
    // Where the page has no idle moments to offer, a moment after the opening's frames.
    const whenIdle = (fn: () => void) => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(ctx.guard(fn), { timeout: IDLE_MS });
      else ctx.setTimeout(fn, NO_IDLE_MS);
    };
    /** The language panels of each drawn slide whose math has been typeset: bit 1 the first, bit 2 the second. */
    const typesetPanels: number[] = [];
    const typesetPanel = (k: number, which: 1 | 2) => {
      const done = typesetPanels[k] ?? 0;
      if (!built[k] || done & which) return;
      const panel = slides[k]?.querySelector<HTMLElement>(`:scope > .lang${which}`);
      if (!panel) return;
      typesetPanels[k] = done | which;
      ctx.typeset(panel);
    };
    /**
     * Draws slide k if it is not drawn yet; slides are drawn around the one in view. Its math is
     * typeset before it can be read: the language shown `now` for the slide coming into view, just
     * after the next paint for a neighbour, which is not in view yet; the other language when the
     * page is idle, or at the latest when the language is switched.
     */
    const build = (k: number, now: boolean) => {
      const el = slides[k];
      const question = placedQuestions[k];
      if (!el || !question || built[k]) return;
      built[k] = true;
      const state = stateOf(k);
      state.language = language;
      fillSlide(el, { ...question.slide, chosen: chosenOf(k) }, state);
      if (now) typesetPanel(k, language);
      else soon(() => typesetPanel(k, language));
      whenIdle(() => {
        typesetPanel(k, 1);
        typesetPanel(k, 2);
      });
    };
    const chosenOf = (k: number): number | null => {
      const n = Number(record.answeredQ[k]);
      return Number.isFinite(n) ? n : null;
    };
    const near = (k: number) => {
      build(k, true);
      build(k - 1, false);
      build(k + 1, false);
    };
    /** The slide last asked for: a tap during a move steps on from there, not from the slide left. */
    let aim = 0;
    const show = (k: number, animate = true) => {
      if (!Number.isFinite(k)) return;
      aim = Math.min(Math.max(0, Math.trunc(k)), Math.max(0, slides.length - 1));
      near(aim);
      slider?.slideTo(aim, { animate });
    };
    /** A move the candidate or the clock asks for, through the section lock before the carousel moves. */
    const go = (k: number) => {
      if (!Number.isFinite(k)) return;
      const target = Math.min(Math.max(0, Math.trunc(k)), Math.max(0, slides.length - 1));
      if (test && paperShown) apply(requestStep(record, test, ccic, target));
      else show(target);
    };

    const apply = (effects: readonly AnswerEffect[]) => {
      for (const effect of effects) {
        switch (effect.kind) {
          case 'chosen': {
            const el = slides[effect.k];
            if (el && built[effect.k]) markChosen(el, effect.n);
            break;
          }
          case 'look': {
            looks[effect.k] = effect.look;
            const button = paletteButtons[effect.k];
            if (button) setLook(button, effect.look);
            break;
          }
          case 'tagIcon': {
            stateOf(effect.k).tag = effect.tagged ? 'tagged' : 'untagged';
            const el = slides[effect.k];
            if (el && built[effect.k]) setTagLook(el, effect.tagged);
            break;
          }
          case 'label': {
            labels[effect.k] = { tagged: effect.tagged, number: effect.number };
            const button = paletteButtons[effect.k];
            if (button) setLabel(button, effect.tagged, effect.number);
            break;
          }
          case 'toast':
            ctx.toast(effect.text, effect.ms);
            break;
          case 'slideTo':
            show(effect.k);
            break;
          case 'save':
            saver.request();
            break;
        }
      }
    };

    const applyClock = (effects: readonly ClockEffect[]) => {
      for (const effect of effects) {
        switch (effect.kind) {
          case 'remaining':
            parts.time.textContent = effect.text;
            break;
          case 'questionTime': {
            stateOf(effect.k).time = effect.text;
            const box = built[effect.k] ? slides[effect.k]?.querySelector('[data-qtime]') : null;
            if (box) box.textContent = effect.text;
            break;
          }
          case 'switchQuestion2':
            ops.switchQuestion2(effect.k);
            break;
          case 'toast':
            ctx.toast(effect.text, effect.ms);
            break;
          case 'submitTest':
            ops.submitTest();
            break;
        }
      }
    };

    const validateTimeRemaining = () => {
      const { state, effects } = tick(
        { indTimer: record.indTimer, timeonlastcat: record.timeonlastcat, ccic },
        {
          test,
          activeSlide: record.activeSlide,
          catid: record.catid,
          ctime: record.ctime,
          categoryPos: record.categoryPos,
        },
      );
      record.indTimer = state.indTimer;
      record.timeonlastcat = state.timeonlastcat;
      record.activeSlide = state.activeSlide;
      ccic = state.ccic;
      applyClock(effects);
    };

    /** The paper cannot be taken: a message in its place, no clock, nothing saved or submitted. */
    const incomplete = () => {
      stopClock?.();
      stopClock = null;
      saver.stop();
      ctx.el('[data-incomplete]').hidden = false;
      for (const el of [sectionBar, ctx.el('[data-carousel]'), bottomBar, parts.submit, parts.language])
        el.hidden = true;
      ctx.busy.hide();
    };

    /** The palette, whole, with what each button shows by now; drawn once, at the latest when needed. */
    const drawPalette = () => {
      if (paletteDrawn || !placed) return;
      paletteDrawn = true;
      let html = '';
      let group = -1;
      for (const question of placedQuestions) {
        // A section begins a fold group, after its heading.
        if (question.group !== group) {
          if (group >= 0) html += '</div>';
          if (question.section) html += paletteHeading(question.section, question.group);
          group = question.group;
          html += `<div class="palette-group" data-group="${group}">`;
        }
        html += paletteButtonHtml(question.k, looks[question.k] ?? question.look, question.paletteTaps);
      }
      if (group >= 0) html += '</div>';
      rowsBox.insertAdjacentHTML('beforeend', html);
      paletteButtons.push(...rowsBox.querySelectorAll<HTMLElement>('.palette-button[data-k]'));
      for (const [k, label] of labels.entries()) {
        const button = paletteButtons[k];
        if (label && button) setLabel(button, label.tagged, label.number);
      }
    };

    /**
     * Places the paper, question by question, once every row it asks for has been read; `writes` go to
     * the database with the attempt's row.
     */
    const assemble = (current: Test, rows: (Row | undefined)[], writes: [SqlStatement, string][]) => {
      const asm = startAssembly(current);
      let insert: SqlStatement | null = null;
      for (const row of rows) {
        const question = placeQuestion(asm, record, row);
        if (!question) break;
        placedQuestions.push(question);
        // Right after the first question, as the row has always been inserted: one entry per list.
        if (question.k === 0)
          insert = rinsert(record, { quid, uid, quizDetail: current.quizDetail }, random, storedRids);
      }
      // A paper that stops short is not put on the screen, so no attempt of it can start.
      if (!paperComplete(asm)) {
        placedQuestions.length = 0;
        if (writes.length > 0) writeAll(writes);
        incomplete();
        return;
      }
      writeAll(insert ? [...writes, [insert, 'insert']] : writes);
      // Each slide starts at the width the slider will give it: the slider then finds nothing to
      // change, instead of restyling and measuring every slide one after the other.
      const carousel = ctx.el('[data-carousel]');
      const width = carousel.clientWidth;
      const style = width > 0 ? ` style="width: ${width}px"` : '';
      // Made while the page is still laid out as it was painted and the carousel is empty: there is
      // little to measure or restyle, and nothing resizes it later (the section bar keeps its height;
      // a resize would redo every slide).
      slider = ctx.slider(carousel, {
        onSlideChange(p) {
          aim = p;
          near(p);
          if (test && paperShown) apply(slideChanged(record, test, ccic, p));
        },
      });
      let slidesHtml = '';
      let hideLanguage = false;
      let hideBar = false;
      let target = 0;
      for (const question of placedQuestions) {
        const { k } = question;
        slidesHtml += `<div class="swiper-slide question-slide" data-k="${k}"${style}></div>`;
        looks[k] = question.look;
        if (question.bar?.kind === 'append')
          sectionBar.append(sectionButton(question.bar.name, question.section?.taps ? k : null));
        else if (question.bar?.kind === 'only')
          sectionBar.replaceChildren(sectionButton(question.bar.text, null));

        if (question.tagged) {
          labels[k] = { tagged: true, number: String(k + 1) };
          stateOf(k).tag = 'tagged';
        }
        if (question.showNow) {
          target = k;
          hideLanguage ||= question.hideLanguageIcon;
          hideBar ||= question.hideSectionBar;
        }
      }
      slidesBox.insertAdjacentHTML('beforeend', slidesHtml);
      slides.push(...slidesBox.querySelectorAll<HTMLElement>(':scope > .question-slide'));
      if (hideLanguage) parts.language.hidden = true;
      if (hideBar) sectionBar.hidden = true;
      placed = true;
      paperShown = true;
      // A reopened attempt goes on in the section it was left in, with the seconds it had counted.
      ccic = resumedSection(record.catid, target);
      if (!sectionBar.firstChild) sectionBar.hidden = true;
      // The question in view first, and the slider taking in the slides: the first frame shows a
      // question that can be answered and swiped. Its neighbours and the palette follow that frame.
      aim = target;
      build(aim, true);
      slider.update();
      if (aim !== 0) slider.slideTo(aim, { animate: false });
      afterPaint(() => {
        build(aim - 1, true);
        build(aim + 1, true);
        drawPalette();
        ctx.root.dataset.assembled = 'yes';
      });
    };

    const random = { next: () => ctx.random() };

    /** The test's row is there: the clock starts, and the paper is placed once its questions are read. */
    const opened = (row: Row | undefined, found: readonly Row[]) => {
      // Fixed once the resume has been read: a resumed attempt keeps its own start.
      ctx.keys.set('start_time', fixStartTime(record, attemptNow()));
      if (!row) {
        incomplete();
        return;
      }
      const current = readTest(row);
      test = current;
      parts.paletteTitle.textContent = paletteTitle(current);
      stopClock = ctx.setInterval(validateTimeRemaining, TICK_MS);
      const attempted: [SqlStatement, string] = [attemptedStatement(quid, row), 'attempted'];
      // Positions past the list have no question: the paper ends there (and is incomplete).
      const ids = questionIds(current);
      const answers = paperRows(ids, found);
      const missing = ids.flatMap((id, j) => (answers[j] === undefined ? [j] : []));
      if (missing.length === 0) {
        assemble(current, answers, [attempted]);
        return;
      }
      // What the paper's read did not find is read question by question, as it is stored.
      write(...attempted);
      ctx.db.transaction((tx) => {
        let arrived = 0;
        const arrive = () => {
          arrived += 1;
          if (arrived === missing.length) assemble(current, answers, []);
        };
        for (const j of missing) {
          const statement = questionStatement(ids[j] ?? '');
          tx.executeLeaf(
            statement.sql,
            statement.params,
            (rows) => {
              answers[j] = rows[0];
              arrive();
            },
            (message) => {
              log('question read')(message);
              arrive();
            },
          );
        }
      });
    };

    /**
     * The assembly, with the resume: one batch reads the pending row, the stored ids, the test's row,
     * the exam's name and every question of the paper.
     */
    const getQuiz = () => {
      ctx.busy.hide();
      const resume = resumeStatement(quid);
      const testRead = testStatement(quid);
      const nameRead = examNameStatement(quid);
      const paperRead = paperStatement(quid);
      let row: Row | undefined;
      let found: readonly Row[] = [];
      ctx.db.transaction(
        (tx) => {
          tx.executeLeaf(resume.sql, resume.params, (rows) => {
            if (rows[0]) restore(record, rows[0]);
          });
          tx.executeLeaf(
            STORED_RIDS.sql,
            STORED_RIDS.params,
            (rows) => (storedRids = rows.map((r) => r.rid ?? null)),
          );
          tx.executeLeaf(QUEUED_RIDS.sql, QUEUED_RIDS.params, (rows) =>
            storedRids.push(...rows.map((r) => r.rid ?? null)),
          );
          tx.executeLeaf(testRead.sql, testRead.params, (rows) => (row = rows[0]));
          tx.executeLeaf(nameRead.sql, nameRead.params, (rows) => (examNamer = examNameOf(rows)));
          // Tolerant: what it cannot read is read question by question.
          tx.executeLeaf(paperRead.sql, paperRead.params, (rows) => (found = rows), log('paper read'));
        },
        undefined,
        () => opened(row, found),
      );
    };

    const reports = reportOperations(ctx, 'attemptLive', ctx.el('[data-slides]'));

    const ops = {
      corec(k: unknown, n: unknown, oid: unknown) {
        if (!test) return;
        apply(corec(record, test, Number(k), Number(n), textOf(oid as string), ccic));
      },
      /** The icon names its own question: during a move the one on the screen is still the one left. */
      tagQuestion(_qid?: unknown, k?: unknown) {
        apply(k === undefined ? tagQuestion(record) : tagQuestion(record, Number(k)));
      },
      prev() {
        go(aim - 1);
      },
      next() {
        go(aim + 1);
      },
      switchQuestion(k: unknown) {
        go(Number(k));
        ops.openpallet();
      },
      switchQuestion2(k: unknown) {
        go(Number(k));
      },
      openpallet() {
        drawPalette();
        paletteBox.hidden = !paletteBox.hidden;
        bottomBar.hidden = !paletteBox.hidden;
        if (!paletteBox.hidden) ops.showgrid();
      },
      showgrid() {
        listView = false;
        for (const el of rowsBox.querySelectorAll<HTMLElement>('[data-listview]')) el.hidden = true;
      },
      showlist() {
        drawPalette();
        listView = true;
        for (const [k, question] of placedQuestions.entries()) {
          const button = paletteButtons[k];
          if (!button || button.nextElementSibling?.classList.contains('palette-preview')) continue;
          button.after(...listViewParts(k, question.preview, question.paletteTaps, question.group));
        }
        for (const el of rowsBox.querySelectorAll<HTMLElement>('[data-listview]')) el.hidden = false;
      },
      shcate(group: unknown) {
        drawPalette();
        const box = rowsBox.querySelector<HTMLElement>(`[data-group="${Number(group)}"]`);
        if (box) box.hidden = !box.hidden;
        if (!listView) ops.showgrid();
      },
      changeLang() {
        language = language === 1 ? 2 : 1;
        for (const [k, el] of slides.entries()) {
          stateOf(k).language = language;
          if (!built[k]) continue;
          showLanguage(el, language);
          typesetPanel(k, language);
        }
      },
      reportQuestion(qid: unknown) {
        reports.reportIssue(qid);
        reports.showPopovers();
      },
      presubmit() {
        ctx.confirm({ title: SUBMIT_TITLE, message: ' ', buttons: [SUBMIT_LABEL, 'Cancel'] }, (choice) => {
          if (choice === 1) ops.submitTest();
        });
      },
      prepause() {
        ctx.confirm({ title: PAUSE_TITLE, message: ' ', buttons: ['Pause', 'Cancel'] }, (choice) => {
          if (choice === 1) leave();
        });
      },
      submitTest() {
        // Once per opening, however it is asked for; a paper that is not on the screen is not submitted.
        if (!test || !placed || !beginSubmission(record)) return;
        saver.stop();
        parts.submit.classList.add('greyed');
        const quizDetail = test.quizDetail;
        const nowMs = attemptNow();
        const scoring = scoreAttempt(record, quizDetail, nowMs);
        const request = insertResultRequest({ record, scoring, quizDetail, quid, uid });
        const rid = record.roughrid;
        const statements = submitStatements(record, scoring, examNamer);
        // The row as the submission leaves it, every column: made whole when its insert failed at the
        // start, and kept outside the database when the database refuses it now.
        const insert = rinsert(
          { ...record, hasRow: false },
          { quid, uid, quizDetail },
          { next: () => Number(rid) },
          [],
        );
        const held: HeldResult = {
          ...queuedUpload(rid, request, nowMs),
          row: rowOfStatements([...(insert ? [insert] : []), saveStatement(record), ...statements]),
        };
        const deliver = () => deliverSubmission(ctx, rid, (id) => (redrid = id));
        // The scored row and the upload's exact body land together, or neither does.
        ctx.db.transaction(
          (tx) => {
            // Without a handler: a row that cannot be made fails the whole submission, which is then held.
            const missing = missingRowStatement(held);
            tx.executeSql(missing.sql, missing.params);
            for (const statement of statements)
              tx.executeSql(statement.sql, statement.params, () => log('submission')(), log('submission'));
            queueUpload(tx, rid, request, nowMs);
          },
          (message) => {
            log('submission')(message);
            // Posted all the same, from where it is held; stored and queued once the database can.
            new HeldResults(ctx.keys, ctx.log).hold(held);
            tell(RESULT_TITLE, isStorageFailure(message) ? STORAGE_FULL_RESULT : RESULT_NOT_STORED);
            deliver();
          },
          deliver,
        );
        // A result now kept on the phone: the browser is asked not to evict what holds it.
        ctx.keepStorage();
        ctx.toast(PLEASE_WAIT, MOVE_MS);
        ctx.setTimeout(() => {
          const move = () => {
            ctx.keys.remove('start_time');
            ctx.keys.remove('quid');
            // Unconfirmed, the history opens the result's own row, whose card can be drawn.
            ctx.keys.set('redrid', redrid ?? textOf(rid));
            ctx.nav.pageLoad('result');
          };
          if (telling > 0) moveWaiting = move;
          else move();
        }, MOVE_MS);
      },
      ...reports,
    };

    /** Pause and back: the attempt stays pending, saved as it stands. */
    const leave = () => {
      saveNow();
      ctx.nav.pageLoad('dashboard');
    };
    ctx.setBack(leave);
    ctx.onBackground(saveNow);

    saver.every(SAVE_MS);
    ctx.setTimeout(() => ctx.typeset(ctx.el('[data-attempt]')), TYPESET_MS);
    ctx.onKitReady(getQuiz);
    return ops;
  },
};

interface ToolbarParts {
  time: HTMLElement;
  language: HTMLElement;
  submit: HTMLElement;
  paletteTitle: HTMLElement;
}

/** The toolbar: language at the left, the time left and the pause in the middle, "Submit" at the right. */
function toolbar(ctx: ScreenContext): ToolbarParts {
  const bar = ctx.el('ion-toolbar');
  const start = document.createElement('ion-buttons');
  start.setAttribute('slot', 'start');
  const language = iconButton('language', 'Change language');
  start.append(setAction(language, 'changeLang'));
  const title = ctx.el('ion-title');
  title.classList.add('attempt-title');
  const time = document.createElement('span');
  time.className = 'time-box';
  time.dataset.time = '';
  time.setAttribute('role', 'timer');
  time.textContent = NO_TIME_YET;
  const pause = setAction(iconButton('pause', 'Pause the test'), 'prepause');
  pause.classList.add('pause-button');
  title.replaceChildren(time, pause);
  const end = document.createElement('ion-buttons');
  end.setAttribute('slot', 'end');
  const submit = document.createElement('ion-button');
  submit.className = 'submit-button';
  submit.textContent = SUBMIT_LABEL;
  end.append(setAction(submit, 'presubmit'));
  bar.prepend(start);
  bar.append(end);
  return { time, language, submit, paletteTitle: ctx.el('[data-palette-title]') };
}

function iconButton(icon: string, label: string): HTMLElement {
  const button = document.createElement('ion-button');
  button.setAttribute('aria-label', label);
  const el = document.createElement('ion-icon');
  el.setAttribute('slot', 'icon-only');
  el.setAttribute('name', icon);
  el.setAttribute('aria-hidden', 'true');
  button.append(el);
  return button;
}

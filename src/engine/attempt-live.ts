// `attemptLive`: one attempt of one test. The attempt object beside this one decides everything and
// its store holds the statements; this screen reads the rows, draws what they describe through the
// slides and palette views, runs the clock and keeps the record saved.

import type { Row } from '../core/db/api.ts';
import type { ScreenContext, ScreenDef } from '../core/nav/screen.ts';
import { carriedClock } from '../core/server-time.ts';
import { isStorageFailure } from '../core/db/full.ts';
import { REPORT_PANEL, reportOperations } from './reports.ts';
import { attemptAction, type AttemptOperations } from './attempt-actions.ts';
import { crossedMarks, type AnswerEffect } from './answering.ts';
import { Attempt } from './attempt.ts';
import { PaletteView } from './attempt-palette.ts';
import { SlidesView } from './attempt-slides.ts';
import { currentSection, legendMarkup, sectionButton } from './attempt-view.ts';
import { NO_TIME_YET, type ClockEffect } from './clock.ts';
import { INCOMPLETE_PAPER, paletteTitle, questionIds, paperRows, readTest, type Test } from './paper.ts';
import { fixStartTime, saveStatement, type SqlStatement } from './record.ts';
import { SaveScheduler } from './saver.ts';
import { attemptedStatement, readAttempt, readQuestions, writeEach } from './store.ts';
import { textOf } from '../core/db/values.ts';
import { textSizeControl, type TextSizeControl } from '../core/text-size.ts';
import './attempt.css';

const SAVE_MS = 3000;
const TICK_MS = 1000;
const TYPESET_MS = 5000;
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
/** Beside a full phone's message once the attempt is over: the way to the tests that can be freed. */
export const TO_DOWNLOADS = 'Downloads';
const CLOSE_TOLD = 'OK';
/** Told when nothing on the phone could take the submitted result, not even outside the database. */
export const RESULT_NOT_KEPT =
  'This phone could not keep your result anywhere, so it is lost if the app is closed before the server has it. Keep the app open: it is being sent to the server again until it arrives.';

export const SUBMIT_LABEL = 'Submit';
export const SUBMIT_TITLE = 'Submit Test ?';
export const PAUSE_TITLE = 'Pause Test ?';

export const attemptLive: ScreenDef = {
  name: 'attemptLive',
  uses: ['sanitizer', 'slider', 'typesetter'],
  essential: true,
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
          <ion-button ${attemptAction.attrs('openpallet')} aria-label="Close the palette">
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
      <ion-button fill="clear" ${attemptAction.attrs('prev')} aria-label="Previous question">
        <ion-icon slot="icon-only" name="chevron-back" aria-hidden="true"></ion-icon>
      </ion-button>
      <ion-button fill="clear" ${attemptAction.attrs('openpallet')} aria-label="Question palette">
        <ion-icon slot="icon-only" name="apps" aria-hidden="true"></ion-icon>
      </ion-button>
      <ion-button fill="clear" ${attemptAction.attrs('next')} aria-label="Next question">
        <ion-icon slot="icon-only" name="chevron-forward" aria-hidden="true"></ion-icon>
      </ion-button>
    </div>`,
  open(ctx: ScreenContext) {
    const screen = new AttemptScreen(ctx);
    const ops = operations(screen, ctx);
    screen.start(ops);
    return ops;
  },
};

type Ops = ReturnType<typeof operations>;

/** The operations the markup's controls and the chrome name. */
function operations(screen: AttemptScreen, ctx: ScreenContext): AttemptOperations {
  const { attempt, slides, palette } = screen;
  const reports = reportOperations(ctx, 'attemptLive', ctx.el('[data-slides]'));
  const ops: AttemptOperations = {
    corec(k, n, oid) {
      screen.apply(attempt.choose(Number(k), Number(n), textOf(oid)));
    },
    /** The icon names its own question: during a move the one on the screen is still the one left. */
    tagQuestion(_qid, k) {
      screen.apply(attempt.tag(k === undefined ? undefined : Number(k)));
    },
    prev() {
      screen.go(slides.aim - 1);
    },
    next() {
      screen.go(slides.aim + 1);
    },
    switchQuestion(k) {
      screen.go(Number(k));
      // The palette closes onto the question it brought, not onto the control that opened it.
      screen.togglePalette(true);
    },
    switchQuestion2(k) {
      screen.go(Number(k));
    },
    openpallet() {
      screen.togglePalette();
    },
    showgrid() {
      palette.showGrid();
    },
    showlist() {
      palette.showList();
    },
    shcate(group) {
      palette.toggleGroup(Number(group));
    },
    changeLang() {
      slides.switchLanguage();
    },
    crossOut(k, n) {
      screen.apply(attempt.crossOut(Number(k), Number(n)));
    },
    textSize() {
      screen.textSize.next();
    },
    reportQuestion(qid) {
      reports.reportIssue(qid);
      reports.showPopovers();
    },
    presubmit() {
      ctx.confirm({ title: SUBMIT_TITLE, message: ' ', buttons: [SUBMIT_LABEL, 'Cancel'] }, (choice) => {
        if (choice === 1) screen.submit();
      });
    },
    prepause() {
      ctx.confirm({ title: PAUSE_TITLE, message: ' ', buttons: ['Pause', 'Cancel'] }, (choice) => {
        if (choice === 1) screen.leave();
      });
    },
    submitTest() {
      screen.submit();
    },
    ...reports,
  };
  return ops;
}

/** The screen's side of one attempt: the page's parts, the views, the saving and the alerts. */
class AttemptScreen {
  readonly attempt: Attempt;
  readonly slides: SlidesView;
  readonly palette: PaletteView;
  private readonly parts: ToolbarParts;
  readonly textSize: TextSizeControl;
  private readonly sectionBar: HTMLElement;
  private readonly bottomBar: HTMLElement;
  private readonly paletteBox: HTMLElement;
  /** The bar's buttons with their sections' first questions (null: the one button of a combined bar). */
  private readonly sectionButtons: { start: number | null; button: HTMLElement }[] = [];
  private currentButton: HTMLElement | null = null;
  /** The control that opened the palette: focus goes back there when it closes. */
  private opener: Element | null = null;
  /** The start and end it uploads: a phone clock changed during the attempt moves neither. */
  private readonly attemptNow: () => number;
  private readonly saver: SaveScheduler;
  private stopClock: (() => void) | null = null;
  private ops: Ops | null = null;
  /** The server's id for the submitted result, once confirmed. */
  private redrid: string | null = null;
  /** Alerts being shown: the move to the results waits for them to be read. */
  private telling = 0;
  private moveWaiting: (() => void) | null = null;
  /** The candidate chose to free space: the move after the submission goes to the downloads. */
  private toDownloads = false;
  private answersUnkept = false;

  constructor(private readonly ctx: ScreenContext) {
    this.attempt = new Attempt(ctx.keys.get('quid'), ctx.keys.get('uid'));
    this.attemptNow = carriedClock(ctx.now(), () => ctx.monotonic());
    this.parts = toolbar(ctx);
    this.textSize = this.parts.textSize;
    this.sectionBar = ctx.el('[data-section-bar]');
    this.bottomBar = ctx.el('[data-attempt-bar]');
    this.paletteBox = ctx.el('[data-palette]');
    const { attempt } = this;
    this.slides = new SlidesView(ctx, ctx.el('[data-slides]'), attempt.questions, (k) => attempt.chosenOf(k));
    this.palette = new PaletteView(ctx.el('[data-palette-rows]'), attempt.questions);
    // Saving: at once after every change, on a period, and whenever the app may be ended.
    this.saver = new SaveScheduler(
      (done: () => void) => {
        if (!attempt.saving) done();
        else this.write(saveStatement(attempt.record), 'save', done);
      },
      ctx,
      (err) => ctx.log(`attempt: save failed: ${String(err)}`),
    );
    // The page scrolls inside each slide, not as a whole.
    ctx.root.querySelector('ion-content')?.setAttribute('scroll-y', 'false');
  }

  start(ops: Ops): void {
    const { ctx } = this;
    this.ops = ops;
    ctx.setBack(() => this.leave());
    ctx.onBackground(() => this.saveNow());
    this.saver.every(SAVE_MS);
    ctx.setTimeout(() => ctx.typeset(ctx.el('[data-attempt]')), TYPESET_MS);
    ctx.onKitReady(() => this.read());
    ctx.on(document, 'keydown', (event) => this.keyed(event));
  }

  /** Pause and back: the attempt stays pending, saved as it stands. */
  leave(): void {
    this.saveNow();
    this.ctx.nav.pageLoad('dashboard');
  }

  /** A move the candidate or the clock asks for, through the section lock before the carousel moves. */
  go(k: number): void {
    if (!Number.isFinite(k)) return;
    this.apply(this.attempt.step(this.slides.clamp(k)));
  }

  /**
   * Shows or hides the palette. While it is shown, the paper it covers cannot be reached; once hidden, focus goes back to the control that opened it, or to the question it brought.
   */
  togglePalette(toQuestion = false): void {
    const { ctx, paletteBox, bottomBar } = this;
    this.palette.draw();
    const opening = paletteBox.hidden !== false;
    if (opening) this.opener = document.activeElement;
    paletteBox.hidden = !opening;
    bottomBar.hidden = opening;
    // The toolbar stays in view above it, and in use.
    ctx.el('[data-attempt]').toggleAttribute('inert', opening);
    if (opening) {
      this.palette.showGrid();
      focusControl(
        this.palette.button(this.slides.aim) ?? ctx.el('[data-palette] [data-action="openpallet"]'),
      );
      return;
    }
    const opener = this.opener;
    this.opener = null;
    if (toQuestion || !(opener instanceof HTMLElement) || !opener.isConnected || opener === document.body)
      this.slides.focusQuestion(this.slides.aim);
    else focusControl(opener);
  }

  /** Keys: Escape closes the palette, Left and Right step as a swipe does, Up and Down go along the options. */
  keyed(event: KeyboardEvent): void {
    if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    const target = event.target instanceof HTMLElement ? event.target : null;
    if (!this.paletteBox.hidden) {
      if (event.key === 'Escape') {
        event.preventDefault();
        this.togglePalette();
      }
      return;
    }
    // Keys in a field, a dialog or the report panel are theirs.
    if (target?.closest('input, textarea, select, [contenteditable], ion-alert, .report-panel')) return;
    const inSlides = target !== null && target.closest('[data-slides]') !== null;
    const onPage = target === null || target === document.body || inSlides;
    if (event.key === 'ArrowLeft' || event.key === 'ArrowRight') {
      if (!onPage && !this.ctx.root.contains(target)) return;
      event.preventDefault();
      this.go(this.slides.aim + (event.key === 'ArrowLeft' ? -1 : 1));
      if (!inSlides && onPage) this.slides.focusQuestion(this.slides.aim);
      return;
    }
    if ((event.key === 'ArrowDown' || event.key === 'ArrowUp') && target?.classList.contains('q-option')) {
      const options = [...(target.closest('.q-options')?.querySelectorAll<HTMLElement>('.q-option') ?? [])];
      const next = options[options.indexOf(target) + (event.key === 'ArrowDown' ? 1 : -1)];
      if (!next) return;
      event.preventDefault();
      next.focus();
    }
  }

  /** The bar marks the section of question k, and brings its button into view. */
  markSection(k: number): void {
    const { sectionButtons } = this;
    const starts = sectionButtons.map(({ start }) => start ?? 0);
    const button = sectionButtons[currentSection(starts, k)]?.button ?? null;
    if (button === this.currentButton) return;
    this.currentButton?.classList.remove('current');
    this.currentButton?.setAttribute('aria-pressed', 'false');
    this.currentButton = button;
    if (!button) return;
    button.classList.add('current');
    button.setAttribute('aria-pressed', 'true');
    const bar = this.sectionBar.getBoundingClientRect();
    const box = button.getBoundingClientRect();
    if (box.left < bar.left || box.right > bar.right)
      this.sectionBar.scrollLeft += box.left - bar.left - (bar.width - box.width) / 2;
  }

  apply(effects: readonly AnswerEffect[]): void {
    for (const effect of effects) {
      switch (effect.kind) {
        case 'chosen':
          this.slides.markChosen(effect.k, effect.n);
          break;
        case 'look':
          this.palette.setLook(effect.k, effect.look);
          break;
        case 'tagIcon':
          this.slides.setTag(effect.k, effect.tagged);
          break;
        case 'crossed':
          this.slides.setCrossed(effect.k, effect.marks);
          break;
        case 'label':
          this.palette.setLabel(effect.k, effect.tagged, effect.number);
          break;
        case 'toast':
          this.ctx.toast(effect.text, effect.ms);
          break;
        case 'slideTo':
          this.slides.show(effect.k);
          break;
        case 'save':
          this.saver.request();
          break;
      }
    }
  }

  private applyClock(effects: readonly ClockEffect[]): void {
    for (const effect of effects) {
      switch (effect.kind) {
        case 'remaining':
          this.parts.time.textContent = effect.text;
          break;
        case 'questionTime':
          this.slides.setTime(effect.k, effect.text);
          break;
        case 'switchQuestion2':
          this.ops?.switchQuestion2(effect.k);
          break;
        case 'toast':
          this.ctx.toast(effect.text, effect.ms);
          break;
        case 'submitTest':
          this.ops?.submitTest();
          break;
      }
    }
  }

  private log(what: string, message?: string): void {
    this.ctx.log(message === undefined ? `attempt: ${what}` : `attempt: ${what} failed: ${message}`);
  }

  private tell(title: string, message: string, wayToDownloads = false): void {
    this.telling += 1;
    const closed = () => {
      this.telling -= 1;
      if (this.telling > 0) return;
      const move = this.moveWaiting;
      this.moveWaiting = null;
      move?.();
    };
    if (!wayToDownloads) {
      this.ctx.alert({ title, message }, closed);
      return;
    }
    this.ctx.confirm({ title, message, buttons: [CLOSE_TOLD, TO_DOWNLOADS] }, (choice) => {
      if (choice === 2) this.toDownloads = true;
      closed();
    });
  }

  /** One statement, its outcome to the log. */
  private write(statement: SqlStatement, what: string, onDone?: () => void): void {
    this.writeAll([[statement, what]], onDone);
  }

  /** The row's insert or a save refused: said once, the attempt goes on in memory. */
  private writeAll(statements: readonly [SqlStatement, string][], onDone?: () => void): void {
    writeEach(
      this.ctx.db,
      statements,
      (what, message) => {
        this.log(what, message);
        if (message === undefined || (what !== 'insert' && what !== 'save') || this.answersUnkept) return;
        this.answersUnkept = true;
        this.tell(ANSWERS_TITLE, isStorageFailure(message) ? STORAGE_FULL_ANSWERS : ANSWERS_NOT_KEPT);
      },
      onDone,
    );
  }

  /** Straight to the database, which keeps the order: for moments after which the screen may be gone. */
  private saveNow(): void {
    if (this.attempt.saving) this.write(saveStatement(this.attempt.record), 'save');
  }

  /** Runs `fn` once the next frame has been painted (without frames, at the next turn). */
  private afterPaint(fn: () => void): void {
    const run = () => this.ctx.setTimeout(fn, 0);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(this.ctx.guard(run));
    else run();
  }

  /** The paper cannot be taken: a message in its place, no clock, nothing saved or submitted. */
  private incomplete(): void {
    const { ctx, parts } = this;
    this.stopClock?.();
    this.stopClock = null;
    this.saver.stop();
    ctx.el('[data-incomplete]').hidden = false;
    for (const el of [
      this.sectionBar,
      ctx.el('[data-carousel]'),
      this.bottomBar,
      parts.submit,
      parts.language,
    ])
      el.hidden = true;
    ctx.busy.hide();
  }

  private read(): void {
    this.ctx.busy.hide();
    // A batch the database refuses opens nothing; the database has logged it.
    void readAttempt(this.ctx.db, this.attempt, (message) => this.log('paper read', message)).then(
      this.ctx.guard(({ row, found }) => this.opened(row, found)),
      () => undefined,
    );
  }

  /** The test's row is there: the clock starts, and the paper is placed once its questions are read. */
  private opened(row: Row | undefined, found: readonly Row[]): void {
    const { ctx, attempt } = this;
    // Fixed once the resume has been read: a resumed attempt keeps its own start.
    ctx.keys.set('start_time', fixStartTime(attempt.record, this.attemptNow()));
    if (!row) {
      this.incomplete();
      return;
    }
    const current = readTest(row);
    attempt.test = current;
    this.parts.paletteTitle.textContent = paletteTitle(current);
    this.stopClock = ctx.setInterval(() => this.applyClock(attempt.tick()), TICK_MS);
    const attempted: [SqlStatement, string] = [attemptedStatement(attempt.quid, row), 'attempted'];
    // Positions past the list have no question: the paper ends there (and is incomplete).
    const ids = questionIds(current);
    const answers = paperRows(ids, found);
    const missing = ids.flatMap((id, j) => (answers[j] === undefined ? [j] : []));
    if (missing.length === 0) {
      this.assemble(current, answers, [attempted]);
      return;
    }
    // What the paper's read did not find is read question by question, as it is stored.
    this.write(...attempted);
    void readQuestions(ctx.db, ids, missing, answers, (message) => this.log('question read', message)).then(
      ctx.guard(() => this.assemble(current, answers, [])),
    );
  }

  /**
   * Places the paper once every row it asks for has been read; `writes` go to the database with the
   * attempt's row.
   */
  private assemble(current: Test, rows: (Row | undefined)[], writes: [SqlStatement, string][]): void {
    const { ctx, attempt, slides, sectionBar } = this;
    const placed = attempt.assemble(current, rows, { next: () => ctx.random() });
    // A paper that stops short is not put on the screen, so no attempt of it can start.
    if (!placed) {
      if (writes.length > 0) this.writeAll(writes);
      this.incomplete();
      return;
    }
    this.writeAll(placed.insert ? [...writes, [placed.insert, 'insert']] : writes);
    slides.place(ctx.el('[data-carousel]'), (p) => {
      this.apply(attempt.slideChanged(p));
      this.markSection(p);
      this.palette.setCurrent(p);
    });
    for (const question of attempt.questions) {
      const { k } = question;
      if (question.bar?.kind === 'append') {
        const button = sectionButton(question.bar.name, question.section?.taps ? k : null);
        sectionBar.append(button);
        this.sectionButtons.push({ start: k, button });
      } else if (question.bar?.kind === 'only') {
        const button = sectionButton(question.bar.text, null);
        sectionBar.replaceChildren(button);
        this.sectionButtons.splice(0, this.sectionButtons.length, { start: null, button });
      }
      if (question.tagged) {
        this.palette.setLabel(k, true, String(k + 1));
        slides.stateOf(k).tag = 'tagged';
      }
      const crossed = crossedMarks(attempt.record.crossed[k]);
      if (crossed !== 0) slides.stateOf(k).crossed = crossed;
    }
    const opening = attempt.open();
    if (opening.hideLanguage) this.parts.language.hidden = true;
    if (opening.hideSectionBar || !sectionBar.firstChild) sectionBar.hidden = true;
    slides.start(opening.target);
    this.markSection(opening.target);
    this.palette.setCurrent(opening.target);
    // The candidate came for the question: focus starts on it.
    slides.focusQuestion(opening.target);
    this.afterPaint(() => {
      slides.drawNeighbours();
      this.palette.draw();
      ctx.root.dataset.assembled = 'yes';
    });
  }

  submit(): void {
    const { ctx, attempt } = this;
    const nowMs = this.attemptNow();
    const submission = attempt.submit(nowMs);
    if (!submission) return;
    this.saver.stop();
    this.parts.submit.classList.add('greyed');
    const { rid } = submission;
    ctx.outbox.submit(submission, {
      log: (message) => this.log('submission', message),
      stored: (outcome) => {
        if (outcome.stored) return;
        const full = isStorageFailure(outcome.message);
        const told = full ? STORAGE_FULL_RESULT : RESULT_NOT_STORED;
        // The attempt is over, so leaving for the downloads loses nothing.
        this.tell(RESULT_TITLE, outcome.kept ? told : RESULT_NOT_KEPT, outcome.kept && full);
      },
      uploaded: (id) => (this.redrid = id),
    });
    // A result now kept on the phone: the browser is asked not to evict what holds it.
    ctx.keepStorage();
    ctx.toast(PLEASE_WAIT, MOVE_MS);
    ctx.setTimeout(() => {
      const move = () => {
        ctx.keys.remove('start_time');
        ctx.keys.remove('quid');
        // Unconfirmed, the history opens the result's own row, whose card can be drawn.
        ctx.keys.set('redrid', this.redrid ?? textOf(rid));
        ctx.nav.pageLoad(this.toDownloads ? 'downloads' : 'result');
      };
      if (this.telling > 0) this.moveWaiting = move;
      else move();
    }, MOVE_MS);
  }
}

interface ToolbarParts {
  time: HTMLElement;
  language: HTMLElement;
  submit: HTMLElement;
  paletteTitle: HTMLElement;
  textSize: TextSizeControl;
}

/** The toolbar: language and text size at the left, the time left and the pause in the middle, "Submit" at the right. */
function toolbar(ctx: ScreenContext): ToolbarParts {
  const bar = ctx.el('ion-toolbar');
  const start = document.createElement('ion-buttons');
  start.setAttribute('slot', 'start');
  const language = iconButton('language', 'Change language');
  const textSize = textSizeControl(ctx.keys, ctx.root);
  start.append(attemptAction.set(language, 'changeLang'), attemptAction.set(textSize.button, 'textSize'));
  const title = ctx.el('ion-title');
  title.classList.add('attempt-title');
  const time = document.createElement('span');
  time.className = 'time-box';
  time.dataset.time = '';
  time.setAttribute('role', 'timer');
  time.textContent = NO_TIME_YET;
  const pause = attemptAction.set(iconButton('pause', 'Pause the test'), 'prepause');
  pause.classList.add('pause-button');
  clockPlace(ctx, bar, title, [time, pause]);
  const end = document.createElement('ion-buttons');
  end.setAttribute('slot', 'end');
  const submit = document.createElement('ion-button');
  submit.className = 'submit-button';
  submit.textContent = SUBMIT_LABEL;
  end.append(attemptAction.set(submit, 'presubmit'));
  bar.prepend(start);
  bar.append(end);
  return { time, language, submit, paletteTitle: ctx.el('[data-palette-title]'), textSize };
}

/** Narrower than this (a small phone, or text made large), the toolbar has no room for the clock. */
const NARROW = '(max-width: 340px)';

/**
 * The time left and the pause: in the toolbar's middle, or on a row of their own under it where the
 * toolbar is too narrow to show them whole beside "Submit".
 */
function clockPlace(ctx: ScreenContext, bar: HTMLElement, title: HTMLElement, parts: HTMLElement[]): void {
  const row = document.createElement('ion-toolbar');
  row.setAttribute('color', 'primary');
  row.className = 'attempt-clock-row';
  bar.after(row);
  const narrow = typeof window.matchMedia === 'function' ? window.matchMedia(NARROW) : null;
  const place = () => {
    const below = narrow?.matches === true;
    row.hidden = !below;
    (below ? row : title).replaceChildren(...parts);
  };
  place();
  if (!narrow) return;
  narrow.addEventListener('change', place);
  ctx.own(() => narrow.removeEventListener('change', place));
}

/** Focuses a control, a kit button (whose own button lies in its shadow) included. */
function focusControl(el: Element): void {
  const inner = el.shadowRoot?.querySelector<HTMLElement>('button, a, [tabindex]');
  (inner ?? (el as HTMLElement)).focus();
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

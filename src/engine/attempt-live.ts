// `attemptLive`: one attempt of one test. The attempt object beside this one decides everything and
// its store holds the statements; this screen reads the rows, draws what they describe through the
// slides and palette views, runs the clock and keeps the record saved.

import type { Row } from '../core/db/api.ts';
import type { ScreenContext, ScreenDef } from '../core/nav/screen.ts';
import { carriedClock } from '../core/server-time.ts';
import { isStorageFailure } from '../core/db/full.ts';
import { REPORT_PANEL, reportOperations } from './reports.ts';
import { attemptAction, type AttemptOperations } from './attempt-actions.ts';
import { Attempt } from './attempt.ts';
import { PAPER_FOOTER, PAPER_MARKUP, PaperOnScreen, paperOperations } from './attempt-paper.ts';
import { NO_TIME_YET, type ClockEffect } from './clock.ts';
import { paletteTitle, questionIds, paperRows, readTest, type Test } from './paper.ts';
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
  markup: `${PAPER_MARKUP}
    ${REPORT_PANEL}`,
  footer: PAPER_FOOTER,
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
  const reports = reportOperations(ctx, 'attemptLive', ctx.el('[data-slides]'));
  const ops: AttemptOperations = {
    ...paperOperations(screen.paper, screen.textSize),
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
  readonly paper: PaperOnScreen;
  private readonly parts: ToolbarParts;
  readonly textSize: TextSizeControl;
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
    const { attempt } = this;
    this.paper = new PaperOnScreen(ctx, attempt, () => this.saver.request());
    // Saving: at once after every change, on a period, and whenever the app may be ended.
    this.saver = new SaveScheduler(
      (done: () => void) => {
        if (!attempt.saving) done();
        else this.write(saveStatement(attempt.record), 'save', done);
      },
      ctx,
      (err) => ctx.log(`attempt: save failed: ${String(err)}`),
    );
  }

  start(ops: Ops): void {
    const { ctx } = this;
    this.ops = ops;
    ctx.setBack(() => this.leave());
    ctx.onBackground(() => this.saveNow());
    this.saver.every(SAVE_MS);
    ctx.setTimeout(() => ctx.typeset(ctx.el('[data-attempt]')), TYPESET_MS);
    ctx.onKitReady(() => this.read());
  }

  /** Pause and back: the attempt stays pending, saved as it stands. */
  leave(): void {
    this.saveNow();
    this.ctx.nav.pageLoad('dashboard');
  }

  private applyClock(effects: readonly ClockEffect[]): void {
    for (const effect of effects) {
      switch (effect.kind) {
        case 'remaining':
          this.parts.time.textContent = effect.text;
          break;
        case 'questionTime':
          this.paper.slides.setTime(effect.k, effect.text);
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
    const heard = (what: string, message: string | undefined) => {
      this.log(what, message);
      if (message === undefined || (what !== 'insert' && what !== 'save') || this.answersUnkept) return;
      this.answersUnkept = true;
      this.tell(ANSWERS_TITLE, isStorageFailure(message) ? STORAGE_FULL_ANSWERS : ANSWERS_NOT_KEPT);
    };
    void writeEach(this.ctx.db, statements)
      .then(this.ctx.guard((outcomes) => outcomes.forEach((o) => heard(o.what, o.refused))))
      .then(onDone);
  }

  /** Straight to the database, which keeps the order: for moments after which the screen may be gone. */
  private saveNow(): void {
    if (this.attempt.saving) this.write(saveStatement(this.attempt.record), 'save');
  }

  /** The paper cannot be taken: a message in its place, no clock, nothing saved or submitted. */
  private incomplete(): void {
    const { parts } = this;
    this.stopClock?.();
    this.stopClock = null;
    this.saver.stop();
    this.paper.incomplete([parts.submit, parts.language]);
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
    const { ctx, attempt } = this;
    const placed = attempt.assemble(current, rows, { next: () => ctx.random() });
    // A paper that stops short is not put on the screen, so no attempt of it can start.
    if (!placed) {
      if (writes.length > 0) this.writeAll(writes);
      this.incomplete();
      return;
    }
    this.writeAll(placed.insert ? [...writes, [placed.insert, 'insert']] : writes);
    this.paper.show(this.parts.language);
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

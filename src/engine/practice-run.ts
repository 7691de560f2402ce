// `practiceRun`: the questions to revise taken again as a practice run, on the attempt's paper:
// untimed, in the revision list's order, both languages, tags and the palette. The answers are kept
// in the run's own row as they are given, so a run left half way goes on where it stood; at the end
// the phone scores it and shows what is now right and what is still wrong. Nothing of it is sent to
// the server, and it is no attempt of any test.

import type { Row } from '../core/db/api.ts';
import { refusal } from '../core/db/calls.ts';
import { actionsOf } from '../core/nav/actions.ts';
import type { ScreenContext, ScreenDef } from '../core/nav/screen.ts';
import { sanitize } from '../core/markup.ts';
import { splitList } from '../core/lists.ts';
import { QuestionOutcome } from '../core/outcome.ts';
import { roundedSeconds } from '../core/time.ts';
import { textSizeControl, type TextSizeControl } from '../core/text-size.ts';
import { textOf } from '../core/db/values.ts';
import type { PaperOperations } from './attempt-actions.ts';
import { Attempt } from './attempt.ts';
import { PAPER_FOOTER, PAPER_MARKUP, PaperOnScreen, paperOperations, focusControl } from './attempt-paper.ts';
import { paletteTitle, paperRows } from './paper.ts';
import { PRACTICE, practiceOutcomes, practiceTest } from './practice.ts';
import { listText, type AttemptRecord } from './record.ts';
import { SaveScheduler } from './saver.ts';
import { finishRun, readPracticeRun, saveRunStatement, startPracticeRun, type RunState } from './store.ts';
import { write } from '../core/db/calls.ts';
import './attempt.css';
import './practice.css';

const SAVE_MS = 3000;
const TYPESET_MS = 5000;

export const FINISH_LABEL = 'Finish';
export const FINISH_TITLE = 'Finish practice ?';
export const LEAVE_LABEL = 'Back to the revision list';
export const RUN_MISSING =
  'Some questions of this practice are no longer on the phone. Go back and start a new practice.';
/** No run to open: the phone did not keep it, or it was replaced. */
export const RUN_GONE = 'This practice could not be opened. Go back to the revision list and start it again.';
export const DONE_TITLE = 'Practice done';
export const NOW_RIGHT = 'Now right';
export const STILL_WRONG = 'Still wrong';
export const NOT_ANSWERED = 'Not answered';

export type PracticeOperations = PaperOperations & {
  prefinish(): void;
  leave(): void;
};

export const practiceAction = actionsOf<PracticeOperations>();

export const practiceRun: ScreenDef = {
  name: 'practiceRun',
  uses: ['sanitizer', 'slider', 'typesetter'],
  // The paper is a slider: without it there is nothing to answer.
  essential: true,
  chrome: { title: PRACTICE, back: 'reviseMistakes' },
  markup: `${PAPER_MARKUP}
    <section class="practice-outcome ion-padding" data-outcome hidden>
      <h2 class="practice-done" tabindex="-1" data-done>${DONE_TITLE}</h2>
      <p class="practice-score" data-score></p>
      <div data-groups></div>
      <ion-button expand="block" ${practiceAction.attrs('leave')}>${LEAVE_LABEL}</ion-button>
    </section>`,
  footer: PAPER_FOOTER,
  open(ctx: ScreenContext) {
    const screen = new PracticeScreen(ctx);
    const ops: PracticeOperations = {
      ...paperOperations(screen.paper, screen.textSize),
      prefinish() {
        ctx.confirm({ title: FINISH_TITLE, message: ' ', buttons: [FINISH_LABEL, 'Cancel'] }, (choice) => {
          if (choice === 1) screen.finish();
        });
      },
      leave() {
        screen.leave();
      },
    };
    screen.start();
    return ops;
  },
};

/** What the row keeps of a run under way. */
function stateOf(record: AttemptRecord): RunState {
  return {
    answeredQ: listText(record.answeredQ),
    tags: listText(record.tags),
    crossed: listText(record.crossed),
    notVisited: listText(record.notVisited),
    lastQuestion: record.activeSlide,
  };
}

class PracticeScreen {
  readonly attempt: Attempt;
  readonly paper: PaperOnScreen;
  readonly textSize: TextSizeControl;
  private readonly language: HTMLElement;
  private readonly finishButton: HTMLElement;
  private readonly saver: SaveScheduler;
  private readonly uid: string;
  /** The run's id, a number as stored (the key holds its text); null: the run under way. */
  private id: number | null;

  constructor(private readonly ctx: ScreenContext) {
    this.uid = ctx.keys.get('uid') ?? '';
    const named = ctx.keys.get('practiceRun');
    this.id = named === null ? null : Number(named);
    this.attempt = new Attempt(null, this.uid);
    this.paper = new PaperOnScreen(ctx, this.attempt, () => this.saver.request());
    ctx.root.classList.add('practice-run');
    this.saver = new SaveScheduler(
      () => (this.attempt.saving ? this.write() : undefined),
      ctx,
      (err) => ctx.log(`practice: save failed: ${refusal(err)}`),
    );
    const start = document.createElement('ion-buttons');
    start.setAttribute('slot', 'start');
    const back = practiceAction.set(iconButton('chevron-back', 'Back'), 'leave');
    this.language = practiceAction.set(iconButton('language', 'Change language'), 'changeLang');
    const size = textSizeControl(ctx.keys, ctx.root);
    this.textSize = size;
    start.append(back, this.language, practiceAction.set(size.button, 'textSize'));
    const end = document.createElement('ion-buttons');
    end.setAttribute('slot', 'end');
    this.finishButton = document.createElement('ion-button');
    this.finishButton.textContent = FINISH_LABEL;
    end.append(practiceAction.set(this.finishButton, 'prefinish'));
    const bar = ctx.el('ion-toolbar');
    bar.prepend(start);
    bar.append(end);
  }

  start(): void {
    const { ctx } = this;
    ctx.setBack(() => this.leave());
    ctx.onBackground(() => this.saveNow());
    this.saver.every(SAVE_MS);
    ctx.setTimeout(() => ctx.typeset(ctx.el('[data-attempt]')), TYPESET_MS);
    ctx.onKitReady(() => this.read());
  }

  /** Left half way, the run stays as it stands, to be gone on with. */
  leave(): void {
    this.saveNow();
    this.ctx.nav.pageLoad('reviseMistakes');
  }

  private write(): Promise<void> {
    return write(this.ctx.db, [saveRunStatement(this.id ?? 0, stateOf(this.attempt.record))]);
  }

  private saveNow(): void {
    if (this.attempt.saving)
      void this.write().catch((err: unknown) => this.ctx.log(`practice: save failed: ${refusal(err)}`));
  }

  private read(): void {
    const { ctx } = this;
    // A run asked for on the revision list is stored here, with the read that opens it.
    const starting = ctx.keys.get('practiceStart');
    const reading =
      starting === null
        ? readPracticeRun(ctx.db, this.id, this.uid)
        : startPracticeRun(ctx.db, this.uid, starting, roundedSeconds(ctx.now())).finally(
            ctx.guard(() => ctx.keys.remove('practiceStart')),
          );
    void reading.then(
      ctx.guard(({ run, questions }) => this.opened(run, questions)),
      ctx.guard((err: unknown) => {
        ctx.log(`practice: not read: ${refusal(err)}`);
        this.missing(RUN_GONE);
      }),
    );
  }

  private missing(message: string): void {
    this.saver.stop();
    this.ctx.el('[data-incomplete]').textContent = message;
    this.paper.incomplete([this.finishButton, this.language]);
  }

  private opened(run: Row | undefined, questions: readonly Row[]): void {
    const { ctx, attempt } = this;
    if (!run) {
      this.missing(RUN_GONE);
      return;
    }
    // Named from here on, so that a reload opens this run again, finished or not.
    this.id = Number(run.id);
    ctx.keys.set('practiceRun', this.id);
    const qids = splitList(textOf(run.qids));
    const test = practiceTest(qids);
    attempt.test = test;
    ctx.el('[data-palette-title]').textContent = paletteTitle(test);
    attempt.resume({ ...run, rid: run.id ?? null });
    const placed = attempt.assemble(test, paperRows(qids, questions), { next: () => ctx.random() });
    if (!placed) {
      this.missing(RUN_MISSING);
      return;
    }
    ctx.busy.hide();
    if (run.finished !== null && run.finished !== undefined) {
      // Opened again once finished: what it came to.
      attempt.record.submitted = true;
      this.saver.stop();
      this.showOutcome(splitList(textOf(run.outcomes)));
      return;
    }
    this.paper.show(this.language);
  }

  /** Scored on the phone and kept with the run; the outcome is shown even when the phone refuses it. */
  finish(): void {
    const { ctx, attempt } = this;
    const { record } = attempt;
    if (!attempt.saving) return;
    record.submitted = true;
    this.saver.stop();
    const outcomes = practiceOutcomes(record.answeredQ, record.corrected).map(String);
    void finishRun(
      ctx.db,
      this.id ?? 0,
      stateOf(record),
      outcomes.join(','),
      roundedSeconds(ctx.now()),
    ).catch((err: unknown) => ctx.log(`practice: not kept: ${refusal(err)}`));
    this.showOutcome(outcomes);
  }

  private showOutcome(outcomes: readonly string[]): void {
    const { ctx, attempt } = this;
    for (const el of [ctx.el('[data-attempt]'), ctx.el('[data-palette]'), this.paper.bottomBar])
      el.hidden = true;
    this.finishButton.hidden = true;
    this.language.hidden = true;
    const right = String(QuestionOutcome.Correct);
    const now = attempt.questions.filter((q) => outcomes[q.k] === right);
    const still = attempt.questions.filter((q) => outcomes[q.k] !== right);
    ctx.el('[data-score]').textContent = `${now.length} of ${attempt.questions.length} now right`;
    const groups = ctx.el('[data-groups]');
    groups.replaceChildren();
    for (const [title, list] of [
      [NOW_RIGHT, now],
      [STILL_WRONG, still],
    ] as const) {
      if (list.length === 0) continue;
      const group = document.createElement('section');
      group.className = `practice-group practice-${title === NOW_RIGHT ? 'right' : 'wrong'}`;
      const heading = document.createElement('h3');
      heading.textContent = `${title} (${list.length})`;
      const items = document.createElement('ul');
      for (const q of list) {
        const item = document.createElement('li');
        item.className = 'practice-item';
        // Numbered as in the run, so the palette finds it again.
        const number = document.createElement('span');
        number.className = 'practice-number';
        number.textContent = q.slide.number;
        item.append(number);
        const text = document.createElement('div');
        text.className = 'practice-question';
        text.innerHTML = sanitize(
          q.slide.first.blocks.map((b) => (b.kind === 'markup' ? b.html : ' ')).join(''),
        );
        item.append(text);
        if (outcomes[q.k] === String(QuestionOutcome.Unattempted)) {
          const note = document.createElement('span');
          note.className = 'practice-note';
          note.textContent = NOT_ANSWERED;
          text.append(note);
        }
        items.append(item);
      }
      group.append(heading, items);
      groups.append(group);
    }
    ctx.el('[data-outcome]').hidden = false;
    ctx.typeset(groups);
    focusControl(ctx.el('[data-done]'));
  }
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

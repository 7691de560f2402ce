// The paper on a screen: the slides, the palette and the section bar of an assembled attempt, the
// moves between questions and the keys, and the operations their controls call. Shared by the
// attempt of a test and the practice run, which differ only in where the answers go.

import type { ScreenContext } from '../core/nav/screen.ts';
import { textOf } from '../core/db/values.ts';
import type { TextSizeControl } from '../core/text-size.ts';
import { attemptAction, type PaperOperations } from './attempt-actions.ts';
import { crossedMarks, type AnswerEffect } from './answering.ts';
import type { Attempt } from './attempt.ts';
import { PaletteView } from './attempt-palette.ts';
import { SlidesView } from './attempt-slides.ts';
import { currentSection, legendMarkup, sectionButton } from './attempt-view.ts';
import { INCOMPLETE_PAPER } from './paper.ts';

/** The page: the paper and the palette over it. */
export const PAPER_MARKUP = `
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
    </div>`;

/** The bar at the foot: previous, the palette, next. */
export const PAPER_FOOTER = `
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
    </div>`;

export class PaperOnScreen {
  readonly slides: SlidesView;
  readonly palette: PaletteView;
  readonly sectionBar: HTMLElement;
  readonly bottomBar: HTMLElement;
  private readonly paletteBox: HTMLElement;
  /** The bar's buttons with their sections' first questions (null: the one button of a combined bar). */
  private readonly sectionButtons: { start: number | null; button: HTMLElement }[] = [];
  private currentButton: HTMLElement | null = null;
  /** The control that opened the palette: focus goes back there when it closes. */
  private opener: Element | null = null;

  /** `save` is asked for after every change the candidate makes. */
  constructor(
    private readonly ctx: ScreenContext,
    readonly attempt: Attempt,
    private readonly save: () => void,
  ) {
    this.sectionBar = ctx.el('[data-section-bar]');
    this.bottomBar = ctx.el('[data-attempt-bar]');
    this.paletteBox = ctx.el('[data-palette]');
    this.slides = new SlidesView(ctx, ctx.el('[data-slides]'), attempt.questions, (k) => attempt.chosenOf(k));
    this.palette = new PaletteView(ctx.el('[data-palette-rows]'), attempt.questions);
    // The page scrolls inside each slide, not as a whole.
    ctx.root.querySelector('ion-content')?.setAttribute('scroll-y', 'false');
    ctx.on(document, 'keydown', (event) => this.keyed(event));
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
  private keyed(event: KeyboardEvent): void {
    if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    const target = event.target instanceof HTMLElement ? event.target : null;
    if (!this.paletteBox.hidden) {
      if (event.key === 'Escape') {
        event.preventDefault();
        this.togglePalette();
      }
      return;
    }
    // Keys in a field, a dialog, the report panel or a question text that scrolls sideways are theirs.
    const theirs = 'input, textarea, select, [contenteditable], ion-alert, .report-panel, .q-text[tabindex]';
    if (target?.closest(theirs)) return;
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
  private markSection(k: number): void {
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
          this.save();
          break;
      }
    }
  }

  /** The paper cannot be taken: a message in its place and none of its controls. */
  incomplete(others: readonly HTMLElement[]): void {
    const { ctx } = this;
    ctx.el('[data-incomplete]').hidden = false;
    for (const el of [this.sectionBar, ctx.el('[data-carousel]'), this.bottomBar, ...others])
      el.hidden = true;
    ctx.busy.hide();
  }

  /**
   * Puts the assembled paper on the screen, where the attempt was left; the language control is
   * hidden when the paper asks so.
   */
  show(language: HTMLElement): void {
    const { ctx, attempt, slides, sectionBar } = this;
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
    if (opening.hideLanguage) language.hidden = true;
    if (opening.hideSectionBar || !sectionBar.firstChild) sectionBar.hidden = true;
    slides.start(opening.target);
    this.markSection(opening.target);
    this.palette.setCurrent(opening.target);
    // The candidate came for the question: focus starts on it.
    slides.focusQuestion(opening.target);
    // The rest after that frame, a piece per task: a tap that comes meanwhile waits for one piece at
    // most, not for the whole paper.
    this.afterPaint(() =>
      this.inTurns([
        () => slides.drawNeighbour(1),
        () => slides.drawNeighbour(-1),
        () => this.palette.draw(),
        () => {
          slides.drawNeighbours();
          ctx.root.dataset.assembled = 'yes';
        },
      ]),
    );
  }

  /** Runs `fn` once the next frame has been painted (without frames, at the next turn). */
  private afterPaint(fn: () => void): void {
    const run = () => this.nextTurn(fn);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(this.ctx.guard(run));
    else run();
  }

  /** Each step in a task of its own, in order. */
  private inTurns(steps: readonly (() => void)[]): void {
    const [step, ...rest] = steps;
    if (!step) return;
    step();
    if (rest.length > 0) this.nextTurn(() => this.inTurns(rest));
  }

  /**
   * Runs `fn` in a task of its own, queued behind what the page has queued already: a frame due or a
   * tap waiting goes first.
   */
  private nextTurn(fn: () => void): void {
    const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
    if (typeof scheduler?.postTask !== 'function') {
      this.ctx.setTimeout(fn, 0);
      return;
    }
    const guarded = this.ctx.guard(fn);
    void scheduler.postTask(guarded, { priority: 'user-visible' }).catch(() => undefined);
  }
}

interface TaskScheduler {
  postTask(task: () => void, options: { priority: 'user-visible' }): Promise<void>;
}

/** The operations of the paper's own controls: answering, tags, moves, the palette, language, size. */
export function paperOperations(paper: PaperOnScreen, textSize: TextSizeControl): PaperOperations {
  const { attempt, slides, palette } = paper;
  return {
    corec(k, n, oid) {
      paper.apply(attempt.choose(Number(k), Number(n), textOf(oid)));
    },
    /** The icon names its own question: during a move the one on the screen is still the one left. */
    tagQuestion(_qid, k) {
      paper.apply(attempt.tag(k === undefined ? undefined : Number(k)));
    },
    prev() {
      paper.go(slides.aim - 1);
    },
    next() {
      paper.go(slides.aim + 1);
    },
    switchQuestion(k) {
      paper.go(Number(k));
      // The palette closes onto the question it brought, not onto the control that opened it.
      paper.togglePalette(true);
    },
    switchQuestion2(k) {
      paper.go(Number(k));
    },
    openpallet() {
      paper.togglePalette();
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
      paper.apply(attempt.crossOut(Number(k), Number(n)));
    },
    textSize() {
      textSize.next();
    },
  };
}

/** Focuses a control, a kit button (whose own button lies in its shadow) included. */
export function focusControl(el: Element): void {
  const inner = el.shadowRoot?.querySelector<HTMLElement>('button, a, [tabindex]');
  (inner ?? (el as HTMLElement)).focus();
}

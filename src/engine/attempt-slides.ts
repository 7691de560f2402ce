// The attempt's slides: one per question, in the slider, drawn around the one in view. A slide not
// drawn yet keeps what it is to show (its language, tag look, time) and shows it once drawn.

import type { Slider, SliderOptions } from '../platform/ports.ts';
import {
  fillSlide,
  markChosen,
  markCrossed,
  setTagLook,
  showLanguage,
  type SlideState,
} from './attempt-view.ts';
import type { PlacedQuestion } from './paper.ts';

/** The longest a slide's other language waits for an idle moment to be typeset. */
const IDLE_MS = 2000;
const NO_IDLE_MS = 250;
/**
 * How far on each side of the slide in view slides are drawn ahead, when the page is idle: a swipe
 * then lands next to a slide drawn already, and even a second quick swipe shows a drawn question.
 */
const AHEAD = 2;
/** An idle moment shorter than this is left to the page: a step may take that long on a slow phone. */
const STEP_MS = 8;

/** What the slides need of the screen. */
export interface SlidesHost {
  typeset(element: HTMLElement): void;
  setTimeout(fn: () => void, ms: number): () => void;
  /** The callback, run only while the screen is open. */
  guard<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void;
  slider(container: HTMLElement, options: SliderOptions): Slider;
}

export class SlidesView {
  /** The slides' elements, each made when the slider or the drawing first asks for it. */
  private readonly slides: HTMLElement[] = [];
  /** The slides the slider holds, one per question, once placed. */
  private total = 0;
  private slideWidth = '';
  private readonly built: boolean[] = [];
  private readonly states: SlideState[] = [];
  /** The language panels of each drawn slide whose math has been typeset: bit 1 the first, bit 2 the second. */
  private readonly typesetPanels: number[] = [];
  private language: 1 | 2 = 1;
  private slider: Slider | null = null;
  /** The slide last asked for: a tap during a move steps on from there, not from the slide left. */
  aim = 0;
  private aheadAsked = false;
  /** The one slide that can be reached: the others are inert, out of the tab order and of what is read. */
  private reachable = -1;

  /** `questions` is the placed paper; `chosenOf` the option chosen for a question, when one is. */
  constructor(
    private readonly host: SlidesHost,
    private readonly box: HTMLElement,
    private readonly questions: readonly PlacedQuestion[],
    private readonly chosenOf: (k: number) => number | null,
  ) {}

  get count(): number {
    return this.total;
  }

  stateOf(k: number): SlideState {
    this.states[k] ??= { language: this.language, tag: null, time: null };
    return this.states[k];
  }

  /**
   * The slider over the carousel, a slide per question, which keeps in the page only the slides near
   * the one in view: opening a paper costs the same however many questions it has, and a swipe
   * measures a handful of slides. A slide's element is made when it is first near; each has the width
   * the slider will give it, so the slider finds nothing to restyle.
   */
  place(carousel: HTMLElement, onSlideChange: (k: number) => void): void {
    const width = carousel.clientWidth;
    this.slideWidth = width > 0 ? `${width}px` : '';
    this.total = this.questions.length;
    this.slider = this.host.slider(carousel, {
      onSlideChange: (k) => {
        this.aim = k;
        const follow = this.reach(k);
        // Drawn ahead already unless the swipes outran the idle moments.
        this.near(k);
        if (follow) this.focusQuestion(k);
        onSlideChange(k);
        this.drawAhead();
      },
      virtual: { count: this.total, around: AHEAD, slide: (k) => this.slide(k) as HTMLElement },
    });
  }

  /**
   * The question in view first, and the slider taking in the slides: the first frame shows a question
   * that can be answered and swiped. Its neighbours are drawn by `drawNeighbours`, after that frame.
   */
  start(target: number): void {
    this.aim = target;
    this.reach(target);
    this.build(target, true);
    this.slider?.update();
    if (target !== 0) this.slider?.slideTo(target, { animate: false });
  }

  /** The slides on both sides of the one in view, drawn and typeset, and the drawing ahead asked for. */
  drawNeighbours(): void {
    this.drawNeighbour(-1);
    this.drawNeighbour(1);
    this.drawAhead();
  }

  /** The slide just after (1) or just before (-1) the one in view, drawn and typeset. */
  drawNeighbour(side: 1 | -1): void {
    this.build(this.aim + side, true);
  }

  /** Moves to slide k (clamped to the paper), drawing it and its neighbours first. */
  show(k: number, animate = true): void {
    if (!Number.isFinite(k)) return;
    this.aim = this.clamp(k);
    const follow = this.reach(this.aim);
    this.near(this.aim);
    this.slider?.slideTo(this.aim, { animate });
    // Once the slider has put the slide in the page.
    if (follow) this.focusQuestion(this.aim);
    this.drawAhead();
  }

  clamp(k: number): number {
    return Math.min(Math.max(0, Math.trunc(k)), Math.max(0, this.total - 1));
  }

  /** Slide k's element, made the first time it is asked for (out of the page); none past the paper. */
  private slide(k: number): HTMLElement | undefined {
    if (!Number.isInteger(k) || k < 0 || k >= this.total) return undefined;
    const made = this.slides[k];
    if (made) return made;
    const el = this.box.ownerDocument.createElement('div');
    el.className = 'swiper-slide question-slide';
    el.dataset.k = String(k);
    if (this.slideWidth !== '') el.style.width = this.slideWidth;
    if (k !== this.reachable) el.setAttribute('inert', '');
    this.slides[k] = el;
    return el;
  }

  /** Puts focus on the heading of question k, as shown in its language; false when it is not drawn. */
  focusQuestion(k: number): boolean {
    const heading = this.drawn(k)?.querySelector<HTMLElement>(':scope > .q-panel:not([hidden]) .q-number');
    // The slider places slides itself: focus must not scroll the carousel.
    heading?.focus({ preventScroll: true });
    return heading !== undefined && heading !== null;
  }

  /**
   * Makes slide k the one that can be reached. True when focus was in the slide left: it is to
   * follow onto the new one instead of falling to the page.
   */
  private reach(k: number): boolean {
    if (k === this.reachable) return false;
    const left = this.slides[this.reachable];
    const active = this.box.ownerDocument.activeElement;
    const follow = left !== undefined && active !== null && left.contains(active);
    left?.setAttribute('inert', '');
    this.slides[k]?.removeAttribute('inert');
    this.reachable = k;
    return follow;
  }

  markChosen(k: number, n: number): void {
    const el = this.drawn(k);
    if (el) markChosen(el, n);
  }

  setCrossed(k: number, marks: number): void {
    this.stateOf(k).crossed = marks;
    const el = this.drawn(k);
    if (el) markCrossed(el, marks);
  }

  setTag(k: number, tagged: boolean): void {
    this.stateOf(k).tag = tagged ? 'tagged' : 'untagged';
    const el = this.drawn(k);
    if (el) setTagLook(el, tagged);
  }

  setTime(k: number, text: string): void {
    this.stateOf(k).time = text;
    const box = this.drawn(k)?.querySelector('[data-qtime]');
    if (box) box.textContent = text;
  }

  switchLanguage(): void {
    this.language = this.language === 1 ? 2 : 1;
    for (let k = 0; k < this.total; k++) {
      this.stateOf(k).language = this.language;
      const el = this.drawn(k);
      if (!el) continue;
      showLanguage(el, this.language);
      this.typesetPanel(k, this.language);
    }
  }

  private drawn(k: number): HTMLElement | undefined {
    return this.built[k] ? this.slides[k] : undefined;
  }

  private near(k: number): void {
    this.build(k, true);
    this.build(k - 1, false);
    this.build(k + 1, false);
  }

  /**
   * Draws slide k if it is not drawn yet. Its math is typeset before it can be read: the language
   * shown `now` for the slide coming into view, just after the next paint for a neighbour, which is
   * not in view yet; the other language when the page is idle, or at the latest when the language is
   * switched.
   */
  private build(k: number, now: boolean): void {
    if (!this.fill(k)) return;
    if (now) this.typesetPanel(k, this.language);
    else this.host.setTimeout(() => this.typesetPanel(k, this.language), 0);
    this.drawAhead();
  }

  /**
   * Asks for the drawing ahead: in idle moments, one step at a time while the moment lasts, the
   * slides around the one in view are drawn, then typeset in the language shown, then in the other.
   */
  private drawAhead(): void {
    if (this.aheadAsked) return;
    this.aheadAsked = true;
    this.whenIdle((deadline) => {
      this.aheadAsked = false;
      // Without an idle moment's measure (none offered, or its time out), every step at once.
      const more = () => !deadline || deadline.didTimeout || deadline.timeRemaining() > STEP_MS;
      for (let step = this.nextStep(); step; step = this.nextStep()) {
        step();
        if (more()) continue;
        if (this.nextStep()) this.drawAhead();
        return;
      }
    });
  }

  /** The next piece of drawing ahead, nearest the slide in view first; null when all is done. */
  private nextStep(): (() => void) | null {
    const order = [this.aim];
    for (let d = 1; d <= AHEAD; d++) order.push(this.aim + d, this.aim - d);
    const near = order.filter((k) => k >= 0 && k < this.total && this.questions[k] !== undefined);
    const unbuilt = near.find((k) => !this.built[k]);
    if (unbuilt !== undefined) return () => this.fill(unbuilt);
    for (const which of [this.language, this.language === 1 ? 2 : 1] as const) {
      const k = near.find((j) => !((this.typesetPanels[j] ?? 0) & which));
      if (k !== undefined) return () => this.typesetPanel(k, which);
    }
    return null;
  }

  /** Draws slide k's panels, untypeset, if it is not drawn yet; false when there was nothing to draw. */
  private fill(k: number): boolean {
    const question = this.questions[k];
    if (!question || this.built[k]) return false;
    const el = this.slide(k);
    if (!el) return false;
    this.built[k] = true;
    const state = this.stateOf(k);
    state.language = this.language;
    fillSlide(el, { ...question.slide, chosen: this.chosenOf(k) }, state);
    return true;
  }

  private typesetPanel(k: number, which: 1 | 2): void {
    const done = this.typesetPanels[k] ?? 0;
    if (!this.built[k] || done & which) return;
    const panel = this.slides[k]?.querySelector<HTMLElement>(`:scope > .lang${which}`);
    if (!panel) return;
    this.typesetPanels[k] = done | which;
    this.host.typeset(panel);
  }

  // Where the page has no idle moments to offer, a moment after the opening's frames.
  private whenIdle(fn: (deadline?: IdleDeadline) => void): void {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(this.host.guard(fn), { timeout: IDLE_MS });
    else this.host.setTimeout(() => fn(), NO_IDLE_MS);
  }
}

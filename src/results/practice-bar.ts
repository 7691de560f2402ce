// The revision list's way to a practice run: "Practise these" starts one over the questions listed,
// in their order; a run left half way can be gone on with; the questions learnt in practice are
// shown again on request.

import type { ScreenContext } from '../core/nav/screen.ts';
import { practiceList } from '../engine/practice.ts';
import { filterMistakes, type Mistake, type MistakeFilter } from './mistakes.ts';

export const PRACTISE = 'Practise these';
export const RESUME = 'Resume practice';
export const showLearntLabel = (n: number): string => `Show mastered (${n})`;
export const hideLearntLabel = (n: number): string => `Hide mastered (${n})`;

function button(className: string, fill: string, label = ''): HTMLElement {
  const el = document.createElement('ion-button');
  el.className = className;
  el.setAttribute('fill', fill);
  el.setAttribute('size', 'small');
  el.textContent = label;
  el.hidden = true;
  return el;
}

export class PracticeBar {
  readonly practise = button('practise', 'solid', PRACTISE);
  readonly resume = button('practise-resume', 'outline', RESUME);
  readonly learnt = button('mistake-learnt-toggle', 'clear');
  /** The run under way, once the list is known whole. */
  private underWay: string | null = null;
  private known = false;

  constructor(
    private readonly ctx: ScreenContext,
    private readonly box: HTMLElement,
  ) {
    box.replaceChildren(this.practise, this.resume, this.learnt);
  }

  /** The list is read whole: the bar can say what there is to do. */
  complete(underWay: string | null): void {
    this.underWay = underWay;
    this.known = true;
  }

  /** `all` the mistakes, `filter` the list's, `listed` what it shows by it. */
  draw(all: readonly Mistake[], filter: MistakeFilter, listed: readonly Mistake[]): void {
    if (!this.known) return;
    const learnt = filterMistakes(all, { ...filter, learnt: true }).filter((m) => m.learnt).length;
    this.practise.hidden = listed.length === 0;
    this.resume.hidden = this.underWay === null;
    this.learnt.hidden = learnt === 0;
    this.learnt.textContent = (filter.learnt === true ? hideLearntLabel : showLearntLabel)(learnt);
    this.box.hidden = this.practise.hidden && this.resume.hidden && this.learnt.hidden;
  }

  /**
   * A new run of the questions listed, in place of one under way: the practice screen stores it as it
   * reads it, in one transaction.
   */
  start(listed: readonly Mistake[]): void {
    const qids = practiceList(listed.map((m) => m.qid));
    if (qids.length === 0) return;
    this.ctx.keys.set('practiceStart', qids.join(','));
    this.ctx.keys.remove('practiceRun');
    this.ctx.nav.pageLoad('practiceRun');
  }

  /** Goes on with the run left half way. */
  goOn(): void {
    if (this.underWay !== null) this.open();
  }

  /** The practice screen opens the run under way. */
  private open(): void {
    this.ctx.keys.remove('practiceStart');
    this.ctx.keys.remove('practiceRun');
    this.ctx.nav.pageLoad('practiceRun');
  }
}

// The results screens as the journeys find them: the history's items, the score card's way to the
// solutions, and the solutions' slides and palette, their selectors written once.
import type { Locator, Page } from '@playwright/test';

/** Selectors of the results screens. */
export const RESULTS = {
  historyItem: '.result-item',
  itemTitle: '.result-title',
  itemDate: '.result-date',
  awaiting: '.result-awaiting',
  /** The score card's bar under the page, which opens the solutions. */
  toSolutions: '.foot-action',
  solutionSlides: '.solution-slider .swiper-slide',
  activeSolution: '.solution-slider .swiper-slide-active',
  solutionBar: '[data-solution-bar]',
  solutionPalette: '.solution-palette',
  /** The palette of the server's fragment, with its questions and filters. */
  controlPanel: '#control-panel',
  paletteQuestion: '#control-panel .cp-q',
  filter: '.cp-filter',
  language: '.language-button',
  back: '.back-button',
} as const;

/** The results screens of a page; `root` is the screen's page element (whichever is shown by default). */
export class ResultsPage {
  readonly root: Locator;

  constructor(
    readonly page: Page,
    root?: Locator,
  ) {
    this.root = root ?? page.locator('.ion-page');
  }

  historyItems(): Locator {
    return this.root.locator(RESULTS.historyItem);
  }

  /** The history's first item that shows `text`. */
  historyItem(text: string): Locator {
    return this.historyItems().filter({ hasText: text }).first();
  }

  solutionSlides(): Locator {
    return this.root.locator(RESULTS.solutionSlides);
  }

  /** What `selector` finds in the solution in view. */
  inView(selector: string): Locator {
    return this.root.locator(`${RESULTS.activeSolution} ${selector}`);
  }

  controlPanel(): Locator {
    return this.root.locator(RESULTS.controlPanel);
  }

  /** The palette's question at this position (from 0). */
  paletteQuestion(i: number): Locator {
    return this.root.locator(RESULTS.paletteQuestion).nth(i);
  }

  /** The palette's filters that read `label` (the fragment writes some twice). */
  filters(label: string): Locator {
    return this.root.locator(RESULTS.filter).filter({ hasText: label });
  }

  async openPalette(): Promise<void> {
    await this.root.locator(RESULTS.solutionPalette).click();
  }

  async switchLanguage(): Promise<void> {
    await this.root.locator(RESULTS.language).click();
  }
}

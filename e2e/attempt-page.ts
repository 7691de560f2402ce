// The attempt screen as the journeys find it: a page model over its selectors (attempt-selectors.ts,
// which the benchmarks share), so a change of the screen's markup is one change there.
import type { Locator, Page } from '@playwright/test';
import { ATTEMPT, type AttemptBarAction } from './attempt-selectors.ts';
import { expect } from './support.ts';

export { ATTEMPT, type AttemptBarAction };

/** The attempt screen of a page; `root` is the screen's page element (the attempt's own by default). */
export class AttemptPage {
  readonly root: Locator;

  constructor(
    readonly page: Page,
    root?: Locator,
  ) {
    this.root = root ?? page.locator(ATTEMPT.screen);
  }

  slide(k: number): Locator {
    return this.root.locator(ATTEMPT.slide(k));
  }

  /** Question k's panel in one language. */
  panel(k: number, lang: 1 | 2 = 1): Locator {
    return this.slide(k).locator(ATTEMPT.panel(lang));
  }

  /** Option n (from 1) of question k. */
  option(k: number, n: number, lang: 1 | 2 = 1): Locator {
    return this.panel(k, lang).locator(ATTEMPT.option(n));
  }

  palette(): Locator {
    return this.root.locator(ATTEMPT.palette);
  }

  paletteButton(k: number): Locator {
    return this.root.locator(ATTEMPT.paletteButton(k));
  }

  time(): Locator {
    return this.root.locator(ATTEMPT.time);
  }

  carousel(): Locator {
    return this.root.locator(ATTEMPT.carousel);
  }

  barButton(name: AttemptBarAction): Locator {
    return this.root.locator(ATTEMPT.barAction(name));
  }

  /** The slide the slider shows. */
  activeSlide(): Locator {
    return this.root.locator(ATTEMPT.activeSlide);
  }

  /** Waits until question k is the one in view: its slide is the one the slider shows. */
  async inView(k: number, timeout?: number): Promise<void> {
    await expect(this.root.locator(ATTEMPT.activeSlide)).toHaveAttribute('data-k', String(k), { timeout });
  }

  /** The index of the question in view. */
  async activeIndex(): Promise<number> {
    return Number(await this.root.locator(ATTEMPT.activeSlide).getAttribute('data-k'));
  }

  async next(): Promise<void> {
    await this.barButton('next').click();
  }

  /** Opens the palette and taps question k's button. */
  async goTo(k: number): Promise<void> {
    await this.barButton('openpallet').click();
    await this.paletteButton(k).click();
  }
}

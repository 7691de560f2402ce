// The attempt screen as the journeys and the benchmarks find it: its selectors written once, and a
// page model over them. A change of the screen's markup is then one change here.
import type { Locator, Page } from '@playwright/test';
import { expect } from './support.ts';

/** The buttons of the attempt screen's bottom bar, by their operation. */
export type AttemptBarAction = 'next' | 'prev' | 'openpallet';

/** Selectors of the attempt screen; the ones with an argument name one question (k from 0). */
export const ATTEMPT = {
  screen: '.ion-page[data-screen="attemptLive"]',
  slides: '.question-slide',
  slide: (k: number) => `.question-slide[data-k="${k}"]`,
  activeSlide: '.question-slide.swiper-slide-active',
  panel: (lang: 1 | 2) => `.lang${lang}`,
  options: '.q-option',
  option: (n: number) => `.q-option[data-n="${n}"]`,
  chosen: '.q-option.chosen',
  tag: '.q-tag',
  palette: '[data-palette]',
  paletteButtons: '.palette-button[data-k]',
  paletteButton: (k: number) => `.palette-button[data-k="${k}"]`,
  time: '[data-time]',
  carousel: '[data-carousel]',
  bar: '[data-attempt-bar]',
  barAction: (name: AttemptBarAction) => `[data-attempt-bar] [data-action="${name}"]`,
  submit: '.submit-button',
} as const;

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

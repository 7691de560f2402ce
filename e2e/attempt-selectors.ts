// The attempt screen's selectors, written once: the journeys' page model and the benchmarks (which run
// in the page itself, so this module imports nothing) both use them.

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
  /** A language's panel of a slide once drawn. */
  questionPanel: '.q-panel',
  time: '[data-time]',
  carousel: '[data-carousel]',
  bar: '[data-attempt-bar]',
  barAction: (name: AttemptBarAction) => `[data-attempt-bar] [data-action="${name}"]`,
  submit: '.submit-button',
} as const;

// The reader's text size on the screens that show a paper (the attempt, its solutions, the revision
// list): three steps, one toolbar button cycling through them, the choice kept in the key store so
// that every such screen opens at it, after a restart too.

import type { Keys } from './keys.ts';

export const TEXT_SIZES = ['normal', 'large', 'largest'] as const;
export type TextSize = (typeof TEXT_SIZES)[number];

/** The button's accessible name: what the size is now. */
export const TEXT_SIZE_NAMES: Record<TextSize, string> = {
  normal: 'Text size: normal',
  large: 'Text size: large',
  largest: 'Text size: largest',
};

/** The stored step; anything else (absent, from an older build, tampered with) reads as normal. */
export function textSizeOf(stored: string | null): TextSize {
  return TEXT_SIZES.find((size) => size === stored) ?? 'normal';
}

/** The step after this one, the largest going back to normal. */
export function nextTextSize(size: TextSize): TextSize {
  return TEXT_SIZES[(TEXT_SIZES.indexOf(size) + 1) % TEXT_SIZES.length] ?? 'normal';
}

export interface TextSizeControl {
  /** The toolbar's button; the screen names its operation on it. */
  readonly button: HTMLElement;
  /** Moves to the next step, shows it, and keeps it. */
  next(): void;
}

/** Shows the kept size on the page at once, and builds the control that changes it. */
export function textSizeControl(keys: Keys, page: HTMLElement): TextSizeControl {
  const button = document.createElement('ion-button');
  button.className = 'text-size-button';
  const label = document.createElement('span');
  label.setAttribute('aria-hidden', 'true');
  label.textContent = 'Aa';
  button.append(label);
  const show = (size: TextSize) => {
    page.dataset.textSize = size;
    button.setAttribute('aria-label', TEXT_SIZE_NAMES[size]);
  };
  show(textSizeOf(keys.get('textSize')));
  return {
    button,
    next() {
      const size = nextTextSize(textSizeOf(keys.get('textSize')));
      keys.set('textSize', size);
      show(size);
    },
  };
}

// How the attempt screen draws what the paper describes: the slides with their two language panels,
// the palette's buttons and headings, the section bar. Question markup comes from the database and is
// sanitized on its way in; the controls carry named operations, never handlers.

import { markLanguage } from '../core/language.ts';
import { sanitize } from '../core/markup.ts';
import { attemptAction } from './attempt-actions.ts';
import { isCrossed } from './answering.ts';
import type { Block, OptionView, Panel, PaletteLook, SectionStart, Slide } from './paper.ts';

export const LEGEND: readonly [PaletteLook | 'tagged', string][] = [
  ['unattempted', 'Unattempted'],
  ['unseen', 'Unseen'],
  ['tagged', 'Marked for Review '],
  ['attempted', 'Attempted'],
];

/** What a slide shows beyond its question: the state it has gathered while not drawn. */
export interface SlideState {
  /** The language shown: 1 the first, 2 the second. */
  language: 1 | 2;
  /** The tag icon's look once tapped; null until then (the heading's own colour). */
  tag: 'tagged' | 'untagged' | null;
  /** The question's own time, once the clock has shown it. */
  time: string | null;
  /** The options crossed out, one bit per option. */
  crossed?: number;
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };
export const escapeHtml = (text: string): string => text.replace(/[&<>"]/g, (c) => ESCAPES[c] ?? c);

/**
 * Markup from the database as it may be shown: a text without `<` or `&` can hold no element or
 * entity and goes in as it is (most option texts); anything else is sanitized.
 */
export function shownMarkup(markup: string): string {
  return /[<&]/.test(markup) ? sanitize(markup) : markup;
}

function blocksHtml(blocks: readonly Block[]): string {
  let html = '';
  for (const block of blocks) {
    if (block.kind === 'rule') html += '<hr class="q-passage-rule">';
    else if (block.kind === 'break') html += '<br>';
    else html += shownMarkup(block.html);
  }
  return html;
}

function optionHtml(k: number, option: OptionView, chosen: boolean, crossed: boolean): string {
  // A single choice: the chosen option says so, not only by its look.
  // A translation that reads the same as the first language ("₹1,000") is not printed twice.
  const below =
    option.below === undefined || option.below.trim() === option.text.trim()
      ? ''
      : `<span class="q-option-below">${shownMarkup(option.below)}</span>`;
  // The cross-out sits beside the radio, outside it, so the radios still follow one another.
  return (
    `<div class="q-option-row${crossed ? ' crossed' : ''}" data-n="${option.n}">` +
    `<button type="button" role="radio" aria-checked="${chosen}" class="q-option${chosen ? ' chosen' : ''}" ` +
    `data-n="${option.n}" ` +
    `${attemptAction.attrs('corec', k, option.n, option.oid)}>` +
    `<span class="q-option-number">${option.n}</span>` +
    `<span class="q-option-text">${shownMarkup(option.text)}${below}</span></button>` +
    `<button type="button" class="q-cross" aria-label="Cross out option ${option.n}" aria-pressed="${crossed}" ` +
    `${attemptAction.attrs('crossOut', k, option.n)}>` +
    `<ion-icon name="close" aria-hidden="true"></ion-icon></button></div>`
  );
}

function panelHtml(slide: Slide, panel: Panel, which: 1 | 2, state: SlideState): string {
  const qid = escapeHtml(slide.qid);
  const time =
    which === 2
      ? `<span class="q-time"><ion-icon name="time-outline" aria-hidden="true"></ion-icon>` +
        `<span data-qtime>${escapeHtml(state.time ?? '')}</span></span>`
      : '';
  // The first panel's tag icon is the one the toggle restyles.
  const tagLook = which === 1 && state.tag ? ` ${state.tag}` : '';
  const id = `q${slide.k}-${which}`;
  // The number is the question's heading: focus lands there when the question is brought into view.
  const heading =
    `<div class="q-head"><span class="q-number" id="${id}-number" role="heading" aria-level="2" ` +
    `tabindex="-1">${slide.number}</span>${time}` +
    `<button type="button" class="q-icon q-tag${tagLook}"${which === 1 ? ' data-tag' : ''} ` +
    `${attemptAction.attrs('tagQuestion', slide.qid, slide.k)} aria-label="Mark for review" ` +
    `aria-pressed="${state.tag === 'tagged'}">` +
    `<ion-icon name="bookmark" aria-hidden="true"></ion-icon></button>` +
    `<button type="button" class="q-icon q-report report${qid}" ${attemptAction.attrs('reportQuestion', slide.qid)} ` +
    `aria-label="Report this question"><ion-icon name="alert-circle" aria-hidden="true"></ion-icon></button>` +
    `<span class="q-icon q-reported reported${qid}" hidden role="img" ` +
    `aria-label="Reported"><ion-icon name="checkmark-circle" aria-hidden="true"></ion-icon></span>` +
    `<span class="q-marks">${escapeHtml(slide.marks)}</span></div>`;
  let options = '';
  const crossed = state.crossed ?? 0;
  for (const option of panel.options)
    options += optionHtml(slide.k, option, option.n === slide.chosen, isCrossed(crossed, option.n));
  return (
    `<div class="q-panel lang${which}" data-lang="${which}"${state.language === which ? '' : ' hidden'}>` +
    `${heading}<hr class="q-rule"><div class="q-text" id="${id}-text">${blocksHtml(panel.blocks)}</div>` +
    `<div class="q-options" role="radiogroup" aria-labelledby="${id}-number ${id}-text">${options}</div></div>`
  );
}

/** Draws a slide's two panels into its element. */
export function fillSlide(el: HTMLElement, slide: Slide, state: SlideState): void {
  for (const text of el.querySelectorAll('.q-text')) widths?.unobserve(text);
  el.innerHTML = panelHtml(slide, slide.first, 1, state) + panelHtml(slide, slide.second, 2, state);
  markLanguage(el);
  watchWidths(el);
}

/**
 * A question text wider than its box scrolls sideways; only then is it a tab stop, named by its
 * question, so that the keyboard can scroll it too. A text that fits adds nothing to the tab order.
 * More than a pixel is wider: the width is rounded to whole pixels.
 */
export function markScrolling(text: HTMLElement): void {
  const scrolls = text.scrollWidth > text.clientWidth + 1;
  if (scrolls === text.hasAttribute('tabindex')) return;
  if (scrolls) {
    text.tabIndex = 0;
    text.setAttribute('role', 'region');
    text.setAttribute('aria-labelledby', text.id.replace(/-text$/, '-number'));
  } else {
    for (const name of ['tabindex', 'role', 'aria-labelledby']) text.removeAttribute(name);
  }
}

// A text's width against its box changes when its math is typeset, its size or language is changed and
// the window turns, each of which resizes the box.
let widths: ResizeObserver | null = null;
function watchWidths(el: HTMLElement): void {
  if (typeof ResizeObserver === 'undefined') return;
  widths ??= new ResizeObserver((entries) => {
    for (const entry of entries) markScrolling(entry.target as HTMLElement);
  });
  for (const text of el.querySelectorAll('.q-text')) widths.observe(text);
}

/** Option `n` of the drawn slide is the one chosen, in both panels; every other option is plain. */
export function markChosen(el: HTMLElement, n: number): void {
  for (const option of el.querySelectorAll<HTMLElement>('.q-option')) {
    const chosen = option.dataset.n === String(n);
    option.classList.toggle('chosen', chosen);
    option.setAttribute('aria-checked', String(chosen));
  }
}

/** Strikes out the options crossed out, in both panels; the others are plain. */
export function markCrossed(el: HTMLElement, marks: number): void {
  for (const row of el.querySelectorAll<HTMLElement>('.q-option-row')) {
    const crossed = isCrossed(marks, Number(row.dataset.n));
    row.classList.toggle('crossed', crossed);
    row.querySelector('.q-cross')?.setAttribute('aria-pressed', String(crossed));
  }
}

export function setTagLook(el: HTMLElement, tagged: boolean): void {
  const icon = el.querySelector('[data-tag]');
  icon?.classList.toggle('tagged', tagged);
  icon?.classList.toggle('untagged', !tagged);
  // Either panel's icon toggles the tag, so both say whether it is on.
  for (const button of el.querySelectorAll('.q-tag')) button.setAttribute('aria-pressed', String(tagged));
}

export function showLanguage(el: HTMLElement, language: 1 | 2): void {
  for (const panel of el.querySelectorAll<HTMLElement>(':scope > .q-panel')) {
    panel.hidden = panel.dataset.lang !== String(language);
  }
}

const LOOKS: readonly PaletteLook[] = ['unseen', 'unattempted', 'attempted'];

/** A look in the words of the legend, for those who cannot see the colour. */
const LOOK_WORDS: Record<PaletteLook, string> = {
  unseen: 'unseen',
  unattempted: 'unattempted',
  attempted: 'attempted',
};

/** What a palette button says: its number, its look and its tag. */
export function paletteName(number: string, look: PaletteLook, tagged: boolean): string {
  return `Question ${number}, ${LOOK_WORDS[look]}${tagged ? ', marked for review' : ''}`;
}

const lookOf = (button: HTMLElement): PaletteLook =>
  LOOKS.find((look) => button.classList.contains(`look-${look}`)) ?? 'unseen';

function rename(button: HTMLElement): void {
  const number = button.dataset.number ?? String(Number(button.dataset.k) + 1);
  button.setAttribute('aria-label', paletteName(number, lookOf(button), button.dataset.tagged === 'yes'));
}

export function setLook(button: HTMLElement, look: PaletteLook): void {
  for (const other of LOOKS) button.classList.toggle(`look-${other}`, other === look);
  rename(button);
}

/** The label: the number, after the tag icon and a blank when tagged. */
export function setLabel(button: HTMLElement, tagged: boolean, number: string): void {
  if (tagged)
    button.innerHTML = `<ion-icon name="bookmark" aria-hidden="true"></ion-icon> ${escapeHtml(number)}`;
  else button.textContent = number;
  button.dataset.number = number;
  button.dataset.tagged = tagged ? 'yes' : 'no';
  rename(button);
}

/** A palette number button, as markup: the palette is drawn whole, a group at a time. */
export function paletteButtonHtml(k: number, look: PaletteLook, taps: boolean): string {
  const action = taps ? ` ${attemptAction.attrs('switchQuestion', k)}` : '';
  return (
    `<button type="button" class="palette-button look-${look}" data-k="${k}"${action} ` +
    `aria-label="${paletteName(String(k + 1), look, false)}">${k + 1}</button>`
  );
}

/** The list view's parts under a button: the preview (sanitized, as it may cut a tag) and a line. */
export function listViewParts(k: number, preview: string, taps: boolean, group: number): HTMLElement[] {
  const box = document.createElement('div');
  box.className = 'palette-preview';
  box.dataset.listview = '';
  box.innerHTML = shownMarkup(preview);
  if (taps) {
    attemptAction.set(box, 'switchQuestion', k);
  }
  const line = document.createElement('hr');
  line.className = `palette-line line${group}`;
  line.dataset.listview = '';
  return [box, line];
}

/** A section's palette heading with its fold mark, as markup; it folds its group only when it `folds`. */
export function paletteHeading(section: SectionStart, group: number): string {
  if (!section.heading) return '';
  // A heading that folds is a button that says whether its group is shown; one that does not is a heading.
  const role = section.heading.folds
    ? ` role="button" tabindex="0" aria-expanded="true" aria-controls="palette-group-${group}" ` +
      attemptAction.attrs('shcate', group)
    : ' role="heading" aria-level="2"';
  return (
    `<div class="palette-heading"${role}>${escapeHtml(section.heading.text)}` +
    `<ion-icon name="chevron-down" aria-hidden="true"></ion-icon></div>`
  );
}

export function sectionButton(text: string, k: number | null): HTMLElement {
  const button = document.createElement('ion-button');
  button.setAttribute('size', 'small');
  button.setAttribute('fill', 'outline');
  button.className = 'section-button';
  button.textContent = text;
  // Pressed while its section is the one on the screen.
  button.setAttribute('aria-pressed', 'false');
  if (k !== null) {
    button.dataset.action = 'switchQuestion2';
    button.dataset.args = `[${k}]`;
  }
  return button;
}

/**
 * Which of the bar's buttons stands for question `k`, `starts` being their sections' first questions
 * in order: questions before the first named section belong to it. -1 for a bar without buttons.
 */
export function currentSection(starts: readonly number[], k: number): number {
  let current = starts.length > 0 ? 0 : -1;
  for (const [i, start] of starts.entries()) if (start <= k) current = i;
  return current;
}

export function legendMarkup(): string {
  const items = LEGEND.map(([look, label]) => {
    const sample =
      look === 'tagged'
        ? `<span class="palette-button look-unseen" aria-hidden="true"><ion-icon name="bookmark"></ion-icon> 1</span>`
        : `<span class="palette-button look-${look}" aria-hidden="true">1</span>`;
    return `<ion-item lines="none" class="legend-item">${sample}<ion-label>${escapeHtml(label)}</ion-label></ion-item>`;
  });
  return `<ion-list class="legend">${items.join('')}</ion-list>`;
}

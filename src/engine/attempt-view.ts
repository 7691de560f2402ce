// How the attempt screen draws what the paper describes: the slides with their two language panels,
// the palette's buttons and headings, the section bar. Question markup comes from the database and is
// sanitized on its way in; the controls carry named operations, never handlers.

import { sanitize } from '../core/markup.ts';
import { actionAttrs } from '../core/nav/actions.ts';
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

function optionHtml(k: number, option: OptionView, chosen: boolean): string {
  // A translation that reads the same as the first language ("₹1,000") is not printed twice.
  const below =
    option.below === undefined || option.below.trim() === option.text.trim()
      ? ''
      : `<span class="q-option-below">${shownMarkup(option.below)}</span>`;
  return (
    `<button type="button" class="q-option${chosen ? ' chosen' : ''}" data-n="${option.n}" ` +
    `${actionAttrs('corec', k, option.n, option.oid)}>` +
    `<span class="q-option-number">${option.n}</span>` +
    `<span class="q-option-text">${shownMarkup(option.text)}${below}</span></button>`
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
  const heading =
    `<div class="q-head"><span class="q-number">${slide.number}</span>${time}` +
    `<button type="button" class="q-icon q-tag${tagLook}"${which === 1 ? ' data-tag' : ''} ` +
    `${actionAttrs('tagQuestion', slide.qid, slide.k)} aria-label="Mark for review">` +
    `<ion-icon name="bookmark" aria-hidden="true"></ion-icon></button>` +
    `<button type="button" class="q-icon q-report report${qid}" ${actionAttrs('reportQuestion', slide.qid)} ` +
    `aria-label="Report this question"><ion-icon name="alert-circle" aria-hidden="true"></ion-icon></button>` +
    `<span class="q-icon q-reported reported${qid}" hidden role="img" ` +
    `aria-label="Reported"><ion-icon name="checkmark-circle" aria-hidden="true"></ion-icon></span>` +
    `<span class="q-marks">${escapeHtml(slide.marks)}</span></div>`;
  let options = '';
  for (const option of panel.options) options += optionHtml(slide.k, option, option.n === slide.chosen);
  return (
    `<div class="q-panel lang${which}" data-lang="${which}"${state.language === which ? '' : ' hidden'}>` +
    `${heading}<hr class="q-rule"><div class="q-text">${blocksHtml(panel.blocks)}</div>` +
    `<div class="q-options" role="group" aria-label="Options">${options}</div></div>`
  );
}

/** Draws a slide's two panels into its element. */
export function fillSlide(el: HTMLElement, slide: Slide, state: SlideState): void {
  el.innerHTML = panelHtml(slide, slide.first, 1, state) + panelHtml(slide, slide.second, 2, state);
}

/** Option `n` of the drawn slide is the one chosen, in both panels; every other option is plain. */
export function markChosen(el: HTMLElement, n: number): void {
  for (const option of el.querySelectorAll<HTMLElement>('.q-option')) {
    option.classList.toggle('chosen', option.dataset.n === String(n));
  }
}

export function setTagLook(el: HTMLElement, tagged: boolean): void {
  const icon = el.querySelector('[data-tag]');
  icon?.classList.toggle('tagged', tagged);
  icon?.classList.toggle('untagged', !tagged);
}

export function showLanguage(el: HTMLElement, language: 1 | 2): void {
  for (const panel of el.querySelectorAll<HTMLElement>(':scope > .q-panel')) {
    panel.hidden = panel.dataset.lang !== String(language);
  }
}

const LOOKS: readonly PaletteLook[] = ['unseen', 'unattempted', 'attempted'];

export function setLook(button: HTMLElement, look: PaletteLook): void {
  for (const other of LOOKS) button.classList.toggle(`look-${other}`, other === look);
}

/** The label: the number, after the tag icon and a blank when tagged. */
export function setLabel(button: HTMLElement, tagged: boolean, number: string): void {
  if (tagged)
    button.innerHTML = `<ion-icon name="bookmark" aria-hidden="true"></ion-icon> ${escapeHtml(number)}`;
  else button.textContent = number;
  button.setAttribute('aria-label', tagged ? `Question ${number}, marked for review` : `Question ${number}`);
}

/** A palette number button, as markup: the palette is drawn whole, a group at a time. */
export function paletteButtonHtml(k: number, look: PaletteLook, taps: boolean): string {
  const action = taps ? ` ${actionAttrs('switchQuestion', k)}` : '';
  return (
    `<button type="button" class="palette-button look-${look}" data-k="${k}"${action} ` +
    `aria-label="Question ${k + 1}">${k + 1}</button>`
  );
}

/** The list view's parts under a button: the preview (sanitized, as it may cut a tag) and a line. */
export function listViewParts(k: number, preview: string, taps: boolean, group: number): HTMLElement[] {
  const box = document.createElement('div');
  box.className = 'palette-preview';
  box.dataset.listview = '';
  box.innerHTML = shownMarkup(preview);
  if (taps) {
    box.dataset.action = 'switchQuestion';
    box.dataset.args = `[${k}]`;
  }
  const line = document.createElement('hr');
  line.className = `palette-line line${group}`;
  line.dataset.listview = '';
  return [box, line];
}

/** A section's palette heading with its fold mark, as markup; it folds its group only when it `folds`. */
export function paletteHeading(section: SectionStart, group: number): string {
  if (!section.heading) return '';
  const folds = section.heading.folds ? ` role="button" ${actionAttrs('shcate', group)}` : '';
  return (
    `<div class="palette-heading"${folds}>${escapeHtml(section.heading.text)}` +
    `<ion-icon name="chevron-down" aria-hidden="true"></ion-icon></div>`
  );
}

export function sectionButton(text: string, k: number | null): HTMLElement {
  const button = document.createElement('ion-button');
  button.setAttribute('size', 'small');
  button.setAttribute('fill', 'outline');
  button.className = 'section-button';
  button.textContent = text;
  if (k !== null) {
    button.dataset.action = 'switchQuestion2';
    button.dataset.args = `[${k}]`;
  }
  return button;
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

// List items of the catalogue screens, built with DOM calls so that server texts stay texts. A tap
// calls a named operation of the screen.
import { setAction, type ActionLiteral } from '../core/nav/actions.ts';
import './catalogue.css';

/** The operation a control calls, with its literal arguments. */
export type ActionSpec = readonly [name: string, ...args: ActionLiteral[]];

/** The picture every listed test shows. */
export const TEST_PICTURE = './img/test.svg';

export function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className?: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  if (className) el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

export function icon(name: string): HTMLElement {
  const el = document.createElement('ion-icon');
  el.setAttribute('name', name);
  el.setAttribute('aria-hidden', 'true');
  return el;
}

export function thumbnail(src: string): HTMLElement {
  const box = document.createElement('ion-thumbnail');
  box.setAttribute('slot', 'start');
  const img = element('img');
  img.alt = '';
  img.src = src;
  box.append(img);
  return box;
}

/** A tappable item: picture, texts and a right-pointing arrow. */
export function arrowItem(
  picture: string,
  title: string,
  [action, ...args]: ActionSpec,
  extra: HTMLElement[] = [],
): HTMLElement {
  const item = document.createElement('ion-item');
  item.className = 'catalogue-item';
  item.setAttribute('button', '');
  item.setAttribute('detail', 'false');
  const label = document.createElement('ion-label');
  label.append(element('h2', 'item-title', title), ...extra);
  const arrow = icon('chevron-forward');
  arrow.setAttribute('slot', 'end');
  item.append(thumbnail(picture), label, arrow);
  return setAction(item, action, ...args);
}

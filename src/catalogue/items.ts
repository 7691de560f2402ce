// List items of the catalogue screens, built with DOM calls so that server texts stay texts. A tap
// calls a named operation of the screen.
import type { ActionsOf, CallOf } from '../core/nav/actions.ts';
import './catalogue.css';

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

/**
 * A tappable item: picture, texts and a right-pointing arrow; a tap anywhere on it makes `call` of the
 * screen's table. Its title is a heading holding the button that the keyboard and readers open it by: a
 * heading cannot sit inside a button, as it would if the whole item were one.
 */
export function arrowItem<O>(
  picture: string,
  title: string,
  actions: ActionsOf<O>,
  call: CallOf<O>,
  extra: HTMLElement[] = [],
): HTMLElement {
  const item = document.createElement('ion-item');
  item.className = 'catalogue-item';
  item.setAttribute('detail', 'false');
  const label = document.createElement('ion-label');
  const heading = element('h2', 'item-title');
  const open = element('button', 'item-open', title);
  open.type = 'button';
  heading.append(open);
  label.append(heading, ...extra);
  const arrow = icon('chevron-forward');
  arrow.setAttribute('slot', 'end');
  item.append(thumbnail(picture), label, arrow);
  return actions.call(item, call);
}

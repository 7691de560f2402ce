// Small controls the results screens build in code: icons beside their texts and labelled icon
// buttons at either end of the toolbar.

import type { ScreenContext } from '../core/nav/screen.ts';

/** An icon that only decorates: the text or label beside it says what it means. */
export function icon(name: string): HTMLElement {
  const el = document.createElement('ion-icon');
  el.setAttribute('name', name);
  el.setAttribute('aria-hidden', 'true');
  return el;
}

/** A button showing an icon, named for screen readers by its label. */
export function iconButton(className: string, iconName: string, label: string): HTMLElement {
  const el = document.createElement('ion-button');
  el.className = className;
  el.setAttribute('aria-label', label);
  el.append(icon(iconName));
  return el;
}

/** Puts the buttons at the start or the end of the screen's toolbar, when it has one. */
export function toolbarButtons(ctx: ScreenContext, slot: 'start' | 'end', ...buttons: HTMLElement[]): void {
  const toolbar = ctx.root.querySelector('ion-toolbar');
  if (!toolbar) return;
  const group = document.createElement('ion-buttons');
  group.setAttribute('slot', slot);
  group.append(...buttons);
  if (slot === 'start') toolbar.prepend(group);
  else toolbar.append(group);
}

// One listed test: the fixed picture, the name, an action slot and a result slot. The action slot is
// taken over by a resume button or, for good, by the barred mark.
import { setAction } from '../core/nav/actions.ts';
import { element, icon, TEST_PICTURE, thumbnail, type ActionSpec } from './items.ts';
import type { ActionState } from './availability.ts';

/**
 * A small button: an icon, then its text (none for the icon alone, which `name` then names for
 * readers). Without an operation a tap does nothing.
 */
export function smallButton(
  iconName: string,
  text: string,
  name: string,
  action: ActionSpec | null,
  greyed = false,
): HTMLElement {
  const button = document.createElement('ion-button');
  button.setAttribute('size', 'small');
  button.className = greyed ? 'test-button greyed' : 'test-button';
  const symbol = icon(iconName);
  if (text === '') {
    symbol.setAttribute('slot', 'icon-only');
    button.setAttribute('aria-label', name);
    button.append(symbol);
  } else {
    symbol.setAttribute('slot', 'start');
    button.append(symbol, document.createTextNode(text));
  }
  if (action) setAction(button, ...action);
  return button;
}

export class TestItem {
  readonly el: HTMLElement;
  private readonly actionSlot: HTMLElement;
  private readonly resultSlot: HTMLElement;
  private barred = false;

  constructor(name: string, state: ActionState, onAction: ActionSpec) {
    this.el = document.createElement('ion-item');
    this.el.className = 'test-item';
    this.el.setAttribute('lines', 'full');
    const label = document.createElement('ion-label');
    this.actionSlot = element('span', 'action-slot');
    this.resultSlot = element('span', 'result-slot');
    const action = smallButton(state.icon, state.label, state.action, onAction, state.greyed);
    action.dataset.actionValue = state.action;
    this.actionSlot.append(action);
    const buttons = element('div', 'test-buttons');
    buttons.append(this.actionSlot, this.resultSlot);
    label.append(element('h2', 'test-name', name), buttons);
    this.el.append(thumbnail(TEST_PICTURE), label);
  }

  /** A pending attempt: the resume button replaces the action, unless the test is barred. */
  resume(text: string, onTap: ActionSpec): void {
    if (this.barred) return;
    this.actionSlot.replaceChildren(smallButton('play', text, 'Resume', onTap));
  }

  /** Attempts used up: a greyed mark that does nothing, whatever the slot held. */
  bar(): void {
    this.barred = true;
    const mark = smallButton('alert-circle', '', 'Maximum attempt reached', null, true);
    mark.dataset.barred = '';
    this.actionSlot.replaceChildren(mark);
  }

  result(text: string, onTap: ActionSpec): void {
    const button = smallButton('bar-chart', text, 'Result', onTap);
    button.setAttribute('fill', 'outline');
    this.resultSlot.replaceChildren(button);
  }
}

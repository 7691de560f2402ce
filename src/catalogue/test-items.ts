// One listed test: the fixed picture, the name, an action slot and a result slot. The action slot is
// taken over by a resume button or, for good, by the barred mark. A test's marks are kept apart from
// its item, since a long list shows only the items near the screen and gives an item to another test
// as it scrolls.
import { actionsOf, type CallOf } from '../core/nav/actions.ts';
import { element, icon, TEST_PICTURE, thumbnail } from './items.ts';
import type { Action, ActionState } from './availability.ts';
import { REMIND_ME, REMINDER_SET } from '../reminders/plan.ts';

/** What a listed test's buttons call; both test lists offer them. */
export type TestItemOperations = {
  /** Opens the test's details, which download it first when it is not on the phone. */
  downloadTest(quid: string, action: Action): void;
  /** Resumes the test's attempt under way; `type` is the test's kind. */
  goQuiz(quid: string, type: string): void;
  gotoresult(rid: string): void;
};

/** What the reminder control of an upcoming test calls, on the list that offers reminders. */
export type ReminderOperations = {
  remindMe(quid: string): void;
  forgetReminder(quid: string): void;
};

type ItemButtons = TestItemOperations & ReminderOperations;

/** A call of a listed test's button, kept until the button is drawn. */
export type TestItemCall = CallOf<ItemButtons>;

const testItemAction = actionsOf<ItemButtons>();

/**
 * A small button: an icon, then its text (none for the icon alone, which `name` then names for
 * readers). Without an operation a tap does nothing.
 */
export function smallButton(
  iconName: string,
  text: string,
  name: string,
  action: TestItemCall | null,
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
  if (action) testItemAction.call(button, action);
  return button;
}

/** A small button as the slots hold it: what `smallButton` takes. */
interface ButtonModel {
  icon: string;
  text: string;
  name: string;
  action: TestItemCall | null;
  greyed?: boolean;
  outline?: boolean;
  barred?: boolean;
}

function buttonOf(model: ButtonModel): HTMLElement {
  const button = smallButton(model.icon, model.text, model.name, model.action, model.greyed);
  if (model.outline) button.setAttribute('fill', 'outline');
  if (model.barred) button.dataset.barred = '';
  return button;
}

/** A listed test and its marks; its item, if it has one now, shows the changes. */
export class TestItem {
  private resumeModel: ButtonModel | null = null;
  private resultModel: ButtonModel | null = null;
  private reminderModel: ButtonModel | null = null;
  private barred = false;
  /** Called when a mark changes. */
  onChange: () => void = () => undefined;

  constructor(
    /** The test's id. */
    readonly key: string,
    readonly name: string,
    private readonly state: ActionState,
    private readonly onAction: TestItemCall,
  ) {}

  /** A pending attempt: the resume button replaces the action, unless the test is barred. */
  resume(text: string, onTap: TestItemCall): void {
    if (this.barred) return;
    this.resumeModel = { icon: 'play', text, name: 'Resume', action: onTap };
    this.onChange();
  }

  /** Attempts used up: a greyed mark that does nothing, whatever the slot held. */
  bar(): void {
    this.barred = true;
    this.onChange();
  }

  result(text: string, onTap: TestItemCall): void {
    this.resultModel = { icon: 'bar-chart', text, name: 'Result', action: onTap, outline: true };
    this.onChange();
  }

  /** An upcoming test: "Remind me", or, once one is set, "Reminder set", whose tap takes it back. */
  reminder(set: boolean, onTap: TestItemCall): void {
    this.reminderModel = set
      ? { icon: 'notifications', text: REMINDER_SET, name: REMINDER_SET, action: onTap }
      : { icon: 'notifications-outline', text: REMIND_ME, name: REMIND_ME, action: onTap, outline: true };
    this.onChange();
  }

  reminderButton(): ButtonModel | null {
    return this.reminderModel;
  }

  /** What the action slot holds. */
  actionButton(): ButtonModel & { value?: string } {
    if (this.barred)
      return {
        icon: 'alert-circle',
        text: '',
        name: 'Maximum attempt reached',
        action: null,
        greyed: true,
        barred: true,
      };
    if (this.resumeModel) return this.resumeModel;
    const s = this.state;
    return {
      icon: s.icon,
      text: s.label,
      name: s.action,
      action: this.onAction,
      greyed: s.greyed,
      value: s.action,
    };
  }

  resultButton(): ButtonModel | null {
    return this.resultModel;
  }

  /** An item of its own, showing it (a list that keeps every item in the page). */
  item(): HTMLElement {
    const view = new TestItemView();
    view.show(this);
    return view.el;
  }
}

/** The item of a listed test; a long list gives it to another test as it scrolls. */
export class TestItemView {
  readonly el: HTMLElement;
  private readonly nameEl: HTMLElement;
  private readonly actionSlot: HTMLElement;
  private readonly resultSlot: HTMLElement;
  private readonly reminderSlot: HTMLElement;
  // What each slot shows, so that an item given to a test that looks the same keeps its kit parts.
  private actionShown = '';
  private resultShown = '';
  private reminderShown = '';

  constructor() {
    this.el = document.createElement('ion-item');
    this.el.className = 'test-item';
    this.el.setAttribute('lines', 'full');
    const label = document.createElement('ion-label');
    this.nameEl = element('h2', 'test-name');
    this.actionSlot = element('span', 'action-slot');
    this.resultSlot = element('span', 'result-slot');
    this.reminderSlot = element('span', 'reminder-slot');
    const buttons = element('div', 'test-buttons');
    buttons.append(this.actionSlot, this.resultSlot, this.reminderSlot);
    label.append(this.nameEl, buttons);
    this.el.append(thumbnail(TEST_PICTURE), label);
  }

  show(test: TestItem): void {
    if (this.nameEl.textContent !== test.name) this.nameEl.textContent = test.name;
    const action = test.actionButton();
    const result = test.resultButton();
    this.actionShown = fill(this.actionSlot, this.actionShown, action);
    this.resultShown = fill(this.resultSlot, this.resultShown, result);
    const reminder = test.reminderButton();
    this.reminderShown = fill(this.reminderSlot, this.reminderShown, reminder);
    // Read out of the list, a button names its test: "Download" alone says nothing of which.
    nameFor(this.actionSlot, action, test.name);
    nameFor(this.resultSlot, result, test.name);
    nameFor(this.reminderSlot, reminder, test.name);
  }
}

function nameFor(slot: HTMLElement, model: ButtonModel | null, testName: string): void {
  const button = slot.firstElementChild;
  if (!button || !model) return;
  const name = `${model.text === '' ? model.name : model.text}, ${testName}`;
  if (button.getAttribute('aria-label') !== name) button.setAttribute('aria-label', name);
}

/** How a button looks, whatever it calls. */
const lookOf = (model: ButtonModel | null): string =>
  model === null
    ? ''
    : JSON.stringify([
        model.icon,
        model.text,
        model.name,
        model.action === null,
        model.greyed,
        model.outline,
        model.barred,
      ]);

/**
 * Puts the button of `model` in `slot`, which shows a button of look `shown`: one that looks the same is
 * kept and only told what to call. Returns the look now shown.
 */
function fill(slot: HTMLElement, shown: string, model: (ButtonModel & { value?: string }) | null): string {
  const look = lookOf(model);
  const kept = look === shown ? slot.firstElementChild : null;
  if (model === null) {
    if (shown !== '') slot.replaceChildren();
  } else if (kept && model.action) {
    testItemAction.call(kept, model.action);
    if (model.value !== undefined) (kept as HTMLElement).dataset.actionValue = model.value;
  } else if (!kept) {
    const button = buttonOf(model);
    if (model.value !== undefined) button.dataset.actionValue = model.value;
    slot.replaceChildren(button);
  }
  return look;
}

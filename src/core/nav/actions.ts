// Named operations: a screen's `open` returns the table of what its controls (and the server's
// fragments, once sanitized) may call. A control names its operation in `data-action` and its literal
// arguments in `data-args`, a JSON list of numbers and texts in which the marker `{"tapped":true}`
// stands for the tapped element. So `onclick="showQuestion(3)"` becomes
// `data-action="showQuestion" data-args="[3]"`, and `onclick="filterans('.wrong', this)"` becomes
// `data-action="filterans" data-args='[".wrong",{"tapped":true}]'`. A fragment's control that makes
// several calls names them all: `onclick="reportIssue(5, 9); showPopovers()"` becomes
// `data-action="reportIssue showPopovers" data-args="[[5,9],[]]"`. One listener on the screen runs them.

import {
  ACTION_ATTR,
  ARGS_ATTR,
  decodeArgs,
  decodeCalls,
  encodeArgs,
  TAPPED,
  type CallArg,
} from '../fragment.ts';

export { TAPPED };

/** A literal argument as written on a control: a number, a text, or the tapped element's marker. */
export type ActionLiteral = CallArg;

/** What an operation receives: the literals, with the tapped element in place of its marker. */
export type ActionArg = number | string | Element;

/** An operation of a screen; its parameters are whatever its controls pass. */
export type Operation = (...args: never[]) => void;

/** The named operations a screen offers to its controls and to server fragments. */
export type Operations = Record<string, Operation>;

const escapeAttr = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The attributes, as markup, that make a control call `name(...args)` when tapped. */
export function actionAttrs(name: string, ...args: ActionLiteral[]): string {
  const named = `${ACTION_ATTR}="${escapeAttr(name)}"`;
  return args.length === 0 ? named : `${named} ${ARGS_ATTR}="${escapeAttr(encodeArgs(args))}"`;
}

/** Makes an element built in code call `name(...args)` when tapped. */
export function setAction<E extends Element>(el: E, name: string, ...args: ActionLiteral[]): E {
  el.setAttribute(ACTION_ATTR, name);
  if (args.length > 0) el.setAttribute(ARGS_ATTR, encodeArgs(args));
  else el.removeAttribute(ARGS_ATTR);
  return el;
}

/** A parameter as a control writes it: the tapped element travels as its marker. */
type Written<P> = P extends Element ? typeof TAPPED : P;
/** The literal arguments a control writes for an operation of type `F`. */
export type WrittenArgs<F> = F extends (...args: infer A) => void ? { [I in keyof A]: Written<A[I]> } : never;
/** One call of table `O` as a control writes it, kept to be set on a control later: name, then arguments. */
export type CallOf<O> = {
  [N in keyof O & string]: readonly [name: N, ...args: WrittenArgs<O[N]>];
}[keyof O & string];

/**
 * The action attributes and setters of one screen, checked against its table `O`: a control that
 * names an operation the table lacks, or passes arguments it does not take, is a type error.
 */
export interface ActionsOf<O> {
  attrs<N extends keyof O & string>(name: N, ...args: WrittenArgs<O[N]>): string;
  set<E extends Element, N extends keyof O & string>(el: E, name: N, ...args: WrittenArgs<O[N]>): E;
  /** `set` with a call kept whole. */
  call<E extends Element>(el: E, call: CallOf<O>): E;
}

export function actionsOf<O>(): ActionsOf<O> {
  return {
    attrs: (name, ...args) => actionAttrs(name, ...(args as ActionLiteral[])),
    set: (el, name, ...args) => setAction(el, name, ...(args as ActionLiteral[])),
    call: (el, [name, ...args]) => setAction(el, name, ...(args as ActionLiteral[])),
  };
}

/**
 * The controls with an action that a tap at `target` inside `root` reaches, innermost first: nested
 * controls all run, as nested tap handlers do when the tap bubbles.
 */
export function actionControls(root: Element, target: EventTarget | null): Element[] {
  const found: Element[] = [];
  let control = target instanceof Element ? target.closest(`[${ACTION_ATTR}]`) : null;
  while (control && root.contains(control)) {
    found.push(control);
    control = control.parentElement?.closest(`[${ACTION_ATTR}]`) ?? null;
  }
  return found;
}

/** Elements that turn Enter (and Space) into a tap themselves, the kit's buttons among them. */
const ACTIVATES_ITSELF =
  'a[href], area[href], button, input, select, textarea, summary, [contenteditable], ion-button, [button]';

/**
 * The control that a key pressed on the focused `target` activates, as a tap would: Enter or Space on
 * an element that calls an operation and is a button only by its role (a tapped span of a fragment, a
 * palette heading). Native buttons and links are left alone: they make the tap themselves.
 */
export function keyedControl(target: EventTarget | null, event: KeyboardEvent): HTMLElement | null {
  if (event.key !== 'Enter' && event.key !== ' ') return null;
  if (event.repeat || event.altKey || event.ctrlKey || event.metaKey) return null;
  if (!(target instanceof HTMLElement) || !target.hasAttribute(ACTION_ATTR)) return null;
  if (target.getAttribute('role') !== 'button' || target.matches(ACTIVATES_ITSELF)) return null;
  return target;
}

export interface ActionCall {
  name: string;
  args: unknown[];
}

/** The call a control makes: its operation's name and its arguments, the tapped element put in. */
export function actionCall(control: Element): ActionCall {
  return {
    name: control.getAttribute(ACTION_ATTR) ?? '',
    args: decodeArgs(control.getAttribute(ARGS_ATTR), control),
  };
}

/** The calls a control makes, in order (a fragment's control may make several). */
export function actionCalls(control: Element): ActionCall[] {
  return decodeCalls(control.getAttribute(ACTION_ATTR), control.getAttribute(ARGS_ATTR), control);
}

/**
 * Runs one operation of the table; an unknown name does nothing but say so in the log. Returns
 * whether an operation ran.
 */
export function runOperation(
  operations: Operations,
  name: string,
  args: readonly unknown[],
  log: (text: string) => void,
): boolean {
  const operation = Object.hasOwn(operations, name) ? operations[name] : undefined;
  if (typeof operation !== 'function') {
    log(`no operation "${name}" on this screen; ignored`);
    return false;
  }
  (operation as (...a: readonly unknown[]) => void)(...args);
  return true;
}

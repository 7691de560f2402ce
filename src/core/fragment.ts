// Display fragments of the server carry controls written as inline handlers, e.g.
// onclick="switchQuestion(3)" or onclick="reportIssue('5','9');showPopovers();". Nothing of a fragment
// ever runs: it is sanitized, and a tap handler survives only as a delegated action when it is a
// sequence of calls of operations the screen offers, with literal arguments. Every other handler,
// script and script-bearing address is dropped.

import { numberText } from './lists.ts';
import { inertName } from './inert-handlers.ts';
import { opensOutside, sanitize, SCREEN_LENGTH } from './markup.ts';

/** The tapped element, written `this` in a handler. */
export const TAPPED = { tapped: true } as const;

export type CallArg = number | string | typeof TAPPED;

export interface Call {
  name: string;
  args: CallArg[];
}

const IDENT = /[A-Za-z_$][\w$]*/y;
const NUMBER = /-?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?/y;
const ESCAPES: Record<string, string> = { '\\': '\\', "'": "'", '"': '"', n: '\n', t: '\t' };

/** Where the blanks from `at` end. */
function pastBlanks(source: string, at: number): number {
  let to = at;
  while (to < source.length && /\s/.test(source.charAt(to))) to += 1;
  return to;
}

/**
 * Reads the call with literal arguments that starts at `from` in `source` (`name(3, 'x', "y", this)`),
 * blanks before it included. Gives the call and where it ends, or null when there is none.
 */
function readCall(source: string, from: number): { call: Call; at: number } | null {
  let at = from;
  const blanks = () => {
    at = pastBlanks(source, at);
  };
  const match = (re: RegExp): string | null => {
    re.lastIndex = at;
    const m = re.exec(source);
    if (!m) return null;
    at = re.lastIndex;
    return m[0];
  };
  const quoted = (): string | null => {
    const quote = source.charAt(at);
    let text = '';
    for (at += 1; at < source.length; at += 1) {
      const c = source.charAt(at);
      if (c === quote) {
        at += 1;
        return text;
      }
      if (c === '\\') {
        const escaped = ESCAPES[source.charAt(at + 1)];
        if (escaped === undefined) return null;
        text += escaped;
        at += 1;
      } else if (c === '\n') {
        return null;
      } else {
        text += c;
      }
    }
    return null;
  };
  const literal = (): CallArg | null => {
    const c = source.charAt(at);
    if (c === "'" || c === '"') return quoted();
    const word = match(IDENT);
    if (word !== null) return word === 'this' ? TAPPED : null;
    const number = match(NUMBER);
    if (number === null) return null;
    const value = Number(number);
    return Number.isFinite(value) ? value : null;
  };

  blanks();
  const name = match(IDENT);
  if (name === null || name === 'return') return null;
  blanks();
  if (source.charAt(at) !== '(') return null;
  at += 1;
  const args: CallArg[] = [];
  blanks();
  if (source.charAt(at) === ')') at += 1;
  else {
    for (;;) {
      blanks();
      const arg = literal();
      if (arg === null) return null;
      args.push(arg);
      blanks();
      const c = source.charAt(at);
      at += 1;
      if (c === ')') break;
      if (c !== ',') return null;
    }
  }
  return { call: { name, args }, at };
}

/**
 * Reads a handler that is one call with literal arguments: `name(3, 'x', "y", this)`, optionally
 * followed by one `;`. Anything else (two statements, expressions, member access) gives null.
 */
export function parseCall(source: string): Call | null {
  const read = readCall(source, 0);
  if (!read) return null;
  let at = pastBlanks(source, read.at);
  if (source.charAt(at) === ';') at = pastBlanks(source, at + 1);
  return at === source.length ? read.call : null;
}

const RETURN = /return(?![\w$])/y;
const RETURN_FLAG = /\s*(?:false|true)(?![\w$])/y;

/**
 * The calls of a tap handler as servers write them, in order: statements that are each one call with
 * literal arguments, ended by `;` (`reportIssue('5','9');showPopovers();`), behind an optional
 * `javascript:` label. The last statement may instead be `return` with a call, `return false` or
 * `return true` (`save_q('1','2'); return false;`): a tapped control of a fragment follows no address,
 * so what it returns changes nothing. Anything else in the handler, or no call at all, gives null.
 */
export function handlerCalls(handler: string): Call[] | null {
  const source = handler.replace(/^\s*javascript\s*:/i, '');
  const calls: Call[] = [];
  let at = pastBlanks(source, 0);
  while (at < source.length) {
    RETURN.lastIndex = at;
    const returns = RETURN.test(source);
    if (returns) at = RETURN.lastIndex;
    RETURN_FLAG.lastIndex = at;
    if (returns && RETURN_FLAG.test(source)) at = RETURN_FLAG.lastIndex;
    // `return` must stand apart from the call it returns (`returnf(1)` is a call of its own).
    else if (returns && !/\s|\(/.test(source.charAt(at))) return null;
    else {
      const read = readCall(source, at);
      if (!read) return null;
      calls.push(read.call);
      at = read.at;
    }
    at = pastBlanks(source, at);
    const ended = source.charAt(at) === ';';
    if (ended) at = pastBlanks(source, at + 1);
    // Nothing runs after a `return`; statements follow one another only across a `;`.
    if (at < source.length && (returns || !ended)) return null;
  }
  return calls.length > 0 ? calls : null;
}

/**
 * The attributes that carry a delegated action: the operation's name and its arguments as JSON. A
 * control that makes several calls names them in order, apart by a blank, and its arguments are then
 * one JSON list per call.
 */
export const ACTION_ATTR = 'data-action';
export const ARGS_ATTR = 'data-args';

/** Arguments as the action's JSON list; the tapped element travels as the marker object. */
export function encodeArgs(args: readonly CallArg[]): string {
  return JSON.stringify(args);
}

/** The two attributes' values for `calls` (the arguments null where there are none). */
export function encodeCalls(calls: readonly Call[]): { action: string; args: string | null } {
  const action = calls.map((c) => c.name).join(' ');
  const only = calls.length === 1 ? calls[0] : undefined;
  if (only) return { action, args: only.args.length > 0 ? encodeArgs(only.args) : null };
  return {
    action,
    args: calls.every((c) => c.args.length === 0) ? null : JSON.stringify(calls.map((c) => c.args)),
  };
}

const putTapped = (list: unknown[], tapped: Element): unknown[] =>
  list.map((arg: unknown) =>
    arg !== null && typeof arg === 'object' && (arg as { tapped?: unknown }).tapped === true ? tapped : arg,
  );

const parsedList = (text: string | null): unknown[] => {
  if (text === null || text === '') return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    return [];
  }
};

/** The arguments of a delegated action, with the tapped element put in place of its marker. */
export function decodeArgs(text: string | null, tapped: Element): unknown[] {
  return putTapped(parsedList(text), tapped);
}

/** The calls of a delegated action in order, each with the tapped element put in place of its marker. */
export function decodeCalls(
  action: string | null,
  args: string | null,
  tapped: Element,
): { name: string; args: unknown[] }[] {
  const names = (action ?? '').split(' ').filter((n) => n !== '');
  if (names.length <= 1) return names.map((name) => ({ name, args: decodeArgs(args, tapped) }));
  const lists = parsedList(args);
  return names.map((name, i) => {
    const list = lists[i];
    return { name, args: Array.isArray(list) ? putTapped(list, tapped) : [] };
  });
}

/**
 * An argument of a delegated action as the text it stands for: a text as written, a number in plain
 * decimal. Anything else (the tapped element, nothing) is the empty text.
 */
export function argText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return numberText(value);
  return '';
}

/** A fragment's tap handler as the sanitizer's hooks see it. */
const TAP = inertName('onclick');

/**
 * Properties a fragment's style may set: how its own box looks and its place in the flow, never where
 * it lies over the screen (position, offsets, z-index, transforms) nor anything fetched or computed.
 */
const STYLE_PROPERTIES = new Set([
  'display',
  'visibility',
  'color',
  'background-color',
  'opacity',
  'font',
  'font-family',
  'font-size',
  'font-style',
  'font-weight',
  'text-align',
  'text-decoration',
  'text-transform',
  'line-height',
  'letter-spacing',
  'white-space',
  'vertical-align',
  'width',
  'height',
  'min-width',
  'min-height',
  'max-width',
  'max-height',
  ...['', '-top', '-right', '-bottom', '-left'].flatMap((side) => [`margin${side}`, `padding${side}`]),
  ...['', '-top', '-right', '-bottom', '-left'].flatMap((side) =>
    ['', '-width', '-style', '-color'].map((part) => `border${side}${part}`),
  ),
  'border-radius',
  'border-collapse',
  'border-spacing',
]);

/** Colour functions with plain numbers are the only parentheses a value may hold. */
const COLOUR_FUNCTION = /\b(?:rgba?|hsla?)\(\s*[\d.%\s,/]*\)/gi;
const PLAIN_VALUE = /^[-#.,%\w\s'"]*$/;

/**
 * A fragment's `style` reduced to the declarations of harmless properties with plain values, and
 * whether it hides the element (`display: none`, kept as the `hidden` attribute that the screens
 * switch). A negative margin, which would pull the element over its neighbours, and a length taken
 * from the screen's size are dropped.
 */
export function reducedStyle(style: string): { style: string; hidden: boolean } {
  const kept: string[] = [];
  let hidden = false;
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const property = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration.slice(colon + 1).trim();
    if (!STYLE_PROPERTIES.has(property) || value === '') continue;
    if (!PLAIN_VALUE.test(value.replace(COLOUR_FUNCTION, ''))) continue;
    // Sized by the screen, a box of the fragment could cover all of it, whatever the screen's width.
    if (SCREEN_LENGTH.test(value)) continue;
    if (property.startsWith('margin') && /(^|\s)-/.test(value)) continue;
    if (property === 'display' && value.toLowerCase() === 'none') {
      hidden = true;
      continue;
    }
    kept.push(`${property}: ${value}`);
  }
  return { style: kept.join('; '), hidden };
}

/** What a button of a fragment could do beyond its tap: submit, or reach a form by its id. */
const BUTTON_POWERS = ['form', 'formaction', 'formmethod', 'formtarget', 'formenctype', 'formnovalidate'];

/**
 * What a fragment control does, in words: its name for a screen reader where its own text has nothing
 * to read (an emoji or a symbol, which a phone without the font does not even draw).
 */
const ACTION_NAMES: Record<string, string> = {
  save_q: 'Save question',
  unsave_q: 'Remove from saved questions',
  saveQuestion: 'Keep question on this phone',
  reportIssue: 'Report question',
  showPopovers: 'Report question',
  sendReport: 'Send report',
  hidereport: 'Close',
  openpallet: 'Question palette',
  changelang: 'Change language',
  showgrid: 'Show as grid',
  showlist: 'Show as list',
  filterans: 'Filter questions',
  shcate: 'Fold section',
  gotoresult: 'Score card',
  gotosolution: 'View solutions',
};

/** The name a control making `call` first gets when its text cannot be read. */
function actionName(call: Call): string | undefined {
  const [position] = call.args;
  if (call.name === 'switchQuestion' && typeof position === 'number') return `Question ${position + 1}`;
  return Object.hasOwn(ACTION_NAMES, call.name) ? ACTION_NAMES[call.name] : undefined;
}

/** Whether a control already says what it is, by its text, a picture's text or a label. */
function hasName(element: Element): boolean {
  if (['aria-label', 'aria-labelledby', 'title'].some((a) => (element.getAttribute(a) ?? '').trim() !== ''))
    return true;
  if (/[\p{L}\p{N}]/u.test(element.textContent ?? '')) return true;
  return [...element.querySelectorAll('img[alt]')].some((img) =>
    /[\p{L}\p{N}]/u.test(img.getAttribute('alt') ?? ''),
  );
}

/**
 * The markup a server's answer holds, or `null` when it is a server saying nothing: a JSON value other
 * than a text (`null`, a number, an object), the word `undefined`, or blank. A JSON text (the markup
 * sent JSON-encoded, in its quotes) holds the markup it encodes.
 */
export function fragmentMarkup(answer: string): string | null {
  const said = (text: string) => text.trim() !== '' && text.trim() !== 'undefined';
  if (!said(answer)) return null;
  let value: unknown;
  try {
    value = JSON.parse(answer);
  } catch {
    return answer;
  }
  return typeof value === 'string' && said(value) ? value : null;
}

/** Whether a server's answer is markup to show at all (see `fragmentMarkup`). */
export function isMarkup(answer: string): boolean {
  return fragmentMarkup(answer) !== null;
}

/**
 * Sanitizes a server fragment for a screen whose operations are `operations`: a tap handler that is a
 * sequence of calls of them with literal arguments becomes a delegated action; everything else goes.
 * Its buttons stay, inert; its styles stay reduced to harmless ones. An answer that is no markup
 * gives nothing.
 */
export function sanitizeFragment(answer: string, operations: Iterable<string>): string {
  const markup = fragmentMarkup(answer);
  if (markup === null) return '';
  const allowed = new Set(operations);
  const calls = new Map<Element, Call[]>();
  const styles = new Map<Element, { style: string; hidden: boolean }>();
  const callsOf = (element: Element) => {
    const handler = element.getAttribute(TAP);
    const found = handler === null ? null : handlerCalls(handler);
    // One call the screen does not offer drops the whole handler: a part of it would do something else.
    return found?.every((call) => allowed.has(call.name)) ? found : null;
  };
  const controls: [Element, Call][] = [];
  return sanitize(markup, {
    buttons: true,
    before(element) {
      const style = element.getAttribute('style');
      if (style !== null) styles.set(element, reducedStyle(style));
      const found = callsOf(element);
      // The fragment cannot name actions of its own: only a handler turned here becomes one.
      element.removeAttribute(ACTION_ATTR);
      element.removeAttribute(ARGS_ATTR);
      if (found) calls.set(element, found);
    },
    after(element) {
      const style = styles.get(element);
      if (style?.style) element.setAttribute('style', style.style);
      if (style?.hidden) element.setAttribute('hidden', '');
      if (element.localName === 'button') {
        // A button does what its call says and nothing else.
        element.setAttribute('type', 'button');
        for (const name of BUTTON_POWERS) element.removeAttribute(name);
      }
      const found = calls.get(element);
      const first = found?.[0];
      if (!found || !first) return;
      const { action, args } = encodeCalls(found);
      element.setAttribute(ACTION_ATTR, action);
      if (args !== null) element.setAttribute(ARGS_ATTR, args);
      controls.push([element, first]);
      // A tapped span or a link without an address is a button to a screen reader, and takes the focus;
      // one that holds other controls is only the area around them. Its inner elements still carry
      // their handlers as they came: they are filtered after it.
      // A link keeps its address only when it opens outside (`href="#"` is dropped, as any other).
      const href = element.getAttribute('href');
      if (
        element.localName === 'button' ||
        (element.localName === 'a' && href !== null && opensOutside(href))
      )
        return;
      if ([...element.querySelectorAll(`[${TAP}]`)].some((inner) => callsOf(inner) !== null)) return;
      if (!element.hasAttribute('role')) element.setAttribute('role', 'button');
      if (!element.hasAttribute('tabindex')) element.setAttribute('tabindex', '0');
    },
    finish() {
      // Named once the whole fragment is filtered, when only the text that stays counts.
      for (const [element, first] of controls) {
        const name = actionName(first);
        if (name !== undefined && !hasName(element)) element.setAttribute('aria-label', name);
      }
    },
  });
}

// Display fragments of the server carry controls written as inline handlers, e.g.
// onclick="switchQuestion(3)". Nothing of a fragment ever runs: it is sanitized, and a tap handler
// survives only as a delegated action when it is exactly one call of an operation the screen offers,
// with literal arguments. Every other handler, script and script-bearing address is dropped.

import { numberText } from './lists.ts';
import { inertName } from './inert-handlers.ts';
import { opensOutside, sanitize } from './markup.ts';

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

/**
 * Reads a handler that is one call with literal arguments: `name(3, 'x', "y", this)`, optionally
 * followed by one `;`. Anything else (two statements, expressions, member access) gives null.
 */
export function parseCall(source: string): Call | null {
  let at = 0;
  const blanks = () => {
    while (at < source.length && /\s/.test(source.charAt(at))) at += 1;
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
  if (name === null) return null;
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
  blanks();
  if (source.charAt(at) === ';') at += 1;
  blanks();
  return at === source.length ? { name, args } : null;
}

/** The attributes that carry a delegated action: the operation's name and its arguments as JSON. */
export const ACTION_ATTR = 'data-action';
export const ARGS_ATTR = 'data-args';

/** Arguments as the action's JSON list; the tapped element travels as the marker object. */
export function encodeArgs(args: readonly CallArg[]): string {
  return JSON.stringify(args);
}

/** The arguments of a delegated action, with the tapped element put in place of its marker. */
export function decodeArgs(text: string | null, tapped: Element): unknown[] {
  if (text === null || text === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.map((arg: unknown) =>
    arg !== null && typeof arg === 'object' && (arg as { tapped?: unknown }).tapped === true ? tapped : arg,
  );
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
 * The call of a tap handler as servers write it: the call alone, or behind a `javascript:` label or a
 * `return` (`onclick="return save_q(1, 2)"`). Anything else gives null.
 */
export function handlerCall(handler: string): Call | null {
  const bare = handler.replace(/^\s*(?:javascript\s*:|return(?=[\s(]))\s*/i, '');
  return parseCall(bare);
}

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
 * switch). A negative margin, which would pull the element over its neighbours, is dropped.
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
 * Sanitizes a server fragment for a screen whose operations are `operations`: a tap handler that
 * calls one of them with literal arguments becomes a delegated action; everything else goes. Its
 * buttons stay, inert; its styles stay reduced to harmless ones.
 */

export function sanitizeFragment(markup: string, operations: Iterable<string>): string {
  const allowed = new Set(operations);
  const calls = new Map<Element, Call>();
  const styles = new Map<Element, { style: string; hidden: boolean }>();
  const callOf = (element: Element) => {
    const handler = element.getAttribute(TAP);
    const call = handler === null ? null : handlerCall(handler);
    return call && allowed.has(call.name) ? call : null;
  };
  return sanitize(markup, {
    buttons: true,
    before(element) {
      const style = element.getAttribute('style');
      if (style !== null) styles.set(element, reducedStyle(style));
      const call = callOf(element);
      // The fragment cannot name actions of its own: only a handler turned here becomes one.
      element.removeAttribute(ACTION_ATTR);
      element.removeAttribute(ARGS_ATTR);
      if (call) calls.set(element, call);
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
      const call = calls.get(element);
      if (!call) return;
      element.setAttribute(ACTION_ATTR, call.name);
      if (call.args.length > 0) element.setAttribute(ARGS_ATTR, encodeArgs(call.args));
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
      if ([...element.querySelectorAll(`[${TAP}]`)].some((inner) => callOf(inner) !== null)) return;
      if (!element.hasAttribute('role')) element.setAttribute('role', 'button');
      if (!element.hasAttribute('tabindex')) element.setAttribute('tabindex', '0');
    },
  });
}

// Display fragments of the server carry controls written as inline handlers, e.g.
// onclick="switchQuestion(3)". Nothing of a fragment ever runs: it is sanitized, and a tap handler
// survives only as a delegated action when it is exactly one call of an operation the screen offers,
// with literal arguments. Every other handler, script and script-bearing address is dropped.

import { numberText } from './lists.ts';
import { inertName } from './inert-handlers.ts';
import { sanitize } from './markup.ts';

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

/**
 * Sanitizes a server fragment for a screen whose operations are `operations`: a tap handler that
 * calls one of them with literal arguments becomes a delegated action; everything else goes.
 */
/** A fragment's tap handler as the sanitizer's hooks see it. */
const TAP = inertName('onclick');

export function sanitizeFragment(markup: string, operations: Iterable<string>): string {
  const allowed = new Set(operations);
  const calls = new Map<Element, Call>();
  const callOf = (element: Element) => {
    const handler = element.getAttribute(TAP);
    const call = handler === null ? null : parseCall(handler);
    return call && allowed.has(call.name) ? call : null;
  };
  return sanitize(markup, {
    before(element) {
      const call = callOf(element);
      // The fragment cannot name actions of its own: only a handler turned here becomes one.
      element.removeAttribute(ACTION_ATTR);
      element.removeAttribute(ARGS_ATTR);
      if (call) calls.set(element, call);
    },
    after(element) {
      const call = calls.get(element);
      if (!call) return;
      element.setAttribute(ACTION_ATTR, call.name);
      if (call.args.length > 0) element.setAttribute(ARGS_ATTR, encodeArgs(call.args));
      // A tapped span or a link without an address is a button to a screen reader, and takes the focus;
      // one that holds other controls is only the area around them. Its inner elements still carry
      // their handlers as they came: they are filtered after it.
      if (element.localName === 'a' && element.hasAttribute('href')) return;
      if ([...element.querySelectorAll(`[${TAP}]`)].some((inner) => callOf(inner) !== null)) return;
      if (!element.hasAttribute('role')) element.setAttribute('role', 'button');
      if (!element.hasAttribute('tabindex')) element.setAttribute('tabindex', '0');
    },
  });
}

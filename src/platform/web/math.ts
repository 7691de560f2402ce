import katex from 'katex';
import 'katex/dist/katex.min.css';
import type { MathTypesetter } from '../ports.ts';

/**
 * What one typesetting may cost. A formula past a limit is shown as its source text: server TeX can
 * make a tiny source grow without bound (a macro used many times, or fed to itself), and the
 * typesetter cannot be stopped once it runs, so the growth is cut while the macros expand.
 */
export interface TypesetBudget {
  /** Characters of one formula's source. */
  source: number;
  /** Tokens that the macros of one formula may bring in, all expansions together. */
  expanded: number;
  /** Tokens waiting to be read at any moment (arguments copied into a macro's body included). */
  pending: number;
  /** Milliseconds of typesetting for one element: the formulas after it are left as their source. */
  ms: number;
  /**
   * Milliseconds of typesetting in one go: the screen takes its taps and draws its frames between
   * slices, whatever the element holds (thousands of formulas, a table of thousands of rows).
   */
  slice: number;
}

export const TYPESET_BUDGET: TypesetBudget = {
  source: 5000,
  expanded: 20_000,
  pending: 20_000,
  ms: 2000,
  slice: 40,
};

/** A macro as the typesetter stores it once defined by a formula (tokens in reverse order). */
interface Expansion {
  tokens: { text: string }[];
  numArgs: number;
  delimiters?: string[][];
  unexpandable?: boolean;
}

/** What a function macro is given: the typesetter's expander. */
interface Expander {
  /** The tokens still to be read, in reverse order. */
  stack: unknown[];
  consumeArgs(numArgs: number, delimiters?: string[][]): { text: string }[][];
}

const isExpansion = (value: unknown): value is Expansion =>
  typeof value === 'object' && value !== null && Array.isArray((value as Expansion).tokens);

const overBudget = () => new katex.ParseError('too large to typeset');

/** The body with its arguments pasted in, as the typesetter pastes them; its size is counted first. */
function pasted(tokens: Expansion['tokens'], args: Expansion['tokens'][], room: number): Expansion['tokens'] {
  let size = tokens.length;
  for (let i = tokens.length - 1; i > 0; --i) {
    if (tokens[i]?.text !== '#') continue;
    const next = tokens[--i]?.text ?? '';
    size += next === '#' ? -1 : (args[Number(next) - 1]?.length ?? 0) - 2;
  }
  if (size > room) throw overBudget();
  const out = tokens.slice();
  for (let i = out.length - 1; i >= 0; --i) {
    if (out[i]?.text !== '#') continue;
    if (i === 0) throw new katex.ParseError('Incomplete placeholder at end of macro body');
    const next = out[--i]?.text ?? '';
    if (next === '#') out.splice(i + 1, 1);
    else if (/^[1-9]$/.test(next)) out.splice(i, 2, ...(args[Number(next) - 1] ?? []));
    else throw new katex.ParseError('Not a valid argument number');
  }
  return out;
}

/**
 * The macro table handed to the typesetter: every macro a formula defines is stored as a function (the
 * typesetter calls it with its expander) that takes the arguments and pastes them itself, so that what
 * an expansion brings in is counted before it is made.
 */
function countingMacros(budget: TypesetBudget, spent: { expanded: number }): Record<string, object> {
  return new Proxy<Record<string, object>>(
    {},
    {
      set(target, name, value: unknown) {
        let stored = value;
        if (isExpansion(value) && !value.unexpandable) {
          stored = (expander: Expander) => {
            const takes = value.numArgs > 0 || value.delimiters !== undefined;
            const args = takes ? expander.consumeArgs(value.numArgs, value.delimiters) : [];
            const room = Math.min(budget.expanded - spent.expanded, budget.pending - expander.stack.length);
            const tokens = value.numArgs > 0 ? pasted(value.tokens, args, room) : value.tokens;
            if (tokens.length > room) throw overBudget();
            spent.expanded += tokens.length;
            return { tokens, numArgs: 0 };
          };
        }
        return Reflect.set(target, name, stored);
      },
    },
  );
}

/** Inline math between `$` and `$` or between `\(` and `\)`, the first of them in the text first. */
const DELIMITERS = [
  { left: '$', right: '$' },
  { left: '\\(', right: '\\)' },
];

/** Where a formula's closing delimiter lies: outside braces, an escaped character skipped. */
function endOfMath(text: string, right: string, from: number): number {
  let depth = 0;
  for (let i = from; i < text.length; i += 1) {
    const c = text.charAt(i);
    if (depth <= 0 && text.startsWith(right, i)) return i;
    if (c === '\\') i += 1;
    else if (c === '{') depth += 1;
    else if (c === '}') depth -= 1;
  }
  return -1;
}

/** The first formula of a text: where its source starts and ends (delimiters included), and its TeX. */
export function firstFormula(text: string): { start: number; end: number; tex: string } | null {
  let start = -1;
  for (const d of DELIMITERS) {
    const at = text.indexOf(d.left);
    if (at >= 0 && (start < 0 || at < start)) start = at;
  }
  if (start < 0) return null;
  const d = DELIMITERS.find((x) => text.startsWith(x.left, start));
  if (!d) return null;
  const close = endOfMath(text, d.right, start + d.left.length);
  if (close < 0) return null;
  return { start, end: close + d.right.length, tex: text.slice(start + d.left.length, close) };
}

/** Elements whose text is never math, and the typeset formulas themselves. */
const IGNORED = new Set(['script', 'noscript', 'style', 'textarea', 'pre', 'code', 'option']);

/** Sources of formulas that a typesetting has taken up and will replace. */
const claimed = new WeakSet<Text>();

/** Runs `next` after the screen has had a frame (and its taps) in between. */
function afterFrame(next: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(next, 0));
  else setTimeout(next, 0);
}

/**
 * Inline TeX between $…$ or \(…\), typeset in slices between frames and shown together once the
 * element is done; errors, and formulas beyond the budget, leave the source text.
 */
export class KatexTypesetter implements MathTypesetter {
  constructor(
    private readonly budget: TypesetBudget = TYPESET_BUDGET,
    private readonly now: () => number = () => performance.now(),
    private readonly later: (next: () => void) => void = afterFrame,
  ) {}

  typeset(element: HTMLElement): void {
    // Most text holds no formula: without a delimiter anywhere in it there is nothing to walk.
    const all = element.textContent ?? '';
    if (!DELIMITERS.some((d) => all.includes(d.left))) return;
    const { budget, now, later } = this;
    const spent = { expanded: 0 };
    const macros = countingMacros(budget, spent);
    const options = {
      displayMode: false,
      throwOnError: false,
      // Server TeX: no command that needs trust (links, styles, pictures), no box wider than a
      // screen could show, and macro expansion stops early instead of running without bound.
      trust: false,
      maxSize: 10,
      maxExpand: 1000,
      macros,
    };
    const doc = element.ownerDocument;
    const walker = doc.createTreeWalker(element, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT, {
      acceptNode(node) {
        if (node.nodeType === Node.TEXT_NODE) return NodeFilter.FILTER_ACCEPT;
        const el = node as Element;
        return IGNORED.has(el.localName) || el.classList.contains('katex')
          ? NodeFilter.FILTER_REJECT
          : NodeFilter.FILTER_SKIP;
      },
    });
    const connected = element.isConnected;
    let worked = 0;
    /** The text still to look at: the rest of a text node once its formulas before are done. */
    let text: Text | null = null;

    const nextText = (): Text | null => {
      const node = walker.nextNode() as Text | null;
      if (!node) return null;
      // A browser may cut a long text into several nodes: a formula may run across them.
      while (node.nextSibling?.nodeType === Node.TEXT_NODE) {
        node.appendData((node.nextSibling as Text).data);
        node.nextSibling.remove();
      }
      return node;
    };

    /** Typesets the next formula; false once there is none. */
    const step = (): boolean => {
      text ??= nextText();
      if (!text) return false;
      // Another typesetting of the same text has this formula in hand already.
      if (claimed.has(text)) {
        text = null;
        return true;
      }
      const found = firstFormula(text.data);
      if (!found) {
        text = null;
        return true;
      }
      const rest = text.splitText(found.end);
      const source = text.splitText(found.start);
      walker.currentNode = rest;
      text = rest;
      // Each formula gets the whole expansion budget: a long question's later formulas still show.
      spent.expanded = 0;
      if (found.tex.length > budget.source) return true;
      const box = doc.createElement('span');
      try {
        katex.render(found.tex, box, options);
      } catch (e) {
        if (e instanceof katex.ParseError) return true;
        throw e;
      }
      typeset.push([source, box]);
      claimed.add(source);
      return true;
    };

    /** Formulas typeset, each beside the source it replaces. */
    const typeset: [Text, HTMLElement][] = [];
    // Put in all at once: a page redrawn after each slice would lay the element out again each time,
    // which for a paragraph of thousands of formulas costs far more than the typesetting.
    const show = () => {
      for (const [source, box] of typeset) if (source.parentNode) source.replaceWith(box);
    };
    const slice = () => {
      // A screen that was left keeps nothing of its formulas to typeset.
      if (connected && !element.isConnected) return;
      const started = now();
      for (;;) {
        if (!step()) return show();
        const at = now();
        if (worked + (at - started) > budget.ms) return show();
        if (at - started > budget.slice) {
          worked += at - started;
          later(slice);
          return;
        }
      }
    };
    slice();
  }
}

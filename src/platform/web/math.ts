import katex from 'katex';
import renderMathInElement from 'katex/contrib/auto-render';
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
  /** Milliseconds for one element: the formulas after it are left as their source. */
  ms: number;
}

export const TYPESET_BUDGET: TypesetBudget = { source: 5000, expanded: 20_000, pending: 20_000, ms: 2000 };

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

/** Inline TeX between $…$ or \(…\); errors, and formulas beyond the budget, leave the source text. */
export class KatexTypesetter implements MathTypesetter {
  constructor(
    private readonly budget: TypesetBudget = TYPESET_BUDGET,
    private readonly now: () => number = () => performance.now(),
  ) {}

  typeset(element: HTMLElement): void {
    const started = this.now();
    const spent = { expanded: 0 };
    renderMathInElement(element, {
      delimiters: [
        { left: '$', right: '$', display: false },
        { left: '\\(', right: '\\)', display: false },
      ],
      throwOnError: false,
      // Server TeX: no command that needs trust (links, styles, pictures), no box wider than a
      // screen could show, and macro expansion stops early instead of running without bound.
      trust: false,
      maxSize: 10,
      maxExpand: 1000,
      macros: countingMacros(this.budget, spent),
      // Before each formula: one that is too long, or comes once the time is spent, stays as it is.
      preProcess: (math) => {
        spent.expanded = 0;
        if (math.length > this.budget.source || this.now() - started > this.budget.ms) throw overBudget();
        return math;
      },
      errorCallback: () => undefined,
    });
  }
}

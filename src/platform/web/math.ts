import renderMathInElement from 'katex/contrib/auto-render';
import 'katex/dist/katex.min.css';
import type { MathTypesetter } from '../ports.ts';

/** Inline TeX between $…$ or \(…\); errors leave the source text in place. */
export class KatexTypesetter implements MathTypesetter {
  typeset(element: HTMLElement): void {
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
    });
  }
}

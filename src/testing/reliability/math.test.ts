// @vitest-environment jsdom
// TeX from the server goes through the real typesetter: expansion and sizes stay within bounds, and the
// commands that would need trust (links, styles, classes, pictures) stay inert.
import { describe, expect, it } from 'vitest';
import { KatexTypesetter, TYPESET_BUDGET } from '../../platform/web/math.ts';
import { FLAG, TEX, pageWindow, provoke } from './hostile.ts';

/** The largest length in em that the typeset markup gives any box. */
function largestEm(root: Element): number {
  let largest = 0;
  for (const el of root.querySelectorAll<HTMLElement>('[style]')) {
    for (const m of (el.getAttribute('style') ?? '').matchAll(/(-?\d+(?:\.\d+)?)em/g)) {
      largest = Math.max(largest, Math.abs(Number(m[1])));
    }
  }
  return largest;
}

/** Runs every slice at once: what is typeset does not depend on how fast the machine is. */
const atOnce = () => new KatexTypesetter(undefined, undefined, (next) => next());

describe('the typesetter under hostile TeX', () => {
  it.for(TEX.map((p) => [p.id, p] as const))('%s', ([, payload]) => {
    delete pageWindow()[FLAG];
    const box = document.createElement('div');
    box.textContent = `Before ${payload.text} after`;
    document.body.replaceChildren(box);
    atOnce().typeset(box);
    provoke(box);
    expect(pageWindow()[FLAG]).toBeUndefined();
    expect(box.querySelectorAll('a, img, [href], [src], .report-cover').length).toBe(0);
    // Without trust a command that would need it shows as text; no element takes its style.
    const styles = [...box.querySelectorAll('[style]')].map((el) => el.getAttribute('style') ?? '');
    expect(styles.filter((s) => /position|inset|background/i.test(s))).toEqual([]);
    // No box larger than the screen could be: the rule of 100,000 em is capped.
    expect(largestEm(box)).toBeLessThan(100);
    expect(box.textContent).toContain('Before');
    expect(box.textContent).toContain('after');
  });

  it('still typesets ordinary inline math', () => {
    const box = document.createElement('div');
    box.textContent = 'Area $\\pi r^2$ and \\(x_1\\)';
    atOnce().typeset(box);
    expect(box.querySelectorAll('.katex')).toHaveLength(2);
    expect(box.querySelector('.katex-error')).toBeNull();
  });
});

describe('the typesetter’s budget', () => {
  const typeset = (text: string, typesetter = atOnce()) => {
    const box = document.createElement('div');
    box.textContent = text;
    typesetter.typeset(box);
    return box;
  };
  const big = (body: number, uses: number) => `$\\def\\a{${'x'.repeat(body)}}${'\\a'.repeat(uses)}$`;
  /** One use copies its argument `copies` times. */
  const copying = (copies: number, arg: number) =>
    `$\\def\\c#1{${'#1'.repeat(copies)}}\\c{${'x'.repeat(arg)}}$`;

  it.each([
    ['the reported formula', big(20_000, 900)],
    ['a macro that makes the formula huge', big(100, 900)],
    ['a macro that copies its argument', copying(900, 100)],
    ['a source too long', `$${'x+'.repeat(3000)}x$`],
  ])('shows %s as its source, and typesets the next formula', (_name, huge) => {
    const box = typeset(`${huge} then $y^2$`);
    expect(box.textContent).toContain(huge.slice(1, 40));
    expect(box.querySelectorAll('.katex')).toHaveLength(1);
    expect(box.querySelector('.katex')?.textContent).toContain('y');
  });

  it('typesets macros within the budget', () => {
    const box = typeset(
      `${big(10, 50)} and ${copying(5, 3)} and $\\def\\R#1{\\mathbb{R}^#1}\\R2\\times\\R{n}$`,
    );
    expect(box.querySelectorAll('.katex')).toHaveLength(3);
    expect(box.querySelector('.katex-error')).toBeNull();
  });

  it('gives each formula of an element the whole expansion budget', () => {
    // Each formula brings in 600 tokens, the budget 1,000: together they would pass it.
    const small = { ...TYPESET_BUDGET, expanded: 1000 };
    const formula = `$\\def\\a{${'x'.repeat(20)}}${'\\a'.repeat(30)}$`;
    const box = typeset(Array(5).fill(formula).join(' '), new KatexTypesetter(small, undefined, (n) => n()));
    expect(box.querySelectorAll('.katex')).toHaveLength(5);
    expect(box.querySelector('.katex-error')).toBeNull();
  });

  it('leaves the formulas after its time as their source', () => {
    let ms = 0;
    // Each look at the clock finds 1.1 s of typesetting gone: once 2 s are spent, the rest stays.
    const slow = new KatexTypesetter(
      undefined,
      () => (ms += 1100),
      (next) => next(),
    );
    const box = typeset('$a$ $b$ $c$ $d$ $e$', slow);
    expect(box.querySelectorAll('.katex')).toHaveLength(2);
    expect(box.textContent).toContain('$c$ $d$ $e$');
  });
});

describe('typesetting in slices', () => {
  /** A clock that finds 5 ms gone at each look, and the slices waiting for their frame. */
  const sliced = () => {
    let ms = 0;
    const waiting: (() => void)[] = [];
    const typesetter = new KatexTypesetter(
      undefined,
      () => (ms += 5),
      (next) => waiting.push(next),
    );
    return { typesetter, waiting };
  };
  const formulas = (n: number) => Array.from({ length: n }, (_, i) => `$x_{${i}}$`).join(' ');

  it('typesets in slices between frames, the source shown until all are done, then all at once', () => {
    const { typesetter, waiting } = sliced();
    const box = document.createElement('div');
    box.innerHTML = `<p>${formulas(30)}</p><table>${'<tr><td>$y$</td></tr>'.repeat(10)}</table>`;
    typesetter.typeset(box);
    expect(waiting).toHaveLength(1);
    expect(box.querySelectorAll('.katex')).toHaveLength(0);
    let slices = 1;
    while (waiting.length > 0) {
      expect(box.textContent).toContain('$x_{29}$');
      waiting.shift()?.();
      slices += 1;
    }
    expect(box.querySelectorAll('.katex')).toHaveLength(40);
    expect(box.textContent).not.toContain('$');
    expect(slices).toBeGreaterThan(2);
  });

  it('stops once the element is no longer shown', () => {
    const { typesetter, waiting } = sliced();
    const box = document.createElement('div');
    box.textContent = formulas(12);
    document.body.replaceChildren(box);
    typesetter.typeset(box);
    box.remove();
    while (waiting.length > 0) waiting.shift()?.();
    expect(box.querySelectorAll('.katex')).toHaveLength(0);
  });

  it.each([
    ['an escaped dollar inside', '$a\\$b$ and $c$', 2],
    ['an unclosed formula', 'a $b$ c $d', 1],
    ['both delimiters', '\\(a\\) and $b$, \\(c$', 2],
    ['math in code and kept text', '<code>$a$</code><textarea>$b$</textarea><b>$c$</b>', 1],
  ])('finds the formulas as written: %s', (_name, markup, count) => {
    const box = document.createElement('div');
    box.innerHTML = markup;
    atOnce().typeset(box);
    expect(box.querySelectorAll('.katex')).toHaveLength(count);
  });
});

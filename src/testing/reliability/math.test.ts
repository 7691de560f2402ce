// @vitest-environment jsdom
// TeX from the server goes through the real typesetter: expansion and sizes stay within bounds, and the
// commands that would need trust (links, styles, classes, pictures) stay inert.
import { describe, expect, it } from 'vitest';
import { KatexTypesetter } from '../../platform/web/math.ts';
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

describe('the typesetter under hostile TeX', () => {
  it.for(TEX.map((p) => [p.id, p] as const))('%s', ([, payload]) => {
    delete pageWindow()[FLAG];
    const box = document.createElement('div');
    box.textContent = `Before ${payload.text} after`;
    document.body.replaceChildren(box);
    new KatexTypesetter().typeset(box);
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
    new KatexTypesetter().typeset(box);
    expect(box.querySelectorAll('.katex')).toHaveLength(2);
    expect(box.querySelector('.katex-error')).toBeNull();
  });
});

describe('the typesetter’s budget', () => {
  const typeset = (text: string, typesetter = new KatexTypesetter()) => {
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

  it('leaves the formulas after its time as their source', () => {
    let ms = 0;
    // Each look at the clock finds another 700 ms gone: the budget of 2 s ends after the third.
    const slow = new KatexTypesetter(undefined, () => (ms += 700));
    const box = typeset('$a$ $b$ $c$ $d$ $e$', slow);
    expect(box.querySelectorAll('.katex')).toHaveLength(2);
    expect(box.textContent).toContain('$c$ $d$ $e$');
  });
});

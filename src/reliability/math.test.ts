// @vitest-environment jsdom
// TeX from the server goes through the real typesetter: expansion and sizes stay within bounds, and the
// commands that would need trust (links, styles, classes, pictures) stay inert.
import { describe, expect, it } from 'vitest';
import { KatexTypesetter } from '../platform/web/math.ts';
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

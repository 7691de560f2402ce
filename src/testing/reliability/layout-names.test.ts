// @vitest-environment jsdom
// Server markup cannot take the client's positioned ids and classes, nor its names for the
// candidate's state: every id or class that the client's style sheets (and the kit's) place over the
// screen, and every class they add to an element to show a state, is removed from it, and a new one
// fails here until it is added.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { LAYOUT_CLASSES, LAYOUT_IDS, sanitize, STATE_CLASSES } from '../../core/markup.ts';

function sheets(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sheets(path);
    return entry.name.endsWith('.css') ? [readFileSync(path, 'utf8')] : [];
  });
}

/** Ids and classes of the last compound of every rule that positions its element over others. */
function positionedNames(css: string): string[] {
  const names: string[] = [];
  const plain = css.replace(/\/\*[\s\S]*?\*\//g, '');
  for (const block of plain.split('}')) {
    const [selectors, body] = block.split('{');
    if (!selectors || !body || !/position:\s*(fixed|absolute)/.test(body)) continue;
    for (const selector of selectors.split(',')) {
      const last =
        selector
          .trim()
          .split(/[\s>+~]+/)
          .pop() ?? '';
      // The client's own hooks are data-* attributes, which server markup cannot carry.
      if (last.includes('[data-')) continue;
      for (const m of last.matchAll(/[.#][\w-]+/g)) names.push(m[0]);
    }
  }
  return names;
}

const inline = readFileSync('index.html', 'utf8').match(/<style>([\s\S]*?)<\/style>/)?.[1] ?? '';
const KIT_PAGE = '.ion-page';
const positioned = [
  ...new Set([...sheets('src').flatMap(positionedNames), ...positionedNames(inline), KIT_PAGE]),
];

describe("the client's layout names", () => {
  it('are all known to the sanitizer', () => {
    const known = [...[...LAYOUT_IDS].map((id) => `#${id}`), ...LAYOUT_CLASSES.map((c) => `.${c}`)];
    expect(positioned.filter((name) => !known.includes(name))).toEqual([]);
  });

  it.for(positioned)('%s is taken from server markup, its other names stay', (name) => {
    const attribute = name.startsWith('#') ? `id="${name.slice(1)}"` : `class="${name.slice(1)} lang1"`;
    const out = document.createElement('div');
    out.innerHTML = sanitize(`<div ${attribute}>x</div><p id="slide11" class="sol-correct">y</p>`);
    const div = out.firstElementChild as HTMLElement;
    expect(div.id).not.toBe(name.slice(1));
    expect(div.classList.contains(name.slice(1))).toBe(false);
    if (name.startsWith('.')) expect(div.className).toBe('lang1');
    expect(out.querySelector('#slide11.sol-correct')).not.toBeNull();
  });
});

/**
 * Classes that the style sheets add to an element of another class (`.q-option.chosen`): the looks of
 * a state. The fragments' own vocabulary (`sol-`, `cp-`) and the kit's are the server's and the kit's.
 */
function stateNames(css: string): string[] {
  const plain = css.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(["'])(?:(?!\1).)*\1/g, '');
  const names: string[] = [];
  for (const m of plain.matchAll(/(?:\.[A-Za-z][\w-]*){2,}/g)) {
    const [, ...modifiers] = m[0].split('.').filter((n) => n !== '');
    names.push(...modifiers.filter((n) => !/^(sol|cp|sc|ion)-/.test(n)));
  }
  return names;
}

describe("the client's state names", () => {
  const styled = [...new Set(sheets('src').flatMap(stateNames))];

  it('are all known to the sanitizer', () => {
    expect(styled.filter((n) => !STATE_CLASSES.includes(n) && !n.startsWith('look-'))).toEqual([]);
  });

  it.for([...STATE_CLASSES, 'look-answered'])(
    '%s is taken from server markup, its other names stay',
    (name) => {
      const out = document.createElement('div');
      out.innerHTML = sanitize(`<div class="q-option ${name} sol-correct">x</div>`);
      expect(out.firstElementChild?.className).toBe('q-option sol-correct');
    },
  );
});

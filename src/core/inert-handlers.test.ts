// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { MARKUP } from '../testing/reliability/hostile.ts';
import { defaultFixtures } from '../../server/fixtures/index.ts';
import { scoreCardFragment, solutionsFragment } from '../../server/fragments.ts';
import { Store } from '../../server/store.ts';
import { inertHandlers, INERT_PREFIX } from './inert-handlers.ts';

/** Every element of the parsed markup, template contents included. */
function elements(markup: string): Element[] {
  const doc = new DOMParser().parseFromString(markup, 'text/html');
  const all: Element[] = [];
  const walk = (root: ParentNode) => {
    for (const el of root.querySelectorAll('*')) {
      all.push(el);
      // A template's contents sit in a fragment of their own that querySelectorAll does not enter,
      // so without this step a handler inside a template would go unnoticed.
      if (el instanceof HTMLTemplateElement) walk(el.content);
    }
  };
  walk(doc);
  return all;
}

const handlersOf = (markup: string) =>
  elements(markup).flatMap((el) =>
    [...el.attributes]
      .filter((a) => a.name.toLowerCase().startsWith('on'))
      .map((a) => `${el.localName}@${a.name}`),
  );

/** The tree as the parser builds it, with the renamed handlers read back under their own names. */
function shape(markup: string, renamed: boolean): string {
  return elements(markup)
    .map((el) => {
      const attrs = [...el.attributes].map((a) => {
        // With `renamed` set, `inert-onclick` is read back as `onclick`, so a handler that was
        // dropped instead of renamed makes the two shapes differ.
        const name = renamed && a.name.startsWith(INERT_PREFIX) ? a.name.slice(INERT_PREFIX.length) : a.name;
        return `${name}=${a.value}`;
      });
      // The child count makes a node that was lost or moved to another parent show up, even if it
      // is only text.
      return `${el.localName}[${attrs.join(' ')}]${el.childNodes.length}`;
    })
    .join('|');
}

const textOf = (markup: string) => new DOMParser().parseFromString(markup, 'text/html').body.textContent;

const CASES: Array<[string, string]> = [
  ['<p onclick="f(1)">x</p>', '<p inert-onclick="f(1)">x</p>'],
  ['<IMG SRC=x OnErRoR=f()>', '<IMG SRC=x inert-OnErRoR=f()>'],
  ['<p/onclick=f()>', '<p/inert-onclick=f()>'],
  ["<a title='>' onfocus = 'f()'>", "<a title='>' inert-onfocus = 'f()'>"],
  ['<a title=">"onclick=f()>', '<a title=">"inert-onclick=f()>'],
  ['<b =onclick onx>', '<b =onclick inert-onx>'],
  [
    '<svg onload=f()><circle onclick="g()"/></svg>',
    '<svg inert-onload=f()><circle inert-onclick="g()"/></svg>',
  ],
  // A comment ends where the tokenizer ends it, and the tag after it is read.
  ['<!-- x --!><p onclick=f()>', '<!-- x --!><p inert-onclick=f()>'],
  ['<!----!><p onclick=f()>', '<!----!><p inert-onclick=f()>'],
  ['<!---->< p><b onclick=f()>', '<!---->< p><b inert-onclick=f()>'],
  ['<!--><b onclick=f()>', '<!--><b inert-onclick=f()>'],
  ['<!---><b onclick=f()>', '<!---><b inert-onclick=f()>'],
  ['<!-- a --!-- b --><b onclick=f()>', '<!-- a --!-- b --><b inert-onclick=f()>'],
];

// Texts that hold handlers only as text: they stay exactly as they came.
const UNCHANGED = [
  'click onclick="f()" here',
  '<!-- <p onclick="f()"> -->',
  // Not ends of a comment: the tag inside stays text.
  '<!--!><p onclick=f()>-->',
  '<!---!><p onclick=f()>-->',
  '<!-- -!> <p onclick=f()> -->',
  '<!-- --! > <p onclick=f()> -->',
  '<!-- <p onclick=f()>',
  '<!--><p>x</p>',
  '<script>"<p onclick=f()>"</script>',
  '<textarea><b onclick=f()></b></textarea>',
  '<title><i onclick=f()></i></title>',
  '</p onclick=f()>',
  '<p title="onclick=f()">',
  '<!DOCTYPE html onclick>',
  '< p onclick=f()>',
];

describe('handlers of server markup renamed before it is parsed', () => {
  it.each(CASES)('%s', (markup, renamed) => {
    expect(inertHandlers(markup)).toBe(renamed);
  });

  it.each(UNCHANGED)('%s stays as it is', (markup) => {
    // The handler names here stand in comments, raw text, end tags, quoted values or plain text,
    // where the parser makes no handler attribute of them.
    expect(inertHandlers(markup)).toBe(markup);
  });

  // The corpus holds the parser's corner cases (mixed case, slashes, foreign content, mutations):
  // renamed, none of its elements carries a handler, and the tree is the one the markup makes.
  const store = new Store(defaultFixtures(), () => 1_750_000_000);
  // If the fixtures lose this result, reading `result.rid` below throws while the cases are being
  // built, before any of them runs.
  const result = store.results.find((r) => r.uid === '1' && r.quid === '1006')!;
  // Four ids; the `oids` and `indt` lists below hold four entries as well.
  const qids = ['100601', '100602', '100603', '100604'];
  const corpus = [
    ...MARKUP.map((p) => [p.id, p.text] as const),
    ['the score card as the server writes it', scoreCardFragment(store, String(result.rid))] as const,
    [
      'the solutions as the server writes them',
      solutionsFragment(store, {
        qids: qids.join(','),
        oids: '1,2,Not Answered,3',
        indt: '5,5,0,5',
        rid: '',
      }),
    ] as const,
  ];
  it.each(corpus)('%s: no handler reaches the parser, the rest is the same', (_, markup) => {
    const renamed = inertHandlers(markup);
    expect(handlersOf(renamed)).toEqual([]);
    // The shape covers element names, attributes and child counts but not the words themselves, so
    // the body text is compared separately after it.
    expect(shape(renamed, true)).toBe(shape(markup, false));
    expect(textOf(renamed)).toBe(textOf(markup));
  });
});

// Texts in Devanagari are marked as Hindi, so that a screen reader reads them with a Hindi voice
// instead of spelling them out in the page's English.

const DEVANAGARI = /[\u0900-\u097F]/gu;
const LATIN = /[A-Za-z]/g;
const HAS_DEVANAGARI = /[\u0900-\u097F]/u;
const HINDI = '[lang^="hi"]';

/** The language of a text by its letters: Hindi when Devanagari letters outnumber Latin ones. */
export function languageOf(text: string): 'hi' | null {
  const devanagari = text.match(DEVANAGARI)?.length ?? 0;
  if (devanagari === 0) return null;
  return devanagari > (text.match(LATIN)?.length ?? 0) ? 'hi' : null;
}

/**
 * Marks, under `root`, each element whose own text is Hindi with `lang="hi"`, unless it already says
 * it is; an element holding English inside Hindi goes back to English.
 */
export function markLanguage(root: Element): void {
  const SKIPPED = 'script, style, .katex';
  if (root.closest(SKIPPED)) return;
  // Nothing to mark where there is no Devanagari and no Hindi to go back to English from: most screens
  // and lists, passed over without a walk.
  const text = root.textContent ?? '';
  if (!HAS_DEVANAGARI.test(text) && !root.closest(HINDI) && !root.querySelector(HINDI)) return;
  const doc = root.ownerDocument;
  // Skipped subtrees are passed over whole: a question of thousands of typeset formulas holds far
  // more text nodes than words.
  const walker = doc.createTreeWalker(root, 1 | 4 /* NodeFilter.SHOW_ELEMENT | SHOW_TEXT */, {
    acceptNode: (node) =>
      node.nodeType !== 1
        ? 1 /* FILTER_ACCEPT */
        : (node as Element).matches(SKIPPED)
          ? 2 /* FILTER_REJECT */
          : 3 /* FILTER_SKIP */,
  });
  const owners = new Map<Element, Text[]>();
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const owner = node.parentElement;
    if (!owner) continue;
    const texts = owners.get(owner) ?? [];
    texts.push(node as Text);
    owners.set(owner, texts);
  }
  const depth = (el: Element) => {
    let d = 0;
    for (let at = el.parentElement; at; at = at.parentElement) d += 1;
    return d;
  };
  // Outer elements first: an inner one then sees the language it would inherit.
  const ordered = [...owners].map(([owner, texts]) => ({ owner, texts, d: depth(owner) }));
  ordered.sort((a, b) => a.d - b.d);
  for (const { owner, texts } of ordered) {
    const text = texts.map((t) => t.data).join('');
    if (text.trim() === '') continue;
    const inherited = owner.closest('[lang]')?.getAttribute('lang') ?? '';
    const wanted = languageOf(text);
    if (wanted === 'hi' && !inherited.startsWith('hi')) owner.setAttribute('lang', 'hi');
    else if (wanted === null && inherited.startsWith('hi') && ENGLISH.test(text))
      owner.setAttribute('lang', 'en');
    // Texts of both languages side by side in one element (a question in English and in Hindi):
    // each text that is not in its element's language is marked by itself.
    if (texts.length < 2) continue;
    const hindi = wanted === 'hi' || (wanted === null && inherited.startsWith('hi') && !ENGLISH.test(text));
    for (const node of texts) {
      const own = languageOf(node.data);
      if (own === 'hi' && !hindi) wrap(node, 'hi');
      else if (own === null && hindi && ENGLISH.test(node.data)) wrap(node, 'en');
    }
  }
}

/** Two Latin letters in a row: a word to read in English, not a symbol or a number. */
const ENGLISH = /[A-Za-z]{2}/;

function wrap(node: Text, lang: string): void {
  const span = node.ownerDocument.createElement('span');
  span.setAttribute('lang', lang);
  node.replaceWith(span);
  span.append(node);
}

/**
 * Marks Hindi in whatever is put under `root` from now on (screens, server fragments, lists drawn
 * later); returns the end of the watch.
 */
export function watchLanguage(root: Element): () => void {
  markLanguage(root);
  const observer = new MutationObserver((changes) => {
    const touched = new Set<Element>();
    for (const change of changes) {
      const at = change.target instanceof Element ? change.target : change.target.parentElement;
      if (at) touched.add(at);
    }
    // Only the outermost changed elements: their walk covers the rest.
    // (An element is inner when one of its ancestors changed too: a walk up, not a search of them all,
    // since a list drawn at once changes hundreds of elements.)
    for (const el of touched) {
      let inner = false;
      for (let at = el.parentElement; at && !inner; at = at.parentElement) inner = touched.has(at);
      if (!inner && el.isConnected) markLanguage(el);
    }
  });
  observer.observe(root, { childList: true, subtree: true, characterData: true });
  return () => observer.disconnect();
}

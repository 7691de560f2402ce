// Texts in Devanagari are marked as Hindi, so that a screen reader reads them with a Hindi voice
// instead of spelling them out in the page's English.

const DEVANAGARI = /[\u0900-\u097F]/gu;
const LATIN = /[A-Za-z]/g;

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
  const owners = new Map<Element, string>();
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const owner = node.parentElement;
    if (!owner) continue;
    owners.set(owner, (owners.get(owner) ?? '') + (node.textContent ?? ''));
  }
  const depth = (el: Element) => {
    let d = 0;
    for (let at = el.parentElement; at; at = at.parentElement) d += 1;
    return d;
  };
  // Outer elements first: an inner one then sees the language it would inherit.
  const ordered = [...owners].map(([owner, text]) => ({ owner, text, d: depth(owner) }));
  ordered.sort((a, b) => a.d - b.d);
  for (const { owner, text } of ordered) {
    if (text.trim() === '') continue;
    const inherited = owner.closest('[lang]')?.getAttribute('lang') ?? '';
    const wanted = languageOf(text);
    if (wanted === 'hi' && !inherited.startsWith('hi')) owner.setAttribute('lang', 'hi');
    else if (wanted === null && inherited.startsWith('hi') && /[A-Za-z]{2}/.test(text))
      owner.setAttribute('lang', 'en');
  }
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
    for (const el of touched) {
      let inner = false;
      for (const other of touched) if (other !== el && other.contains(el)) inner = true;
      if (!inner && el.isConnected) markLanguage(el);
    }
  });
  observer.observe(root, { childList: true, subtree: true, characterData: true });
  return () => observer.disconnect();
}

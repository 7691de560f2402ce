import DOMPurify from 'dompurify';

// Markup from the server (instructions, questions, articles, fragments) is shown, never run: scripts,
// handlers, frames and script-bearing addresses are removed before it reaches the page.
let purifier: ReturnType<typeof DOMPurify> | null = null;

/** Lets a caller look at each kept element around the attribute filter. */
export interface SanitizeHooks {
  /** Sees the element with the attributes it came with (handlers included). */
  before?(element: Element): void;
  /** Runs once the element's attributes are filtered: what it sets is kept as it is. */
  after?(element: Element): void;
}

export function sanitize(markup: string, hooks: SanitizeHooks = {}): string {
  purifier ??= DOMPurify(window);
  const p = purifier;
  const { before, after } = hooks;
  // DOMPurify runs the attribute hooks on every node; only elements interest the callers.
  const beforeHook = (node: Element) => {
    if (node.nodeType === Node.ELEMENT_NODE) before?.(node);
  };
  const afterHook = (node: Element) => {
    if (node.nodeType === Node.ELEMENT_NODE) after?.(node);
  };
  if (before) p.addHook('beforeSanitizeAttributes', beforeHook);
  if (after) p.addHook('afterSanitizeAttributes', afterHook);
  try {
    return p.sanitize(markup, {
      FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'],
      // A control's operation names are the screen's own: markup from the server cannot bring any
      // (a fragment's handlers become actions only through its own sanitizer, after this filter).
      FORBID_ATTR: ['style', 'data-action', 'data-args'],
    });
  } finally {
    if (before) p.removeHook('beforeSanitizeAttributes', beforeHook);
    if (after) p.removeHook('afterSanitizeAttributes', afterHook);
  }
}

/** Replaces the element's content with the sanitized markup. */
export function safeHtml(element: Element, markup: string): void {
  element.innerHTML = sanitize(markup);
}

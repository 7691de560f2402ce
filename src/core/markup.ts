import DOMPurify from 'dompurify';

// Markup from the server (instructions, questions, articles, fragments) is shown, never run: scripts,
// handlers, frames and script-bearing addresses are removed before it reaches the page.
let purifier: ReturnType<typeof DOMPurify> | null = null;

export function sanitize(markup: string): string {
  purifier ??= DOMPurify(window);
  return purifier.sanitize(markup, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'],
    FORBID_ATTR: ['style'],
  });
}

/** Replaces the element's content with the sanitized markup. */
export function safeHtml(element: Element, markup: string): void {
  element.innerHTML = sanitize(markup);
}

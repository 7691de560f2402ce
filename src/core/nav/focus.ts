// Where focus goes when a screen is shown: a screen reader then says where the candidate now is,
// instead of nothing from the page's body.

const HEADING = 'h1, h2, h3, [role="heading"]';
/** How long a kit component may take to be drawn before focus gives up on it. */
const MOST_FRAMES = 60;

/** False for a kit part that is defined but has not drawn itself yet (the kit marks it when it has). */
function drawn(el: HTMLElement): boolean {
  const defined = el.localName.includes('-') && customElements.get(el.localName) !== undefined;
  return !defined || el.classList.contains('hydrated');
}

/**
 * False while a kit part holding `el` inside the page (the content around a heading) has not drawn
 * itself: everything in it stays hidden until then.
 */
function drawnWithin(el: HTMLElement, page: HTMLElement): boolean {
  for (let at: HTMLElement | null = el; at && at !== page; at = at.parentElement)
    if (!drawn(at)) return false;
  return true;
}

/**
 * Focuses what the screen marks as its first place (`data-first-focus`), else its title when it has
 * text, else its first heading, else its title. A screen that has put focus in itself keeps it. Called
 * again once a screen has drawn its content, it moves focus off an empty title onto that content.
 */
export function focusScreen(page: HTMLElement): void {
  const active = page.ownerDocument.activeElement;
  const title = page.querySelector<HTMLElement>(':scope > ion-header ion-title');
  // Focus on the title stays open to a better place once the screen has drawn what it came for.
  if (active && active !== page.ownerDocument.body && active !== title && page.contains(active)) return;
  const named = title && (title.textContent ?? '').trim() !== '' ? title : null;
  const target =
    page.querySelector<HTMLElement>('[data-first-focus]') ??
    named ??
    page.querySelector<HTMLElement>(`ion-content :is(${HEADING})`) ??
    title;
  if (!target) return;
  if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
  // A kit component takes focus only once it is drawn (it stays hidden until then): tried again at
  // the next frames, while the screen is shown and nothing else in it has taken focus.
  const doc = page.ownerDocument;
  let frames = 0;
  const elsewhere = () => {
    const now = doc.activeElement;
    return now !== null && now !== doc.body && now !== target;
  };
  const attempt = () => {
    if (frames > 0 && elsewhere()) return;
    // Asking a part not drawn yet is refused, and the asking costs a style pass of the whole new
    // screen while it is still being built: it waits for the part's drawing instead.
    if (drawnWithin(target, page)) target.focus({ preventScroll: true });
    if (doc.activeElement === target || elsewhere() || !target.isConnected || (frames += 1) > MOST_FRAMES)
      return;
    // Asked again once the next frame has been drawn: its styles are then worked out already, while
    // asking inside the frame, before the kit's drawing in it, costs a pass of its own.
    requestAnimationFrame(() => setTimeout(attempt, 0));
  };
  attempt();
}

/** A heading that holds focus and changes its text is focused anew, so that the new text is read. */
export function retitled(title: HTMLElement): void {
  if (title.ownerDocument.activeElement !== title) return;
  title.blur();
  title.focus({ preventScroll: true });
}

// Where focus goes when a screen is shown: a screen reader then says where the candidate now is,
// instead of nothing from the page's body.

const HEADING = 'h1, h2, h3, [role="heading"]';

/**
 * Focuses what the screen marks as its first place (`data-first-focus`), else its title when it has
 * text, else its first heading, else its title. A screen that has put focus in itself keeps it.
 */
export function focusScreen(page: HTMLElement): void {
  const active = page.ownerDocument.activeElement;
  if (active && active !== page.ownerDocument.body && page.contains(active)) return;
  const title = page.querySelector<HTMLElement>(':scope > ion-header ion-title');
  const named = title && (title.textContent ?? '').trim() !== '' ? title : null;
  const target =
    page.querySelector<HTMLElement>('[data-first-focus]') ??
    named ??
    page.querySelector<HTMLElement>(`ion-content :is(${HEADING})`) ??
    title;
  if (!target) return;
  if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
  target.focus({ preventScroll: true });
}

/** A heading that holds focus and changes its text is focused anew, so that the new text is read. */
export function retitled(title: HTMLElement): void {
  if (title.ownerDocument.activeElement !== title) return;
  title.blur();
  title.focus({ preventScroll: true });
}

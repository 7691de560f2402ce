// Places of a server fragment, found by name: an element whose id is the name or whose classes carry
// it. Shown and hidden through the `hidden` attribute, the one switch the fragment's markup keeps.

/** Every place of that name under the root, in document order. */
export function placesNamed(root: ParentNode, name: string): HTMLElement[] {
  if (name === '') return [];
  return [...root.querySelectorAll<HTMLElement>('[id], [class]')].filter(
    (el) => el.id === name || el.classList.contains(name),
  );
}

export function show(elements: Iterable<HTMLElement>, shown: boolean): void {
  for (const el of elements) el.hidden = !shown;
}

/** Each place changes state: a shown one is hidden, a hidden one shown. */
export function toggle(elements: Iterable<HTMLElement>): void {
  for (const el of elements) el.hidden = !el.hidden;
}

/** Writes the text into every place of that name. */
export function fill(root: ParentNode, name: string, text: string): void {
  for (const el of placesNamed(root, name)) el.textContent = text;
}

/** The two languages of a fragment: the second and its control's second state start hidden. */
export function firstLanguage(root: ParentNode): void {
  show(placesNamed(root, 'lang2'), false);
  show(placesNamed(root, 'langbtn2'), false);
}

/** Swaps the two languages (and, where present, the two states of the language control). */
export function changeLanguage(root: ParentNode, withButtons: boolean): void {
  const names = withButtons ? ['lang1', 'lang2', 'langbtn1', 'langbtn2'] : ['lang1', 'lang2'];
  // Collected first: a place carrying two of the names changes once per name, as each group is swapped.
  const groups = names.map((name) => placesNamed(root, name));
  for (const group of groups) toggle(group);
}

/**
 * The elements a selector from a fragment names inside the root, or null when the selector is not
 * valid. Nothing outside the root is ever reached.
 */
export function selectInside(root: ParentNode, selector: string): HTMLElement[] | null {
  try {
    return [...root.querySelectorAll<HTMLElement>(selector)];
  } catch {
    return null;
  }
}

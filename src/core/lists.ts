// Lists kept in one column, key or field: items joined by commas, no blanks, no escaping. An option
// carries a comma of its own as the word COMMA.

/** Shortest decimal text that reads back as the same double, never in exponent form. */
export function numberText(value: number): string {
  // Whole numbers (the most common, and -0 among them) never take the exponent form.
  if (Number.isSafeInteger(value)) return String(value);
  if (!Number.isFinite(value)) return String(value);
  if (Object.is(value, -0)) return '0';
  const text = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, lead, rest = '', exp] = match;
  const digits = `${lead}${rest}`;
  const point = 1 + Number(exp);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

export function joinList(items: readonly (string | number)[]): string {
  return items.map((item) => (typeof item === 'number' ? numberText(item) : item)).join(',');
}

/** The items of a list; the empty text is the empty list. */
export function splitList(text: string | number | null | undefined): string[] {
  if (text === null || text === undefined || text === '') return [];
  return (typeof text === 'number' ? numberText(text) : text).split(',');
}

/** Option texts of a question: split at every comma, then COMMA (any case) back into a comma. */
export function optionTexts(text: string): string[] {
  return splitList(text).map((option) => option.replace(/comma/gi, ','));
}

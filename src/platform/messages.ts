/**
 * The longest message text a dialog or toast shows. A real message is a sentence; a server that
 * answers megabytes where a message belongs would otherwise freeze the screen laying it out.
 */
export const MESSAGE_LIMIT = 2000;

/** The message as shown: its first `MESSAGE_LIMIT` characters, never half of a character. */
export function shownMessage(text: string): string {
  if (text.length <= MESSAGE_LIMIT) return text;
  const last = text.charCodeAt(MESSAGE_LIMIT - 1);
  // A pair of UTF-16 units that makes one character is kept whole or left out whole.
  const end = last >= 0xd800 && last <= 0xdbff ? MESSAGE_LIMIT - 1 : MESSAGE_LIMIT;
  return text.slice(0, end);
}

// The server's answer to an upload: "TRY" asks for the result again later, anything else should be the
// result's id.

export const RETRY_ANSWER = 'TRY';

export type UploadAnswer = { kind: 'retry' } | { kind: 'id'; id: string } | { kind: 'unreadable' };

// A confirmation is what only a stored result can give: an id of the form the history's ids take, a
// whole number. A word ("OK", "null", "Forbidden"), an error page or a broken document confirms
// nothing, so the result stays queued and its fate is settled against the history before any repeat.
const RESULT_ID = /^[0-9]{1,19}$/;

/** The server's answer to `insertResult`: "TRY", or the result's id with the white space around it removed. */
export function readUploadAnswer(answer: string): UploadAnswer {
  if (answer.trim() === RETRY_ANSWER) return { kind: 'retry' };
  const id = resultId(answer);
  return id === null ? { kind: 'unreadable' } : { kind: 'id', id };
}

/**
 * A stored result's id as the server gives it, in an upload's answer or a history record: a whole
 * number above 0, as a text (blanks around it removed) or a JSON number; null for anything else.
 */
export function resultId(value: unknown): string | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? String(value) : null;
  if (typeof value !== 'string') return null;
  const id = value.trim();
  return RESULT_ID.test(id) && /[1-9]/.test(id) ? id : null;
}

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
  const id = answer.trim();
  if (id === RETRY_ANSWER) return { kind: 'retry' };
  return RESULT_ID.test(id) && /[1-9]/.test(id) ? { kind: 'id', id } : { kind: 'unreadable' };
}

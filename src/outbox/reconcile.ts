// Whether an upload whose earlier send may have reached the server is already stored there. A send
// can be cut off after the server stored it (the page closed, the answer lost, a word where an id was
// due); sending the body again would make a second copy on a server that does not drop repeats. The
// candidate's history tells: a record of the same test with the same start and end is that result.
import { asText, isRecord, type JsonObject } from '../core/server/client.ts';
import { resultId } from './answer.ts';

/** How many pages of the history are looked through (ten records each, newest first). */
export const RECONCILE_PAGES = 3;
export const HISTORY_PAGE = 10;

/** What names one attempt on the server: its test, its start and its end. */
export interface AttemptMark {
  quid: string;
  start: string;
  end: string;
}

/** The attempt an upload body describes; null when the body lacks any of the three. */
export function attemptMark(body: string): AttemptMark | null {
  const fields = new URLSearchParams(body);
  const quid = fields.get('quid') ?? '';
  const start = fields.get('start_time') ?? '';
  const end = fields.get('end_time') ?? '';
  return quid === '' || start === '' || end === '' ? null : { quid, start, end };
}

/** The records of one history answer; null when the answer is not one. */
export function historyRecords(answer: unknown): JsonObject[] | null {
  if (!isRecord(answer) || !Array.isArray(answer.resultlist)) return null;
  return answer.resultlist.filter(isRecord);
}

/**
 * The record that is this attempt: its server id, or `id: null` when the history lists it without
 * one the client can keep (then the result is there but cannot be confirmed, and must not be sent
 * again); null when no record is this attempt.
 */
export function findAttempt(records: readonly JsonObject[], mark: AttemptMark): { id: string | null } | null {
  let listed = false;
  for (const r of records) {
    if (
      asText(r.quid) === mark.quid &&
      asText(r.start_time) === mark.start &&
      asText(r.end_time) === mark.end
    ) {
      const id = resultId(r.rid);
      if (id !== null) return { id };
      listed = true;
    }
  }
  return listed ? { id: null } : null;
}

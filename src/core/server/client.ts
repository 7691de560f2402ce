import type { HttpTransport } from '../../platform/ports.ts';
import { numberText } from '../lists.ts';
import { endpointUrl, formBody, type FieldValue, type Fields } from './address.ts';
import type { EndpointName } from './endpoints.ts';

export interface Request {
  args?: readonly FieldValue[];
  fields?: Fields;
}

export type JsonObject = Record<string, unknown>;

/**
 * Thrown by answer readers when an answer lacks what the handler needs: the handling of that answer
 * ends there, silently, and whatever was done before stays.
 */
export class AnswerHalt extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'AnswerHalt';
  }
}

export class RequestFailed extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'RequestFailed';
  }
}

/** Parses an answer as one JSON object, or halts the handling. */
export function parseJsonObject(text: string): JsonObject {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new AnswerHalt('answer is not JSON');
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new AnswerHalt('answer is not a JSON object');
  }
  return value as JsonObject;
}

/** A member the handler reads; a missing one halts the handling. */
export function member(obj: JsonObject, name: string): unknown {
  if (!(name in obj)) throw new AnswerHalt(`answer lacks ${name}`);
  return obj[name];
}

/** A JSON object that is not a list. */
export function isRecord(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A member that must be a list of records; entries that are no record (null, texts, lists) are skipped. */
export function listMember(obj: JsonObject, name: string): JsonObject[] {
  const value = member(obj, name);
  if (!Array.isArray(value)) throw new AnswerHalt(`${name} is not a list`);
  return value.filter(isRecord);
}

/**
 * An id from the server as the client keeps it: a text that is not blank, as it came, or a number's
 * decimal text. Anything else (null, blank, a truth value, a list, an object) is no id.
 */
export function idText(value: unknown): string | null {
  if (typeof value === 'string') return value.trim() === '' ? null : value;
  if (typeof value === 'number' && Number.isFinite(value)) return numberText(value);
  return null;
}

/** A server value as the text the client stores or shows: numbers in plain decimal, absent as empty. */
export function asText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return numberText(value);
  if (typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** Speaks the content server's protocol: form-encoded POSTs, answers read as text, no time-out. */
export class ServerClient {
  constructor(
    private readonly http: HttpTransport,
    private readonly base: string,
  ) {}

  url(name: EndpointName, args?: readonly FieldValue[]): string {
    return endpointUrl(this.base, name, args);
  }

  /** Resolves with the body text of a success answer; rejects with RequestFailed otherwise. */
  send(name: EndpointName, request: Request, signal: AbortSignal): Promise<string> {
    return this.sendBody(name, request.args, formBody(name, request.fields), signal);
  }

  /** As `send`, with a form body built before (a stored upload is sent again exactly as it was). */
  async sendBody(
    name: EndpointName,
    args: readonly FieldValue[] | undefined,
    body: string,
    signal: AbortSignal,
  ): Promise<string> {
    let answer;
    try {
      answer = await this.http.post(this.url(name, args), body, signal);
    } catch (err) {
      throw new RequestFailed(err instanceof Error ? err.message : String(err));
    }
    if (answer.status < 200 || answer.status >= 300) throw new RequestFailed(`HTTP ${answer.status}`);
    return answer.text;
  }
}

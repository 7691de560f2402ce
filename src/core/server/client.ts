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

/** A member that must be a list of objects. */
export function listMember(obj: JsonObject, name: string): JsonObject[] {
  const value = member(obj, name);
  if (!Array.isArray(value)) throw new AnswerHalt(`${name} is not a list`);
  return value.map((item) => (item !== null && typeof item === 'object' ? (item as JsonObject) : {}));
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

// Test hooks: faults to inject per endpoint and the record of what the client sent.

export const ENDPOINT_NAMES = [
  'verifylogin',
  'register',
  'forgot',
  'getUser',
  'updateaccount',
  'getExamCate',
  'getExamName',
  'getExam',
  'getRbtn',
  'getmaxat',
  'getQuestions',
  'insertResult',
  'reportIssues',
  'save_q',
  'unsave_q',
  'getResult',
  'quizScore',
  'complete_sec',
  'getother2',
  'getSolutions',
  'getBlog',
] as const;

export type EndpointName = (typeof ENDPOINT_NAMES)[number];

/**
 * `after` lets the endpoint do its work first and then fails the answer (or, for a delay, holds it): the
 * client never learns, or learns late, that a result was stored, which is what a repeated upload must
 * survive.
 */
export type Fault =
  | { kind: 'delay'; ms: number; after?: boolean }
  | { kind: 'status'; code: number; after?: boolean }
  | { kind: 'drop'; after?: boolean }
  | { kind: 'malformed' }
  | { kind: 'fixed'; body: string };

export interface RecordedRequest {
  endpoint: EndpointName | 'unknown';
  method: string;
  url: string;
  /** Form fields in the order the body carried them; password values are masked. */
  fields: [string, string][];
}

/** Non-empty passwords are recorded as this text, empty ones stay empty so "unchanged" stays visible. */
export const MASKED = '<masked>';

export function maskedFields(pairs: readonly [string, string][]): [string, string][] {
  return pairs.map(([name, value]) => [name, name === 'password' && value !== '' ? MASKED : value]);
}

interface Armed {
  fault: Fault;
  /** Requests still to be hit; undefined for every request until cleared. */
  times: number | undefined;
}

export class Faults {
  private armed = new Map<EndpointName, Armed>();

  set(endpoint: EndpointName, fault: Fault | null, times?: number): void {
    if (fault === null) this.armed.delete(endpoint);
    else this.armed.set(endpoint, { fault, times });
  }

  clear(): void {
    this.armed.clear();
  }

  /** The fault for this request, if any, counting it against `times`. */
  take(endpoint: EndpointName): Fault | undefined {
    const armed = this.armed.get(endpoint);
    if (!armed) return undefined;
    if (armed.times !== undefined) {
      armed.times--;
      if (armed.times <= 0) this.armed.delete(endpoint);
    }
    return armed.fault;
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

/** Reads a control request; a text describing the problem when it is not one. */
export function parseFaultRequest(
  body: unknown,
): { endpoint: EndpointName; fault: Fault | null; times?: number } | string {
  if (!isRecord(body)) return 'body must be a JSON object';
  const { endpoint, fault, times } = body;
  if (typeof endpoint !== 'string' || !(ENDPOINT_NAMES as readonly string[]).includes(endpoint)) {
    return `endpoint must be one of ${ENDPOINT_NAMES.join(', ')}`;
  }
  if (times !== undefined && !(Number.isInteger(times) && (times as number) > 0)) {
    return 'times must be a positive whole number';
  }
  const name = endpoint as EndpointName;
  const count = times as number | undefined;
  if (fault === null) return { endpoint: name, fault: null };
  if (!isRecord(fault)) return 'fault must be an object or null';
  if (fault.after !== undefined && typeof fault.after !== 'boolean') return 'after must be true or false';
  if (fault.after === true && fault.kind !== 'status' && fault.kind !== 'drop' && fault.kind !== 'delay') {
    return 'after applies to delay, status and drop only';
  }
  const after = fault.after === true ? { after: true } : {};
  switch (fault.kind) {
    case 'delay':
      if (typeof fault.ms !== 'number' || fault.ms < 0) return 'delay needs ms >= 0';
      return { endpoint: name, fault: { kind: 'delay', ms: fault.ms, ...after }, times: count };
    case 'status':
      if (!Number.isInteger(fault.code) || (fault.code as number) < 400 || (fault.code as number) > 599) {
        return 'status needs a code from 400 to 599';
      }
      return {
        endpoint: name,
        fault: { kind: 'status', code: fault.code as number, ...after },
        times: count,
      };
    case 'drop':
      return { endpoint: name, fault: { kind: 'drop', ...after }, times: count };
    case 'malformed':
      return { endpoint: name, fault: { kind: 'malformed' }, times: count };
    case 'fixed':
      if (typeof fault.body !== 'string') return 'fixed needs a body text';
      return { endpoint: name, fault: { kind: 'fixed', body: fault.body }, times: count };
    default:
      return 'fault kind must be delay, status, drop, malformed or fixed';
  }
}

import type { HttpAnswer, HttpTransport } from '../platform/ports.ts';

export interface RecordedRequest {
  url: string;
  /** The address after the API folder (or after the base for the reset), e.g. `getExam/5/7/0`. */
  path: string;
  /** The endpoint's name: the first segment of the path (`login/forgot2/` for the reset). */
  endpoint: string;
  body: string;
  fields: [string, string][];
  /** Field values by name (the last wins). */
  field: Record<string, string>;
}

export type Reply =
  | string
  | { status: number; body?: string }
  | { fail: 'network' }
  /** Never answers. */
  | { hang: true };

export type Handler = (request: RecordedRequest) => Reply;

/** A request that waits for the test to answer it. */
export interface PendingRequest extends RecordedRequest {
  reply(body: string): void;
  replyStatus(status: number, body?: string): void;
  fail(): void;
  readonly settled: boolean;
}

const BASE = 'http://server.test/';

/**
 * The content server as tests see it: endpoints answer at once through handlers, or wait until the
 * test answers them, in any order. Every request is recorded with its fields in order.
 */
export class FakeServer implements HttpTransport {
  static readonly BASE = BASE;
  readonly requests: RecordedRequest[] = [];
  private readonly handlers = new Map<string, Handler>();
  private readonly waiting: PendingRequest[] = [];

  /** Answers every request to `endpoint` with the handler's reply. */
  on(endpoint: string, handler: Handler | Reply): this {
    this.handlers.set(endpoint, typeof handler === 'function' ? handler : () => handler);
    return this;
  }

  /** Unanswered requests (to one endpoint, when named), oldest first. */
  pending(endpoint?: string): PendingRequest[] {
    return this.waiting.filter((r) => !r.settled && (endpoint === undefined || r.endpoint === endpoint));
  }

  /** The one unanswered request to `endpoint`. */
  next(endpoint: string): PendingRequest {
    const found = this.pending(endpoint);
    if (found.length === 0)
      throw new Error(`no pending ${endpoint} request (sent: ${this.sent().join(', ')})`);
    return found[0] as PendingRequest;
  }

  /** Requests sent to `endpoint`, oldest first. */
  to(endpoint: string): RecordedRequest[] {
    return this.requests.filter((r) => r.endpoint === endpoint);
  }

  sent(): string[] {
    return this.requests.map((r) => r.path);
  }

  post(url: string, body: string, signal: AbortSignal): Promise<HttpAnswer> {
    const request = record(url, body);
    this.requests.push(request);
    return new Promise<HttpAnswer>((resolve, reject) => {
      let settled = false;
      const settle = (fn: () => void) => {
        if (settled) return;
        settled = true;
        fn();
      };
      signal.addEventListener('abort', () => settle(() => reject(new Error('aborted'))));
      const apply = (reply: Reply) => {
        if (typeof reply === 'string') settle(() => resolve({ status: 200, text: reply }));
        else if ('hang' in reply) return;
        else if ('fail' in reply) settle(() => reject(new Error('connection failed')));
        else settle(() => resolve({ status: reply.status, text: reply.body ?? '' }));
      };
      const handler = this.handlers.get(request.endpoint);
      if (handler) {
        const reply = handler(request);
        queueMicrotask(() => apply(reply));
        return;
      }
      const pending: PendingRequest = {
        ...request,
        reply: (text) => apply(text),
        replyStatus: (status, text) => apply({ status, body: text ?? '' }),
        fail: () => apply({ fail: 'network' }),
        get settled() {
          return settled;
        },
      };
      this.waiting.push(pending);
    });
  }
}

function record(url: string, body: string): RecordedRequest {
  if (!url.startsWith(BASE)) throw new Error(`request outside the server: ${url}`);
  let path = url.slice(BASE.length);
  if (path.startsWith('Dovan_android/')) path = path.slice('Dovan_android/'.length);
  const endpoint = path.startsWith('login/forgot2') ? 'login/forgot2/' : (path.split('/')[0] ?? '');
  const fields = [...new URLSearchParams(body).entries()];
  return { url, path, endpoint, body, fields, field: Object.fromEntries(fields) };
}

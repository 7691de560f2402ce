import type { HttpAnswer, HttpTransport } from '../platform/ports.ts';
import { API_FOLDER } from '../core/server/address.ts';
import { ENDPOINTS, type Endpoint, type EndpointName } from '../core/server/endpoints.ts';

/** How tests name an endpoint: by its name, the password reset by its address. */
export type EndpointKey = Exclude<EndpointName, 'forgot'> | 'login/forgot2/';

export interface RecordedRequest {
  url: string;
  /** The address after the API folder (or after the base for the reset), e.g. `getExam/5/7/0`. */
  path: string;
  /**
   * The endpoint's name (`login/forgot2/` for the reset); null for an address that is no endpoint's,
   * such as one with a slash too many or too few, which is answered 404 at once.
   */
  endpoint: string | null;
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
  on(endpoint: EndpointKey, handler: Handler | Reply): this {
    this.handlers.set(endpoint, typeof handler === 'function' ? handler : () => handler);
    return this;
  }

  /** Unanswered requests (to one endpoint, when named), oldest first. */
  pending(endpoint?: EndpointKey): PendingRequest[] {
    return this.waiting.filter((r) => !r.settled && (endpoint === undefined || r.endpoint === endpoint));
  }

  /** The one unanswered request to `endpoint`. */
  next(endpoint: EndpointKey): PendingRequest {
    const found = this.pending(endpoint);
    if (found.length === 0)
      throw new Error(`no pending ${endpoint} request (sent: ${this.sent().join(', ')})`);
    return found[0] as PendingRequest;
  }

  /** Requests sent to `endpoint`, oldest first. */
  to(endpoint: EndpointKey): RecordedRequest[] {
    return this.requests.filter((r) => r.endpoint === endpoint);
  }

  sent(): string[] {
    return this.requests.map((r) => r.path);
  }

  /** How far the server's clock is ahead of the phone's; null: its answers carry no `Date`. */
  aheadMs: number | null = null;

  post(url: string, body: string, signal: AbortSignal): Promise<HttpAnswer> {
    // As in a browser, a request whose signal has already aborted is never sent.
    if (signal.aborted) return Promise.reject(new Error('aborted'));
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
        const date = this.aheadMs === null ? undefined : new Date(Date.now() + this.aheadMs).toUTCString();
        if (typeof reply === 'string') settle(() => resolve({ status: 200, text: reply, date }));
        else if ('hang' in reply) return;
        else if ('fail' in reply) settle(() => reject(new Error('connection failed')));
        else settle(() => resolve({ status: reply.status, text: reply.body ?? '', date }));
      };
      if (request.endpoint === null) {
        queueMicrotask(() => apply({ status: 404, body: NOT_FOUND_PAGE }));
        return;
      }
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

const NOT_FOUND_PAGE = '<!doctype html><title>404 Not Found</title><h1>Not Found</h1>';

/** Whether `address` (after the base) is the endpoint's, with its number of arguments and its slash. */
function matches(ep: Endpoint, address: string): boolean {
  const name = (ep.outsideApi ? '' : API_FOLDER) + ep.path;
  if (address === name + (ep.slash ? '/' : '')) return ep.args.includes(0);
  if (ep.slash || !address.startsWith(`${name}/`)) return false;
  return ep.args.includes(address.slice(name.length + 1).split('/').length);
}

function record(url: string, body: string): RecordedRequest {
  if (!url.startsWith(BASE)) throw new Error(`request outside the server: ${url}`);
  const address = url.slice(BASE.length);
  const path = address.startsWith(API_FOLDER) ? address.slice(API_FOLDER.length) : address;
  const endpoints: [string, Endpoint][] = Object.entries(ENDPOINTS);
  const found = endpoints.find(([, ep]) => matches(ep, address));
  const endpoint = found === undefined ? null : found[1].outsideApi ? `${found[1].path}/` : found[0];
  const fields = [...new URLSearchParams(body).entries()];
  return { url, path, endpoint, body, fields, field: Object.fromEntries(fields) };
}

/** An error page such as a proxy in front of the server sends. */
export const ERROR_PAGE =
  '<!doctype html><html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1></body></html>';

/** Ways a request fails; none of them is an answer a screen may show or act on. */
export const FAILURES: [string, (request: PendingRequest) => void][] = [
  ['a broken connection', (r) => r.fail()],
  [
    'a server error whose body reads like an answer',
    (r) => r.replyStatus(500, 'Account register successfully'),
  ],
  ['an HTML error page', (r) => r.replyStatus(502, ERROR_PAGE)],
  ['a missing address', (r) => r.replyStatus(404, '<h1>Not Found</h1>')],
];

// The reference content server: the endpoints the client calls, at exactly the addresses it uses.
import { existsSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import compress from '@fastify/compress';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import { articleFixtures, articlePage, articlePdf, articleRecord, type ArticleFixtures } from './articles.ts';
import { categoryRecords, examRecords, testList } from './catalogue.ts';
import {
  Faults,
  maskedFields,
  parseFaultRequest,
  type EndpointName,
  type Fault,
  type RecordedRequest,
} from './control.ts';
import { defaultFixtures, type Fixtures } from './fixtures/index.ts';
import { scoreCardFragment, solutionsFragment } from './fragments.ts';
import { picture } from './media.ts';
import { allowedOrigin, FRAMING_HEADERS } from './origins.ts';
import { historyPage, historyRecord, quizScores, readUpload } from './results.ts';
import { Store, profileOf } from './store.ts';

export interface ServerOptions {
  /** Folder of the built client, served at `/`. */
  staticDir?: string;
  /** Adds the /__control/ routes (faults, reset, recorded requests). */
  testing?: boolean;
  /** Replaces parts of the shipped fixtures. */
  fixtures?: Partial<Fixtures>;
  /** Replaces the shipped articles. */
  articles?: ArticleFixtures;
  /** Origins besides the server's own and an app build's whose pages may read the API's answers. */
  allowedOrigins?: readonly string[];
  /**
   * An upload of an attempt already stored is stored again (a second copy) instead of answered with
   * the first copy's id. Testing servers can also switch it at /__control/settings.
   */
  storeRepeats?: boolean;
  /** Clock in milliseconds; the catalogue's instants follow it. */
  now?: () => number;
  logger?: boolean;
}

/** A form body as sent: the raw text and its fields in order, since the order matters to the client. */
export type FormBody = { raw: string; pairs: [string, string][] };

export function parseForm(raw: string): FormBody {
  return { raw, pairs: [...new URLSearchParams(raw)] };
}

function formOf(request: FastifyRequest): FormBody {
  const body = request.body as Partial<FormBody> | undefined;
  return typeof body?.raw === 'string' && Array.isArray(body.pairs) ? (body as FormBody) : parseForm('');
}

/** Reads a form field's first value; empty when the field is missing. */
class Form {
  constructor(readonly body: FormBody) {}
  get(name: string): string {
    return this.body.pairs.find(([n]) => n === name)?.[1] ?? '';
  }
}

/** A refusal is an error status with a short reason, never a text the client could take for an answer. */
type Answer = { json: unknown } | { text: string } | { refuse: string };
type Handler = (form: Form, request: FastifyRequest) => Answer | Promise<Answer>;

const API = '/Dovan_android/';
const stores = new WeakMap<FastifyInstance, Store>();

/** The store behind a server, for tests. */
export function storeOf(app: FastifyInstance): Store {
  const store = stores.get(app);
  if (!store) throw new Error('not a reference server');
  return store;
}

/** Names the build gives its own files: a file's content hash before the extension. */
const HASHED_ASSET = /[/\\]assets[/\\][^/\\]+-[\w-]{8,}(\.[a-z0-9]+)+$/i;

/**
 * A hashed file never changes under its name, so it is kept for good; everything else (the page, the
 * service worker, the manifest, the pictures) is asked again each time, so a new build is seen at once.
 */
export function cacheControlOf(path: string): string {
  return HASHED_ASSET.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const clock = options.now ?? Date.now;
  const nowSeconds = () => Math.floor(clock() / 1000);
  const store = new Store({ ...defaultFixtures(), ...options.fixtures }, nowSeconds);
  const articles = options.articles ?? articleFixtures();
  const faults = new Faults();
  const recorded: RecordedRequest[] = [];
  const testing = options.testing === true;
  let storeRepeats = options.storeRepeats === true;

  // Trailing slashes are significant: `verifylogin/` and `register` exist, `verifylogin` and `register/` do not.
  const app = Fastify({ logger: options.logger ?? false, routerOptions: { ignoreTrailingSlash: false } });
  stores.set(app, store);
  await app.register(formbody, { parser: parseForm });
  // Text answers and the client's files go compressed to a client that accepts it.
  await app.register(compress, { global: true });

  const allowedOrigins = options.allowedOrigins ?? [];
  const ownOrigin = (request: FastifyRequest) => `${request.protocol}://${request.host}`;
  app.addHook('onRequest', async (_request, reply) => {
    reply.headers(FRAMING_HEADERS);
  });

  function record(endpoint: RecordedRequest['endpoint'], request: FastifyRequest, body: FormBody): void {
    recorded.push({ endpoint, method: request.method, url: request.url, fields: maskedFields(body.pairs) });
  }

  const mediaBase = (request: FastifyRequest) => `${request.protocol}://${request.host}/media/`;

  /** Applies a fault that acts before the endpoint; true when the answer has been taken over. */
  async function applyFault(fault: Fault, request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    switch (fault.kind) {
      case 'delay':
        await sleep(fault.ms);
        return false;
      case 'status':
        await reply.code(fault.code).type('text/html; charset=utf-8').send(`<h1>Error ${fault.code}</h1>`);
        return true;
      case 'drop':
        reply.hijack();
        request.raw.socket.destroy();
        return true;
      case 'malformed':
        await reply
          .type('text/html; charset=utf-8')
          .send(
            '<br />\n<b>Fatal error</b>: Uncaught exception in <b>index.php</b> on line <b>42</b><br />\n{"status":',
          );
        return true;
      case 'fixed':
        await reply.type('text/html; charset=utf-8').send(fault.body);
        return true;
    }
  }

  function api(name: EndpointName, path: string, handler: Handler): void {
    app.post(path, async (request, reply) => {
      const form = new Form(formOf(request));
      if (testing) record(name, request, form.body);
      // The phone app runs on an origin of its own; pages on any other may not read the answers.
      reply.header('vary', 'origin');
      const allowed = allowedOrigin(request.headers.origin, ownOrigin(request), allowedOrigins);
      if (allowed !== null) {
        reply.header('access-control-allow-origin', allowed);
        reply.header('access-control-expose-headers', 'Date');
      }
      const fault = faults.take(name);
      const after = fault !== undefined && 'after' in fault && fault.after === true;
      if (fault && !after && (await applyFault(fault, request, reply))) return reply;
      const answer = await handler(form, request);
      // The work is done; the client is told nothing of it, or told late.
      if (fault && after) {
        if (fault.kind === 'delay') await sleep(fault.ms);
        else {
          await applyFault(fault, request, reply);
          return reply;
        }
      }
      if ('refuse' in answer) return reply.code(400).type('text/plain; charset=utf-8').send(answer.refuse);
      if ('json' in answer)
        return reply.type('application/json; charset=utf-8').send(JSON.stringify(answer.json));
      return reply.type('text/plain; charset=utf-8').send(answer.text);
    });
  }

  const param = (request: FastifyRequest, name: string): string =>
    (request.params as Record<string, string | undefined>)[name] ?? '';

  api('verifylogin', `${API}verifylogin/`, async (form) => {
    const candidate = await store.signIn(form.get('username'), form.get('password'));
    if (!candidate) return { json: { status: 102, status_description: 'Invalid username or password' } };
    return {
      json: {
        status: 101,
        status_description: 'Login successfully',
        uid: candidate.uid,
        first_name: candidate.first_name,
        last_name: candidate.last_name,
        email: candidate.email,
        contact_no: candidate.contact_no,
        profile_pic: candidate.profile_pic,
        mobile_code: '0',
      },
    };
  });

  api('register', `${API}register`, async (form) => {
    const outcome = await store.register({
      first_name: form.get('first_name'),
      last_name: form.get('last_name'),
      contact_no: form.get('contact_no'),
      password: form.get('password'),
      email: form.get('email'),
    });
    return { text: outcome.ok ? '\nAccount register successfully\n' : `\n${outcome.reason}\n` };
  });

  api('forgot', '/login/forgot2/', (form) => ({
    // No mail leaves this server; the answer only tells whether the name is known.
    text: store.findByLogin(form.get('email'))
      ? 'Password reset link sent to your registered email.'
      : 'Email/Mobile not registered',
  }));

  api('getUser', `${API}getUser/:uid`, (_form, request) => {
    const candidate = store.candidate(param(request, 'uid'));
    return { json: { user: candidate ? [profileOf(candidate)] : [] } };
  });

  api('updateaccount', `${API}updateaccount/:uid`, async (form, request) => {
    const outcome = await store.updateProfile(param(request, 'uid'), {
      first_name: form.get('first_name'),
      last_name: form.get('last_name'),
      contact_no: form.get('contact_no'),
      password: form.get('password'),
      gender: form.get('gender'),
      dob: form.get('dob'),
      qualification: form.get('qualification'),
      current_l: form.get('pin'),
    });
    return { text: outcome.ok ? 'Profile updated successfully' : outcome.reason };
  });

  api('getExamCate', `${API}getExamCate/`, (form, request) => ({
    json: { examCategory: categoryRecords(store, form.get('uid'), mediaBase(request)) },
  }));

  api('getExamName', `${API}getExamName/`, (form, request) => ({
    json: { examName: examRecords(store, form.get('edid'), form.get('uid'), mediaBase(request)) },
  }));

  api('getExam', `${API}getExam/:did/:eid/:testId`, (_form, request) => {
    const list = testList(store, param(request, 'did'), param(request, 'eid'), nowSeconds());
    return { json: { status: list.length > 0 ? 200 : 100, examListLive: list } };
  });

  api('getRbtn', `${API}getRbtn/`, (form) => {
    const results = store.resultsOf(form.get('uid'), form.get('quid'));
    const latest = results.reduce<string | undefined>(
      (best, r) => (best === undefined || Number(r.rid) > Number(best) ? r.rid : best),
      undefined,
    );
    return { json: { rid: latest ?? 0, maximum_attempt: results.length } };
  });

  api('getmaxat', `${API}getmaxat/`, (form) => ({
    json: { maximum_attempt: store.resultsOf(form.get('uid'), form.get('quid')).length },
  }));

  api('getQuestions', `${API}getQuestions/:quid`, (_form, request) => ({
    json: { examQuestions: store.paper(param(request, 'quid'))?.questions ?? [] },
  }));

  api('insertResult', `${API}insertResult/:uid`, (form, request) => {
    const outcome = readUpload(store, param(request, 'uid'), (name) => form.get(name));
    if (!outcome.ok) return { refuse: outcome.reason };
    // The id alone, on a line of its own, as the client trims it.
    return { text: `${store.insertResult(outcome.upload, storeRepeats).rid}\n` };
  });

  api('reportIssues', `${API}reportIssues/`, (form) => {
    if (form.get('reqid') === '' || form.get('reqid') === '0') {
      return { text: 'Please choose the question you want to report.' };
    }
    store.reports.push({
      uid: form.get('reuid'),
      quid: form.get('requid'),
      qid: form.get('reqid'),
      status: form.get('sts'),
      reason: form.get('rsn'),
      details: form.get('details'),
    });
    return { text: 'Thank you! Your report has been sent to our team.' };
  });

  api('save_q', `${API}save_q/`, (form) => {
    const entry = { uid: form.get('uid'), quid: form.get('bquid'), qid: form.get('bqid') };
    if (!store.candidate(entry.uid) || !store.question(entry.qid)) return { text: 'Not saved' };
    store.saveQuestion(entry);
    return { text: 'Saved' };
  });

  api('unsave_q', `${API}unsave_q/`, (form) => {
    store.unsaveQuestion(form.get('uid'), form.get('bqid'));
    return { text: 'Removed' };
  });

  const resultList = (uid: string, offset: string, named = '') => ({
    json: { resultlist: historyPage(store, uid, Number(offset), named).map(historyRecord) },
  });
  api('getResult', `${API}getResult/:uid/:offset/:rid`, (_form, request) =>
    resultList(param(request, 'uid'), param(request, 'offset'), param(request, 'rid')),
  );
  api('getResult', `${API}getResult/:uid/:offset`, (_form, request) =>
    resultList(param(request, 'uid'), param(request, 'offset')),
  );

  api('quizScore', `${API}quizScore/:quid/:score/:rid/:uid`, (_form, request) => {
    const { takers: _takers, ...scores } = quizScores(
      store,
      param(request, 'quid'),
      param(request, 'score'),
      param(request, 'rid'),
      param(request, 'uid'),
    );
    return { json: { scores } };
  });

  api('complete_sec', `${API}complete_sec/:quid`, (_form, request) => ({
    text: store.test(param(request, 'quid'))?.complete_sec ?? '',
  }));

  api('getother2', `${API}getother2/:rid`, (_form, request) => ({
    text: scoreCardFragment(store, param(request, 'rid')),
  }));

  api('getSolutions', `${API}getSolutions/`, (form) => ({
    text: solutionsFragment(store, {
      qids: form.get('qids'),
      oids: form.get('oids'),
      indt: form.get('indt'),
      rid: form.get('rid'),
    }),
  }));

  const blogAnswer = (request: FastifyRequest, filter: string, offset: string, named = '') => {
    const now = nowSeconds();
    const media = mediaBase(request);
    return {
      json: {
        blogs: articlePage(articles, filter, offset, named).map((a) => articleRecord(a, now, media)),
        blogCategory: articles.categories,
      },
    };
  };
  // The home screen asks `getBlog/` and `getBlog/17`; the articles screen pages with two or three parts.
  api('getBlog', `${API}getBlog/`, (_form, request) => blogAnswer(request, '0', '0'));
  api('getBlog', `${API}getBlog/:filter`, (_form, request) =>
    blogAnswer(request, param(request, 'filter'), '0'),
  );
  api('getBlog', `${API}getBlog/:filter/:offset`, (_form, request) =>
    blogAnswer(request, param(request, 'filter'), param(request, 'offset')),
  );
  api('getBlog', `${API}getBlog/:filter/:offset/:id`, (_form, request) =>
    blogAnswer(request, param(request, 'filter'), param(request, 'offset'), param(request, 'id')),
  );

  app.get('/media/:file', async (request, reply) => {
    const file = param(request, 'file');
    const pdf = articlePdf(articles, file, nowSeconds());
    if (pdf)
      return reply
        .type('application/pdf')
        .header('content-disposition', `inline; filename="${file}"`)
        .send(pdf);
    const svg = picture(file);
    if (svg === undefined) return reply.callNotFound();
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(svg);
  });

  if (testing) {
    app.post('/__control/faults', async (request, reply) => {
      const parsed = parseFaultRequest(request.body);
      if (typeof parsed === 'string') return reply.code(400).send({ error: parsed });
      faults.set(parsed.endpoint, parsed.fault, parsed.times);
      return { ok: true };
    });
    app.post('/__control/settings', async (request, reply) => {
      const body = request.body as { storeRepeats?: unknown } | undefined;
      if (typeof body?.storeRepeats !== 'boolean') {
        return reply.code(400).send({ error: 'storeRepeats must be true or false' });
      }
      storeRepeats = body.storeRepeats;
      return { ok: true };
    });
    app.post('/__control/reset', async () => {
      faults.clear();
      storeRepeats = options.storeRepeats === true;
      recorded.length = 0;
      store.reseed();
      return { ok: true };
    });
    // What the server holds now, so a journey can tell one stored copy from two.
    app.get('/__control/store', async () => ({
      results: store.results,
      saved: store.saved,
      reports: store.reports,
    }));
    app.get('/__control/requests', async (request) => {
      const endpoint = (request.query as Record<string, string | undefined>).endpoint;
      return { requests: endpoint ? recorded.filter((r) => r.endpoint === endpoint) : recorded };
    });
    // Requests to addresses that do not exist are recorded too, so a test sees a wrong slash, a
    // missing picture or a file the client expects but the build lacks.
    app.setNotFoundHandler(async (request, reply) => {
      record('unknown', request, formOf(request));
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    });
  }

  if (options.staticDir !== undefined && existsSync(options.staticDir)) {
    await app.register(fastifyStatic, {
      root: options.staticDir,
      prefix: '/',
      index: ['index.html'],
      cacheControl: false,
      setHeaders: (reply, path) => reply.header('cache-control', cacheControlOf(path)),
    });
  }

  return app;
}

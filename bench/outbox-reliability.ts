// Reliability of result delivery: each server fault at the submission, crossed with what the candidate
// does next, against the reference server over real HTTP, with the app's real database (in memory; it
// survives a reload as the phone's storage does) and the app's own outbox, results refresh and the
// attempt screen's delivery. Each case counts the copies the server holds of the attempt and the rows
// the phone holds of it, and says whether the result arrived exactly once, was lost or duplicated.
// The same cases also run with the single upload alone (no queue, no repeat), for comparison.
//
//   node --import tsx bench/outbox-reliability.ts
//
// Cases run side by side, each with its own server and database; timings are real (7 s screen, 10 s
// delay), so the run takes about 15 s.
//
// A last row runs against a server that does not drop repeats (every upload it is sent is stored):
// the page is killed at a random moment around the send (before the request leaves, after the server
// stored it but before its answer, after the answer but before the confirmation is committed) and the
// app starts again. BENCH_SEED replays a run; BENCH_KILLS sets how many kills (default 24).

import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildServer, storeOf } from '../server/app.ts';
import type { Fault } from '../server/control.ts';
import type { Db, Row } from '../src/core/db/api.ts';
import type { DeliveryReport } from '../src/core/delivery.ts';
import { Database } from '../src/core/db/database.ts';
import { createMemoryEngine, type MemoryEngine } from '../src/core/db/node-engine.ts';
import { runCreation } from '../src/core/db/schema.ts';
import { textOf } from '../src/core/db/values.ts';
import { parseJsonObject, ServerClient } from '../src/core/server/client.ts';
import { RETRY_ANSWER } from '../src/outbox/answer.ts';
import { uploadedStatement } from '../src/outbox/store.ts';
import { ResultOutbox } from '../src/outbox/outbox.ts';
import { deliverSubmission } from '../src/outbox/screen.ts';
import type { HttpAnswer, HttpTransport } from '../src/platform/ports.ts';
import { mirrorFirstPage } from '../src/results/store.ts';
import { FakeNetwork } from '../src/testing/fakes.ts';
import { queryRows } from '../src/testing/query.ts';
import { submitAttempt } from '../src/testing/submission.ts';

const UID = '1';
const QUID = '1002';
/** The attempt screen moves to the results history this long after the submission. */
const SCREEN_MS = 7000;

const FAULTS: [string, Fault][] = [
  ['TRY', { kind: 'fixed', body: RETRY_ANSWER }],
  ['500', { kind: 'status', code: 500 }],
  ['500 after storing', { kind: 'status', code: 500, after: true }],
  ['dropped connection', { kind: 'drop' }],
  ['dropped after storing', { kind: 'drop', after: true }],
  ['10 s delay', { kind: 'delay', ms: 10_000 }],
  ['malformed answer', { kind: 'malformed' }],
];

type Scenario = 'screen stays open' | 'reloaded during the 7 s' | 'reopened offline, then online';
const SCENARIOS: Scenario[] = [
  'screen stays open',
  'reloaded during the 7 s',
  'reopened offline, then online',
];

type Policy = 'outbox' | 'single upload';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * One run of the app, from its start to the page being closed or reloaded. When it ends, its requests
 * are cut off, its timers stop and its database work stops being started, as when the page goes.
 */
class Session {
  private readonly ended = new AbortController();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  readonly db: Db;
  readonly client: ServerClient;
  readonly outbox: ResultOutbox;
  sends = 0;

  constructor(
    engine: MemoryEngine,
    readonly connection: FakeNetwork,
    base: string,
    readonly log: string[],
  ) {
    const inner = new Database(engine, (text) => log.push(text));
    const alive = () => !this.ended.signal.aborted;
    this.db = {
      transaction: (body, onError, onSuccess) => {
        if (!alive()) return;
        inner.transaction(
          body,
          (m) => alive() && onError?.(m),
          () => alive() && onSuccess?.(),
        );
      },
    };
    const transport: HttpTransport = {
      post: async (url, body, signal): Promise<HttpAnswer> => {
        if (!this.connection.online()) throw new Error('no connection');
        if (url.includes('/insertResult/')) this.sends += 1;
        const response = await fetch(url, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
          body,
          signal: AbortSignal.any([signal, this.ended.signal]),
        });
        return { status: response.status, text: await response.text() };
      },
    };
    this.client = new ServerClient(transport, base);
    this.outbox = new ResultOutbox({ db: this.db, client: this.client, log: (text) => log.push(text) });
  }

  get alive(): boolean {
    return !this.ended.signal.aborted;
  }

  later(fn: () => void, ms: number, open: () => boolean = () => true): () => void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (this.alive && open()) fn();
    }, ms);
    this.timers.add(t);
    return () => clearTimeout(t);
  }

  end(): void {
    this.ended.abort(new Error('page closed'));
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }
}

/** The attempt screen's part after "Submit", under either policy; the move at 7 s opens the history. */
function submitScreen(
  session: Session,
  policy: Policy,
  rid: number,
  request: Parameters<ServerClient['send']>[1],
) {
  let open = true;
  let redrid = '0';
  const screen = new AbortController();
  if (policy === 'outbox') {
    deliverSubmission(
      {
        outbox: {
          deliver: (onReport?: (report: DeliveryReport) => void) =>
            void session.outbox.deliver().then((r) => open && session.alive && onReport?.(r)),
        },
        setTimeout: (fn, ms) => session.later(fn, ms, () => open),
      },
      rid,
      (id) => (redrid = id),
    );
  } else {
    // One upload, abandoned with the screen; any text but "TRY", trimmed, is taken for the id.
    session.client.send('insertResult', request, screen.signal).then(
      (text) => {
        if (!open || !session.alive || text === RETRY_ANSWER) return;
        const id = text.trim();
        redrid = id;
        const s = uploadedStatement(rid, id);
        session.db.transaction((tx) => tx.executeSql(s.sql, s.params));
      },
      () => undefined,
    );
  }
  session.later(() => {
    open = false;
    screen.abort();
    openHistory(session, policy, redrid);
  }, SCREEN_MS);
}

/** The results history opening: its delivery (with the outbox) and its refresh of the first page. */
function openHistory(session: Session, policy: Policy, redrid: string): void {
  if (policy === 'outbox') void session.outbox.deliver();
  if (!session.connection.online()) return;
  session.client.send('getResult', { args: [UID, '0', redrid] }, new AbortController().signal).then(
    (text) => {
      if (session.alive) void mirrorFirstPage(session.db, parseJsonObject(text), (t) => session.log.push(t));
    },
    () => undefined,
  );
}

interface Figures {
  fault: string;
  scenario: Scenario;
  policy: Policy;
  serverCopies: number;
  localRows: number;
  confirmed: boolean;
  queued: number;
  sends: number;
  /** From the submission until the row carried the server's id; null when it never did. */
  confirmedAfterMs: number | null;
}

type Verdict = 'once' | 'lost' | 'duplicated' | 'not confirmed';

function verdict(f: Figures): Verdict {
  if (f.serverCopies === 0) return 'lost';
  if (f.serverCopies > 1 || f.localRows > 1) return 'duplicated';
  return f.confirmed && f.localRows === 1 && f.queued === 0 ? 'once' : 'not confirmed';
}

async function runCase(
  fault: [string, Fault],
  scenario: Scenario,
  policy: Policy,
  storeRepeats = false,
): Promise<Figures> {
  const app: FastifyInstance = await buildServer({ testing: true, storeRepeats });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`;
  const control = (body: unknown) =>
    fetch(`${base}__control/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  const engine = await createMemoryEngine();
  // The phone's connection, shared by every run of the app.
  const connection = new FakeNetwork(true);
  const log: string[] = [];
  const sessions: Session[] = [];
  const start = (): Session => {
    const s = new Session(engine, connection, base, log);
    sessions.push(s);
    return s;
  };
  const clearFault = () => control({ endpoint: 'insertResult', fault: null });

  let session = start();
  runCreation(session.db);
  const rid = 0.375;
  const opened = Date.now() - 60_000;
  const { request } = await submitAttempt(session.db, {
    uid: UID,
    quid: QUID,
    rid,
    openedMs: opened,
    queue: policy === 'outbox',
  });
  const startTime = textOf(request.fields?.['start_time']);
  await control({ endpoint: 'insertResult', fault: fault[1] });
  const submitted = Date.now();
  let confirmedAt: number | null = null;
  const watchRow = setInterval(() => {
    void queryRows(
      new Database(engine, () => undefined),
      'SELECT rid, start_time FROM result WHERE status = ?',
      ['Uploaded to server'],
    ).then((rows) => {
      const mine = rows.filter((r) => textOf(r['start_time']) === startTime);
      if (confirmedAt === null && mine.some((r) => typeof r['rid'] === 'string')) confirmedAt = Date.now();
    });
  }, 50);

  submitScreen(session, policy, rid, request);
  if (scenario === 'screen stays open') {
    await sleep(SCREEN_MS - 50);
    await clearFault();
  } else if (scenario === 'reloaded during the 7 s') {
    await sleep(1000);
    session.end();
    await clearFault();
    session = start();
    runCreation(session.db);
    if (policy === 'outbox') session.outbox.watch(connection);
  } else {
    await sleep(1000);
    session.end();
    connection.set(false);
    await sleep(500);
    session = start();
    runCreation(session.db);
    if (policy === 'outbox') session.outbox.watch(connection);
    await sleep(500);
    openHistory(session, policy, '0');
    await sleep(1000);
    await clearFault();
    connection.set(true);
  }
  // Long enough for a delayed request the server is still working on to land, and for the last
  // delivery to finish.
  while (Date.now() - submitted < SCREEN_MS + 5000) await sleep(100);
  for (let i = 0; i < 100; i += 1) {
    const queued = await queryRows(
      new Database(engine, () => undefined),
      'SELECT count(*) AS n FROM uploadQueue',
    );
    if (Number(queued[0]?.['n']) === 0) break;
    await sleep(100);
  }
  await sleep(200);
  clearInterval(watchRow);

  const db = new Database(engine, () => undefined);
  const rows: Row[] = (await queryRows(db, 'SELECT rid, start_time, status FROM result')).filter(
    (r) => textOf(r['start_time']) === startTime,
  );
  const queued = Number((await queryRows(db, 'SELECT count(*) AS n FROM uploadQueue'))[0]?.['n']);
  const copies = storeOf(app).results.filter(
    (r) => r.uid === UID && r.quid === QUID && r.start_time === startTime,
  );
  const serverIds = new Set(copies.map((c) => c.rid));
  for (const s of sessions) s.end();
  const closing = Date.now();
  await app.close();
  if (Date.now() - closing > 1000) log.push(`server closed in ${Date.now() - closing} ms`);
  engine.close();
  return {
    fault: fault[0],
    scenario,
    policy,
    serverCopies: copies.length,
    localRows: rows.length,
    confirmed:
      rows.length > 0 &&
      rows.every((r) => serverIds.has(textOf(r['rid'])) && r['status'] === 'Uploaded to server'),
    queued,
    sends: sessions.reduce((n, s) => n + s.sends, 0),
    confirmedAfterMs: confirmedAt === null ? null : confirmedAt - submitted,
  };
}

/** The server stores at once and answers this much later: the window a kill can fall into. */
const ANSWER_AFTER_MS = 60;
/** Kills fall this long after the submission, at most: before, during and after the answer. */
const KILL_WINDOW_MS = 120;

/** A small seeded generator (mulberry32), so that a run can be replayed. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface KillFigures extends Figures {
  killMs: number;
  /** The reopened app found the result in the history and confirmed it without sending it again. */
  reconciled: boolean;
}

/** Against a server that stores every repeat: the page killed `killMs` after the submission, then reopened. */
async function runKillCase(killMs: number): Promise<KillFigures> {
  const app: FastifyInstance = await buildServer({ testing: true, storeRepeats: true });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`;
  await fetch(`${base}__control/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      endpoint: 'insertResult',
      fault: { kind: 'delay', ms: ANSWER_AFTER_MS, after: true },
      times: 1,
    }),
  });
  const engine = await createMemoryEngine();
  const connection = new FakeNetwork(true);
  const log: string[] = [];
  const sessions: Session[] = [];
  const start = (): Session => {
    const s = new Session(engine, connection, base, log);
    sessions.push(s);
    runCreation(s.db);
    return s;
  };
  const first = start();
  const rid = 0.625;
  const { request } = await submitAttempt(first.db, {
    uid: UID,
    quid: QUID,
    rid,
    openedMs: Date.now() - 60_000,
  });
  const startTime = textOf(request.fields?.['start_time']);
  const submitted = Date.now();
  submitScreen(first, 'outbox', rid, request);
  await sleep(killMs);
  first.end();
  // Whatever reached the server before the kill is stored by the time the app is opened again.
  await sleep(300);
  const second = start();
  second.outbox.watch(connection);
  const db = new Database(engine, () => undefined);
  for (let i = 0; i < 100; i += 1) {
    const queued = await queryRows(db, 'SELECT count(*) AS n FROM uploadQueue');
    if (Number(queued[0]?.['n']) === 0) break;
    await sleep(50);
  }
  await sleep(ANSWER_AFTER_MS + 100);
  const rows = (await queryRows(db, 'SELECT rid, start_time, status FROM result')).filter(
    (r) => textOf(r['start_time']) === startTime,
  );
  const queued = Number((await queryRows(db, 'SELECT count(*) AS n FROM uploadQueue'))[0]?.['n']);
  const copies = storeOf(app).results.filter(
    (r) => r.uid === UID && r.quid === QUID && r.start_time === startTime,
  );
  const serverIds = new Set(copies.map((c) => c.rid));
  for (const s of sessions) s.end();
  await app.close();
  engine.close();
  return {
    fault: 'non-idempotent server',
    scenario: 'screen stays open',
    policy: 'outbox',
    killMs,
    reconciled: log.some((line) => line.includes('found in the history')),
    serverCopies: copies.length,
    localRows: rows.length,
    confirmed:
      rows.length > 0 &&
      rows.every((r) => serverIds.has(textOf(r['rid'])) && r['status'] === 'Uploaded to server'),
    queued,
    sends: sessions.reduce((n, s) => n + s.sends, 0),
    confirmedAfterMs: Date.now() - submitted,
  };
}

function killRow(all: KillFigures[], seed: number): void {
  const counts = { once: 0, lost: 0, duplicated: 0, 'not confirmed': 0 };
  for (const f of all) counts[verdict(f)] += 1;
  const resent = all.filter((f) => f.sends > 1).length;
  const reconciled = all.filter((f) => f.reconciled).length;
  console.log(
    `\nA server that does not drop repeats, the page killed at a random moment 0–${KILL_WINDOW_MS} ms after ` +
      `the submission (stored at once, answered after ${ANSWER_AFTER_MS} ms), then opened again (seed ${seed})`,
  );
  console.log(
    `${'non-idempotent server'.padEnd(22)} | ${all.length} kills: delivered exactly once ${counts.once}, ` +
      `lost ${counts.lost}, duplicated ${counts.duplicated}, not confirmed ${counts['not confirmed']}; ` +
      `found in the history after the kill (not sent again) ${reconciled}, ` +
      `sent again after the history lacked it ${resent}`,
  );
  for (const f of all.filter((x) => verdict(x) !== 'once'))
    console.log(
      `  kill at ${f.killMs} ms: ${verdict(f)} (${f.serverCopies} on server, ${f.localRows} row, ${f.sends} sent)`,
    );
}

function table(all: Figures[], policy: Policy): void {
  const mine = all.filter((f) => f.policy === policy);
  console.log(
    `\n${policy === 'outbox' ? 'With the outbox' : 'The single upload alone (no queue, no repeat)'}`,
  );
  const cell = (f: Figures) => {
    const v = verdict(f);
    const when = f.confirmedAfterMs === null ? '' : `, row at ${(f.confirmedAfterMs / 1000).toFixed(1)} s`;
    return `${v} (${f.serverCopies} on server, ${f.localRows} row, ${f.sends} sent${when})`;
  };
  const width = 56;
  console.log(['fault'.padEnd(22), ...SCENARIOS.map((s) => s.padEnd(width))].join(' | '));
  for (const [name] of FAULTS) {
    const row = SCENARIOS.map((s) => {
      const f = mine.find((x) => x.fault === name && x.scenario === s);
      return (f ? cell(f) : '-').padEnd(width);
    });
    console.log([name.padEnd(22), ...row].join(' | '));
  }
  const counts = { once: 0, lost: 0, duplicated: 0, 'not confirmed': 0 };
  for (const f of mine) counts[verdict(f)] += 1;
  console.log(
    `${mine.length} cases: delivered exactly once ${counts.once}, lost ${counts.lost}, ` +
      `duplicated ${counts.duplicated}, stored but not confirmed on the phone ${counts['not confirmed']}`,
  );
}

async function main(): Promise<void> {
  const cases: Promise<Figures>[] = [];
  for (const policy of ['outbox', 'single upload'] as Policy[])
    for (const fault of FAULTS)
      for (const scenario of SCENARIOS) cases.push(runCase(fault, scenario, policy));
  const seed = Number(process.env.BENCH_SEED ?? Math.floor(Math.random() * 2 ** 31));
  const random = seeded(seed);
  const kills = Array.from({ length: Number(process.env.BENCH_KILLS ?? 24) }, () =>
    Math.round(random() * KILL_WINDOW_MS),
  );
  const begun = Date.now();
  const killed = Promise.all(kills.map((ms) => runKillCase(ms)));
  const all = await Promise.all(cases);
  const killFigures = await killed;
  console.log(`(${cases.length} cases in ${((Date.now() - begun) / 1000).toFixed(1)} s)`);
  console.log(
    'Each cell: verdict (server copies of the attempt, rows of it on the phone, uploads sent, when the row took the server id).',
  );
  console.log(
    'The fault holds from the submission until the server recovers: at the move to the history (7 s), at the reload (1 s),',
  );
  console.log(
    'or just before the connection returns (3 s; closed at 1 s, reopened offline at 1.5 s, history opened offline at 2 s).',
  );
  table(all, 'outbox');
  killRow(killFigures, seed);
  table(all, 'single upload');
  const outbox = [...all.filter((f) => f.policy === 'outbox'), ...killFigures];
  if (outbox.some((f) => verdict(f) !== 'once')) process.exitCode = 1;
}

void main();

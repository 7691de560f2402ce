// The fault matrix: every endpoint the client calls (a probe: which screen sends it, how, what it
// reads, which rows it may touch) crossed with every way an answer can go wrong (a fault). Each cell
// opens the screen under the harness, delivers the fault and checks what the candidate sees and what
// is stored against the outcome the cell expects. Cells are data; `runCell` is the only code path.

import type { SqlValue } from '../../core/db/protocol.ts';
import type { ScreenName } from '../../core/nav/screens.ts';
import type { ScreenDef } from '../../core/nav/screen.ts';
import { ERROR_PAGE, type EndpointKey, type FakeServer, type PendingRequest } from '../fake-server.ts';
import { openScreen, type Harness, type HarnessOptions } from '../harness.ts';
import { ENDPOINTS } from '../../core/server/endpoints.ts';
import { SIGNED_OUT_SCREENS } from '../../core/nav/guard.ts';

export type Form = 'json' | 'status' | 'message' | 'fragment' | 'ignored';

/**
 * What a cell expects the screen to do:
 * - `failed`: as for a failed request: nothing of the answer is handled;
 * - `halted`: a bad answer: its handling ends, nothing is stored or shown;
 * - `handled`: a good answer, acted on as usual;
 * - `skipped`: the first record is unusable and left out, the others are stored;
 * - `tolerated`: whatever the screen makes of it, nothing breaks: no uncaught error, no row lost
 *   outside what the answer refreshes;
 * - `left`: the screen was left before the answer came: none of it is handled;
 * - any other name: a check of the probe's own (`outcomes`).
 */
export type Outcome = 'failed' | 'halted' | 'handled' | 'skipped' | 'tolerated' | 'left' | (string & {});

/** How a read member is used, which decides what a wrong kind of it should do by default. */
export type Role = 'list' | 'object' | 'id' | 'field' | 'flag';

export const KINDS = ['missing', 'null', 'swapped', 'object', 'list'] as const;
export type Kind = (typeof KINDS)[number] | 'entries';

export interface Member {
  /** `a`, `a.b` (inside an object) or `a[].b` (in the first record of the list `a`). */
  path: string;
  role: Role;
  /** Outcomes that differ from the role's default. */
  when?: Partial<Record<Kind, Outcome>>;
  /** The answer this member's faults start from, when the good answer does not read it. */
  base?: () => unknown;
}

export interface HugeCase {
  label: string;
  answer: () => unknown;
  outcome: Outcome;
}

export type Problems = string[];
type Check = (h: Harness, cell: CellContext) => Promise<Problems> | Problems;

export interface Probe {
  /** Row label of the table, e.g. `getExam (test)`. */
  id: string;
  endpoint: EndpointKey;
  screen: ScreenName;
  options?: HarnessOptions;
  /** Makes the screen send the request (after it has opened). */
  trigger?: (h: Harness) => Promise<void>;
  /** A good answer: a JSON value for JSON endpoints, a text otherwise. */
  good: () => unknown;
  reads?: Member[];
  /** Tables the answer's handling may write, snapshotted around the answer. */
  tables: string[];
  /**
   * Per table, the rows a good answer replaces (an SQL condition); the rest must survive every cell.
   * A table without an entry is refreshed whole.
   */
  scope?: Record<string, string>;
  /** Columns written whatever the answer (they are left out of the comparison). */
  ignoreColumns?: string[];
  /** The ids the answer's records are stored under, as the probe reads them back. */
  storedIds?: (h: Harness) => Promise<string[]>;
  /** The ids of the good answer's records, in order. */
  goodIds?: string[];
  /** What a good answer makes the screen do. */
  handled: Check;
  /** What the screen shows while it waits, and still shows after a failure or a bad answer. */
  waiting: Check;
  /** Where a failed request ends the wait (one the candidate started): what the screen shows then. */
  failed?: Check;
  /** Offline: what the screen does instead of asking. */
  offline?: Check;
  outcomes?: Record<string, Check>;
  /** Outcomes of whole faults that differ for this probe. */
  override?: Record<string, Outcome>;
  huge?: HugeCase[];
  /** A path where the 5 MB answer carries its text; an extra member when absent. */
  big?: string;
  /** Screens the probe's screen may move to by itself (a failure that still proceeds). */
  moves?: ScreenName[];
  /** The toast a request the candidate started shows when it fails: the one toast allowed then. */
  failureToast?: string;
}

export interface CellContext {
  probe: Probe;
  fault: string;
  outcome: Outcome;
  /** The answer delivered, when it was one. */
  answer?: unknown;
}

export interface Fault {
  id: string;
  outcome: Outcome;
  /** Delivers the fault to the waiting requests; `offline` opens the screen without a connection. */
  deliver?: (requests: PendingRequest[], h: Harness) => Promise<void> | void;
  answer?: unknown;
  offline?: true;
  leaves?: true;
}

const FIVE_MB = 5 * 1024 * 1024;
export const LEAVE_DELAY_MS = 30_000;

/**
 * The screen a cell leaves to, in place of one the probe does not use: it asks for nothing and shows
 * nothing. Signed out, only the sign-in screens can be reached.
 */
function elsewhere(probe: Probe): ScreenName {
  const signedIn = (probe.options?.keys?.uid ?? '') !== '';
  if (signedIn) return 'attemptPractise';
  return SIGNED_OUT_SCREENS.find((s) => s !== probe.screen) as ScreenName;
}
const quiet = (name: ScreenName): ScreenDef => ({
  name,
  chrome: { title: 'Elsewhere' },
  markup: '<p>elsewhere</p>',
  open: () => ({}),
});

const text = (value: unknown): string => (typeof value === 'string' ? value : JSON.stringify(value));

// ---- answers built from the good one -------------------------------------------------------------

type Json = Record<string, unknown>;

function clone<T>(value: T): T {
  return structuredClone(value);
}

/** The parent object holding the member at `path`, and the member's name; null when absent. */
function locate(root: unknown, path: string): { holder: Json; key: string } | null {
  const steps = path.split('.');
  let at: unknown = root;
  for (let i = 0; i < steps.length; i += 1) {
    const step = steps[i] as string;
    const last = i === steps.length - 1;
    const listed = step.endsWith('[]');
    const key = listed ? step.slice(0, -2) : step;
    if (at === null || typeof at !== 'object') return null;
    if (last && !listed) return { holder: at as Json, key };
    const next = (at as Json)[key];
    if (listed) {
      if (!Array.isArray(next) || next.length === 0) return null;
      if (last) return { holder: next as unknown as Json, key: '0' };
      at = next[0];
    } else at = next;
  }
  return null;
}

/** The answer with the member at `path` set to `value`; null when the answer has no such member. */
export function withMember(answer: unknown, path: string, value: unknown): unknown | null {
  const copy = clone(answer);
  const found = locate(copy, path);
  if (!found || !(found.key in found.holder)) return null;
  found.holder[found.key] = value;
  return copy;
}

/** The value swapped between number and text: 5 ↔ "5"; a text that is no number becomes 0. */
function swapped(value: unknown): unknown {
  if (typeof value === 'number') return String(value);
  if (typeof value === 'string')
    return value.trim() !== '' && Number.isFinite(Number(value)) ? Number(value) : 0;
  return JSON.stringify(value);
}

/** The good answer with one member of the wrong kind (or missing); null when the kind does not apply. */
export function mutate(answer: unknown, path: string, kind: Kind): unknown | null {
  const copy = clone(answer);
  const found = locate(copy, path);
  if (!found || !(found.key in found.holder)) return null;
  const { holder, key } = found;
  const value = holder[key];
  switch (kind) {
    case 'missing':
      delete holder[key];
      break;
    case 'null':
      if (value === null) return null;
      holder[key] = null;
      break;
    case 'swapped':
      holder[key] = swapped(value);
      break;
    case 'object':
      if (value !== null && typeof value === 'object' && !Array.isArray(value)) return null;
      holder[key] = Array.isArray(value) ? { ...value } : { value };
      break;
    case 'list':
      if (Array.isArray(value)) return null;
      holder[key] = [value];
      break;
    case 'entries':
      if (!Array.isArray(value)) return null;
      // Entries that are no records, before and between the records.
      holder[key] = [null, 'record', 7, [], ...value.flatMap((v) => [v, false])];
      break;
  }
  return copy;
}

const DEFAULTS: Record<Role, Partial<Record<Kind, Outcome>>> = {
  list: { missing: 'halted', null: 'halted', swapped: 'halted', object: 'halted', entries: 'handled' },
  object: { missing: 'halted', null: 'halted', swapped: 'halted', list: 'halted' },
  id: { missing: 'skipped', null: 'skipped', swapped: 'handled', object: 'skipped', list: 'skipped' },
  field: {},
  flag: {},
};

/** The 5 MB answer: the good one with a 5 MB text at the probe's big path (or in a member of its own). */
function bigAnswer(probe: Probe, form: Form): unknown {
  const filler = 'x'.repeat(FIVE_MB);
  if (form !== 'json') return `${text(probe.good())}${filler}`;
  const answer = clone(probe.good()) as Json;
  const at = probe.big ? locate(answer, probe.big) : null;
  if (at) at.holder[at.key] = `${text(at.holder[at.key] ?? '')}${filler}`;
  else answer.padding = filler;
  return answer;
}

// ---- faults ------------------------------------------------------------------------------------------

const each = (fn: (r: PendingRequest) => void) => (requests: PendingRequest[]) => requests.forEach(fn);

/** The faults of one probe: transport faults, broken bodies, every read member of every wrong kind, huge answers. */
export function faultsOf(probe: Probe): Fault[] {
  const form = ENDPOINTS[endpointName(probe.endpoint)].answer as Form;
  const json = form === 'json';
  const good = probe.good();
  const goodText = text(good);
  const bodyOutcome: Outcome = json ? 'halted' : 'tolerated';
  const list: Fault[] = [
    { id: 'good answer', outcome: 'handled', answer: good },
    { id: 'no connection', outcome: 'failed', offline: true },
    { id: 'dropped connection', outcome: 'failed', deliver: each((r) => r.fail()) },
    {
      id: 'HTTP 500 with an HTML page',
      outcome: 'failed',
      deliver: each((r) => r.replyStatus(500, ERROR_PAGE)),
    },
    { id: 'HTTP 404', outcome: 'failed', deliver: each((r) => r.replyStatus(404, '<h1>Not Found</h1>')) },
    { id: 'empty body', outcome: bodyOutcome, answer: '' },
    { id: 'malformed JSON', outcome: bodyOutcome, answer: goodText.slice(0, Math.ceil(goodText.length / 2)) },
    { id: 'HTML page with status 200', outcome: bodyOutcome, answer: ERROR_PAGE },
  ];
  if (json) {
    list.push(
      { id: 'a list for the answer', outcome: 'halted', answer: [good] },
      { id: 'null for the answer', outcome: 'halted', answer: null },
    );
    for (const m of probe.reads ?? []) {
      const base = m.base ? m.base() : good;
      for (const kind of [...KINDS, 'entries'] as Kind[]) {
        const answer = mutate(base, m.path, kind);
        if (answer === null) continue;
        const outcome = m.when?.[kind] ?? DEFAULTS[m.role][kind] ?? 'tolerated';
        list.push({ id: `${m.path} ${kind === 'swapped' ? 'number/text swapped' : kind}`, outcome, answer });
      }
    }
  }
  list.push({ id: 'huge answer (5 MB)', outcome: 'tolerated', answer: bigAnswer(probe, form) });
  for (const h of probe.huge ?? [])
    list.push({ id: `huge answer (${h.label})`, outcome: h.outcome, answer: h.answer() });
  list.push({
    id: `${LEAVE_DELAY_MS / 1000} s delay, then the screen left`,
    outcome: 'left',
    answer: good,
    leaves: true,
  });
  return list.map((f) => ({ ...f, outcome: probe.override?.[f.id] ?? f.outcome }));
}

function endpointName(key: EndpointKey): keyof typeof ENDPOINTS {
  return key === 'login/forgot2/' ? 'forgot' : key;
}

// ---- observing a cell ----------------------------------------------------------------------------------

type Snapshot = Map<string, string[]>;

const schema = async (h: Harness) =>
  JSON.stringify(await h.query('SELECT type, name, sql FROM sqlite_master ORDER BY name'));

async function snapshot(h: Harness, probe: Probe, part: 'in' | 'out'): Promise<Snapshot> {
  const shot: Snapshot = new Map();
  const ignored = new Set(probe.ignoreColumns ?? []);
  for (const table of probe.tables) {
    const where = probe.scope?.[table];
    // Without a scope the whole table is what the answer refreshes.
    if (part === 'out' && where === undefined) continue;
    const condition = where === undefined ? '1' : part === 'in' ? `(${where})` : `NOT (${where})`;
    const rows = await h.query(`SELECT * FROM ${table} WHERE ${condition} ORDER BY rowid`);
    shot.set(
      table,
      rows.map((row) => JSON.stringify(Object.entries(row).filter(([c]) => !ignored.has(c)))),
    );
  }
  return shot;
}

/** Rows of `before` that `after` no longer holds (each row counted as often as it was held). */
function lost(before: Snapshot, after: Snapshot): { count: number; changed: boolean } {
  let count = 0;
  let changed = false;
  for (const [table, rows] of before) {
    const left = [...(after.get(table) ?? [])];
    if (left.length !== rows.length) changed = true;
    for (const row of rows) {
      const at = left.indexOf(row);
      if (at < 0) {
        count += 1;
        changed = true;
      } else left.splice(at, 1);
    }
  }
  return { count, changed };
}

/** What a cell measured: the figures of the table and the problems that fail it. */
export interface CellResult {
  probe: string;
  fault: string;
  outcome: Outcome;
  uncaught: number;
  rowsLost: number;
  problems: Problems;
}

const HANDLER_FAILED = 'screen handler failed';

/** Errors that escape the screens' handlers, counted while a cell runs. */
function watchUncaught(): { stop(): string[] } {
  const seen: string[] = [];
  const onError = (event: ErrorEvent) => seen.push(`window error: ${event.message}`);
  const onRejection = (reason: unknown) => seen.push(`unhandled rejection: ${String(reason)}`);
  window.addEventListener('error', onError);
  process.on('unhandledRejection', onRejection);
  return {
    stop() {
      window.removeEventListener('error', onError);
      process.off('unhandledRejection', onRejection);
      return seen;
    },
  };
}

function failingEverything(server: FakeServer): void {
  for (const name of Object.keys(ENDPOINTS) as (keyof typeof ENDPOINTS)[]) {
    server.on(name === 'forgot' ? 'login/forgot2/' : name, { fail: 'network' });
  }
}

function withDefaults(probe: Probe, offline: boolean): HarnessOptions {
  const options = probe.options ?? {};
  return {
    ...options,
    online: offline ? false : (options.online ?? true),
    screens: { [elsewhere(probe)]: quiet(elsewhere(probe)), ...options.screens },
    server: (server) => {
      if (offline) failingEverything(server);
      else options.server?.(server);
    },
  };
}

/** Runs one cell and reports what it measured; it never throws for what the screen did. */
export async function runCell(probe: Probe, fault: Fault): Promise<CellResult> {
  const problems: Problems = [];
  const watch = watchUncaught();
  const h = await openScreen(probe.screen, withDefaults(probe, fault.offline === true));
  if (probe.trigger) await probe.trigger(h);
  const cell: CellContext = { probe, fault: fault.id, outcome: fault.outcome, answer: fault.answer };

  const schemaBefore = await schema(h);
  const beforeIn = await snapshot(h, probe, 'in');
  const beforeOut = await snapshot(h, probe, 'out');
  const keysBefore = new Map(h.keyStore.map);
  const dialogsBefore = h.dialogs.history.length;
  const toastsBefore = h.toasts.length;

  if (!fault.offline) {
    const requests = h.server.pending(probe.endpoint);
    if (requests.length === 0) problems.push(`no ${probe.endpoint} request was sent`);
    if (fault.leaves) {
      await h.advance(LEAVE_DELAY_MS);
      h.navigator.move(elsewhere(probe));
      await h.settle();
    }
    if (fault.deliver) await fault.deliver(requests, h);
    else for (const r of requests) r.reply(text(fault.answer));
    await h.settle();
  }

  // Whatever came, no statement was made of it and no address: the tables are the same and every
  // request went to an address of the protocol.
  if ((await schema(h)) !== schemaBefore) problems.push('the tables changed');
  const strays = h.server.requests
    .filter((r) => r.endpoint === null || new URL(r.url).href !== r.url)
    .map((r) => r.path);
  if (strays.length > 0) problems.push(`requests to unknown addresses: ${strays.join(', ')}`);
  const afterIn = await snapshot(h, probe, 'in');
  const afterOut = await snapshot(h, probe, 'out');
  const outside = lost(beforeOut, afterOut);
  const inside = lost(beforeIn, afterIn);
  // An answer may add rows elsewhere (a record naming another category); it may not take any away.
  if (outside.count > 0) problems.push(`${outside.count} rows lost outside the refreshed ones`);

  const untouched = ['failed', 'halted', 'left'].includes(fault.outcome);
  let rowsLost = outside.count;
  if (untouched) {
    rowsLost += inside.count;
    if (inside.changed) problems.push(`stored rows changed (${inside.count} lost)`);
  }
  if (untouched && !fault.offline) {
    const keysAfter = new Map(h.keyStore.map);
    const changedKeys = [...new Set([...keysBefore.keys(), ...keysAfter.keys()])].filter(
      (k) => keysBefore.get(k) !== keysAfter.get(k),
    );
    if (changedKeys.length > 0) problems.push(`keys changed: ${changedKeys.join(', ')}`);
    const dialogs = h.dialogs.history.slice(dialogsBefore).map((d) => d.message);
    if (dialogs.length > 0)
      problems.push(`dialogs shown: ${dialogs.map((d) => JSON.stringify(d.slice(0, 60))).join(', ')}`);
    const toasts = h.toasts
      .slice(toastsBefore)
      .map((t) => t.message)
      .filter((message) => message !== probe.failureToast);
    if (toasts.length > 0)
      problems.push(`toasts shown: ${toasts.map((t) => JSON.stringify(t.slice(0, 60))).join(', ')}`);
  }

  const expectedScreen = fault.leaves ? elsewhere(probe) : probe.screen;
  const allowed = new Set([
    expectedScreen,
    ...(fault.outcome === 'handled' ||
    fault.outcome === 'skipped' ||
    fault.outcome === 'tolerated' ||
    fault.offline
      ? (probe.moves ?? [])
      : []),
  ]);
  if (fault.outcome !== 'handled' && !allowed.has(h.screen as ScreenName)) {
    problems.push(`moved to ${String(h.screen)}`);
  }

  if (fault.outcome === 'handled' && probe.storedIds && probe.goodIds) {
    const ids = await probe.storedIds(h);
    if (JSON.stringify(ids) !== JSON.stringify(probe.goodIds))
      problems.push(`stored ids ${JSON.stringify(ids)}, not ${JSON.stringify(probe.goodIds)}`);
  }
  problems.push(...(await outcomeCheck(h, probe, cell, fault)));

  const errors = [
    ...h.log.filter((line) => line.startsWith(HANDLER_FAILED)).map((line) => line.split('\n')[0] as string),
    ...watch.stop(),
  ];
  problems.push(...errors);
  return {
    probe: probe.id,
    fault: fault.id,
    outcome: fault.outcome,
    uncaught: errors.length,
    rowsLost,
    problems,
  };
}

async function outcomeCheck(h: Harness, probe: Probe, cell: CellContext, fault: Fault): Promise<Problems> {
  if (fault.offline) return probe.offline ? probe.offline(h, cell) : [];
  switch (fault.outcome) {
    case 'failed':
      return (probe.failed ?? probe.waiting)(h, cell);
    case 'halted':
      return probe.waiting(h, cell);
    case 'left':
      return [];
    case 'handled':
      return probe.handled(h, cell);
    case 'skipped': {
      if (!probe.storedIds || !probe.goodIds) return ['the probe reads no stored ids'];
      const ids = await probe.storedIds(h);
      const expected = probe.goodIds.slice(1);
      return JSON.stringify(ids) === JSON.stringify(expected)
        ? []
        : [`stored ids ${JSON.stringify(ids)}, not ${JSON.stringify(expected)}`];
    }
    case 'tolerated':
      return [];
    default: {
      const check = probe.outcomes?.[fault.outcome];
      return check ? check(h, cell) : [`no check for the outcome ${fault.outcome}`];
    }
  }
}

// ---- shared checks ----------------------------------------------------------------------------------

/** Problems unless `ok`. */
export function expectThat(ok: boolean, problem: string): Problems {
  return ok ? [] : [problem];
}

/** The values of one column, read back as texts, in table order. */
export async function columnTexts(h: Harness, sql: string, params: SqlValue[] = []): Promise<string[]> {
  const rows = await h.query(sql, params);
  return rows.map((row) => {
    const value = Object.values(row)[0];
    return value === null || value === undefined ? '' : String(value);
  });
}

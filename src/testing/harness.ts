// Opens one screen the way the phone would, over real in-memory SQLite, a fake server, fake timers and
// dialogs the test answers. Screen tests run under jsdom (`// @vitest-environment jsdom`).

import { onTestFinished, vi } from 'vitest';
import { Database } from '../core/db/database.ts';
import { createMemoryEngine } from '../core/db/node-engine.ts';
import { runCreation, type TableName, type TableRow } from '../core/db/schema.ts';
import type { Row, SqlValue } from '../core/db/protocol.ts';
import { DURABLE_KEYS, Keys, type KeyName } from '../core/keys.ts';
import { SIGNED_OUT_SCREENS } from '../core/nav/guard.ts';
import type { Libraries } from '../core/nav/libraries.ts';
import { Navigator, type Registry } from '../core/nav/navigator.ts';
import type { ScreenName } from '../core/nav/screens.ts';
import { ServerClient } from '../core/server/client.ts';
import { ServerTime, timedTransport } from '../core/server-time.ts';
import { OneDialogAtATime } from '../platform/dialog-queue.ts';
import { MirroredKeyStore } from '../platform/mirrored-keys.ts';
import type { DurableStore, KeyStorePort, Platform } from '../platform/ports.ts';
import { HeldResults } from '../outbox/held.ts';
import { ResultOutbox } from '../outbox/outbox.ts';
import { DownloadAll } from '../catalogue/download-all.ts';
import { chromeActions, loadedRegistry } from '../app/registry.ts';
import { FakeServer } from './fake-server.ts';
import { queryRows } from './query.ts';
import {
  FakeAds,
  FakeAnalytics,
  FakeBackButton,
  FakeDialogs,
  FakeLifecycle,
  FakeLinks,
  FakeMath,
  FakeNetwork,
  FakeNotices,
  FakePush,
  FakeReadiness,
  FakeSliders,
  FakeToaster,
  FixedRandom,
  MemoryKeyStore,
  SystemClock,
} from './fakes.ts';

export interface HarnessOptions {
  keys?: Partial<Record<KeyName, string>>;
  /** Rows stored before the screen opens (the tables are created first). */
  rows?: { [T in TableName]?: TableRow<T>[] };
  online?: boolean;
  /** Whether the platform's readiness event has already happened (default yes). */
  ready?: boolean;
  /** Endpoint handlers installed before the screen opens. */
  server?: (server: FakeServer) => void;
  /** Wall-clock time at the opening. */
  now?: Date | number;
  /** Create the tables before opening (default yes). */
  tables?: boolean;
  /**
   * The database's page size, set before anything is stored: small pages make a row of some length
   * need pages of its own, so that a database capped at its size (a full disk) refuses it.
   */
  pageSize?: number;
  /** Runs once the rows are stored, before the screen opens (a trigger, a cap on the database). */
  beforeOpen?: (query: (sql: string, params?: SqlValue[]) => Promise<Row[]>) => Promise<unknown>;
  random?: number[];
  /** Screens replacing the app's own, for tests of the screen framework. */
  screens?: Partial<Registry>;
  /**
   * Open an inner screen signed out. Otherwise a test that stores no `uid` opens it as the candidate
   * `SIGNED_IN_UID`, since signed out the sign-in screen would open in its place.
   */
  signedOut?: boolean;
  /** Keep the current screen in the location hash, as in a browser. */
  useLocation?: boolean;
  /** The libraries loaded apart from the first screen; absent, all are there. */
  libraries?: Libraries;
  /**
   * The server's clock ahead of the phone's by this many ms: its answers carry their `Date` and the app
   * keeps the server's time, as it does outside tests.
   */
  serverAheadMs?: number;
  /**
   * A durable store behind the key store, as the app has: the key store becomes the fast mirror of
   * the durable keys, read until the durable values are in.
   */
  durable?: DurableStore;
}

/** The candidate an inner screen is opened for when the test names none. */
export const SIGNED_IN_UID = '9';

export type Harness = Awaited<ReturnType<typeof openScreen>>;

function isShown(el: Element): boolean {
  for (let at: Element | null = el; at; at = at.parentElement) {
    if (at instanceof HTMLElement && (at.hidden || at.style.display === 'none')) return false;
  }
  return true;
}

function ownText(el: Element): string {
  return (el.textContent ?? '').replace(/\s+/g, ' ').trim();
}

export async function openScreen(name: ScreenName, options: HarnessOptions = {}) {
  if (typeof document === 'undefined') throw new Error('screen tests need `// @vitest-environment jsdom`');
  vi.useFakeTimers({ now: options.now ?? new Date('2026-06-15T10:00:00Z') });
  const host = document.createElement('div');
  host.id = 'app';
  document.body.replaceChildren(host);

  const log: string[] = [];
  const keyStore = new MemoryKeyStore();
  for (const [k, v] of Object.entries(options.keys ?? {})) if (v !== undefined) keyStore.set(k as KeyName, v);
  if (!options.signedOut && !SIGNED_OUT_SCREENS.includes(name) && options.keys?.uid === undefined) {
    keyStore.set('uid', SIGNED_IN_UID);
  }
  const server = new FakeServer();
  options.server?.(server);
  const timed = options.serverAheadMs !== undefined;
  if (timed) server.aheadMs = options.serverAheadMs ?? 0;
  const mono = () => performance.now();
  const appStore: KeyStorePort = options.durable
    ? new MirroredKeyStore(keyStore, options.durable, DURABLE_KEYS, (t) => log.push(t))
    : keyStore;
  const serverTime = new ServerTime({ wall: () => Date.now(), mono }, appStore);
  const readiness = new FakeReadiness(options.ready ?? true);
  const engine = await createMemoryEngine();
  const dialogs = new FakeDialogs();
  const platform = {
    sql: engine,
    keys: appStore,
    http: timed ? timedTransport(server, serverTime, mono) : server,
    network: new FakeNetwork(options.online ?? true),
    // The app shows one dialog at a time; the test answers the one shown.
    dialogs: new OneDialogAtATime(dialogs),
    toaster: new FakeToaster(),
    back: new FakeBackButton(),
    analytics: new FakeAnalytics(),
    ads: new FakeAds(),
    push: new FakePush(),
    notices: new FakeNotices(),
    math: new FakeMath(),
    slider: new FakeSliders(),
    random: new FixedRandom(options.random),
    clock: timed ? serverTime : new SystemClock(),
    readiness,
    lifecycle: new FakeLifecycle(),
    links: new FakeLinks(),
    log: (text: string) => log.push(text),
  } satisfies Platform;

  const db = new Database(engine, platform.log);
  const keys = new Keys(appStore);

  const query = (sql: string, params: SqlValue[] = []): Promise<Row[]> => queryRows(db, sql, params);
  const settle = async () => {
    for (let i = 0; i < 20; i += 1) await vi.advanceTimersByTimeAsync(0);
  };

  if (options.pageSize !== undefined) {
    const size = Math.trunc(options.pageSize);
    db.transaction((tx) => tx.executeSql(`PRAGMA page_size = ${size}`));
  }
  if (options.tables ?? true) runCreation(db);
  for (const [table, rows] of Object.entries(options.rows ?? {})) {
    for (const row of rows) {
      const cols = Object.keys(row);
      db.transaction((tx) =>
        tx.executeSql(
          `INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
          cols.map((c) => (row as Record<string, SqlValue | undefined>)[c] ?? null),
        ),
      );
    }
  }
  await settle();
  if (options.beforeOpen) await options.beforeOpen(query);

  const client = new ServerClient(platform.http, FakeServer.BASE);
  const outbox = new ResultOutbox({
    db,
    client,
    log: platform.log,
    held: new HeldResults(keys, platform.log),
  });
  const downloadRuns = new DownloadAll({
    db,
    client,
    network: platform.network,
    keys,
    now: () => platform.clock.now(),
    log: platform.log,
  });
  const navigator = new Navigator({
    platform,
    registry: { ...(await loadedRegistry()), ...options.screens },
    actions: chromeActions,
    keys,
    db,
    client,
    outbox,
    downloadRuns,
    host,
    kitReady: Promise.resolve(),
    useLocation: options.useLocation ?? false,
    ...(options.libraries ? { libraries: options.libraries } : {}),
  });
  onTestFinished(async () => {
    navigator.stop();
    // The kit draws at the next frame of the clock it finds. A frame still due when this fake clock
    // goes would never come, and the kit would draw nothing more for the rest of the file.
    if (vi.isFakeTimers()) for (let i = 0; i < 5; i += 1) await vi.advanceTimersByTimeAsync(16);
    vi.useRealTimers();
  });
  navigator.start(name);
  await settle();

  const page = () => {
    const found = host.querySelector<HTMLElement>('.ion-page');
    if (!found) throw new Error('no screen shown');
    return found;
  };
  const all = (selector: string) => [...page().querySelectorAll<HTMLElement>(selector)];
  const byText = (text: string): HTMLElement => {
    const candidates = all('*').filter((el) => ownText(el) === text && isShown(el));
    // The innermost element carrying exactly this text.
    const found = candidates.find((el) => !candidates.some((other) => other !== el && el.contains(other)));
    if (!found) throw new Error(`nothing shows "${text}" on ${navigator.current}`);
    return found;
  };
  const field = (placeholder: string): HTMLInputElement => {
    const found = page().querySelector<HTMLInputElement>(`[placeholder="${placeholder}"]`);
    if (!found) throw new Error(`no field "${placeholder}" on ${navigator.current}`);
    return found;
  };

  return {
    platform,
    server,
    dialogs,
    toasts: platform.toaster.shown,
    removedToasts: platform.toaster.removed,
    analytics: platform.analytics.names,
    network: platform.network,
    readiness,
    /** The app's moves to the background: `lifecycle.background()` hides the page. */
    lifecycle: platform.lifecycle,
    /** The addresses opened outside the app (server links). */
    links: platform.links.opened,
    /** The sliders the screens created; `of(container)` finds one to swipe. */
    sliders: platform.slider,
    log,
    db,
    /** The app's result outbox over the same database and server. */
    outbox,
    /** The app's "Download all" over the same database and server. */
    downloadRuns,
    /** The key store; with a durable store behind it, its fast mirror. */
    keyStore,
    /** The key store as the app reads it. */
    keys,
    /** The screen now shown. */
    get screen(): ScreenName | null {
      return navigator.current;
    },
    navigator,
    page,
    all,
    settle,
    async advance(ms: number) {
      await vi.advanceTimersByTimeAsync(ms);
      await settle();
    },
    /** Visible text of the screen, blanks collapsed. */
    text(): string {
      const clone = page().cloneNode(true) as HTMLElement;
      const hiddenInClone = [...clone.querySelectorAll<HTMLElement>('[hidden]')];
      for (const el of hiddenInClone) el.remove();
      return ownText(clone);
    },
    shown(selector: string): boolean {
      const el = page().querySelector(selector);
      return el !== null && isShown(el);
    },
    byText,
    field,
    /** Taps an element (by selector, or by its exact text) the way a finger does: the click bubbles. */
    async tap(target: string | HTMLElement | { text: string }) {
      const el =
        typeof target === 'string'
          ? page().querySelector<HTMLElement>(target)
          : target instanceof HTMLElement
            ? target
            : byText(target.text);
      if (!el) throw new Error(`nothing to tap at ${String(target)}`);
      el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
      await settle();
    },
    async type(placeholder: string, value: string) {
      const input = field(placeholder);
      input.value = value;
      input.dispatchEvent(new Event('input', { bubbles: true }));
      await settle();
    },
    async back() {
      platform.back.press();
      await settle();
    },
    /** Runs a named operation of the screen, as a control or a server fragment would call it. */
    async call(operation: string, ...args: unknown[]) {
      navigator.call(operation, ...args);
      await settle();
    },
    key(name: KeyName): string | null {
      return keyStore.get(name);
    },
    setKey(name: KeyName, value: string) {
      keyStore.set(name, value);
    },
    query: async (sql: string, params: SqlValue[] = []) => {
      const pending = query(sql, params);
      await settle();
      return pending;
    },
    rows: async (table: string) => {
      const pending = query(`SELECT * FROM ${table}`);
      await settle();
      return pending;
    },
  };
}

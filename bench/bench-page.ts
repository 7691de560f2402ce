// What the bench pages that run the app's own screens share: the app put together over a worker as
// the app does, the waits a tap's figure ends on, and the rounds of subject and floor taken in turn.

import { Database } from '../src/core/db/database.ts';
import { openWorkerEngine } from '../src/core/db/worker-engine.ts';
import { Keys } from '../src/core/keys.ts';
import { Navigator } from '../src/core/nav/navigator.ts';
import { ServerClient } from '../src/core/server/client.ts';
import { DownloadAll } from '../src/catalogue/download-all.ts';
import { ResultOutbox } from '../src/outbox/outbox.ts';
import { KatexTypesetter } from '../src/platform/web/math.ts';
import { SwiperSliders } from '../src/platform/web/slider.ts';
import { webPlatform } from '../src/app/web-platform.ts';
import { chromeActions, loadedRegistry } from '../src/app/registry.ts';
import { startKit } from '../src/app/kit.ts';
import { loadSanitizer } from '../src/core/markup.ts';

export const check = (what: string, ok: boolean): void => {
  if (!ok) throw new Error(`check failed: ${what}`);
};

/** Resolves once the next frame has been painted and a task of the priority a tap gets has run. */
export const answerable = (): Promise<void> =>
  new Promise<void>((resolve) =>
    requestAnimationFrame(() => {
      const scheduler = (
        globalThis as {
          scheduler?: { postTask(t: () => void, o: { priority: 'user-blocking' }): Promise<void> };
        }
      ).scheduler;
      if (scheduler) void scheduler.postTask(resolve, { priority: 'user-blocking' });
      else setTimeout(resolve, 0);
    }),
  );

/** Resolves after the next frame has been painted. */
export const painted = (): Promise<void> =>
  new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

export interface BenchApp {
  storage: string;
  db: Database;
  keys: Keys;
  navigator: Navigator;
  /** Where the app's screens are drawn. */
  host: HTMLElement;
  /** Where a floor puts its markup; hidden until then. */
  bare: HTMLElement;
  txn(body: Parameters<Database['transaction']>[0]): Promise<void>;
}

/** The app's database, platform, keys and navigator over the worker `createWorker` makes (the app's own by default). */
export async function openBenchApp(
  createWorker: (() => Worker) | undefined,
  kitReady: Promise<void>,
): Promise<BenchApp> {
  const log = (text: string) => {
    if (!/advertising|analytics/.test(text)) console.log(text);
  };
  const opened = await openWorkerEngine(log, createWorker);
  const db = new Database(opened.engine, log);
  const platform = webPlatform({
    sql: opened.engine,
    math: new KatexTypesetter(),
    slider: new SwiperSliders(),
    log,
  });
  const host = document.createElement('div');
  host.className = 'bench-host';
  const bare = document.createElement('div');
  bare.className = 'bench-host';
  // Laid over the app's page while the floor runs, so that a tap at the centre of what it shows reaches it.
  bare.hidden = true;
  document.body.replaceChildren(host, bare);
  const client = new ServerClient(platform.http, `${location.origin}/`);
  const keys = new Keys(platform.keys);
  await keys.ready();
  const navigator = new Navigator({
    platform,
    registry: await loadedRegistry(),
    actions: chromeActions,
    keys,
    db,
    client,
    outbox: new ResultOutbox({ db, client, log }),
    downloadRuns: new DownloadAll({
      db,
      client,
      network: platform.network,
      keys,
      now: () => Date.now(),
      log,
    }),
    host,
    kitReady,
  });
  const txn = (body: Parameters<Database['transaction']>[0]) =>
    new Promise<void>((resolve, reject) => db.transaction(body, (e) => reject(new Error(e)), resolve));
  return { storage: opened.storage, db, keys, navigator, host, bare, txn };
}

export interface Round {
  subject: number;
  floor: number;
}

/**
 * `warmup` + `rounds` rounds of subject and floor, their order alternating, the warm-up ones left
 * out. The floor puts in what the subject showed: until `shown()`, the subject goes first.
 */
export async function alternateRounds(
  subject: () => Promise<number>,
  floor: () => Promise<number>,
  warmup: number,
  rounds: number,
  shown: () => boolean,
): Promise<Round[]> {
  const taken: Round[] = [];
  for (let round = 0; round < warmup + rounds; round++) {
    const subjectFirst = round % 2 === 0 || !shown();
    const one = subjectFirst ? await subject() : await floor();
    const other = subjectFirst ? await floor() : await subject();
    if (round >= warmup)
      taken.push(subjectFirst ? { subject: one, floor: other } : { subject: other, floor: one });
  }
  return taken;
}

/**
 * Runs a page's figure once over the app's worker (persistent storage) and once over a worker with the
 * database in memory, and hands what came (or the error that stopped it) to `done`.
 */
export async function runOnBothStorages<F>(
  measure: (createWorker: (() => Worker) | undefined, kitReady: Promise<void>) => Promise<F>,
  done: (result: { figures: F[]; error?: string }) => void,
): Promise<void> {
  const result: { figures: F[]; error?: string } = { figures: [] };
  try {
    const kitReady = startKit();
    await loadSanitizer();
    const memoryWorker = () => new Worker(new URL('./memory-worker.ts', import.meta.url), { type: 'module' });
    for (const createWorker of [undefined, memoryWorker])
      result.figures.push(await measure(createWorker, kitReady));
  } catch (e) {
    result.error = e instanceof Error ? `${e.message}\n${e.stack ?? ''}` : String(e);
  }
  done(result);
}

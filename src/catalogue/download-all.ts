// "Download all" on an exam's test list: each test that can be downloaded is fetched and stored in
// turn, one request at a time, each in one transaction, so a test is either wholly on the phone or not
// at all. Without a connection (or when the phone refuses to store) it stops after the last whole test.
// The run belongs to the app: leaving the list does not end it, a sign-out does.
import type { Db } from '../core/db/api.ts';
import { refusal } from '../core/db/calls.ts';
import { textOf } from '../core/db/values.ts';
import type { DownloadRuns, PendingDownload, RunEnd, RunState } from '../core/download-runs.ts';
import type { Keys } from '../core/keys.ts';
import { listMember, parseJsonObject, type ServerClient } from '../core/server/client.ts';
import type { TableRow } from '../core/db/schema.ts';
import type { NetworkState } from '../platform/ports.ts';
import { practiceState } from './availability.ts';
import { questionIds, questionRow, withId } from './rows.ts';
import { storeWholeTest, type DownloadableTest } from './store.ts';

/** How long one test's questions may take to come before the run stops, as without a connection. */
export const FETCH_TIMEOUT_MS = 60_000;

export interface DownloadAllOptions {
  /** The app's database, not a screen's: the run outlives the screen. */
  db: Db;
  client: ServerClient;
  network: NetworkState;
  keys: Keys;
  /** Milliseconds since the epoch, by the server's time where known. */
  now(): number;
  log(text: string): void;
  fetchTimeoutMs?: number;
}

interface Run {
  /** Who asked for it: another candidate signed in meanwhile gets nothing of it. */
  uid: string;
  tests: readonly PendingDownload[];
  abort: AbortController;
}

export class DownloadAll implements DownloadRuns {
  private state: RunState | null = null;
  private run: Run | null = null;
  private readonly listeners = new Set<(state: RunState | null) => void>();

  constructor(private readonly options: DownloadAllOptions) {}

  start(list: string, tests: readonly PendingDownload[]): boolean {
    const uid = this.options.keys.signedIn();
    if (this.run !== null || uid === null) return false;
    const run: Run = { uid, tests, abort: new AbortController() };
    this.run = run;
    this.show({ list, stored: 0, tried: 0, total: tests.length, end: null });
    this.next(run);
    return true;
  }

  current(): RunState | null {
    return this.state;
  }

  watch(fn: (state: RunState | null) => void): () => void {
    this.listeners.add(fn);
    return () => void this.listeners.delete(fn);
  }

  stop(): void {
    this.run?.abort.abort();
    this.run = null;
    this.show(null);
  }

  private show(state: RunState | null): void {
    this.state = state;
    for (const fn of [...this.listeners]) {
      try {
        fn(state);
      } catch (err) {
        this.options.log(
          `download all: a watcher failed: ${err instanceof Error ? err.message : String(err)}`,
        );
      }
    }
  }

  /** Whether the run is still the one going on, for the candidate who started it. */
  private alive(run: Run): boolean {
    if (this.run !== run) return false;
    if (this.options.keys.signedIn() === run.uid) return true;
    // Signed out without the stop: nothing more is fetched or stored for them.
    this.stop();
    return false;
  }

  private end(run: Run, end: RunEnd): void {
    if (this.run !== run || !this.state) return;
    this.run = null;
    this.show({ ...this.state, end });
  }

  private next(run: Run): void {
    if (!this.alive(run) || !this.state) return;
    const test = run.tests[this.state.tried];
    if (!test) return this.end(run, 'done');
    if (!this.options.network.online()) return this.end(run, 'offline');
    const timer = setTimeout(() => run.abort.abort(), this.options.fetchTimeoutMs ?? FETCH_TIMEOUT_MS);
    this.options.client.send('getQuestions', { args: [test.quid] }, run.abort.signal).then(
      (text) => {
        clearTimeout(timer);
        this.received(run, test, text);
      },
      (err: unknown) => {
        clearTimeout(timer);
        if (this.run !== run) return;
        this.options.log(
          `download all: ${test.quid} not fetched: ${err instanceof Error ? err.message : String(err)}`,
        );
        const timedOut = run.abort.signal.aborted;
        this.end(run, timedOut || !this.options.network.online() ? 'offline' : 'failed');
      },
    );
  }

  private received(run: Run, test: PendingDownload, text: string): void {
    if (!this.alive(run)) return;
    let rows: TableRow<'qbank'>[] = [];
    try {
      rows = withId(listMember(parseJsonObject(text), 'examQuestions'), 'qid').map(questionRow);
    } catch (err) {
      this.options.log(
        `download all: ${test.quid} unreadable: ${err instanceof Error ? err.message : String(err)}`,
      );
    }
    const received = new Set(rows.map((r) => String(r.qid ?? '')));
    // A test missing questions would be a paper with holes: it stays absent.
    if (test.qids.length === 0 || !test.qids.every((id) => received.has(id))) return this.tried(run, false);
    // Queued behind a sign-out's wipe when one came first: checked above, as the body runs at once.
    void storeWholeTest(this.options.db, test.quid, rows, this.options.now()).then(
      () => this.tried(run, true),
      (err: unknown) => {
        this.options.log(`download all: ${test.quid} not stored: ${refusal(err)}`);
        this.end(run, 'failed');
      },
    );
  }

  private tried(run: Run, stored: boolean): void {
    if (this.run !== run || !this.state) return;
    const { state } = this;
    this.show({ ...state, tried: state.tried + 1, stored: state.stored + (stored ? 1 : 0) });
    this.next(run);
  }
}

/** The tests of a list that "Download all" fetches: open now, and not yet downloaded. */
export function pendingDownloads(rows: readonly DownloadableTest[], now: number): PendingDownload[] {
  return rows
    .filter((r) => practiceState(r, now)?.action === 'Download')
    .map((r) => ({ quid: textOf(r.quid), qids: [...new Set(questionIds(r.qids))] }));
}

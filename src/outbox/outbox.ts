// The result outbox: every submitted result is queued with its exact form body and sent again until
// the server confirms it. It belongs to the app, not to a screen, so a result still goes out after
// the attempt screen has been left, the page reloaded or the app reopened.
import type { Db, Row, SqlStatement } from '../core/db/api.ts';
import { refusal, write } from '../core/db/calls.ts';
import type {
  DeliveryOutcome,
  DeliveryReport,
  HandedSubmission,
  ResultDelivery,
  SubmittingScreen,
} from '../core/delivery.ts';
import { numberText } from '../core/lists.ts';
import { formBody, type FieldValue } from '../core/server/address.ts';
import type { JsonObject, ServerClient } from '../core/server/client.ts';
import type { EndpointName } from '../core/server/endpoints.ts';
import { readUploadAnswer } from './answer.ts';
import type { NetworkState } from '../platform/ports.ts';
import {
  confirmStatements,
  queuedUpload,
  readQueue,
  readResultRow,
  resultRow,
  storeHeldStatements,
  submissionStatements,
  triedStatement,
  type HeldResult,
  type QueuedUpload,
} from './store.ts';
import type { HeldResults } from './held.ts';
import { deliverSubmission } from './screen.ts';
import { attemptMark, findAttempt, HISTORY_PAGE, historyRecords, RECONCILE_PAGES } from './reconcile.ts';

/**
 * How long one send waits for its answer. A request that never ends would otherwise hold every later
 * delivery; a late answer is no loss, since the repeat carries the same body.
 */
export const SEND_TIMEOUT_MS = 30_000;

/** Between deliveries while a result waiting for the server is held in this page only. */
export const UNKEPT_RETRY_MS = 20_000;

export interface OutboxOptions {
  /** The app's database (not a screen's: the outbox outlives them). */
  db: Db;
  client: ServerClient;
  log(text: string): void;
  sendTimeoutMs?: number;
  /** Results the database could not take, kept in the key store until it can. */
  held?: HeldResults;
  /**
   * The database lives in memory only (no persistent storage): what waits in its queue is also held
   * in the key store, so that a restart still sends it.
   */
  volatile?: () => boolean;
  unkeptRetryMs?: number;
}

/** Where a result's tries and confirmation are written: the queue, or the held results. */
interface Ledger {
  mark(entry: QueuedUpload): Promise<string | null>;
  confirm(entry: QueuedUpload, id: string): Promise<string | null>;
}

const ridText = (rid: QueuedUpload['rid']) =>
  typeof rid === 'number' ? numberText(rid) : rid === null ? 'null' : rid;

const entryKey = (e: QueuedUpload) => `${typeof e.rid}:${ridText(e.rid)}\n${e.body}`;

type Reconciled =
  | { kind: 'stored'; id: string }
  | { kind: 'absent' }
  /** The history could not be read: whether the earlier send arrived is still open. */
  | { kind: 'unknown'; reason: string };

class HistoryCache {
  private pages = new Map<string, JsonObject[]>();
  page(uid: string, page: number): JsonObject[] | undefined {
    return this.pages.get(`${page}/${uid}`);
  }
  keep(uid: string, page: number, records: JsonObject[]): void {
    this.pages.set(`${page}/${uid}`, records);
  }
  /** The pages as the server holds them now, read again. */
  fresh(): HistoryCache {
    this.pages.clear();
    return this;
  }
}

export class ResultOutbox implements ResultDelivery {
  private running: Promise<DeliveryReport> | null = null;
  /** A trigger came while a delivery ran: it reads the queue once more before it ends. */
  private again = false;

  constructor(private readonly options: OutboxOptions) {}

  deliver(): Promise<DeliveryReport> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = this.run();
    return this.running;
  }

  store(): Promise<void> {
    return this.storeHeld().catch((err: unknown) =>
      this.options.log(
        `outbox: held results not stored: ${err instanceof Error ? err.message : String(err)}`,
      ),
    );
  }

  submit(submission: HandedSubmission, screen: SubmittingScreen): void {
    const { rid, request, statements, row, submittedMs } = submission;
    const held: HeldResult = { ...queuedUpload(rid, request, submittedMs), row };
    const refused = (message: string) => screen.log(message);
    void write(this.options.db, submissionStatements(held, statements, refused))
      .then(
        () => {
          screen.log();
          screen.stored({ stored: true });
        },
        (err: unknown) => {
          const message = refusal(err);
          screen.log(message);
          // Sent all the same, from where it is held; stored and queued once the database can.
          const hold = this.options.held?.hold(held) ?? Promise.resolve(false);
          void hold.then((kept) => screen.stored({ stored: false, message, kept }));
        },
      )
      .then(() =>
        deliverSubmission(
          {
            setTimeout: screen.setTimeout,
            outbox: { deliver: (onReport) => void this.deliver().then(onReport) },
          },
          rid,
          screen.uploaded,
        ),
      );
  }

  /**
   * At app start with a connection, and each time the connection comes back. Returns the stop. Without
   * a connection, results held outside the database are still put into it.
   */
  watch(network: NetworkState): () => void {
    const stop = network.onOnline(() => void this.deliver());
    this.watching = true;
    if (network.online()) void this.deliver();
    else if (!this.running) void this.storeHeld();
    return () => {
      stop();
      this.watching = false;
      if (this.retry !== null) clearTimeout(this.retry);
      this.retry = null;
    };
  }

  private watching = false;
  private retry: ReturnType<typeof setTimeout> | null = null;

  /**
   * A result that nothing durable took is lost when the page ends: while the app is open it is sent
   * again and again, not only when the connection comes back.
   */
  private async retryUnkept(): Promise<void> {
    const held = this.options.held;
    if (!held || !this.watching || this.retry !== null) return;
    if (!held.all().some((h) => h.id === undefined)) return;
    if (await held.kept()) return;
    if (!this.watching || this.retry !== null) return;
    this.retry = setTimeout(() => {
      this.retry = null;
      void this.deliver();
    }, this.options.unkeptRetryMs ?? UNKEPT_RETRY_MS);
  }

  /** Held results that this page has put into its database (one kept in memory holds them on). */
  private readonly storedHere = new Set<string>();

  /** Puts every held result the database can take into it, each in one transaction. */
  private async storeHeld(): Promise<void> {
    const held = this.options.held;
    if (!held) return;
    const volatile = this.options.volatile?.() ?? false;
    for (const result of held.all()) {
      const key = entryKey(result);
      if (this.storedHere.has(key)) continue;
      const failed = await this.apply(storeHeldStatements(result, held.signedIn()));
      if (failed !== null) continue;
      this.storedHere.add(key);
      this.options.log(`outbox: held result ${ridText(result.rid)} stored`);
      // A confirmed one is on the server; a waiting one stays held while the database is not kept.
      if (!volatile || result.id !== undefined) held.forget(result);
    }
  }

  /** With a database in memory, what waits in its queue is held beside it, rows and all. */
  private async holdQueued(entries: readonly QueuedUpload[]): Promise<void> {
    const held = this.options.held;
    if (!held || !(this.options.volatile?.() ?? false)) return;
    for (const entry of entries) {
      if (held.has(entry)) continue;
      const rows = await this.rows(entry.rid);
      void held.hold({ ...entry, row: resultRow(rows[0] ?? {}) });
      this.storedHere.add(entryKey(entry));
    }
  }

  private readonly queueLedger: Ledger = {
    mark: (entry) => {
      // A copy held beside a database in memory counts the send too: the next start must look first.
      this.options.held?.update(entry, { tries: entry.tries + 1 });
      return this.apply([triedStatement(entry)]);
    },
    confirm: async (entry, id) => {
      const failed = await this.apply(confirmStatements(entry, id));
      if (failed === null) this.options.held?.forget(entry);
      return failed;
    },
  };

  private readonly heldLedger: Ledger = {
    mark: async (entry) => {
      this.options.held?.update(entry, { tries: entry.tries + 1 });
      return null;
    },
    confirm: async (entry, id) => {
      this.options.held?.update(entry, { id });
      // The confirmation goes into the database with the result, now or when it can take it.
      await this.storeHeld();
      return null;
    },
  };

  private async run(): Promise<DeliveryReport> {
    const report = new Map<QueuedUpload['rid'], DeliveryOutcome>();
    const sent = new Set<string>();
    // Pages of each candidate's history read in this delivery, shared by its entries.
    const history = new HistoryCache();
    try {
      do {
        this.again = false;
        await this.storeHeld();
        const queued = await this.read();
        await this.holdQueued(queued);
        const inQueue = new Set(queued.map(entryKey));
        // Results the database still cannot take are sent from where they are held.
        const held = (this.options.held?.all() ?? []).filter(
          (h) => h.id === undefined && !inQueue.has(entryKey(h)),
        );
        const work: [QueuedUpload, Ledger][] = [
          ...queued.map((e): [QueuedUpload, Ledger] => [e, this.queueLedger]),
          ...held.map((e): [QueuedUpload, Ledger] => [e, this.heldLedger]),
        ];
        for (const [entry, ledger] of work) {
          const key = entryKey(entry);
          if (sent.has(key)) continue;
          sent.add(key);
          report.set(entry.rid, await this.send(entry, history, ledger));
        }
      } while (this.again);
    } catch (err) {
      this.options.log(`outbox: delivery stopped: ${err instanceof Error ? err.message : String(err)}`);
    } finally {
      // Cleared in the same turn as the last check of `again`, so no trigger falls between the two.
      this.running = null;
    }
    void this.retryUnkept();
    return report;
  }

  private async send(entry: QueuedUpload, history: HistoryCache, ledger: Ledger): Promise<DeliveryOutcome> {
    const { log } = this.options;
    const name = `outbox: result ${ridText(entry.rid)}`;
    // Counted before the request leaves: a send cut off by the page's end, after the server stored
    // the result, still leaves the mark that sends the next delivery to the history first.
    const marked = await ledger.mark(entry);
    if (marked !== null) return { kind: 'failed', reason: `try not stored: ${marked}` };
    if (entry.tries > 0) {
      const found = await this.reconcile(entry, history);
      if (found.kind === 'unknown') {
        log(
          `${name} not sent again (try ${entry.tries + 1}): its earlier send is unsettled: ${found.reason}`,
        );
        return { kind: 'failed', reason: `not reconciled: ${found.reason}` };
      }
      if (found.kind === 'stored') {
        log(`${name} found in the history as ${found.id}`);
        return this.confirm(entry, found.id, ledger);
      }
    }
    let text: string;
    try {
      text = await this.post('insertResult', entry.uid, entry.body);
    } catch (err) {
      const reason = err instanceof Error ? err.message : String(err);
      log(`${name} not delivered (try ${entry.tries + 1}): ${reason}`);
      return { kind: 'failed', reason };
    }
    const answer = readUploadAnswer(text);
    if (answer.kind === 'id') return this.confirm(entry, answer.id, ledger);
    if (answer.kind === 'retry') {
      log(`${name} not confirmed (try ${entry.tries + 1}): TRY`);
      return answer;
    }
    // An answer that is no id may still come from a server that stored the result: the history says.
    const found = await this.reconcile(entry, history.fresh());
    if (found.kind === 'stored') {
      log(`${name} answered with no id, found in the history as ${found.id}`);
      return this.confirm(entry, found.id, ledger);
    }
    log(`${name} not confirmed (try ${entry.tries + 1}): unreadable answer`);
    return answer;
  }

  private async confirm(entry: QueuedUpload, id: string, ledger: Ledger): Promise<DeliveryOutcome> {
    const name = `outbox: result ${ridText(entry.rid)}`;
    const stored = await ledger.confirm(entry, id);
    if (stored !== null) return { kind: 'failed', reason: `confirmation not stored: ${stored}` };
    this.options.log(`${name} uploaded as ${id}`);
    return { kind: 'uploaded', id };
  }

  /** One request with the send's time limit; resolves with the answer's text. */
  private async post(name: 'insertResult', uid: string, body: string): Promise<string>;
  private async post(name: 'getResult', uid: string, body: string, args: FieldValue[]): Promise<string>;
  private async post(name: EndpointName, uid: string, body: string, args?: FieldValue[]): Promise<string> {
    const controller = new AbortController();
    const timer = setTimeout(
      () => controller.abort(new Error('no answer in time')),
      this.options.sendTimeoutMs ?? SEND_TIMEOUT_MS,
    );
    try {
      return await this.options.client.sendBody(name, args ?? [uid], body, controller.signal);
    } finally {
      clearTimeout(timer);
    }
  }

  /** Looks the entry's attempt up in its candidate's history, a few pages deep. */
  private async reconcile(entry: QueuedUpload, history: HistoryCache): Promise<Reconciled> {
    const mark = attemptMark(entry.body);
    if (!mark) return { kind: 'unknown', reason: 'the body names no attempt' };
    for (let page = 0; page < RECONCILE_PAGES; page += 1) {
      let records = history.page(entry.uid, page);
      if (!records) {
        const offset = page * HISTORY_PAGE;
        // The first page as the history asks for it (no result to open), the further ones by offset.
        const args: FieldValue[] = page === 0 ? [entry.uid, 0, 0] : [entry.uid, offset];
        let text: string;
        try {
          text = await this.post('getResult', entry.uid, formBody('getResult'), args);
        } catch (err) {
          return {
            kind: 'unknown',
            reason: `history not read: ${err instanceof Error ? err.message : String(err)}`,
          };
        }
        let parsed: unknown;
        try {
          parsed = JSON.parse(text);
        } catch {
          parsed = null;
        }
        const read = historyRecords(parsed);
        if (!read) return { kind: 'unknown', reason: 'history unreadable' };
        history.keep(entry.uid, page, read);
        records = read;
      }
      const found = findAttempt(records, mark);
      if (found?.id === null)
        return { kind: 'unknown', reason: 'the history lists it without a readable id' };
      if (found) return { kind: 'stored', id: found.id };
      if (records.length < HISTORY_PAGE) break;
    }
    return { kind: 'absent' };
  }

  private read(): Promise<QueuedUpload[]> {
    return readQueue(this.options.db).catch((err: unknown) => {
      this.options.log(`outbox: queue not read: ${refusal(err)}`);
      return [];
    });
  }

  /** The result row of a local rid; none when it cannot be read. */
  private rows(rid: QueuedUpload['rid']): Promise<Row[]> {
    return readResultRow(this.options.db, rid).catch(() => []);
  }

  /** One transaction; resolves with null when it committed, or with the database's message. */
  private apply(statements: SqlStatement[]): Promise<string | null> {
    return write(this.options.db, statements).then(
      () => null,
      (err: unknown) => {
        const message = refusal(err);
        this.options.log(`outbox: queue not updated: ${message}`);
        return message;
      },
    );
  }
}

// The result outbox: every submitted result is queued with its exact form body and sent again until
// the server confirms it. It belongs to the app, not to a screen, so a result still goes out after
// the attempt screen has been left, the page reloaded or the app reopened.
import type { Db, Row, SqlStatement } from '../core/db/api.ts';
import type { DeliveryOutcome, DeliveryReport, ResultDelivery } from '../core/delivery.ts';
import { numberText } from '../core/lists.ts';
import { formBody, type FieldValue } from '../core/server/address.ts';
import type { JsonObject, ServerClient } from '../core/server/client.ts';
import type { EndpointName } from '../core/server/endpoints.ts';
import { readUploadAnswer } from './answer.ts';
import type { NetworkState } from '../platform/ports.ts';
import { confirmStatements, entryOf, READ_QUEUE, triedStatement, type QueuedUpload } from './queue.ts';
import { attemptMark, findAttempt, HISTORY_PAGE, historyRecords, RECONCILE_PAGES } from './reconcile.ts';

/**
 * How long one send waits for its answer. A request that never ends would otherwise hold every later
 * delivery; a late answer is no loss, since the repeat carries the same body.
 */
export const SEND_TIMEOUT_MS = 30_000;

export interface OutboxOptions {
  /** The app's database (not a screen's: the outbox outlives them). */
  db: Db;
  client: ServerClient;
  log(text: string): void;
  sendTimeoutMs?: number;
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

  /** At app start with a connection, and each time the connection comes back. Returns the stop. */
  watch(network: NetworkState): () => void {
    const stop = network.onOnline(() => void this.deliver());
    if (network.online()) void this.deliver();
    return stop;
  }

  private async run(): Promise<DeliveryReport> {
    const report = new Map<QueuedUpload['rid'], DeliveryOutcome>();
    const sent = new Set<string>();
    // Pages of each candidate's history read in this delivery, shared by its entries.
    const history = new HistoryCache();
    try {
      do {
        this.again = false;
        for (const entry of await this.read()) {
          const key = entryKey(entry);
          if (sent.has(key)) continue;
          sent.add(key);
          report.set(entry.rid, await this.send(entry, history));
        }
      } while (this.again);
    } catch (err) {
      this.options.log(`outbox: delivery stopped: ${err instanceof Error ? err.message : String(err)}`);
    } finally {
      // Cleared in the same turn as the last check of `again`, so no trigger falls between the two.
      this.running = null;
    }
    return report;
  }

  private async send(entry: QueuedUpload, history: HistoryCache): Promise<DeliveryOutcome> {
    const { log } = this.options;
    const name = `outbox: result ${ridText(entry.rid)}`;
    // Counted before the request leaves: a send cut off by the page's end, after the server stored
    // the result, still leaves the mark that sends the next delivery to the history first.
    const marked = await this.apply([triedStatement(entry)]);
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
        return this.confirm(entry, found.id);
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
    if (answer.kind === 'id') return this.confirm(entry, answer.id);
    if (answer.kind === 'retry') {
      log(`${name} not confirmed (try ${entry.tries + 1}): TRY`);
      return answer;
    }
    // An answer that is no id may still come from a server that stored the result: the history says.
    const found = await this.reconcile(entry, history.fresh());
    if (found.kind === 'stored') {
      log(`${name} answered with no id, found in the history as ${found.id}`);
      return this.confirm(entry, found.id);
    }
    log(`${name} not confirmed (try ${entry.tries + 1}): unreadable answer`);
    return answer;
  }

  private async confirm(entry: QueuedUpload, id: string): Promise<DeliveryOutcome> {
    const name = `outbox: result ${ridText(entry.rid)}`;
    const stored = await this.apply(confirmStatements(entry, id));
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
      const id = findAttempt(records, mark);
      if (id !== null) return { kind: 'stored', id };
      if (records.length < HISTORY_PAGE) break;
    }
    return { kind: 'absent' };
  }

  private read(): Promise<QueuedUpload[]> {
    return new Promise((resolve) => {
      let rows: Row[] = [];
      this.options.db.transaction(
        (tx) => tx.executeLeaf(READ_QUEUE.sql, READ_QUEUE.params, (r) => (rows = r)),
        (message) => {
          this.options.log(`outbox: queue not read: ${message}`);
          resolve([]);
        },
        () => resolve(rows.map(entryOf)),
      );
    });
  }

  /** One transaction; resolves with null when it committed, or with the database's message. */
  private apply(statements: SqlStatement[]): Promise<string | null> {
    return new Promise((resolve) => {
      this.options.db.transaction(
        (tx) => {
          for (const s of statements) tx.executeSql(s.sql, s.params);
        },
        (message) => {
          this.options.log(`outbox: queue not updated: ${message}`);
          resolve(message);
        },
        () => resolve(null),
      );
    });
  }
}

// The result outbox: every submitted result is queued with its exact form body and sent again until
// the server confirms it. It belongs to the app, not to a screen, so a result still goes out after
// the attempt screen has been left, the page reloaded or the app reopened.
import type { Db, Row } from '../core/db/api.ts';
import type { DeliveryOutcome, DeliveryReport, ResultDelivery } from '../core/delivery.ts';
import { numberText } from '../core/lists.ts';
import type { ServerClient } from '../core/server/client.ts';
import type { SqlStatement } from '../engine/record.ts';
import { readUploadAnswer } from '../engine/scoring.ts';
import type { NetworkState } from '../platform/ports.ts';
import { confirmStatements, entryOf, READ_QUEUE, triedStatement, type QueuedUpload } from './queue.ts';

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
    try {
      do {
        this.again = false;
        for (const entry of await this.read()) {
          const key = entryKey(entry);
          if (sent.has(key)) continue;
          sent.add(key);
          report.set(entry.rid, await this.send(entry));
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

  private async send(entry: QueuedUpload): Promise<DeliveryOutcome> {
    const { client, log } = this.options;
    const name = `outbox: result ${ridText(entry.rid)}`;
    const controller = new AbortController();
    const timer = setTimeout(
      () => controller.abort(new Error('no answer in time')),
      this.options.sendTimeoutMs ?? SEND_TIMEOUT_MS,
    );
    let text: string;
    try {
      text = await client.sendBody('insertResult', [entry.uid], entry.body, controller.signal);
    } catch (err) {
      const reason = err instanceof Error ? err.message : String(err);
      log(`${name} not delivered (try ${entry.tries + 1}): ${reason}`);
      await this.apply([triedStatement(entry)]);
      return { kind: 'failed', reason };
    } finally {
      clearTimeout(timer);
    }
    const answer = readUploadAnswer(text);
    if (answer.kind === 'id') {
      const stored = await this.apply(confirmStatements(entry, answer.id));
      if (stored === null) {
        log(`${name} uploaded as ${answer.id}`);
        return { kind: 'uploaded', id: answer.id };
      }
      await this.apply([triedStatement(entry)]);
      return { kind: 'failed', reason: `confirmation not stored: ${stored}` };
    }
    log(
      `${name} not confirmed (try ${entry.tries + 1}): ${answer.kind === 'retry' ? 'TRY' : 'unreadable answer'}`,
    );
    await this.apply([triedStatement(entry)]);
    return answer;
  }

  private read(): Promise<QueuedUpload[]> {
    return new Promise((resolve) => {
      let rows: Row[] = [];
      this.options.db.transaction(
        (tx) => {
          for (const [i, s] of READ_QUEUE.entries()) {
            if (i === READ_QUEUE.length - 1) tx.executeLeaf(s.sql, s.params, (r) => (rows = r));
            else tx.executeSql(s.sql, s.params);
          }
        },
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

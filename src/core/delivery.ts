// The result outbox as the rest of the app sees it. The service itself lives in its own subsystem and
// outlives every screen; screens and the boot reach it through this interface.
import type { SqlValue } from './db/api.ts';

/** How one queued result fared when it was sent. */
export type DeliveryOutcome =
  /** The server confirmed it with this id; the row carries it and the entry is gone. */
  | { kind: 'uploaded'; id: string }
  /** The server asked for it again ("TRY"). */
  | { kind: 'retry' }
  /** No answer: no connection, an error status, a time-out, or the confirmation could not be stored. */
  | { kind: 'failed'; reason: string }
  /** An answer that is neither the retry marker nor an id. */
  | { kind: 'unreadable' };

/** The outcomes of one delivery by the result's local `rid`; a result not sent in it is absent. */
export type DeliveryReport = ReadonlyMap<SqlValue, DeliveryOutcome>;

export interface ResultDelivery {
  /**
   * Sends every queued result, one at a time, each at most once per delivery. A call while a delivery
   * runs joins it (and what was queued meanwhile is sent before it ends); it never rejects.
   */
  deliver(): Promise<DeliveryReport>;
  /**
   * Puts the results held outside the database (it refused them) into it where it can now, sending
   * nothing: for a screen that lists them without a connection. Never rejects.
   */
  store(): Promise<void>;
}

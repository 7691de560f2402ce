// The result outbox as the rest of the app sees it. The service itself lives in its own subsystem and
// outlives every screen; screens and the boot reach it through this interface.
import type { SqlStatement, SqlValue } from './db/api.ts';
import type { TableRow } from './db/schema.ts';
import type { Request } from './server/client.ts';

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

/** A scored attempt handed over to the outbox: what scores its row, what is sent, and the row. */
export interface HandedSubmission {
  /** The row's id on the phone. */
  rid: SqlValue;
  request: Request;
  /** What scores the attempt's row. */
  statements: SqlStatement[];
  /**
   * The row as the submission leaves it, every column: made whole when its insert failed at the
   * start, and kept outside the database when the database refuses it now.
   */
  row: TableRow<'result'>;
  /** When it was submitted, in ms since the epoch. */
  submittedMs: number;
}

/** How the database took a submission: stored, or refused with the result held (on the disk or not). */
export type SubmissionStored = { stored: true } | { stored: false; message: string; kept: boolean };

/** The submitting screen: its timers, and what it hears of the submission. */
export interface SubmittingScreen {
  setTimeout(fn: () => void, ms: number): void;
  /** Each statement that scores the row: without a message it was written, with one it was refused. */
  log(message?: string): void;
  stored(outcome: SubmissionStored): void;
  /** The server confirmed the result with this id. */
  uploaded(id: string): void;
}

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
  /**
   * Takes a submission over: its row and its upload are stored in one transaction, or, when the
   * database refuses them, the result is held in the key store; either way it is then delivered, and
   * tried again a little later while the screen is open.
   */
  submit(submission: HandedSubmission, screen: SubmittingScreen): void;
}

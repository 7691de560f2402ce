// The local copy of the candidate's result history: server pages mirrored into `result`, and the
// finished rows read back a page at a time.

import type { Db, Row, Tx } from '../core/db/api.ts';
import { asText, type JsonObject } from '../core/server/client.ts';
import {
  AWAITING_UPLOAD,
  awaitingUpload,
  listedKeys,
  mirrorValues,
  oneCopyEach,
  resultRecords,
} from './rows.ts';
import {
  FINISHED_ROWS,
  FINISHED_ROWS_PARAMS,
  MIRROR_INSERT,
  REMOVE_MIRRORED,
  ROW_BY_ID,
  rowByIdParams,
} from './store.ts';

export const PAGE_SIZE = 10;

function insertRecords(tx: Tx, records: JsonObject[], log: (text: string) => void): void {
  for (const record of records) {
    // A record already held (delivered again, or a result kept for its upload) keeps the held row.
    tx.executeSql(MIRROR_INSERT, mirrorValues(record), undefined, (message) =>
      log(`result ${asText(record.rid)} not stored: ${message}`),
    );
  }
}

function parsed(answer: JsonObject, log: (text: string) => void): JsonObject[] {
  const { records, skipped } = resultRecords(answer);
  if (skipped > 0) log(`results answer: ${skipped} entries are not records`);
  return records;
}

/**
 * Replaces the mirrored rows by the first page of the answer. The answer is read before anything is
 * removed, and the removal and the inserts are one transaction, so a bad answer (it halts here) or a
 * failing removal leaves the history as it was. Attempts under way and results waiting for their
 * upload stay.
 */
export function mirrorFirstPage(db: Db, answer: JsonObject, log: (text: string) => void): void {
  const records = parsed(answer, log);
  db.transaction(
    (tx) => {
      tx.executeSql(REMOVE_MIRRORED, [AWAITING_UPLOAD]);
      insertRecords(tx, records, log);
    },
    (message) => log(`results not refreshed: ${message}`),
  );
}

/** Adds a further page's records to those held. */
export function addPage(db: Db, answer: JsonObject, log: (text: string) => void): void {
  const records = parsed(answer, log);
  db.transaction(
    (tx) => insertRecords(tx, records, log),
    (message) => log(`results not stored: ${message}`),
  );
}

/**
 * The next page: at most `PAGE_SIZE` finished rows in listing order that are not among `listed` (by
 * their ids and their attempts), so each result is listed once however the pages were stored and
 * however many copies the server holds; queued behind every write requested before. A read that fails
 * lists nothing, so the screen still stops waiting.
 */
export function readUnlisted(db: Db, listed: ReadonlySet<string>, onRows: (rows: Row[]) => void): void {
  db.transaction(
    (tx) =>
      tx.executeSql(FINISHED_ROWS, FINISHED_ROWS_PARAMS, (rows) =>
        onRows(
          oneCopyEach(rows)
            .filter((row) => !listedKeys(row).some((key) => listed.has(key)))
            .slice(0, PAGE_SIZE),
        ),
      ),
    () => onRows([]),
  );
}

/** Whether `id` names a result held here that the server has not confirmed (a local id, unknown there). */
export function isAwaitingUpload(db: Db, id: string, onAnswer: (awaiting: boolean) => void): void {
  let awaiting = false;
  db.transaction(
    (tx) =>
      tx.executeSql(ROW_BY_ID, rowByIdParams(id), (rows) => {
        awaiting = rows[0] !== undefined && awaitingUpload(rows[0]);
      }),
    () => onAnswer(false),
    () => onAnswer(awaiting),
  );
}

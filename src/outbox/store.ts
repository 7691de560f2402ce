// The outbox's statements: an entry of the upload queue stored with the submission, read back in the
// order queued, a try counted, and the confirmation that gives the result row the server's id; a held
// result's row made or brought up to date, and a result row read by its local id.
import type { Db, Row, SqlStatement, SqlValue } from '../core/db/api.ts';
import { readRows } from '../core/db/calls.ts';
import {
  columnsOf,
  insertParams,
  insertSql,
  updateParams,
  updateSql,
  type ColumnOf,
  type TableRow,
} from '../core/db/schema.ts';
import { textOf } from '../core/db/values.ts';
import { numberText } from '../core/lists.ts';
import { fieldText, formBody } from '../core/server/address.ts';
import type { Request } from '../core/server/client.ts';
import { whole } from '../core/time.ts';
import { UPLOADED } from '../core/result-status.ts';
import type { WriteStatement } from '../core/db/calls.ts';

/** One result waiting for the server's confirmation. */
export interface QueuedUpload {
  /** The result row's local `rid`. */
  rid: SqlValue;
  /** The candidate the body goes to (`insertResult/{uid}`). */
  uid: string;
  /** The form body exactly as first posted. */
  body: string;
  tries: number;
  /** When it was queued, in ms since the epoch. */
  queued: number;
}

/** A result held outside the database (the key store), with its row. */
export interface HeldResult extends QueuedUpload {
  /** Every column of the result row as the submission leaves it, `rid` the local one. */
  row: TableRow<'result'>;
  /** The server's id once a send was confirmed. */
  id?: string;
}

/** The entry for the upload request of the result `rid`, as the submission posts it. */
export function queuedUpload(rid: SqlValue, request: Request, nowMs: number): QueuedUpload {
  return {
    rid,
    uid: fieldText(request.args?.[0]),
    body: formBody('insertResult', request.fields),
    tries: 0,
    queued: nowMs,
  };
}

/** Stores the entry; issued in the submission's own transaction, so both land or neither does. */
export function queueStatements(entry: QueuedUpload): SqlStatement[] {
  return [{ sql: insertSql('uploadQueue'), params: insertParams('uploadQueue', entry) }];
}

export const READ_QUEUE: SqlStatement = {
  sql: 'SELECT rid, uid, body, tries, queued FROM uploadQueue ORDER BY queued, rowid',
  params: [],
};

export function entryOf(row: Row): QueuedUpload {
  return {
    rid: row.rid ?? null,
    uid: textOf(row.uid),
    body: textOf(row.body),
    tries: whole(row.tries) ?? 0,
    queued: whole(row.queued) ?? 0,
  };
}

// An entry is named by its rid and its body together: the body holds the attempt's start and end, so
// two entries never share both.
const THIS_ENTRY = 'rid = ? AND body = ?';

export function triedStatement(entry: QueuedUpload): SqlStatement {
  return {
    sql: `UPDATE uploadQueue SET tries = tries + 1 WHERE ${THIS_ENTRY}`,
    params: [entry.rid, entry.body],
  };
}

const UPLOADED_COLUMNS = ['rid', 'status'] as const;

/** The confirmed upload: the row takes the server's id and is marked as uploaded. */
export function uploadedStatement(localRid: SqlValue, id: string): SqlStatement {
  return {
    sql: updateSql('result', UPLOADED_COLUMNS, 'rid'),
    params: updateParams(UPLOADED_COLUMNS, { rid: id, status: UPLOADED }, localRid),
  };
}

/** The server's id as stored by a refresh that received it as a number: 57 for "57". */
function numberForm(id: string): SqlValue {
  const n = Number(id);
  return id.trim() !== '' && Number.isFinite(n) && numberText(n) === id ? n : id;
}

/**
 * The confirmation, in one transaction: the row with the local rid takes the server's id and the
 * status "Uploaded to server", and the entry goes. When a results refresh has already stored the
 * server's row for this result (its answer to the first upload was lost), that row stays and the local
 * copy is dropped instead, so exactly one row carries the id: the server's is what every later refresh
 * holds anyway, and it keeps any solutions fetched for it.
 */
export function confirmStatements(entry: QueuedUpload, id: string): SqlStatement[] {
  return [
    {
      sql:
        'DELETE FROM result WHERE rid = ? AND EXISTS ' +
        '(SELECT 1 FROM result WHERE (rid = ? OR rid = ?) AND rid IS NOT ?)',
      params: [entry.rid, id, numberForm(id), entry.rid],
    },
    uploadedStatement(entry.rid, id),
    { sql: `DELETE FROM uploadQueue WHERE ${THIS_ENTRY}`, params: [entry.rid, entry.body] },
  ];
}

const RESULT_COLUMNS = columnsOf('result');

/** The held row inserted whole when the result has no row (its insert failed); else nothing. */
export function missingRowStatement(held: HeldResult): SqlStatement {
  return {
    sql: `INSERT OR IGNORE INTO result (${RESULT_COLUMNS.join(', ')}) VALUES (${RESULT_COLUMNS.map(() => '?').join(', ')})`,
    params: insertParams('result', { ...held.row, rid: held.rid }),
  };
}

/** The entry queued unless the queue has it already. */
export function queueOnceStatements(entry: QueuedUpload): SqlStatement[] {
  return [
    {
      sql:
        'INSERT INTO uploadQueue (rid, uid, body, tries, queued) SELECT ?, ?, ?, ?, ? ' +
        'WHERE NOT EXISTS (SELECT 1 FROM uploadQueue WHERE rid = ? AND body = ?)',
      params: [entry.rid, entry.uid, entry.body, entry.tries, entry.queued, entry.rid, entry.body],
    },
  ];
}

/** The given columns of the result row `rid` written from `row`. */
export function resultUpdateStatement(
  columns: readonly ColumnOf<'result'>[],
  row: TableRow<'result'>,
  rid: SqlValue,
): SqlStatement {
  return { sql: updateSql('result', columns, 'rid'), params: updateParams(columns, row, rid) };
}

/** The result row of a local rid. */
export function resultRowStatement(rid: SqlValue): SqlStatement {
  return { sql: 'SELECT * FROM result WHERE rid = ?', params: [rid] };
}

/** The queue's entries. */
export async function readQueue(db: Db): Promise<QueuedUpload[]> {
  return (await readRows(db, READ_QUEUE)).map(entryOf);
}

/** The result row of a local rid (none when there is none). */
export function readResultRow(db: Db, rid: SqlValue): Promise<Row[]> {
  return readRows(db, resultRowStatement(rid));
}

/**
 * The held result put into the database in one transaction: the row made when it is missing (its
 * insert failed too), given the submitted columns when it is there, and the upload queued (once,
 * however often this runs), or, when a send was already confirmed, the server's id applied.
 */
export function storeHeldStatements(held: HeldResult, signedIn: string | null): SqlStatement[] {
  // Another candidate's result (signed out, or someone else signed in since) gets no row among the
  // signed-in candidate's: only its upload is queued, as the wipe keeps the queue for it.
  if (signedIn === null || textOf(held.row.uid) !== signedIn)
    return held.id !== undefined ? [] : queueOnceStatements(held);
  const row = { ...held.row, rid: held.rid };
  const columns = RESULT_COLUMNS.filter((c) => c !== 'rid' && row[c] !== undefined);
  const statements: SqlStatement[] = [missingRowStatement(held)];
  if (columns.length > 0) statements.push(resultUpdateStatement(columns, row, held.rid));
  if (held.id !== undefined) return [...statements, ...confirmStatements(held, held.id)];
  return [...statements, ...queueOnceStatements(held)];
}

/** A row as the database gave it, reduced to the result's declared columns. */
export function resultRow(stored: Record<string, SqlValue>): TableRow<'result'> {
  const row: Record<string, SqlValue> = {};
  for (const c of RESULT_COLUMNS) if (c in stored) row[c] = stored[c] ?? null;
  return row;
}

/**
 * The submission in one transaction: the row made whole when its insert failed at the start (without
 * a handler: a row that cannot be made fails the whole submission, which is then held), the statements
 * that score it, each reporting its own refusal, and its upload queued.
 */
export function submissionStatements(
  held: HeldResult,
  statements: readonly SqlStatement[],
  onRefused: (message: string) => void,
): WriteStatement[] {
  return [
    missingRowStatement(held),
    ...statements.map((s) => ({ ...s, onError: onRefused })),
    ...queueStatements(held),
  ];
}

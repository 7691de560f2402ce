// The account's statements: whose rows the tables hold.

import type { Tx } from '../core/db/api.ts';
import { insertParams, insertSql } from '../core/db/schema.ts';
import { textOf } from '../core/db/values.ts';

/** Records `uid` (the empty text: nobody) as whose rows the tables hold. */
export function recordHolder(tx: Tx, uid: string): void {
  tx.executeSql('DELETE FROM holder');
  tx.executeSql(insertSql('holder'), insertParams('holder', { uid }));
}

/** Reads whose rows the tables hold: null for a database that has never recorded it. */
export function readHolder(tx: Tx, onHolder: (holder: string | null, tx: Tx) => void): void {
  tx.executeSql('SELECT uid FROM holder LIMIT 1', [], (rows, inner) =>
    onHolder(rows[0] === undefined ? null : textOf(rows[0].uid), inner),
  );
}

import type { Db } from '../core/db/api.ts';
import type { Row, SqlValue } from '../core/db/protocol.ts';

/** The rows of one query, in a transaction of its own queued behind everything requested before it. */
export function queryRows(db: Db, sql: string, params: SqlValue[] = []): Promise<Row[]> {
  return new Promise((resolve, reject) => {
    let rows: Row[] = [];
    db.transaction(
      (tx) => tx.executeSql(sql, params, (r) => (rows = r)),
      (e) => reject(new Error(e)),
      () => resolve(rows),
    );
  });
}

// The account's statements: whose rows the tables hold.

import type { Db, Row, SqlStatement } from '../core/db/api.ts';
import { transact, write, type WriteStatement } from '../core/db/calls.ts';
import { insertParams, insertSql, REBUILD_FILE, wipeStatements } from '../core/db/schema.ts';
import { textOf } from '../core/db/values.ts';

/** Records `uid` (the empty text: nobody) as whose rows the tables hold. */
function holderStatements(uid: string): SqlStatement[] {
  return [
    { sql: 'DELETE FROM holder', params: [] },
    { sql: insertSql('holder'), params: insertParams('holder', { uid }) },
  ];
}

/** Every candidate's table emptied (the upload queue kept), then nobody recorded: the sign-out. */
export function signOutTables(db: Db): Promise<void> {
  return write(db, [...wipeStatements(), ...holderStatements(''), REBUILD_FILE]);
}

/** What a claim on the tables writes: `record` as their holder, the rows held before wiped first. */
export type Claim = { wipe: boolean; record: string };

function claimStatements(claim: Claim): WriteStatement[] {
  if (!claim.wipe) return holderStatements(claim.record);
  // The file is rebuilt last, so no wiped row's text stays in its free space.
  return [...wipeStatements(), ...holderStatements(claim.record), REBUILD_FILE];
}

/** Whose rows the tables hold: null for a database that has never recorded it. */
const holderOf = (rows: readonly Row[] | undefined) => (rows?.[0] === undefined ? null : textOf(rows[0].uid));

/**
 * Reads whose rows the tables hold and writes, in the same transaction, what `decide` makes of it
 * (null: nothing), so that no other write comes between the two.
 */
export function claimHolder(db: Db, decide: (holder: string | null) => Claim | null): Promise<void> {
  return transact(db, {
    read: [{ sql: 'SELECT uid FROM holder LIMIT 1', params: [] }],
    then: ([rows]) => {
      const claim = decide(holderOf(rows));
      return { write: claim ? claimStatements(claim) : [], done: () => undefined };
    },
  });
}

// Fills the app's own database on this origin with the revision figures' finished results and their
// questions, through the app's own opening (its migrations) and tables, then says so: the app opened
// next in the same browser profile finds them as if the candidate had taken those tests.
import { Database } from '../../src/core/db/database.ts';
import { startDatabase } from '../../src/core/db/migrations.ts';
import { insertParams, insertSql, runCreation, type TableRow } from '../../src/core/db/schema.ts';
import { openWorkerEngine } from '../../src/core/db/worker-engine.ts';
import { questions, results } from '../revision-rows.ts';

declare global {
  interface Window {
    /** Resolves with the rows stored once they are committed, or rejects. */
    benchSeeded?: Promise<{ results: number; questions: number }>;
  }
}

const uid = new URLSearchParams(location.search).get('uid') ?? '1';
const log = (text: string) => console.log(text);
const { engine } = startDatabase(openWorkerEngine(log), log);
const db = new Database(engine, log);
runCreation(db);
window.benchSeeded = new Promise((resolve, reject) => {
  let counts = { results: 0, questions: 0 };
  db.transaction(
    (tx) => {
      for (const row of results) {
        const stored = { ...row, uid, result_status: 'Finished' } as TableRow<'result'>;
        tx.executeSql(insertSql('result'), insertParams('result', stored));
      }
      for (const row of questions.values())
        tx.executeSql(insertSql('qbank'), insertParams('qbank', row as TableRow<'qbank'>));
      tx.executeLeaf(
        'SELECT (SELECT count(*) FROM result) AS r, (SELECT count(*) FROM qbank) AS q',
        [],
        (rows) => (counts = { results: Number(rows[0]?.r), questions: Number(rows[0]?.q) }),
      );
    },
    (e) => reject(new Error(e)),
    () => resolve(counts),
  );
});

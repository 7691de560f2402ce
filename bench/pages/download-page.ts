// The download floor: the test's questions fetched from the same server, parsed and inserted with one
// prepared statement in the app's own database worker on the same storage, with no screen, no queue
// and no reads around them.
import { Database } from '../../src/core/db/database.ts';
import { insertParams, insertSql, runCreation } from '../../src/core/db/schema.ts';
import { openWorkerEngine } from '../../src/core/db/worker-engine.ts';
import { questionRow, withId } from '../../src/catalogue/rows.ts';
import { listMember, parseJsonObject } from '../../src/core/server/client.ts';
import type { RawDone, RawRequest } from '../raw.ts';

declare global {
  interface Window {
    /** Resolves the ms from the call to the frame after the questions are stored, and their count. */
    benchDownload?: (quid: string) => Promise<{ ms: number; stored: number }>;
  }
}

let worker: Worker | undefined;
const log = (text: string) => console.log(text);
void openWorkerEngine(
  log,
  () => (worker = new Worker(new URL('../bench-worker.ts', import.meta.url), { type: 'module' })),
).then(({ engine }) => {
  const w = worker;
  if (!w) throw new Error('no worker');
  const db = new Database(engine, log);
  runCreation(db);
  const count = () =>
    new Promise<number>((resolve, reject) => {
      let n = NaN;
      db.transaction(
        (tx) => tx.executeLeaf('SELECT count(*) AS n FROM qbank', [], (rows) => (n = Number(rows[0]?.n))),
        (e) => reject(new Error(e)),
        () => resolve(n),
      );
    });
  let nextId = 1;
  const raw = (sql: string, rows: RawRequest['rows']) =>
    new Promise<void>((resolve, reject) => {
      const id = nextId++;
      const onMessage = (ev: MessageEvent<RawDone>) => {
        if (ev.data.kind !== 'benchRawDone' || ev.data.id !== id) return;
        w.removeEventListener('message', onMessage);
        if (ev.data.error !== undefined) reject(new Error(ev.data.error));
        else resolve();
      };
      w.addEventListener('message', onMessage);
      const request: RawRequest = { kind: 'benchRaw', id, sql, rows };
      w.postMessage(request);
    });
  void count().then(() => {
    window.benchDownload = async (quid) => {
      const t0 = performance.now();
      const answer = await fetch(`/Dovan_android/getQuestions/${encodeURIComponent(quid)}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: '',
      });
      const records = withId(listMember(parseJsonObject(await answer.text()), 'examQuestions'), 'qid');
      await raw(
        insertSql('qbank'),
        records.map((r) => insertParams('qbank', questionRow(r))),
      );
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const ms = performance.now() - t0;
      return { ms, stored: await count() };
    };
  });
});

// "Download all" on an exam's test list: each test that can be downloaded is fetched and stored in
// turn, one request at a time, each in one transaction, so a test is either wholly on the phone or not
// at all. Without a connection (or when the phone refuses to store) it stops after the last whole test.
import type { ScreenContext } from '../core/nav/screen.ts';
import { textOf } from '../core/db/values.ts';
import { listMember } from '../core/server/client.ts';
import { practiceState } from './availability.ts';
import { questionIds, questionRow, withId } from './rows.ts';
import { storeWholeTest, type DownloadableTest } from './store.ts';

export interface PendingDownload {
  quid: string;
  /** Its question ids as the list's row names them. */
  qids: string[];
}

/** How a run ended: every test tried, or stopped before the rest for want of a connection, or refused. */
export type RunEnd = 'done' | 'offline' | 'failed';

export interface RunProgress {
  /** Tests stored so far. */
  stored: number;
  /** Tests tried so far (an answer without all of a test's questions stores nothing). */
  tried: number;
  total: number;
}

/**
 * Runs the downloads of `tests` in order on behalf of the screen: it ends with the screen. `onProgress`
 * hears of each test tried, `onEnd` once, when the run is over.
 */
export function downloadAll(
  ctx: ScreenContext,
  tests: readonly PendingDownload[],
  onProgress: (progress: RunProgress) => void,
  onEnd: (end: RunEnd, progress: RunProgress) => void,
): void {
  const progress: RunProgress = { stored: 0, tried: 0, total: tests.length };
  const next = () => {
    const test = tests[progress.tried];
    if (!test) return onEnd('done', progress);
    if (!ctx.online()) return onEnd('offline', progress);
    ctx.server.json(
      'getQuestions',
      { args: [test.quid] },
      (answer) => {
        const records = withId(listMember(answer, 'examQuestions'), 'qid');
        const rows = records.map(questionRow);
        const received = new Set(rows.map((r) => String(r.qid ?? '')));
        const tried = () => {
          progress.tried += 1;
          onProgress(progress);
          next();
        };
        // A test missing questions would be a paper with holes: it stays absent.
        if (test.qids.length === 0 || !test.qids.every((id) => received.has(id))) return tried();
        ctx.db.transaction(
          (tx) => storeWholeTest(tx, test.quid, rows, ctx.now()),
          (message) => {
            ctx.log(`download all: ${test.quid} not stored: ${message}`);
            onEnd('failed', progress);
          },
          () => {
            progress.stored += 1;
            tried();
          },
        );
      },
      { onFailure: () => onEnd(ctx.online() ? 'failed' : 'offline', progress) },
    );
  };
  next();
}

/** The tests of a list that "Download all" fetches: open now, and not yet downloaded. */
export function pendingDownloads(rows: readonly DownloadableTest[], now: number): PendingDownload[] {
  return rows
    .filter((r) => practiceState(r, now)?.action === 'Download')
    .map((r) => ({ quid: textOf(r.quid), qids: [...new Set(questionIds(r.qids))] }));
}

// What the two test lists share: their markup, the refresh from the server, the opening of a test and
// of a notified test (their drawing is in list-drawing.ts).
import type { Row, SqlValue } from '../core/db/api.ts';
import { textOf } from '../core/db/values.ts';
import type { KeyName } from '../core/keys.ts';
import type { ScreenContext } from '../core/nav/screen.ts';
import type { JsonObject } from '../core/server/client.ts';
import { asText, listMember } from '../core/server/client.ts';
import type { Action } from './availability.ts';
import type { TestItemOperations } from './test-items.ts';
import { examRow, withId, type CapMember } from './rows.ts';
import { readAboutTests, replaceTests, type TestAbout } from './store.ts';

export const LOADING_TEST = 'Please wait while loading test..';

export const LIST_MARKUP = `
    <div class="busy"><ion-spinner data-busy></ion-spinner></div>
    <ion-list class="catalogue-list" data-list></ion-list>`;

/** The tap on a resume button: a practice test resumes on its own screen. */
export function goQuiz(ctx: ScreenContext, quid: string, type: string): void {
  ctx.keys.set('quid', quid);
  ctx.nav.pageLoad(type === '1' ? 'attemptPractise' : 'attemptLive');
}

/** The operations the items of both lists call; each list has its own way to a result. */
export function listOperations(ctx: ScreenContext): Omit<TestItemOperations, 'gotoresult'> {
  return {
    downloadTest: (quid: string, action: Action) => downloadTest(ctx, quid, action),
    goQuiz: (quid: string, type: string) => goQuiz(ctx, quid, type),
  };
}

export interface ListSetup {
  /** The pair of ids the list's rows are stored under. */
  did: SqlValue;
  eid: SqlValue;
  notifyKey: Extract<KeyName, 'NotificationTestID' | 'NotificationLiveTestID'>;
  cap: CapMember;
  /** Reads the list from the table and draws it (then opens a notified test). */
  draw(): void;
  /**
   * Draws the first tests of the server's answer while it is being stored: their rows as they will be
   * stored, each with what the tables hold about it (its unfinished attempts).
   */
  preview?: ListPreview;
}

/** What the tables hold beside an answer not yet stored. */
export interface PreviewFacts {
  /** Stored rows the refresh leaves in the list, drawn before the answer's. */
  staying: Row[];
  /** What the tables hold about each of the answer's tests. */
  about: TestAbout[];
}

export interface ListPreview {
  /** Reads, before the refresh, what the tables hold beside the answer's tests (default: about them). */
  read?(quids: string[]): Promise<PreviewFacts>;
  draw(rows: Row[]): void;
}

/** Tests of an answer drawn before it is stored: more than the screen and the band around it hold. */
export const PREVIEW_ROWS = 40;

export function downloadTest(ctx: ScreenContext, quid: string, action: Action): void {
  if (action === 'Upcoming') return;
  ctx.keys.set('download', action === 'Start-Test' ? 'Start-Test' : 'Download');
  ctx.keys.set('quid', quid);
  ctx.nav.pageLoad('testDetail');
}

/** Opens the test a notification named, once: the key is set to 0 before the opening. */
export function openNotifiedTest(ctx: ScreenContext, key: ListSetup['notifyKey']): void {
  const value = ctx.keys.get(key);
  if (value === null || !(Number(value) >= 1)) return;
  ctx.toast(LOADING_TEST, 7000);
  ctx.keys.set(key, 0);
  ctx.setTimeout(() => downloadTest(ctx, value, 'Download'), 1000);
}

/**
 * Fetches the list's tests and replaces its stored rows; offline, draws what the table holds. An
 * answer without its list deletes nothing, and the delete and the inserts are one transaction: a page
 * closed in the middle of a long refresh finds the list as it was.
 */
export function refreshList(ctx: ScreenContext, setup: ListSetup): void {
  const notified = ctx.keys.get(setup.notifyKey) ?? 0;
  ctx.busy.show();
  if (!ctx.online()) {
    ctx.onKitReady(() => setup.draw());
    return;
  }
  ctx.server.json('getExam', { args: [setup.did, setup.eid, notified] }, (answer: JsonObject) => {
    if (asText(answer.status) === '100') ctx.busy.hide();
    const records = withId(listMember(answer, 'examListLive'), 'quid');
    const store = () => {
      const rows = records.map((record) => examRow(record, setup.did, setup.eid, setup.cap));
      // Undone, it is logged by the database, and the list read next is what the table holds.
      replaceTests(ctx.db, setup.did, setup.eid, rows, (message) => ctx.log(message)).catch(() => undefined);
      // Queued right behind the refresh, so nothing comes between.
      setup.draw();
    };
    if (!setup.preview || records.length === 0) {
      store();
      return;
    }
    // Building and handing over thousands of inserts holds the page for a while: they wait until the
    // first tests are painted and the page is idle, but never past the screen's end, so that a test
    // tapped meanwhile is read once it is stored.
    let pending: (() => void) | null = store;
    // Run by the screen's end, or earlier (at most once).
    const storeNow = ctx.own(() => {
      const run = pending;
      pending = null;
      run?.();
    });
    drawPreview(ctx, setup, setup.preview, records, () => afterPaint(storeNow));
  });
}

/** Runs `fn` once the page is idle, the first tests painted (soon, in a page that has no idle time). */
function afterPaint(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: 100 });
  else setTimeout(fn, 0);
}

/**
 * The answer's first tests as the list will show them once stored: after the stored rows the refresh
 * leaves, without those stored under another pair (their inserts fail), each once, with what the
 * tables hold about them. The read goes before the refresh, so it waits for no storing; `then` runs
 * once it has been drawn or has failed.
 */
function drawPreview(
  ctx: ScreenContext,
  setup: ListSetup,
  preview: ListPreview,
  records: JsonObject[],
  then: () => void,
): void {
  const rows = new Map<string, Row>();
  for (const record of records) {
    if (rows.size >= PREVIEW_ROWS) break;
    const row = examRow(record, setup.did, setup.eid, setup.cap);
    const quid = textOf(row.quid);
    if (!rows.has(quid)) rows.set(quid, row);
  }
  const draw = ({ staying, about: found }: PreviewFacts) => {
    const shown: Row[] = [...staying];
    for (const about of found) {
      const row = rows.get(textOf(about.quid));
      if (row && about.elsewhere !== 1) shown.push({ ...row, ...about });
    }
    preview.draw(shown);
  };
  const quids = [...rows.keys()];
  const facts = preview.read
    ? preview.read(quids)
    : readAboutTests(ctx.db, setup.did, setup.eid, quids).then((about) => ({ staying: [], about }));
  void facts.then(ctx.guard(draw), () => undefined).then(then);
}

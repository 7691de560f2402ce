import type { Row } from '../core/db/api.ts';
import { textOf } from '../core/db/values.ts';
import { actionsOf } from '../core/nav/actions.ts';
import type { ScreenContext, ScreenDef } from '../core/nav/screen.ts';
import { asText, member, parseJsonObject } from '../core/server/client.ts';
import { nowSeconds, whole } from '../core/time.ts';
import { practiceState } from './availability.ts';
import { ListChecks, TestsView, resumeIfOne } from './list-drawing.ts';
import { readDownloadable, readTests } from './store.ts';
import type { RunEnd, RunProgress, RunState } from '../core/download-runs.ts';
import { pendingDownloads } from './download-all.ts';
import { LIST_MARKUP, listOperations, openNotifiedTest, refreshList } from './test-refresh.ts';
import { TestItem, type ReminderOperations, type TestItemOperations } from './test-items.ts';
import { listReminders } from './live-reminders.ts';

export const DOWNLOAD_ALL = 'Download all';
export const ALL_DOWNLOADED = 'Every open test here is downloaded.';
export const OTHER_RUN = "Download all is under way for another exam's tests.";
const ENDED: Record<RunEnd, string> = {
  done: 'Downloaded: ',
  offline: 'Stopped without a connection. Downloaded: ',
  failed: 'Stopped. Downloaded: ',
};

type TestListOperations = TestItemOperations &
  ReminderOperations & {
    downloadAll(): void;
  };

const testListAction = actionsOf<TestListOperations>();

const DOWNLOAD_ALL_MARKUP = `
    <div class="download-all ion-padding-horizontal">
      <ion-button expand="block" fill="outline" ${testListAction.attrs('downloadAll')} data-all-button>${DOWNLOAD_ALL}</ion-button>
      <ion-progress-bar value="0" aria-label="Download all progress" data-all-progress hidden></ion-progress-bar>
      <p class="download-all-count" data-all-count hidden></p>
    </div>`;

const countText = (p: RunProgress) => `${p.stored} / ${p.total}`;

/**
 * "Download all" of the list: its button, bar and count show the app's run as far as it got, whenever
 * the list is open. Returns the button's operation.
 */
function downloadAllControls(
  ctx: ScreenContext,
  did: string | null,
  eid: string | null,
  onEnded: () => void,
) {
  const allButton = ctx.el('[data-all-button]');
  const allProgress = ctx.el('[data-all-progress]');
  const allCount = ctx.el('[data-all-count]');
  // The run is the app's: this list shows it, as far as it got, whenever the list is open.
  const listKey = JSON.stringify([did, eid]);
  let shownEnd: RunEnd | null | undefined;
  const showRun = (run: RunState | null) => {
    const going = run !== null && run.end === null;
    if (going) allButton.setAttribute('disabled', 'true');
    else allButton.removeAttribute('disabled');
    const ours = run !== null && run.list === listKey;
    allProgress.hidden = !ours;
    allCount.hidden = !ours && !going;
    if (!ours) {
      allCount.textContent = going ? OTHER_RUN : '';
      return;
    }
    allProgress.setAttribute('value', String(run.total === 0 ? 0 : run.tried / run.total));
    allCount.textContent = (run.end === null ? '' : ENDED[run.end]) + countText(run);
    if (shownEnd === null && run.end !== null) onEnded();
    shownEnd = run.end;
  };
  showRun(ctx.downloadRuns.current());
  ctx.downloadRuns.watch(showRun);
  const downloadAllTests = () => {
    if (ctx.downloadRuns.current()?.end === null) return;
    void readDownloadable(ctx.db, did, eid).then(
      ctx.guard((rows) => {
        const pending = pendingDownloads(rows, nowSeconds(ctx.now()));
        if (pending.length > 0) {
          ctx.downloadRuns.start(listKey, pending);
          return;
        }
        allCount.hidden = false;
        allCount.textContent = ALL_DOWNLOADED;
      }),
      () => undefined,
    );
  };
  return downloadAllTests;
}

export const test: ScreenDef = {
  name: 'test',
  analytics: 'Tests ',
  chrome: { title: 'Practice', menu: true, bar: { highlight: ['Test'] }, back: 'testExam' },
  markup: DOWNLOAD_ALL_MARKUP + LIST_MARKUP,
  open(ctx) {
    const list = ctx.el('[data-list]');
    const did = ctx.keys.get('did');
    const eid = ctx.keys.get('eid');

    const gotoresult = (rid: string) => {
      ctx.keys.set('redrid', rid);
      ctx.nav.pageLoad('result');
    };

    const checks = new ListChecks(ctx);
    const view = new TestsView(ctx, list, checks);
    const reminders = listReminders(ctx);
    /** The tests drawn last, by id: a check's answer marks the one drawn when it comes. */
    const current = new Map<string, TestItem>();

    /** Sent through the list's queue; the answer is read here so that a bad one still frees its place. */
    const resultCheck = (row: Row, key: string, done: () => void) => {
      const quid = row.quid ?? null;
      const fields = { uid: ctx.keys.get('uid'), quid };
      ctx.server.text(
        'getRbtn',
        { fields },
        (text) => {
          done();
          const answer = parseJsonObject(text);
          const item = current.get(key);
          if (!item) return;
          const rid = asText(member(answer, 'rid'));
          if (Number(rid) !== 0) item.result('', ['gotoresult', rid]);
          const count = whole(asText(member(answer, 'maximum_attempt')));
          const cap = whole(row.attempted);
          if (count !== null && cap !== null && count >= cap) item.bar();
        },
        { onFailure: done },
      );
    };

    /** Draws the rows; the stored ones (`stored`) also get their checks, and open a notified test. */
    const drawRows = (rows: Row[], stored: boolean) => {
      ctx.busy.hide();
      const now = nowSeconds(ctx.now());
      const online = ctx.online();
      const tests: TestItem[] = [];
      if (stored) {
        current.clear();
        checks.drawing();
      }
      for (const row of rows) {
        const state = practiceState(row, now);
        if (!state) continue;
        const key = textOf(row.quid);
        const item = new TestItem(key, textOf(row.quiz_name), state, ['downloadTest', key, state.action]);
        resumeIfOne(row, item, '');
        tests.push(item);
        if (!stored) continue;
        reminders.offer(item, row.start_sec);
        current.set(key, item);
        if (online) checks.add(key, (done) => resultCheck(row, key, done));
      }
      view.show(tests, stored ? () => checks.drawn() : undefined);
      if (stored) openNotifiedTest(ctx, 'NotificationTestID');
    };

    // The reminders are put right first, against the tests as now stored.
    const drawStored = () =>
      void reminders
        .reconcile()
        .then(() => readTests(ctx.db, did, eid))
        .then(
          ctx.guard((rows) => drawRows(rows, true)),
          () => undefined,
        );

    refreshList(ctx, {
      did,
      eid,
      notifyKey: 'NotificationTestID',
      cap: 'maximum_attempts',
      draw: () => drawStored(),
      preview: { draw: (rows) => drawRows(rows, false) },
    });

    // Ended while the list was open: it now offers each stored test to start.
    // Ended while the list was open: it now offers each stored test to start.
    const downloadAllTests = downloadAllControls(ctx, did, eid, drawStored);

    const operations: TestListOperations = {
      ...listOperations(ctx),
      ...reminders.operations,
      gotoresult,
      downloadAll: downloadAllTests,
    };
    return operations;
  },
};

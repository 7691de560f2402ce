import { textOf } from '../core/db/values.ts';
import type { ScreenDef } from '../core/nav/screen.ts';
import { nowSeconds } from '../core/time.ts';
import { liveState, type ActionState } from './availability.ts';
import { element } from './items.ts';
import { listReminders } from './live-reminders.ts';
import { TestsView, resumeIfOne } from './list-drawing.ts';
import { LIST_MARKUP, listOperations, openNotifiedTest, refreshList } from './test-refresh.ts';
import { TestItem, type ReminderOperations, type TestItemOperations } from './test-items.ts';
import { readLiveBeside, readLiveTests, type LiveTest } from './store.ts';

export const NO_LIVE_TEST = 'Sorry! Currently no upcoming live test available.';

/** Live tests are stored under this pair, whatever their exam. */
const LIVE_PAIR = 0;
const LIVE_TYPE = '4';

export const liveTest: ScreenDef = {
  name: 'liveTest',
  analytics: 'Live Test',
  chrome: {
    title: 'Live Tests',
    menu: true,
    bar: { highlight: [] },
    back: 'dashboard',
    offlineAlertMs: 2000,
  },
  markup: LIST_MARKUP,
  open(ctx) {
    const list = ctx.el('[data-list]');

    const gotoresult = (rid: string) => {
      ctx.keys.set('viewResult', rid);
      ctx.nav.pageLoad('viewResult');
    };

    const view = new TestsView(ctx, list);
    const reminders = listReminders(ctx);

    /** Draws the rows; the stored ones (`stored`) also open a notified test. */
    const drawRows = (rows: readonly LiveTest[], stored: boolean) => {
      ctx.busy.hide();
      const now = nowSeconds(ctx.now());
      const listed: [LiveTest, ActionState][] = [];
      for (const row of rows) {
        // The table is read by type; an answer's test of another type is not kept in the list.
        if (textOf(row.q_type) !== LIVE_TYPE) continue;
        const state = liveState(row, now);
        if (state) listed.push([row, state]);
      }
      const tests = listed.map(([row, state]) => {
        const key = textOf(row.quid);
        const item = new TestItem(key, textOf(row.quiz_name), state, ['downloadTest', key, state.action]);
        resumeIfOne(row, item, 'Resume');
        if (Number(row.finishedAttempts) > 0) item.result('Result', ['gotoresult', textOf(row.firstResult)]);
        reminders.offer(item, row.start_sec);
        return item;
      });
      view.show(tests);
      // Drawn again after a refresh that was undone: one message at most.
      list.querySelector('.no-tests')?.remove();
      if (listed.length === 0) list.append(element('p', 'no-tests ion-text-center', NO_LIVE_TEST));
      if (stored) openNotifiedTest(ctx, 'NotificationLiveTestID');
    };

    // With each test, its resume check and its result check; the reminders put right first.
    const drawStored = () =>
      void reminders
        .reconcile()
        .then(() => readLiveTests(ctx.db))
        .then(
          ctx.guard((rows) => drawRows(rows, true)),
          () => undefined,
        );

    refreshList(ctx, {
      did: LIVE_PAIR,
      eid: LIVE_PAIR,
      notifyKey: 'NotificationLiveTestID',
      cap: 'maximum_attempt',
      draw: drawStored,
      // The answer is drawn before it is stored, its reminders as they stand; they are put right once
      // it is stored.
      preview: {
        read: async (quids) => {
          const [facts] = await Promise.all([
            readLiveBeside(ctx.db, LIVE_PAIR, LIVE_PAIR, quids),
            reminders.standing(),
          ]);
          return facts;
        },
        draw: (rows) => drawRows(rows, false),
      },
    });

    const operations: TestItemOperations & ReminderOperations = {
      ...listOperations(ctx),
      ...reminders.operations,
      gotoresult,
    };
    return operations;
  },
};

import type { Row, Tx } from '../core/db/api.ts';
import { textOf } from '../core/db/values.ts';
import type { ScreenDef } from '../core/nav/screen.ts';
import { nowSeconds } from '../core/time.ts';
import { liveState } from './availability.ts';
import { element } from './items.ts';
import { LIST_MARKUP, listOperations, openNotifiedTest, refreshList, resumeCheck } from './test-refresh.ts';
import { TestItem } from './test-items.ts';

export const NO_LIVE_TEST = 'Sorry! Currently no upcoming live test available.';

/** Live tests are stored under this pair, whatever their exam. */
const LIVE_PAIR = 0;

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

    const resultCheck = (tx: Tx, row: Row, item: TestItem) => {
      tx.executeSql(
        // A row without any status is neither under way nor finished: it gives no result button.
        "SELECT rid FROM result WHERE quid = ? AND result_status <> 'Pending' ORDER BY rowid",
        [row.quid ?? null],
        (rows) => {
          const first = rows[0];
          if (first) item.result('Result', ['gotoresult', textOf(first.rid)]);
        },
      );
    };

    const getQuiz = (tx: Tx) => {
      ctx.busy.hide();
      const now = nowSeconds(ctx.now());
      tx.executeSql("SELECT * FROM exams WHERE q_type = '4' ORDER BY rowid", [], (rows) => {
        let listed = 0;
        for (const row of rows) {
          const state = liveState(row, now);
          if (!state) continue;
          listed += 1;
          const item = new TestItem(textOf(row.quiz_name), state, [
            'downloadTest',
            textOf(row.quid),
            state.action,
          ]);
          list.append(item.el);
          resumeCheck(tx, row, item, 'Resume');
          resultCheck(tx, row, item);
        }
        if (listed === 0) list.append(element('p', 'no-tests ion-text-center', NO_LIVE_TEST));
        openNotifiedTest(ctx, 'NotificationLiveTestID');
      });
    };

    refreshList(ctx, {
      did: LIVE_PAIR,
      eid: LIVE_PAIR,
      notifyKey: 'NotificationLiveTestID',
      cap: 'maximum_attempt',
      draw: getQuiz,
    });

    return { ...listOperations(ctx), gotoresult };
  },
};

import type { Row, Tx } from '../core/db/api.ts';
import { textOf } from '../core/db/values.ts';
import type { ScreenDef } from '../core/nav/screen.ts';
import { member } from '../core/server/client.ts';
import { asText } from '../core/server/client.ts';
import { nowSeconds, whole } from '../core/time.ts';
import { practiceState } from './availability.ts';
import { LIST_MARKUP, listOperations, openNotifiedTest, refreshList, resumeCheck } from './test-refresh.ts';
import { TestItem } from './test-items.ts';

export const test: ScreenDef = {
  name: 'test',
  analytics: 'Tests ',
  chrome: { title: 'Practice', menu: true, bar: { highlight: ['Test'] }, back: 'testExam' },
  markup: LIST_MARKUP,
  open(ctx) {
    const list = ctx.el('[data-list]');
    const did = ctx.keys.get('did');
    const eid = ctx.keys.get('eid');

    const gotoresult = (rid: string) => {
      ctx.keys.set('redrid', rid);
      ctx.nav.pageLoad('result');
    };

    const resultCheck = (row: Row, item: TestItem) => {
      const quid = row.quid ?? null;
      ctx.server.json('getRbtn', { fields: { uid: ctx.keys.get('uid'), quid } }, (answer) => {
        const rid = asText(member(answer, 'rid'));
        if (Number(rid) !== 0) item.result('', ['gotoresult', rid]);
        const count = whole(asText(member(answer, 'maximum_attempt')));
        const cap = whole(row.attempted);
        if (count !== null && cap !== null && count >= cap) item.bar();
      });
    };

    const getQuiz = (tx: Tx) => {
      ctx.busy.hide();
      const now = nowSeconds(ctx.now());
      tx.executeSql('SELECT * FROM exams WHERE did = ? AND eid = ? ORDER BY rowid', [did, eid], (rows) => {
        for (const row of rows) {
          const state = practiceState(row, now);
          if (!state) continue;
          const item = new TestItem(textOf(row.quiz_name), state, [
            'downloadTest',
            textOf(row.quid),
            state.action,
          ]);
          list.append(item.el);
          resumeCheck(tx, row, item, '');
          if (ctx.online()) resultCheck(row, item);
        }
        openNotifiedTest(ctx, 'NotificationTestID');
      });
    };

    refreshList(ctx, { did, eid, notifyKey: 'NotificationTestID', cap: 'maximum_attempts', draw: getQuiz });

    return { ...listOperations(ctx), gotoresult };
  },
};

import type { Row, Tx } from '../core/db/api.ts';
import { textOf } from '../core/db/values.ts';
import type { ScreenDef } from '../core/nav/screen.ts';
import { asText, member, parseJsonObject } from '../core/server/client.ts';
import { nowSeconds, whole } from '../core/time.ts';
import { practiceState, type ActionState } from './availability.ts';
import { drawTests, ListChecks, PENDING_ATTEMPTS, resumeIfOne } from './list-drawing.ts';
import { LIST_MARKUP, listOperations, openNotifiedTest, refreshList } from './test-refresh.ts';
import { TestItem } from './test-items.ts';

const LIST_SQL = `SELECT e.*, ${PENDING_ATTEMPTS} FROM exams AS e WHERE e.did = ? AND e.eid = ? ORDER BY e.rowid`;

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

    const checks = new ListChecks(ctx);

    /** Sent through the list's queue; the answer is read here so that a bad one still frees its place. */
    const resultCheck = (row: Row, item: TestItem, done: () => void) => {
      const quid = row.quid ?? null;
      const fields = { uid: ctx.keys.get('uid'), quid };
      ctx.server.text(
        'getRbtn',
        { fields },
        (text) => {
          done();
          const answer = parseJsonObject(text);
          const rid = asText(member(answer, 'rid'));
          if (Number(rid) !== 0) item.result('', ['gotoresult', rid]);
          const count = whole(asText(member(answer, 'maximum_attempt')));
          const cap = whole(row.attempted);
          if (count !== null && cap !== null && count >= cap) item.bar();
        },
        { onFailure: done },
      );
    };

    const getQuiz = (tx: Tx) => {
      ctx.busy.hide();
      const now = nowSeconds(ctx.now());
      tx.executeLeaf(LIST_SQL, [did, eid], (rows) => {
        const listed: [Row, ActionState][] = [];
        for (const row of rows) {
          const state = practiceState(row, now);
          if (state) listed.push([row, state]);
        }
        const online = ctx.online();
        checks.drawing();
        const tests = listed.map(([row, state]) => {
          const item = new TestItem(textOf(row.quiz_name), state, [
            'downloadTest',
            textOf(row.quid),
            state.action,
          ]);
          resumeIfOne(row, item, '');
          if (online) checks.add(item, (done) => resultCheck(row, item, done));
          return item;
        });
        drawTests(ctx, list, tests, { checks, onDrawn: () => checks.drawn() });
        openNotifiedTest(ctx, 'NotificationTestID');
      });
    };

    refreshList(ctx, { did, eid, notifyKey: 'NotificationTestID', cap: 'maximum_attempts', draw: getQuiz });

    return { ...listOperations(ctx), gotoresult };
  },
};

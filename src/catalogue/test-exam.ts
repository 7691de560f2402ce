import type { Tx } from '../core/db/api.ts';
import { textOf } from '../core/db/values.ts';
import { actionsOf } from '../core/nav/actions.ts';
import type { ScreenDef } from '../core/nav/screen.ts';
import { listMember } from '../core/server/client.ts';
import { arrowItem, element } from './items.ts';
import { examNameRow } from './rows.ts';
import { readExamNames, replaceExamNames } from './store.ts';

type ExamOperations = {
  goToExamName(eid: string, name: string): void;
};

const examAction = actionsOf<ExamOperations>();

export const testExam: ScreenDef = {
  name: 'testExam',
  analytics: 'Test Exam',
  chrome: { title: 'Select Exam', menu: true, bar: { highlight: ['Test'] }, back: 'testCategory' },
  markup: `
    <div class="busy"><ion-spinner data-busy></ion-spinner></div>
    <ion-list class="catalogue-list" data-list></ion-list>`,
  open(ctx) {
    const list = ctx.el('[data-list]');
    const did = ctx.keys.get('did');

    const goToExamName = (eid: string, name: string) => {
      ctx.keys.set('eid', eid);
      ctx.keys.set('ename', name);
      ctx.nav.pageLoad('test');
    };

    const draw = (tx: Tx) => {
      ctx.busy.hide();
      readExamNames(tx, did, (rows) => {
        for (const row of rows) {
          const eid = textOf(row.eid);
          const name = textOf(row.exam_name);
          const subtitle = element('p', 'item-subtitle', '');
          const other = element('p', 'item-note', textOf(row.oth));
          list.append(
            arrowItem(
              textOf(row.elogo_url),
              name,
              examAction,
              ['goToExamName', eid, name],
              [subtitle, other],
            ),
          );
        }
      });
    };

    ctx.busy.show();
    if (ctx.online()) {
      ctx.server.json('getExamName', { fields: { edid: did, uid: ctx.keys.get('uid') } }, (answer) => {
        // Read before anything is deleted; the delete and the inserts stand or fall together.
        const records = listMember(answer, 'examName');
        ctx.db.transaction((tx) => {
          replaceExamNames(tx, did, records.map(examNameRow));
          draw(tx);
        });
      });
    } else {
      ctx.onKitReady(() => ctx.db.transaction(draw));
    }

    const operations: ExamOperations = { goToExamName };
    return operations;
  },
};

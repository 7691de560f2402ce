/*
 * Lists the exams of the category held in key `did` and opens the tests of the one tapped. Online,
 * the server's answer replaces the stored rows and the result is drawn; offline, the stored rows
 * are read as they stand. Both ways hand a promise of rows to `draw`, which appends an item for
 * each row. A tap reaches `goToExamName` through the operations returned from `open`, and leaves
 * the exam's id and name in the keys for the next screen.
 */
import type { TableRow } from '../core/db/schema.ts';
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

    // Both keys are set before the page loads, since the `test` screen reads `eid` as soon as it
    // opens.
    const goToExamName = (eid: string, name: string) => {
      ctx.keys.set('eid', eid);
      ctx.keys.set('ename', name);
      ctx.nav.pageLoad('test');
    };

    const drawRows = (rows: TableRow<'examName'>[]) => {
      for (const row of rows) {
        const eid = textOf(row.eid);
        const name = textOf(row.exam_name);
        const subtitle = element('p', 'item-subtitle', '');
        const other = element('p', 'item-note', textOf(row.oth));
        list.append(
          arrowItem(textOf(row.elogo_url), name, examAction, ['goToExamName', eid, name], [subtitle, other]),
        );
      }
    };
    // A refused refresh draws nothing; the database has logged it.
    const draw = (stored: Promise<TableRow<'examName'>[]>) => {
      // Hidden before the promise settles, so a rejected one can't leave the spinner turning.
      ctx.busy.hide();
      void stored.then(ctx.guard(drawRows), () => undefined);
    };

    ctx.busy.show();
    if (ctx.online()) {
      ctx.server.json('getExamName', { fields: { edid: did, uid: ctx.keys.get('uid') } }, (answer) => {
        // Read before anything is deleted; the delete and the inserts stand or fall together.
        const records = listMember(answer, 'examName');
        draw(replaceExamNames(ctx.db, did, records.map(examNameRow)));
      });
    } else {
      ctx.onKitReady(() => draw(readExamNames(ctx.db, did)));
    }

    const operations: ExamOperations = { goToExamName };
    return operations;
  },
};

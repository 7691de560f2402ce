/*
 * Lists the exam categories and opens one when its row is tapped. The sync supplies promises of
 * stored rows, draw hides the busy indicator and passes the rows through the guard, and drawRows
 * appends one item per row. Offline, the database is read once the kit is ready, and a failed read
 * counts as an empty list.
 */
import type { TableRow } from '../core/db/schema.ts';
import { textOf } from '../core/db/values.ts';
import { actionsOf } from '../core/nav/actions.ts';
import type { ScreenDef } from '../core/nav/screen.ts';
import { syncCategories } from './category-sync.ts';
import { arrowItem } from './items.ts';
import { readCategories } from './store.ts';

type CategoryOperations = {
  goToExamName(did: string): void;
};

const categoryAction = actionsOf<CategoryOperations>();

export const testCategory: ScreenDef = {
  name: 'testCategory',
  analytics: 'Test Category',
  chrome: {
    title: 'Exams',
    menu: true,
    bar: { highlight: ['Test'] },
    back: 'dashboard',
    offlineAlertMs: 3000,
  },
  markup: `
    <div class="busy"><ion-spinner data-busy></ion-spinner></div>
    <ion-list class="catalogue-list" data-list></ion-list>`,
  open(ctx) {
    const list = ctx.el('[data-list]');

    const goToExamName = (did: string) => {
      // The did reaches the next screen through the keys, so it is written before the page load.
      ctx.keys.set('did', did);
      ctx.nav.pageLoad('testExam');
    };

    const drawRows = (rows: TableRow<'categoryName'>[]) => {
      for (const row of rows) {
        const did = textOf(row.did);
        // Rows are added to what the list already holds; nothing here clears it.
        list.append(
          arrowItem(textOf(row.dlogo_url), textOf(row.category_name), categoryAction, ['goToExamName', did]),
        );
      }
    };
    const draw = (stored: Promise<TableRow<'categoryName'>[]>) => {
      ctx.busy.hide();
      void stored.then(ctx.guard(drawRows));
    };

    syncCategories(ctx, {
      rowsIn: draw,
      // Offline the indicator keeps turning until the stored list is drawn.
      offline: () => ctx.onKitReady(() => draw(readCategories(ctx.db).catch(() => []))),
    });

    const operations: CategoryOperations = { goToExamName };
    return operations;
  },
};

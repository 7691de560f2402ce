import type { Tx } from '../core/db/api.ts';
import type { ScreenDef } from '../core/nav/screen.ts';
import { syncCategories } from './category-sync.ts';
import { arrowItem } from './items.ts';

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
      ctx.keys.set('did', did);
      ctx.nav.pageLoad('testExam');
    };

    const draw = (tx: Tx) => {
      ctx.busy.hide();
      tx.executeSql('SELECT * FROM categoryName ORDER BY rowid', [], (rows) => {
        for (const row of rows) {
          const did = String(row.did ?? '');
          list.append(
            arrowItem(String(row.dlogo_url ?? ''), String(row.category_name ?? ''), () => goToExamName(did)),
          );
        }
      });
    };

    syncCategories(ctx, {
      rowsIn: draw,
      // Offline the indicator keeps turning until the stored list is drawn.
      offline: () => ctx.onKitReady(() => ctx.db.transaction(draw)),
    });
  },
};

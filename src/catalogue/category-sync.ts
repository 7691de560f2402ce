import type { Tx } from '../core/db/api.ts';
import type { ScreenContext } from '../core/nav/screen.ts';
import { listMember } from '../core/server/client.ts';
import { categoryRow, withId } from './rows.ts';
import { replaceCategories } from './store.ts';

export interface CategorySyncHandlers {
  /** Runs inside the inserting transaction, after the inserts, so its reads see the new rows. */
  rowsIn(tx: Tx): void;
  /** Runs at once when the phone is offline; nothing is fetched. */
  offline(): void;
}

/**
 * Fetches the categories and replaces every `categoryName` row. The answer is read before anything is
 * deleted, and the delete and the inserts are one transaction, so a bad answer or a closed page never
 * leaves the list empty. The inserts carry no error handler: one failure undoes the whole refresh, the
 * stored list stays, and the caller is not told.
 */
export function syncCategories(ctx: ScreenContext, handlers: CategorySyncHandlers): void {
  ctx.busy.show();
  if (!ctx.online()) {
    handlers.offline();
    return;
  }
  ctx.server.json('getExamCate', { fields: { uid: ctx.keys.get('uid') } }, (answer) => {
    const records = withId(listMember(answer, 'examCategory'), 'did');
    ctx.db.transaction((tx) => {
      replaceCategories(tx, records.map(categoryRow));
      handlers.rowsIn(tx);
    });
  });
}

import type { TableRow } from '../core/db/schema.ts';
import type { ScreenContext } from '../core/nav/screen.ts';
import { listMember } from '../core/server/client.ts';
import { categoryRow, withId } from './rows.ts';
import { replaceCategories } from './store.ts';

export interface CategorySyncHandlers {
  /**
   * Runs once the answer is handled, with the rows as stored, read in the inserting transaction (none
   * when it was refused).
   */
  rowsIn(stored: Promise<TableRow<'categoryName'>[]>): void;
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
    // A refused refresh is logged by the database.
    handlers.rowsIn(replaceCategories(ctx.db, records.map(categoryRow)).catch(() => []));
  });
}

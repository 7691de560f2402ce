// The reminder control of the live tests' list: an upcoming test offers "Remind me"; once set, the
// item says "Reminder set", whose tap takes it back. The list's drawing puts the kept reminders right
// first, so a test the server moved or dropped is shown as it now stands.
import type { SqlValue } from '../core/db/api.ts';
import type { ScreenContext } from '../core/nav/screen.ts';
import { nowSeconds, whole } from '../core/time.ts';
import { NOTICES_OFF, remindable } from '../reminders/plan.ts';
import {
  remind,
  standingReminders,
  syncReminders,
  unremind,
  type ReminderPorts,
} from '../reminders/reminders.ts';
import type { ReminderOperations, TestItem } from './test-items.ts';

export function listReminders(ctx: ScreenContext) {
  const ports: ReminderPorts = {
    db: ctx.db,
    notices: ctx.notices,
    now: () => ctx.now(),
    log: (text) => ctx.log(text),
  };
  const offered = new Map<string, { item: TestItem; start: SqlValue | undefined }>();
  let kept: ReadonlySet<string> = new Set();
  // A control tapped again before its change is kept does nothing.
  const busy = new Set<string>();

  const show = (item: TestItem, set: boolean) =>
    item.reminder(set, set ? ['forgetReminder', item.key] : ['remindMe', item.key]);

  /** Runs `change` for the test, then shows what became of its reminder. */
  const change = (quid: string, run: () => Promise<boolean | void>, set: boolean, allowedToast = false) => {
    const test = offered.get(quid);
    if (!test || busy.has(quid)) return;
    busy.add(quid);
    run().then(
      ctx.guard((allowed: boolean | void) => {
        busy.delete(quid);
        kept = set ? new Set([...kept, quid]) : new Set([...kept].filter((q) => q !== quid));
        show(test.item, set);
        if (allowedToast && allowed === false) ctx.toast(NOTICES_OFF, 4000);
      }),
      ctx.guard((err: unknown) => {
        busy.delete(quid);
        ctx.log(`reminders: ${String(err)}`);
      }),
    );
  };

  const operations: ReminderOperations = {
    remindMe(quid) {
      const at = whole(offered.get(quid)?.start);
      const name = offered.get(quid)?.item.name ?? '';
      if (at === null || !remindable(at, nowSeconds(ctx.now()))) return;
      change(quid, () => remind(ports, { quid, at, name }), true, true);
    },
    forgetReminder(quid) {
      change(quid, () => unremind(ports, quid), false);
    },
  };

  return {
    /** Before the tests are read: the kept reminders put right against them. */
    async reconcile(): Promise<void> {
      kept = await syncReminders(ports);
    },
    /** Before a list drawn ahead of its storing: the kept reminders that stand, nothing put right. */
    async standing(): Promise<void> {
      kept = await standingReminders(ports);
    },
    /** A listed test gets the control while it has yet to open. */
    offer(item: TestItem, start: SqlValue | undefined): void {
      if (!remindable(start, nowSeconds(ctx.now()))) return;
      offered.set(item.key, { item, start });
      show(item, kept.has(item.key));
    },
    operations,
  };
}

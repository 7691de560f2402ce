// How the test lists draw a long list without holding the page: only the items near the screen are in
// it (windowed-list.ts), and the per-test checks go to the server a few at a time, the tests near the
// screen first.
import type { Row } from '../core/db/api.ts';
import { textOf } from '../core/db/values.ts';
import type { ScreenContext } from '../core/nav/screen.ts';
import { CheckQueue, type Send } from './check-queue.ts';
import { TestItemView, type TestItem } from './test-items.ts';
import { WindowedList } from './windowed-list.ts';

/** Checks out at a time: as many as a browser opens connections to one server. */
export const CHECKS_AT_ONCE = 6;
/**
 * A check that has had no answer after this long gives its place to the next one; it stays out, and
 * its answer is still handled when it comes.
 */
export const CHECK_PLACE_MS = 10_000;

/**
 * The tests of a list, of which only those near the screen have an item in the page. A test near the
 * screen is `seen` by the checks; a test whose marks change is shown again if it has an item.
 */
export function drawTests(
  ctx: ScreenContext,
  list: HTMLElement,
  tests: readonly TestItem[],
  options: { checks?: ListChecks; onDrawn?: () => void } = {},
): WindowedList<TestItem> {
  const drawn = new WindowedList<TestItem>(
    ctx,
    list,
    () => new TestItemView(),
    (test) => options.checks?.seen(test),
  );
  for (const test of tests) test.onChange = () => drawn.changed(test);
  drawn.setEntries(tests, options.onDrawn);
  return drawn;
}

/**
 * The screen's queue of per-test checks, keyed by their test, which moves up once it is near the
 * screen. While the list is drawn only the checks of tests near the screen go out, so that the rest do
 * not hold the drawing.
 */
export class ListChecks {
  private readonly queue = new CheckQueue<TestItem>(CHECKS_AT_ONCE);

  constructor(private readonly ctx: ScreenContext) {
    ctx.own(() => this.queue.stop());
  }

  /** The list is being drawn. */
  drawing(): void {
    this.queue.hold();
  }

  /** The list is drawn: every check may go, once the kit has finished drawing the items. */
  drawn(): void {
    const release = this.ctx.guard(() => this.queue.release());
    if (typeof requestIdleCallback === 'function') requestIdleCallback(release, { timeout: 1000 });
    else release();
  }

  /** The test has an item near the screen. */
  seen(test: TestItem): void {
    this.queue.seen(test);
  }

  /** Queues the test's check; `send` calls `done` when its answer is handled or the request failed. */
  add(test: TestItem, send: Send): void {
    this.queue.add(test, (done) => {
      const cancel = this.ctx.setTimeout(done, CHECK_PLACE_MS);
      send(() => {
        cancel();
        done();
      });
    });
  }
}

/** With each listed row, its test's stored unfinished attempts: exactly one gives a resume button. */
export const PENDING_ATTEMPTS =
  "(SELECT count(*) FROM result AS r WHERE r.quid = e.quid AND r.result_status = 'Pending') AS pendingAttempts";

/** The resume check of either list, from the count read with the row. */
export function resumeIfOne(row: Row, item: TestItem, text: string): void {
  if (row.pendingAttempts === 1) item.resume(text, ['goQuiz', textOf(row.quid), textOf(row.q_type)]);
}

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
 * screen is `seen` by the checks; a test whose marks change is shown again if it has an item. A list
 * shown again (the stored rows after a first screenful from the server's answer) gives its items to the
 * new tests.
 */
export class TestsView {
  private readonly drawn: WindowedList<TestItem>;

  constructor(ctx: ScreenContext, list: HTMLElement, checks?: ListChecks) {
    this.drawn = new WindowedList<TestItem>(
      ctx,
      list,
      () => new TestItemView(),
      (test) => checks?.seen(test.key),
    );
  }

  show(tests: readonly TestItem[], onDrawn?: () => void): void {
    for (const test of tests) test.onChange = () => this.drawn.changed(test);
    this.drawn.setEntries(tests, onDrawn);
  }
}

/**
 * The screen's queue of per-test checks, keyed by their test's id, which moves up once it is near the
 * screen. While the list is drawn only the checks of tests near the screen go out, so that the rest do
 * not hold the drawing. A test is checked once however often the list is drawn.
 */
export class ListChecks {
  private readonly queue = new CheckQueue<string>(CHECKS_AT_ONCE);
  private readonly added = new Set<string>();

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
  seen(key: string): void {
    this.queue.seen(key);
  }

  /** Queues the test's check; `send` calls `done` when its answer is handled or the request failed. */
  add(key: string, send: Send): void {
    if (this.added.has(key)) return;
    this.added.add(key);
    this.queue.add(key, (done) => {
      const cancel = this.ctx.setTimeout(done, CHECK_PLACE_MS);
      send(() => {
        cancel();
        done();
      });
    });
  }
}

/** The resume check of either list, from the count read with the row. */
export function resumeIfOne(row: Row, item: TestItem, text: string): void {
  if (row.pendingAttempts === 1) item.resume(text, ['goQuiz', textOf(row.quid), textOf(row.q_type)]);
}

// How the test lists draw a long list without holding the page: the first screenful at once, the rest
// a chunk per frame, and the per-test checks with the server a few at a time, the tests in view first.
import type { Row } from '../core/db/api.ts';
import { textOf } from '../core/db/values.ts';
import type { ScreenContext } from '../core/nav/screen.ts';
import { CheckQueue, type Send } from './check-queue.ts';
import type { TestItem } from './test-items.ts';

/** Items drawn at once: more than a phone shows. */
export const FIRST_SCREENFUL = 12;
/** At most this many items per later frame, and no more than the frame's budget allows. */
export const FRAME_ITEMS = 200;
const FRAME_BUDGET_MS = 12;

/** Checks out at a time: as many as a browser opens connections to one server. */
export const CHECKS_AT_ONCE = 6;
/**
 * A check that has had no answer after this long gives its place to the next one; it stays out, and
 * its answer is still handled when it comes.
 */
export const CHECK_PLACE_MS = 10_000;

/**
 * Appends an item per entry to `list`, in order: the first screenful now, the rest frame by frame.
 * `build` returns null for an entry that shows no item; `onDrawn` runs once the last one is in.
 */
export function drawInFrames<T>(
  ctx: ScreenContext,
  list: HTMLElement,
  entries: readonly T[],
  build: (entry: T) => HTMLElement | null,
  onDrawn: () => void = () => undefined,
): void {
  let next = 0;
  let frameId: number | null = null;
  // The frames stop with the screen.
  if (typeof requestAnimationFrame === 'function')
    ctx.own(() => {
      if (frameId !== null) cancelAnimationFrame(frameId);
    });
  const later = (fn: () => void) => {
    const run = ctx.guard(fn);
    if (typeof requestAnimationFrame === 'function') frameId = requestAnimationFrame(run);
    else ctx.setTimeout(run, 16);
  };
  const append = (count: number, budgetMs: number) => {
    const batch = document.createDocumentFragment();
    const started = performance.now();
    let added = 0;
    while (next < entries.length && added < count) {
      const entry = entries[next] as T;
      next += 1;
      const item = build(entry);
      if (item) {
        batch.append(item);
        added += 1;
      }
      if (performance.now() - started > budgetMs) break;
    }
    list.append(batch);
  };
  const frame = () => {
    frameId = null;
    append(FRAME_ITEMS, FRAME_BUDGET_MS);
    if (next < entries.length) later(frame);
    else onDrawn();
  };
  append(FIRST_SCREENFUL, Infinity);
  if (next < entries.length) later(frame);
  else onDrawn();
}

/**
 * The screen's queue of per-test checks, keyed by their item, which moves up once it is in view. While
 * the list is drawn only the checks of tests in view go out, so that the rest do not hold the drawing.
 */
export class ListChecks {
  private readonly queue = new CheckQueue<Element>(CHECKS_AT_ONCE);
  private readonly observer: IntersectionObserver | null;

  constructor(private readonly ctx: ScreenContext) {
    this.observer =
      typeof IntersectionObserver === 'function'
        ? new IntersectionObserver((entries) => {
            for (const e of entries) {
              if (!e.isIntersecting) continue;
              this.observer?.unobserve(e.target);
              this.queue.seen(e.target);
            }
          })
        : null;
    ctx.own(() => {
      this.queue.stop();
      this.observer?.disconnect();
    });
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

  /** Queues the item's check; `send` calls `done` when its answer is handled or the request failed. */
  add(item: Element, send: Send): void {
    this.observer?.observe(item);
    this.queue.add(item, (done) => {
      this.observer?.unobserve(item);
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

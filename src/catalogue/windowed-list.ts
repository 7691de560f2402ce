// A list of thousands of entries that holds only the items near the screen: the rest is space of the
// height they would take. Items leaving that band are given to the entries entering it, so scrolling
// makes no new kit parts; new items are added a few per frame, as many as keep the frame short, the
// ones in view first.
import type { ScreenContext } from '../core/nav/screen.ts';

/** An item the list can give to any entry. */
export interface ItemView<T> {
  readonly el: HTMLElement;
  show(entry: T): void;
}

/** Height of an item not measured yet, before any has been. */
export const ITEM_ESTIMATE_PX = 88;
/** Items are kept this many screens above and below the one in view. */
export const OVERSCAN_SCREENS = 1;
/** Items made in the first frame; later frames make more or fewer as their length allows. */
export const FIRST_FRAME_ITEMS = 4;
const FRAME_LONG_MS = 40;
const FRAME_SHORT_MS = 24;
const MAX_FRAME_ITEMS = 24;
/** The screen's height where the page has no layout to tell it. */
const FALLBACK_VIEWPORT_PX = 800;

/**
 * The entries [start, end) of a column of items of `heights` that meet the band [from, to); at least
 * one when there is any, the last ones when the band lies below them all.
 */
export function bandOf(heights: ArrayLike<number>, from: number, to: number): [start: number, end: number] {
  const n = heights.length;
  if (n === 0) return [0, 0];
  let top = 0;
  let start = 0;
  while (start < n - 1 && top + (heights[start] ?? 0) <= from) top += heights[start++] ?? 0;
  let end = start + 1;
  top += heights[start] ?? 0;
  while (end < n && top < to) top += heights[end++] ?? 0;
  return [start, end];
}

function sum(heights: ArrayLike<number>, from: number, to: number): number {
  let total = 0;
  for (let i = from; i < to; i++) total += heights[i] ?? 0;
  return total;
}

interface ScrollHost {
  getScrollElement?: () => Promise<HTMLElement>;
}

export class WindowedList<T> {
  private entries: readonly T[] = [];
  private readonly at = new Map<T, number>();
  private heights = new Float64Array(0);
  private measured = new Uint8Array(0);
  private measuredSum = 0;
  private measuredCount = 0;
  private estimate = ITEM_ESTIMATE_PX;
  /** The entries shown now, [start, end), each by its view, and the index each view shows. */
  private start = 0;
  private end = 0;
  private readonly views = new Map<number, ItemView<T>>();
  private readonly indexOfEl = new Map<Element, number>();
  private readonly spare: ItemView<T>[] = [];
  private readonly above = document.createElement('div');
  private readonly below = document.createElement('div');
  private scroller: HTMLElement | null = null;
  private cancelFrame: (() => void) | null = null;
  private frameItems = FIRST_FRAME_ITEMS;
  private lastFrameAt: number | null = null;
  private complete = false;
  private readonly resizes: ResizeObserver | null;
  private onComplete: (() => void) | null = null;

  constructor(
    private readonly ctx: ScreenContext,
    private readonly list: HTMLElement,
    private readonly make: () => ItemView<T>,
    /** An entry is given an item: it is near the screen. */
    private readonly onShown: (entry: T) => void = () => undefined,
  ) {
    for (const spacer of [this.above, this.below]) {
      spacer.className = 'list-space';
      spacer.setAttribute('aria-hidden', 'true');
    }
    list.append(this.above, this.below);
    this.resizes =
      typeof ResizeObserver === 'function' ? new ResizeObserver((changes) => this.resized(changes)) : null;
    ctx.own(() => {
      this.cancelFrame?.();
      this.cancelFrame = null;
      this.resizes?.disconnect();
    });
    const content = list.closest('ion-content') as (HTMLElement & ScrollHost) | null;
    const attach = (scroller: HTMLElement) => {
      this.scroller = scroller;
      ctx.on(scroller, 'scroll', () => this.schedule());
      this.resizes?.observe(scroller);
      this.schedule();
    };
    if (content && typeof content.getScrollElement === 'function') {
      void content.getScrollElement().then(ctx.guard(attach), () => attach(content));
    } else attach(content ?? list.parentElement ?? list);
  }

  /**
   * Shows `entries` in place of the list's present ones; the items already made show the new entries.
   * `onComplete` runs once the band in view is drawn.
   */
  setEntries(entries: readonly T[], onComplete: () => void = () => undefined): void {
    this.entries = entries;
    this.at.clear();
    entries.forEach((e, i) => this.at.set(e, i));
    const [heights, measured] = [this.heights, this.measured];
    this.heights = new Float64Array(entries.length).fill(this.estimate);
    this.measured = new Uint8Array(entries.length);
    // An item kept measures what it measured (its size, if it changes, is measured again).
    this.measuredSum = 0;
    this.measuredCount = 0;
    for (const index of this.views.keys()) {
      if (index >= entries.length || measured[index] !== 1) continue;
      this.heights[index] = heights[index] ?? this.estimate;
      this.measured[index] = 1;
      this.measuredSum += this.heights[index] ?? 0;
      this.measuredCount += 1;
    }
    this.list.dataset.count = String(entries.length);
    // The items in the page stay where they are and show the entries now at their places: taking them
    // out and back would have the kit set every part of them up again.
    for (const [index, view] of this.views) {
      if (index < entries.length) view.show(entries[index] as T);
      else this.release(index, view);
    }
    this.end = Math.min(this.end, entries.length);
    this.start = Math.min(this.start, this.end);
    for (let i = this.start; i < this.end; i++) this.onShown(entries[i] as T);
    this.complete = false;
    this.onComplete = onComplete;
    this.update();
  }

  /** The entry's marks changed: its item, if it has one, shows them. */
  changed(entry: T): void {
    const index = this.at.get(entry);
    if (index !== undefined) this.views.get(index)?.show(entry);
  }

  get length(): number {
    return this.entries.length;
  }

  /** Items in the page now. */
  get shown(): number {
    return this.views.size;
  }

  private schedule(): void {
    if (this.cancelFrame !== null) return;
    const run = this.ctx.guard(() => {
      this.cancelFrame = null;
      this.update();
    });
    if (typeof requestAnimationFrame === 'function') {
      const id = requestAnimationFrame(run);
      this.cancelFrame = () => cancelAnimationFrame(id);
    } else this.cancelFrame = this.ctx.setTimeout(run, 16);
  }

  private resized(changes: ResizeObserverEntry[]): void {
    let moved = false;
    for (const change of changes) {
      if (change.target === this.scroller) {
        moved = true;
        continue;
      }
      const index = this.indexOfEl.get(change.target);
      const height = change.borderBoxSize[0]?.blockSize ?? change.contentRect.height;
      if (index === undefined || !(height > 0)) continue;
      if (this.heights[index] === height && this.measured[index] === 1) continue;
      if (this.measured[index] === 1) this.measuredSum -= this.heights[index] ?? 0;
      else this.measuredCount += 1;
      this.measured[index] = 1;
      this.measuredSum += height;
      this.heights[index] = height;
      moved = true;
    }
    if (!moved) return;
    this.reestimate();
    this.schedule();
  }

  /** Items not measured yet are taken for the mean of those that were. */
  private reestimate(): void {
    if (this.measuredCount === 0) return;
    const mean = this.measuredSum / this.measuredCount;
    if (Math.abs(mean - this.estimate) < 0.5) return;
    this.estimate = mean;
    for (let i = 0; i < this.heights.length; i++) if (this.measured[i] === 0) this.heights[i] = mean;
  }

  private release(index: number, view: ItemView<T>): void {
    this.views.delete(index);
    this.indexOfEl.delete(view.el);
    this.resizes?.unobserve(view.el);
    view.el.remove();
    this.spare.push(view);
  }

  /** The band of entries near the screen, from where the list lies in its scroller. */
  private band(): { near: [number, number]; inView: number } {
    const scroller = this.scroller;
    const viewport = scroller?.clientHeight || window.innerHeight || FALLBACK_VIEWPORT_PX;
    let offset = 0;
    if (scroller && scroller !== this.list) {
      // The list's box already moves up as the scroller scrolls: how far the screen's top lies below the
      // list's top is the whole offset (adding scrollTop again would count the scroll twice).
      offset = scroller.getBoundingClientRect().top - this.list.getBoundingClientRect().top;
    }
    const near = bandOf(
      this.heights,
      offset - viewport * OVERSCAN_SCREENS,
      offset + viewport * (1 + OVERSCAN_SCREENS),
    );
    const [inView] = bandOf(this.heights, offset, offset + viewport);
    return { near, inView };
  }

  /** Gives the entry at `index` an item, placed before `before`; false when the frame has made enough. */
  private place(index: number, before: Element, budget: { made: number }): boolean {
    let view = this.spare.pop();
    if (!view) {
      if (budget.made >= this.frameItems) return false;
      budget.made += 1;
      view = this.make();
    }
    const entry = this.entries[index] as T;
    view.show(entry);
    this.list.insertBefore(view.el, before);
    this.views.set(index, view);
    this.indexOfEl.set(view.el, index);
    this.resizes?.observe(view.el);
    this.onShown(entry);
    return true;
  }

  private pace(): void {
    // The kit draws the items made in a frame after that frame's task: the gap to the next frame tells
    // how many it can take.
    const now = performance.now();
    if (this.lastFrameAt !== null) {
      const gap = now - this.lastFrameAt;
      if (gap > FRAME_LONG_MS) this.frameItems = Math.max(1, Math.floor(this.frameItems / 2));
      else if (gap < FRAME_SHORT_MS) this.frameItems = Math.min(MAX_FRAME_ITEMS, this.frameItems + 1);
    }
    this.lastFrameAt = now;
  }

  private update(): void {
    this.pace();
    const n = this.entries.length;
    const { near, inView } = this.band();
    const [from, to] = near;
    // Items out of the band are given back; what stays is one run of entries.
    if (this.end <= from || this.start >= to) {
      for (const [index, view] of this.views) this.release(index, view);
      this.start = this.end = Math.min(Math.max(inView, from), Math.max(from, to - 1));
    } else {
      for (let i = this.start; i < from; i++) this.release(i, this.views.get(i) as ItemView<T>);
      for (let i = to; i < this.end; i++) this.release(i, this.views.get(i) as ItemView<T>);
      this.start = Math.max(this.start, from);
      this.end = Math.min(this.end, to);
    }
    // Then the run grows: down from where it ends, then up from where it starts.
    const budget = { made: 0 };
    let short = false;
    while (this.end < to) {
      if (!this.place(this.end, this.below, budget)) {
        short = true;
        break;
      }
      this.end += 1;
    }
    while (!short && this.start > from) {
      const first = this.views.get(this.start)?.el ?? this.below;
      if (!this.place(this.start - 1, first, budget)) {
        short = true;
        break;
      }
      this.start -= 1;
    }
    this.above.style.height = `${sum(this.heights, 0, this.start)}px`;
    this.below.style.height = `${sum(this.heights, this.end, n)}px`;
    if (short || budget.made > 0) this.schedule();
    else this.lastFrameAt = null;
    if (!short && !this.complete) {
      this.complete = true;
      const done = this.onComplete;
      this.onComplete = null;
      done?.();
    }
  }
}

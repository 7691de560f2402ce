// @vitest-environment jsdom
// The Swiper adapter and the tests' fake slider keep one contract; each case runs on both.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeSliders, SLIDE_MS, type FakeSlider } from '../../testing/fakes.ts';
import type { Slider, SliderOptions } from '../ports.ts';
import { SwiperSliders } from './slider.ts';

/**
 * The steps that the two implementations take differently, gathered here so that the shared cases
 * can drive either one without knowing which it is.
 */
interface Subject {
  make(container: HTMLElement, options: SliderOptions): Slider;
  /** Lets a running move reach its end. */
  finish(container: HTMLElement): Promise<void>;
  /** A finger's swipe onward, taking over any move under way. */
  swipeNext(container: HTMLElement, slider: Slider): void;
}

const SUBJECTS: [string, Subject][] = [
  [
    'Swiper adapter',
    {
      // The container gets no layout under jsdom, so a fixed width gives Swiper slide positions to
      // work with.
      make: (container, options) => new SwiperSliders({ width: 300 }).create(container, options),
      // jsdom runs no CSS transitions: the end of the slide's transition is announced by hand.
      async finish(container) {
        const wrapper = container.querySelector('.swiper-wrapper') as HTMLElement;
        // Dispatched on the wrapper itself, the element whose transition Swiper waits for.
        wrapper.dispatchEvent(new Event('transitionend'));
        // The adapter queues its report as a microtask, so one turn is given up here; without it a
        // case would read `reports` too early.
        await Promise.resolve();
      },
      // The finger moves Swiper itself, not through the adapter.
      swipeNext(container) {
        // Swiper keeps its instance on the container element as `swiper`, which reaches it without
        // a handle from the adapter.
        const swiper = (
          container as HTMLElement & { swiper: { activeIndex: number; slideTo(i: number): void } }
        ).swiper;
        // Going round the adapter leaves its `asked` at the earlier target. That difference is how
        // the adapter notices, when the move ends, that a finger took over.
        swiper.slideTo(swiper.activeIndex + 1);
      },
    },
  ],
  [
    'fake slider',
    {
      make: (container, options) => new FakeSliders().create(container, options),
      async finish() {
        // The fake ends a move by timer; the async form also lets promise callbacks run in
        // between.
        await vi.advanceTimersByTimeAsync(SLIDE_MS);
      },
      swipeNext: (_container, slider) => (slider as FakeSlider).swipe('next'),
    },
  ],
];

/**
 * Builds the markup both sliders expect. Replacing the body's children drops the container of the
 * case before.
 */
function slides(count: number): HTMLElement {
  const container = document.createElement('div');
  container.innerHTML = `<div class="swiper-wrapper">${'<div class="swiper-slide">s</div>'.repeat(count)}</div>`;
  document.body.replaceChildren(container);
  return container;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe.each(SUBJECTS)('%s', (_name, subject) => {
  // Opens a slider and collects what it reports, in order. `slidesPerView` is left out rather than
  // passed as undefined when a case does not set it.
  const open = (count: number, perView?: number) => {
    const container = slides(count);
    const reports: number[] = [];
    const slider = subject.make(container, {
      ...(perView === undefined ? {} : { slidesPerView: perView }),
      onSlideChange: (i) => reports.push(i),
    });
    return { container, slider, reports };
  };

  it('reports a move once it has ended; the index stays on the left slide until then', async () => {
    const { container, slider, reports } = open(5);
    expect([slider.count, slider.index]).toEqual([5, 0]);
    slider.slideTo(2);
    // Swiper's own `activeIndex` is already 2 here; the adapter holds back its index and its
    // report until the transition ends.
    expect([slider.index, reports]).toEqual([0, []]);
    await subject.finish(container);
    expect([slider.index, reports]).toEqual([2, [2]]);
  });

  it('shows a slide at once without the animation, and reports it after the call has returned', async () => {
    const { slider, reports } = open(5);
    slider.slideTo(3, { animate: false });
    expect(slider.index).toBe(3);
    // The index moves within the call but the report waits for a microtask, so a caller can finish
    // its own work before `onSlideChange` runs.
    expect(reports).toEqual([]);
    await Promise.resolve();
    expect(reports).toEqual([3]);
  });

  // Columns after the label: slide count, slides in view, target, index expected. The index is
  // that of the left slide, so with two of five in view it stops at 3, where slides 3 and 4 fill
  // the view. The fraction 2.7 is cut to 2, not rounded.
  it.each([
    ['past the last slide', 5, undefined, 9, 4],
    ['before the first', 5, undefined, -2, 0],
    ['a fraction', 5, undefined, 2.7, 2],
    ['past the end with two in view', 5, 2, 9, 3],
  ])('stops %s', async (_label, count, perView, to, expected) => {
    const { slider, reports } = open(count, perView);
    // Starting from slide 1 makes the stop at 0 a real move; from slide 0 it would report nothing.
    slider.slideTo(1, { animate: false });
    await Promise.resolve();
    slider.slideTo(to, { animate: false });
    await Promise.resolve();
    expect(slider.index).toBe(expected);
    expect(reports).toEqual(expected === 1 ? [1] : [1, expected]);
  });

  // Covers an animated move, an immediate one, and a target of -1 that is clamped to 0: in each
  // the settled index stays 0 and no other slide was asked for.
  it('reports nothing for a move that ends where it began', async () => {
    const { container, slider, reports } = open(5);
    slider.slideTo(0);
    await subject.finish(container);
    slider.slideTo(0, { animate: false });
    slider.slideTo(-1, { animate: false });
    await Promise.resolve();
    expect(reports).toEqual([]);
  });

  // Each row gives the targets in turn, the final index and the reports. For 1 then 3 the second
  // call replaces the first before any end is announced, so the index goes from 0 to 3 with a
  // single report.
  it.each([
    [[1, 3], 3, [3]],
    // Turned back before it ended: nothing changed.
    [[1, 0], 0, []],
  ])('reports a redirected move %j once, for where it ended', async (moves, index, reported) => {
    const { container, slider, reports } = open(5);
    for (const to of moves) slider.slideTo(to);
    await subject.finish(container);
    expect([slider.index, reports]).toEqual([index, reported]);
  });

  it('reports a move asked for that a finger took back to where it began', async () => {
    const { container, slider, reports } = open(5);
    slider.slideTo(2);
    await subject.finish(container);
    // Sent back, and swiped onward again before it arrived.
    slider.slideTo(1);
    // In the adapter, slide 2 is settled and 1 is asked for; the swipe makes 2 active again. The
    // end then finds the settled index unchanged but different from the one asked for, so 2 is
    // reported a second time and the caller learns that its move did not arrive.
    subject.swipeNext(container, slider);
    await subject.finish(container);
    expect([slider.index, reports]).toEqual([2, [2, 2]]);
  });

  it('reports nothing once destroyed', async () => {
    const { slider, reports } = open(5);
    slider.slideTo(2, { animate: false });
    // The move has ended and its report is already queued; the adapter checks its `destroyed` flag
    // when the microtask runs, not when it is queued.
    slider.destroy();
    await Promise.resolve();
    expect(reports).toEqual([]);
  });
});

describe('fake slider', () => {
  // From slide 0 of 3, the swipe back has nowhere to go and the two onward swipes add up to slide
  // 2, reported once. The last swipe starts at the end and reports nothing.
  it('swipes from the slide a move is heading for, and stops at the ends', async () => {
    const sliders = new FakeSliders();
    const container = slides(3);
    const reports: number[] = [];
    const slider = sliders.create(container, { onSlideChange: (i) => reports.push(i) });
    slider.swipe('prev');
    slider.swipe('next');
    slider.swipe('next');
    expect(slider.index).toBe(0);
    await vi.advanceTimersByTimeAsync(SLIDE_MS);
    slider.swipe('next');
    await vi.advanceTimersByTimeAsync(SLIDE_MS);
    expect(reports).toEqual([2]);
    expect(sliders.of(container)).toBe(slider);
    slider.destroy();
    // Destroying the fake must leave no timer pending.
    expect(vi.getTimerCount()).toBe(0);
  });
});

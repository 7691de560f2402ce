import Swiper from 'swiper';
import { Navigation, Pagination, Virtual } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/navigation';
import 'swiper/css/pagination';
import 'swiper/css/virtual';
import type { Slider, SliderFactory, SliderOptions } from '../ports.ts';

export interface SwiperSetup {
  /** A fixed width in pixels, for a container that is not laid out (hidden, or under test). */
  width?: number;
}

/** Swiper over a container holding `.swiper-wrapper > .swiper-slide` children. */
export class SwiperSliders implements SliderFactory {
  constructor(private readonly setup: SwiperSetup = {}) {}

  create(container: HTMLElement, options: SliderOptions): Slider {
    container.classList.add('swiper');
    const { virtual } = options;
    const swiper = new Swiper(container, {
      modules: [Navigation, Pagination, Virtual],
      slidesPerView: options.slidesPerView ?? 1,
      ...(this.setup.width === undefined ? {} : { width: this.setup.width }),
      pagination: options.dots ? { el: container.querySelector<HTMLElement>('.swiper-pagination') } : false,
      navigation: options.arrows
        ? {
            nextEl: container.querySelector<HTMLElement>('.swiper-button-next'),
            prevEl: container.querySelector<HTMLElement>('.swiper-button-prev'),
          }
        : false,
      // Only the slides near the one in view are in the page, so the slider measures a handful of
      // slides however long the row is.
      ...(virtual
        ? {
            virtual: {
              enabled: true,
              slides: Array.from({ length: virtual.count }, (_, i) => i),
              renderSlide: (_slide: unknown, index: number) => virtual.slide(index),
              // The caller keeps its slides: one that comes back is the same element.
              cache: false,
              addSlidesBefore: virtual.around,
              addSlidesAfter: virtual.around,
            },
          }
        : {}),
    });
    // The slider alone places its slides: the browser scrolls the clipped container to bring something
    // focused or found into view (a slide still on its way in), which would leave every slide off by
    // that much until the next move.
    const unscroll = () => {
      if (container.scrollLeft !== 0) container.scrollLeft = 0;
      if (container.scrollTop !== 0) container.scrollTop = 0;
    };
    container.addEventListener('scroll', unscroll);
    // Swiper names the target slide as soon as a move starts; the slider's own index follows only once
    // the move has ended, so whatever is current stays current while the slides are still moving.
    let settled = swiper.activeIndex;
    /** Where the last move asked for was heading, until a move ends. */
    let asked: number | null = null;
    let ends = 0;
    let destroyed = false;
    swiper.on('transitionEnd', () => {
      ends += 1;
      const index = swiper.activeIndex;
      // A finger that took over a move asked for is told, even where it began.
      const overtaken = asked !== null && asked !== index;
      asked = null;
      if (index === settled && !overtaken) return;
      settled = index;
      // Never inside the call that moved: the caller finishes first, as with a swipe.
      queueMicrotask(() => {
        if (!destroyed) options.onSlideChange?.(index);
      });
    });
    return {
      update: () => swiper.update(),
      slideTo(index, move) {
        if (!Number.isFinite(index)) return;
        const before = ends;
        asked = null;
        swiper.slideTo(Math.max(0, Math.trunc(index)), move?.animate === false ? 0 : undefined);
        // A move without animation has ended within the call.
        if (ends === before) asked = swiper.activeIndex;
      },
      get index() {
        return settled;
      },
      get count() {
        return virtual ? swiper.virtual.slides.length : swiper.slides.length;
      },
      destroy() {
        destroyed = true;
        container.removeEventListener('scroll', unscroll);
        swiper.destroy();
      },
    };
  }
}

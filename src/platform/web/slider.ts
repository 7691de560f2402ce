import Swiper from 'swiper';
import { Navigation, Pagination } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/navigation';
import 'swiper/css/pagination';
import type { Slider, SliderFactory, SliderOptions } from '../ports.ts';

/** Swiper over a container holding `.swiper-wrapper > .swiper-slide` children. */
export class SwiperSliders implements SliderFactory {
  create(container: HTMLElement, options: SliderOptions): Slider {
    container.classList.add('swiper');
    const swiper = new Swiper(container, {
      modules: [Navigation, Pagination],
      slidesPerView: options.slidesPerView ?? 1,
      pagination: options.dots ? { el: container.querySelector<HTMLElement>('.swiper-pagination') } : false,
      navigation: options.arrows
        ? {
            nextEl: container.querySelector<HTMLElement>('.swiper-button-next'),
            prevEl: container.querySelector<HTMLElement>('.swiper-button-prev'),
          }
        : false,
    });
    if (options.onSlideChange) swiper.on('slideChange', () => options.onSlideChange?.(swiper.activeIndex));
    return {
      update: () => swiper.update(),
      slideTo: (i) => swiper.slideTo(i),
      get index() {
        return swiper.activeIndex;
      },
      destroy: () => swiper.destroy(),
    };
  }
}

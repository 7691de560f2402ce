// Sliders of the results screens: every slider container found is set up once, with its position
// dots when it carries a place for them.

import type { ScreenContext } from '../core/nav/screen.ts';
import type { Slider } from '../platform/ports.ts';

export interface SliderSetup {
  /** Sets up each slider container under the root that is not set up yet. */
  setUp(root: ParentNode): void;
  /** The slider of a container, once set up. */
  of(container: Element): Slider | undefined;
}

export function sliderSetup(ctx: ScreenContext): SliderSetup {
  const made = new WeakMap<Element, Slider>();
  return {
    setUp(root) {
      const containers = [...root.querySelectorAll<HTMLElement>('.swiper')];
      if (root instanceof HTMLElement && root.matches('.swiper')) containers.unshift(root);
      for (const container of containers) {
        if (made.has(container) || !container.querySelector(':scope > .swiper-wrapper')) continue;
        const dots = container.querySelector(':scope > .swiper-pagination') !== null;
        made.set(container, ctx.slider(container, { slidesPerView: 1, dots }));
      }
    },
    of: (container) => made.get(container),
  };
}

// The typesetter and the slider are large and the first screen uses neither: they load on their own,
// with the first screen that needs them or earlier when the page is idle.
import type { MathTypesetter, Slider, SliderFactory, SliderOptions } from '../ports.ts';

/** Loads a module once; later calls share the same load. */
function once<T>(load: () => Promise<T>): { get(): Promise<T>; loaded(): T | null } {
  let value: T | null = null;
  let loading: Promise<T> | null = null;
  return {
    get: () =>
      (loading ??= load().then(
        (v) => (value = v),
        (e: unknown) => {
          // A failed load (offline before the files were kept) may be tried again.
          loading = null;
          throw e;
        },
      )),
    loaded: () => value,
  };
}

export class LazyTypesetter implements MathTypesetter {
  private readonly real = once(async () => new (await import('./math.ts')).KatexTypesetter());

  load(): Promise<void> {
    return this.real.get().then(() => undefined);
  }

  /** At once when loaded; otherwise once it is, if the element is still shown by then. */
  typeset(element: HTMLElement): void {
    const real = this.real.loaded();
    if (real) {
      real.typeset(element);
      return;
    }
    void this.real.get().then(
      (t) => {
        if (element.isConnected) t.typeset(element);
      },
      () => undefined,
    );
  }
}

export class LazySliders implements SliderFactory {
  private readonly real = once(async () => new (await import('./slider.ts')).SwiperSliders());

  load(): Promise<void> {
    return this.real.get().then(() => undefined);
  }

  /** Screens that build sliders open once this has loaded (see the boot). */
  create(container: HTMLElement, options: SliderOptions): Slider {
    const real = this.real.loaded();
    if (!real) throw new Error('the slider has not loaded yet');
    return real.create(container, options);
  }
}

/**
 * Everything a screen starts while it is open: timers, intervals, requests, listeners, sliders and
 * whatever else it hands over with `own`. Disposing the scope ends them all, so nothing of a left
 * screen ever runs again.
 */
export class Scope {
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly intervals = new Set<ReturnType<typeof setInterval>>();
  private readonly owned = new Set<() => void>();
  private readonly controller = new AbortController();
  private disposed = false;

  constructor(private readonly onError: (err: unknown) => void) {}

  get alive(): boolean {
    return !this.disposed;
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** Wraps a callback so that it does nothing once the scope has ended; what it throws is reported. */
  guard<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
    return (...args: A) => {
      if (this.disposed) return;
      try {
        fn(...args);
      } catch (err) {
        this.onError(err);
      }
    };
  }

  /**
   * Hands `dispose` to the scope, which runs it when the screen is left (at once when it has been).
   * The returned function disposes early; after that the scope forgets it.
   */
  own(dispose: () => void): () => void {
    if (this.disposed) {
      this.release(dispose);
      return () => undefined;
    }
    this.owned.add(dispose);
    return () => {
      if (this.owned.delete(dispose)) this.release(dispose);
    };
  }

  /** A guarded listener, removed when the screen is left; returns its early removal. */
  on(target: EventTarget, type: string, handler: (event: Event) => void): () => void {
    const listener = this.guard(handler);
    target.addEventListener(type, listener);
    return this.own(() => target.removeEventListener(type, listener));
  }

  /** Returns a function that cancels the timer. */
  setTimeout(fn: () => void, ms: number): () => void {
    if (this.disposed) return () => undefined;
    const id = setTimeout(() => {
      this.timers.delete(id);
      this.guard(fn)();
    }, ms);
    this.timers.add(id);
    return () => {
      clearTimeout(id);
      this.timers.delete(id);
    };
  }

  /** Returns a function that stops the interval. */
  setInterval(fn: () => void, ms: number): () => void {
    if (this.disposed) return () => undefined;
    const id = setInterval(this.guard(fn), ms);
    this.intervals.add(id);
    return () => {
      clearInterval(id);
      this.intervals.delete(id);
    };
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const id of this.timers) clearTimeout(id);
    for (const id of this.intervals) clearInterval(id);
    this.timers.clear();
    this.intervals.clear();
    this.controller.abort();
    // Last owned, first released: a later thing may stand on an earlier one.
    const owned = [...this.owned].reverse();
    this.owned.clear();
    for (const dispose of owned) this.release(dispose);
  }

  /** One failing release must not keep the others from running. */
  private release(dispose: () => void): void {
    try {
      dispose();
    } catch (err) {
      this.onError(err);
    }
  }
}

/**
 * Everything a screen starts while it is open: timers, intervals, requests and callbacks. Disposing
 * the scope ends them all, so nothing of a left screen ever runs again.
 */
export class Scope {
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly intervals = new Set<ReturnType<typeof setInterval>>();
  private readonly controller = new AbortController();
  private disposed = false;

  constructor(private readonly onError: (err: unknown) => void) {}

  get alive(): boolean {
    return !this.disposed;
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** Wraps a callback so that it does nothing once the scope has ended. */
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

  setTimeout(fn: () => void, ms: number): void {
    if (this.disposed) return;
    const id = setTimeout(() => {
      this.timers.delete(id);
      this.guard(fn)();
    }, ms);
    this.timers.add(id);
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
  }
}

// Saving the attempt: at once when asked, and on a period. One save runs at a time; asks that come
// while it runs are folded into one more save after it, which writes the record as it stands then.

/** The part of a screen's timers the scheduler needs; stopping returns with the screen's scope too. */
export interface SaveTimers {
  /** Returns a function that stops the interval. */
  setInterval(fn: () => void, ms: number): () => void;
}

/**
 * A save: either it takes a `done` callback and calls it when the write has finished (or failed), or
 * it takes nothing and returns a promise (or nothing, when it finishes at once).
 */
export type SaveFunction = ((done: () => void) => void) | (() => PromiseLike<unknown> | void);

export class SaveScheduler {
  private running = false;
  private queued = false;
  private stopped = false;
  private stopInterval: (() => void) | null = null;
  private waiters: (() => void)[] = [];

  constructor(
    private readonly save: SaveFunction,
    private readonly timers: SaveTimers,
    private readonly onError: (error: unknown) => void = () => {},
  ) {}

  /** Saves now, or right after the save under way (however many asks come meanwhile). */
  request(): void {
    if (this.stopped) return;
    if (this.running) {
      this.queued = true;
      return;
    }
    this.run();
  }

  /** Also saves every `ms` milliseconds, replacing any earlier period. */
  every(ms: number): void {
    if (this.stopped) return;
    this.stopInterval?.();
    this.stopInterval = this.timers.setInterval(() => this.request(), ms);
  }

  /** No further saves: the period ends and a queued save is dropped; one under way still finishes. */
  stop(): void {
    this.stopped = true;
    this.queued = false;
    this.stopInterval?.();
    this.stopInterval = null;
    if (!this.running) this.settle();
  }

  get saving(): boolean {
    return this.running;
  }

  /** Resolves once no save is running or queued. */
  idle(): Promise<void> {
    if (!this.running) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  private run(): void {
    this.running = true;
    let finished = false;
    const done = () => {
      if (finished) return;
      finished = true;
      this.running = false;
      if (this.queued) {
        this.queued = false;
        this.run();
      } else {
        this.settle();
      }
    };
    try {
      if (this.save.length > 0) {
        (this.save as (done: () => void) => void)(done);
        return;
      }
      const result = (this.save as () => PromiseLike<unknown> | void)();
      if (result && typeof result.then === 'function') {
        result.then(done, (error: unknown) => {
          this.onError(error);
          done();
        });
      } else {
        done();
      }
    } catch (error) {
      this.onError(error);
      done();
    }
  }

  private settle(): void {
    const waiters = this.waiters;
    this.waiters = [];
    for (const resolve of waiters) resolve();
  }
}

// The per-test checks of a long list go out a few at a time: thousands at once would hold the page and
// exhaust the browser's connections, and checks that fail that way lose their marks. No DOM, no I/O.

/** Sends a check; `done` is called once it has been answered or has failed (a second call is ignored). */
export type Send = (done: () => void) => void;

/**
 * At most `limit` checks are out at a time. They go in the order added, except that checks whose test
 * has come into view go first, in the order they were seen.
 */
export class CheckQueue<K> {
  private readonly waiting = new Map<K, Send>();
  // Keys in the order added and in the order seen, each read once from its head; a key no longer
  // waiting is passed over.
  private readonly order: K[] = [];
  private head = 0;
  private readonly urgent: K[] = [];
  private urgentHead = 0;
  private running = 0;
  private pumping = false;
  private stopped = false;
  private holding = false;

  constructor(private readonly limit: number) {}

  add(key: K, send: Send): void {
    if (this.stopped || this.waiting.has(key)) return;
    this.waiting.set(key, send);
    this.order.push(key);
    this.pump();
  }

  /** The test of `key` is in view: its check, if still waiting, goes before the others. */
  seen(key: K): void {
    if (!this.waiting.has(key)) return;
    this.urgent.push(key);
    this.pump();
  }

  /** Until `release`, only checks of tests in view go out (the list is still being drawn). */
  hold(): void {
    this.holding = true;
  }

  release(): void {
    this.holding = false;
    this.pump();
  }

  /** Nothing more is sent (the screen is left). */
  stop(): void {
    this.stopped = true;
    this.waiting.clear();
    this.order.length = 0;
    this.urgent.length = 0;
  }

  /** Checks sent and not yet done. */
  get inFlight(): number {
    return this.running;
  }

  get pending(): number {
    return this.waiting.size;
  }

  private take(): Send | undefined {
    while (this.urgentHead < this.urgent.length) {
      const send = this.takeKey(this.urgent[this.urgentHead++] as K);
      if (send) return send;
    }
    if (this.holding) return undefined;
    while (this.head < this.order.length) {
      const send = this.takeKey(this.order[this.head++] as K);
      if (send) return send;
    }
    return undefined;
  }

  private takeKey(key: K): Send | undefined {
    const send = this.waiting.get(key);
    this.waiting.delete(key);
    return send;
  }

  private pump(): void {
    // A check that is done at once loops here instead of nesting one call per check.
    if (this.pumping) return;
    this.pumping = true;
    try {
      while (!this.stopped && this.running < this.limit) {
        const send = this.take();
        if (!send) return;
        this.running += 1;
        let finished = false;
        const done = () => {
          if (finished) return;
          finished = true;
          this.running -= 1;
          this.pump();
        };
        try {
          send(done);
        } catch (e) {
          done();
          throw e;
        }
      }
    } finally {
      this.pumping = false;
    }
  }
}

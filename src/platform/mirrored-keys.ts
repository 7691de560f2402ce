// The key store of the app. Web storage is synchronous and fast, but it reaches the disk seconds after
// a write returns, so a crash loses what was written last. The keys a crash must not lose (who is signed
// in, results held outside the database) are also committed to a durable store, which wins at start;
// web storage is their fast mirror, read until the durable copy is in.
import type { DurableStore, KeyStorePort } from './ports.ts';

/** Written once the durable store holds every durable key: from then on, a key absent there is absent. */
export const COMPLETE_MARK = '#complete';

/**
 * How long the start waits for the durable store. Some web views never answer an IndexedDB open; the
 * database waits for these keys, so without a limit the app would never start.
 */
export const DURABLE_ANSWER_MS = 10_000;

export class MirroredKeyStore implements KeyStorePort {
  /** The durable keys' values as this page knows them, once read or written. */
  private readonly known = new Map<string, string | null>();
  /** Written since the last commit began. */
  private readonly pending = new Map<string, string | null>();
  /** What a refused commit left off the disk, until a later one puts it there. */
  private readonly refused = new Map<string, string | null>();
  private chain: Promise<void> = Promise.resolve();
  private scheduled = false;
  private readonly loaded: Promise<void>;
  private usable = true;

  constructor(
    private readonly mirror: KeyStorePort,
    private readonly durable: DurableStore | null,
    private readonly durableKeys: readonly string[],
    private readonly log: (text: string) => void,
    private readonly answerWithinMs = DURABLE_ANSWER_MS,
  ) {
    this.loaded = this.load();
  }

  get(key: string): string | null {
    if (this.known.has(key)) return this.known.get(key) ?? null;
    return this.mirror.get(key);
  }

  set(key: string, value: string): void {
    this.write(key, value);
  }

  remove(key: string): void {
    this.write(key, null);
  }

  ready(): Promise<void> {
    return this.loaded;
  }

  flush(): Promise<boolean> {
    for (const [key, value] of this.refused) if (!this.pending.has(key)) this.queue(key, value);
    return this.chain.then(() => this.usable && this.refused.size === 0);
  }

  private write(key: string, value: string | null): void {
    if (!this.durableKeys.includes(key)) {
      this.mirrorWrite(key, value);
      return;
    }
    this.known.set(key, value);
    this.queue(key, value);
    // The durable copy holds it whatever the mirror does: a full web storage is only logged.
    try {
      this.mirrorWrite(key, value);
    } catch (err) {
      this.log(`keys: ${key} not mirrored: ${err instanceof Error ? err.message : String(err)}`);
    }
  }

  private mirrorWrite(key: string, value: string | null): void {
    if (value === null) this.mirror.remove(key);
    else this.mirror.set(key, value);
  }

  private queue(key: string, value: string | null): void {
    this.pending.set(key, value);
    if (this.scheduled) return;
    this.scheduled = true;
    // One commit at a time, in order; what is written meanwhile goes into the next one.
    this.chain = this.chain.then(() => this.commit());
  }

  private async commit(): Promise<void> {
    await this.loaded;
    this.scheduled = false;
    const batch = new Map(this.pending);
    this.pending.clear();
    if (batch.size === 0) return;
    try {
      if (!this.durable || !this.usable) throw new Error('no durable store');
      await this.durable.commit(batch);
      for (const key of batch.keys()) this.refused.delete(key);
    } catch (err) {
      this.log(`keys: not on the disk: ${err instanceof Error ? err.message : String(err)}`);
      for (const [key, value] of batch) this.refused.set(key, value);
    }
  }

  /** Takes the durable values over the mirror's; a first start copies the mirror's into the store. */
  private async load(): Promise<void> {
    if (!this.durable) {
      this.usable = false;
      return;
    }
    let stored: Map<string, string>;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<null>(
      (resolve) => (timer = setTimeout(() => resolve(null), this.answerWithinMs)),
    );
    try {
      const answer = await Promise.race([this.durable.load(), late]).finally(() => clearTimeout(timer));
      // Past the limit the session goes on web storage alone, and says of every write that it is not
      // on the disk, as without a durable store.
      if (answer === null) throw new Error(`no answer in ${this.answerWithinMs / 1000} s`);
      stored = answer;
    } catch (err) {
      this.usable = false;
      this.log(`keys: the durable store is unavailable: ${err instanceof Error ? err.message : String(err)}`);
      return;
    }
    const complete = stored.has(COMPLETE_MARK);
    const first = new Map<string, string | null>();
    for (const key of this.durableKeys) {
      // Written by this page meanwhile: newer than the disk.
      if (this.known.has(key)) continue;
      const value = stored.get(key) ?? null;
      if (complete || stored.has(key)) {
        this.known.set(key, value);
        const mirrored = this.mirror.get(key);
        if (mirrored !== value) {
          this.log(`keys: ${key} taken from the durable store over web storage`);
          try {
            this.mirrorWrite(key, value);
          } catch {
            // Read from the durable copy all the same.
          }
        }
      } else first.set(key, this.mirror.get(key));
    }
    if (!complete) {
      for (const [key, value] of first) this.queue(key, value);
      this.queue(COMPLETE_MARK, '1');
    }
  }
}

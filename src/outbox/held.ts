// Results held outside the database. When the submission's transaction fails (a full disk, a refused
// statement) the scored result exists nowhere but in the screen's memory; it is kept here, in the key
// store, with the exact upload body and the row as the submission meant to leave it, until the
// database takes it again. A database kept in memory (no persistent storage) is lost at the end of the
// page, so its waiting results are held here too. Nothing here is ever scored again.
import type { SqlValue } from '../core/db/api.ts';
import { columnsOf } from '../core/db/schema.ts';
import type { Keys } from '../core/keys.ts';
import type { HeldResult, QueuedUpload } from './store.ts';

export const HELD_KEY = 'heldResults';

export type { HeldResult };

const isValue = (v: unknown): v is SqlValue =>
  v === null || typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));

/** One held result as read back; null when it is not one (a damaged or foreign value). */
function readHeld(value: unknown): HeldResult | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  if (!isValue(v.rid) || typeof v.uid !== 'string' || typeof v.body !== 'string') return null;
  if (typeof v.tries !== 'number' || typeof v.queued !== 'number') return null;
  if (typeof v.row !== 'object' || v.row === null) return null;
  // Only the declared columns are taken; a name from elsewhere never reaches a statement.
  const row: Record<string, SqlValue> = {};
  for (const c of columnsOf('result')) {
    const cell = (v.row as Record<string, unknown>)[c];
    if (isValue(cell)) row[c] = cell;
  }
  const held: HeldResult = { rid: v.rid, uid: v.uid, body: v.body, tries: v.tries, queued: v.queued, row };
  if (typeof v.id === 'string') held.id = v.id;
  return held;
}

const sameEntry = (a: QueuedUpload, b: QueuedUpload) => a.rid === b.rid && a.body === b.body;

/**
 * This page's copy of every held result. When the key store refuses the write too (it is full as
 * well), the screen's retries and the app's deliveries still find the result here while the page lives.
 */
const inMemory = new WeakMap<Keys, HeldResult[]>();
/** Key stores whose last write of the held results was refused. */
const refused = new WeakSet<Keys>();

/** The held results in the key store. */
export class HeldResults {
  constructor(
    private readonly keys: Keys,
    private readonly log: (text: string) => void = () => undefined,
  ) {}

  all(): HeldResult[] {
    const stored = this.stored();
    const memory = inMemory.get(this.keys) ?? [];
    return [...stored, ...memory.filter((m) => !stored.some((h) => sameEntry(h, m)))];
  }

  private stored(): HeldResult[] {
    const text = this.keys.get(HELD_KEY);
    if (text === null || text === '') return [];
    try {
      const list: unknown = JSON.parse(text);
      if (!Array.isArray(list)) return [];
      return list.map(readHeld).filter((h): h is HeldResult => h !== null);
    } catch {
      this.log('outbox: held results unreadable');
      return [];
    }
  }

  /**
   * Keeps the result (replacing an earlier copy of it). Resolves true once it is on the disk; false
   * when it lives in this page only, and is lost with it.
   */
  hold(result: HeldResult): Promise<boolean> {
    this.write([...this.all().filter((h) => !sameEntry(h, result)), result]);
    return this.kept();
  }

  /** Whether every held result is on the disk (a refused write is tried again). */
  async kept(): Promise<boolean> {
    if (refused.has(this.keys)) this.write(this.all());
    const onDisk = await this.keys.flush();
    return onDisk && !refused.has(this.keys);
  }

  /** What the entry has become: tried once more, or confirmed with the server's id. */
  update(entry: QueuedUpload, change: { tries?: number; id?: string }): void {
    const list = this.all();
    const held = list.find((h) => sameEntry(h, entry));
    if (!held) return;
    if (change.tries !== undefined) held.tries = change.tries;
    if (change.id !== undefined) held.id = change.id;
    this.write(list);
  }

  /** The candidate signed in now, whose tables a held row may join. */
  signedIn(): string | null {
    return this.keys.signedIn();
  }

  has(entry: QueuedUpload): boolean {
    return this.all().some((h) => sameEntry(h, entry));
  }

  forget(entry: QueuedUpload): void {
    const list = this.all();
    const rest = list.filter((h) => !sameEntry(h, entry));
    if (rest.length !== list.length) this.write(rest);
  }

  private write(list: HeldResult[]): void {
    inMemory.set(
      this.keys,
      list.map((h) => ({ ...h })),
    );
    try {
      if (list.length === 0) this.keys.remove(HELD_KEY);
      else this.keys.set(HELD_KEY, JSON.stringify(list));
      refused.delete(this.keys);
    } catch (err) {
      refused.add(this.keys);
      this.log(
        `outbox: held results kept in this page only: ${err instanceof Error ? err.message : String(err)}`,
      );
    }
  }
}

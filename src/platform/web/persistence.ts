// Persistent storage: a browser under storage pressure may evict a site's data (the database, the
// downloaded tests, the results waiting for upload) unless the site is granted persistence. It is
// asked for when something worth keeping has just been kept, not at the first page view, and once.
import type { StoragePersistence } from '../ports.ts';

/** What the page records of the answer, for the journeys and the reliability figures. */
export type PersistenceState = 'granted' | 'denied' | 'unavailable';

type Manager = Pick<StorageManager, 'persist' | 'persisted'> & Partial<Pick<StorageManager, 'estimate'>>;

export class WebPersistence implements StoragePersistence {
  private asked = false;

  constructor(
    private readonly log: (text: string) => void,
    private readonly manager: Manager | undefined = typeof navigator === 'undefined'
      ? undefined
      : navigator.storage,
    private readonly record: (state: PersistenceState) => void = (state) => {
      document.documentElement.dataset.persisted = state;
    },
  ) {}

  ask(): void {
    if (this.asked) return;
    this.asked = true;
    const manager = this.manager;
    if (typeof manager?.persist !== 'function') {
      this.record('unavailable');
      return;
    }
    // Never waited for: the answer only goes to the log and the page's record.
    void (async () => {
      try {
        const granted = (await manager.persisted?.()) === true || (await manager.persist());
        this.record(granted ? 'granted' : 'denied');
        this.log(`storage: persistence ${granted ? 'granted' : 'not granted'}`);
      } catch (err) {
        this.record('unavailable');
        this.log(`storage: persistence not asked: ${err instanceof Error ? err.message : String(err)}`);
      }
    })();
  }

  async used(): Promise<number | null> {
    if (typeof this.manager?.estimate !== 'function') return null;
    try {
      const { usage } = await this.manager.estimate();
      return typeof usage === 'number' && Number.isFinite(usage) ? usage : null;
    } catch {
      return null;
    }
  }
}

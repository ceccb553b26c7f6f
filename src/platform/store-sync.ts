/**
 * Coordination between the app's tabs and windows on one device: one lock per store, so that one
 * tab's read-modify-write of a store never interleaves with another's, and a channel on which a tab
 * says which store it has changed, so the others read it again.
 */
export interface StoreSync {
  /**
   * Runs `work` while holding the lock `name`, exclusively across the app's tabs; waiting requests
   * are served in the order they were made. The lock is given back when `work` settles.
   */
  withLock<T>(name: StoreName, work: () => Promise<T>): Promise<T>;
  /** Tells the app's other tabs that `store` has changed. */
  announce(store: StoreName): void;
  /** Hears the other tabs' announcements (never this tab's own); returns the function that stops it. */
  onChange(listener: (store: StoreName) => void): () => void;
}

/** The stores that tabs share. */
export const storeNames = ["history", "settings", "pets"] as const;

export type StoreName = (typeof storeNames)[number];

export function isStoreName(value: unknown): value is StoreName {
  return (storeNames as readonly unknown[]).includes(value);
}

/** Locks that hold within one tab only: each name's requests run one after another, in order. */
export class LocalLocks {
  private readonly tails = new Map<string, Promise<unknown>>();

  run<T>(name: string, work: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(name) ?? Promise.resolve();
    const run = previous.then(work);
    const tail = run.catch(() => undefined);
    this.tails.set(name, tail);
    void tail.then(() => {
      if (this.tails.get(name) === tail) this.tails.delete(name);
    });
    return run;
  }
}

/** Coordination for a single tab: locks within the tab, no one to tell. */
export function singleTabSync(): StoreSync {
  const locks = new LocalLocks();
  return {
    withLock: (name, work) => locks.run(name, work),
    announce: () => undefined,
    onChange: () => () => undefined,
  };
}

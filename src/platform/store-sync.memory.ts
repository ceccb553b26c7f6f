import { LocalLocks } from "./store-sync";

import type { StoreName, StoreSync } from "./store-sync";

/** Several tabs in one test: their locks are shared and each hears the others' announcements. */
export class MemoryTabs {
  readonly locks = new LocalLocks();
  readonly tabs: MemoryStoreSync[] = [];

  /** A new tab of this group. */
  tab(): MemoryStoreSync {
    const tab = new MemoryStoreSync(this);
    this.tabs.push(tab);
    return tab;
  }
}

/** Store coordination for tests: one tab alone, or one of a `MemoryTabs` group. */
export class MemoryStoreSync implements StoreSync {
  /** Every store this tab announced, in order. */
  readonly announced: StoreName[] = [];
  private readonly listeners = new Set<(store: StoreName) => void>();
  private readonly group: MemoryTabs;

  constructor(group?: MemoryTabs) {
    this.group = group ?? new MemoryTabs();
  }

  withLock<T>(name: StoreName, work: () => Promise<T>): Promise<T> {
    return this.group.locks.run(name, work);
  }

  announce(store: StoreName): void {
    this.announced.push(store);
    for (const tab of this.group.tabs) {
      // Delivered later, as a channel message is.
      if (tab !== this) setTimeout(() => tab.deliver(store), 0);
    }
  }

  onChange(listener: (store: StoreName) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private deliver(store: StoreName): void {
    for (const listener of [...this.listeners]) listener(store);
  }
}

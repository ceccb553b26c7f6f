// Web Locks across the app's tabs and a BroadcastChannel for change notes. Where the browser has
// no Web Locks the locks hold within the tab only; without BroadcastChannel other tabs are not told
// and see a change at their next read of the store.
import { isStoreName, LocalLocks } from "./store-sync";

import type { StoreName, StoreSync } from "./store-sync";

const lockPrefix = "vistaward:";
const channelName = "vistaward-stores";

export class WebStoreSync implements StoreSync {
  private readonly local = new LocalLocks();
  private readonly channel: BroadcastChannel | undefined;
  private readonly listeners = new Set<(store: StoreName) => void>();

  constructor() {
    this.channel = typeof BroadcastChannel === "function" ? new BroadcastChannel(channelName) : undefined;
    this.channel?.addEventListener("message", (event: MessageEvent<unknown>) => {
      const data = event.data;
      // Only this origin's pages can post here, but a note is still only taken in its one shape.
      const store =
        typeof data === "object" && data !== null ? (data as { store?: unknown }).store : undefined;
      if (!isStoreName(store)) return;
      for (const listener of [...this.listeners]) listener(store);
    });
  }

  withLock<T>(name: StoreName, work: () => Promise<T>): Promise<T> {
    const locks = globalThis.navigator?.locks;
    if (typeof locks?.request !== "function") return this.local.run(name, work);
    return locks.request(lockPrefix + name, { mode: "exclusive" }, () => work()) as Promise<T>;
  }

  announce(store: StoreName): void {
    this.channel?.postMessage({ store });
  }

  onChange(listener: (store: StoreName) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

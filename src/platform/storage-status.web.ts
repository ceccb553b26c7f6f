// The state of the app's IndexedDB connection. While it cannot be opened, a new attempt is made
// after a pause that grows from 2 to 30 seconds, so storage that frees up is used again in the
// same run; every use of a store in between tries too.
import type { DatabaseConnection } from "./idb";
import type { StorageStatus } from "./storage-status";

const firstPauseMs = 2_000;
const longestPauseMs = 30_000;

export class WebStorageStatus implements StorageStatus {
  private pause = firstPauseMs;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly connection: DatabaseConnection) {
    connection.onChange((available) => {
      if (available) {
        this.pause = firstPauseMs;
        clearTimeout(this.timer);
        this.timer = undefined;
      } else {
        this.retryLater();
      }
    });
    if (connection.available === false) this.retryLater();
  }

  get available(): boolean {
    return this.connection.available !== false;
  }

  onChange(listener: (available: boolean) => void): () => void {
    return this.connection.onChange(listener);
  }

  private retryLater(): void {
    if (this.timer !== undefined) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.pause = Math.min(this.pause * 2, longestPauseMs);
      this.connection.open().then(
        () => undefined,
        // The connection reports the failure again only when it changes; the next try is ours.
        () => this.retryLater(),
      );
    }, this.pause);
  }
}

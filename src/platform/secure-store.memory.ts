import type { SecureStore } from "./secure-store";

/** One change as the double received it; `value` is undefined for a delete. */
export interface SecureChange {
  key: string;
  value: string | undefined;
}

/** An in-memory secure store for tests: starts from the given values and records every change. */
export class MemorySecureStore implements SecureStore {
  readonly values: Map<string, string>;
  /** Every write and delete in the order it was made. */
  readonly changes: SecureChange[] = [];

  constructor(initial: Record<string, string> = {}) {
    this.values = new Map(Object.entries(initial));
  }

  async read(key: string): Promise<string | undefined> {
    return this.values.get(key);
  }

  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    this.changes.push({ key, value });
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
    this.changes.push({ key, value: undefined });
  }
}

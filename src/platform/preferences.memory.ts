import { CachedPreferences } from "./preferences";

import type { OpenPreferences, PreferenceValue } from "./preferences";

/** One write as the double received it. */
export interface PreferenceWrite {
  key: string;
  value: PreferenceValue;
}

/**
 * An in-memory preferences store for tests: starts from the given values and records every write.
 * Its `stored` map stands for the database; `otherTab` opens the same store as another tab would,
 * with a cache of its own that sees the other's writes only on `reload`.
 */
export class MemoryPreferences extends CachedPreferences {
  /** Every write in the order it was made. */
  readonly writes: PreferenceWrite[] = [];

  constructor(
    initial: Record<string, PreferenceValue> = {},
    readonly stored: Map<string, PreferenceValue> = new Map(Object.entries(initial)),
  ) {
    super(new Map(stored));
  }

  /** The same stored values, opened again. */
  otherTab(): MemoryPreferences {
    return new MemoryPreferences({}, this.stored);
  }

  async reload(): Promise<void> {
    this.values.clear();
    for (const [key, value] of this.stored) this.values.set(key, value);
  }

  /** An opener that hands out this store. */
  get open(): OpenPreferences {
    return () => Promise.resolve(this);
  }

  protected async persist(key: string, value: PreferenceValue): Promise<void> {
    this.writes.push({ key, value });
    this.stored.set(key, value);
  }
}

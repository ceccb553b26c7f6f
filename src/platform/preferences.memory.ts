import { CachedPreferences } from "./preferences";

import type { OpenPreferences, PreferenceValue } from "./preferences";

/** One write as the double received it. */
export interface PreferenceWrite {
  key: string;
  value: PreferenceValue;
}

/** An in-memory preferences store for tests: starts from the given values and records every write. */
export class MemoryPreferences extends CachedPreferences {
  /** Every write in the order it was made. */
  readonly writes: PreferenceWrite[] = [];

  constructor(initial: Record<string, PreferenceValue> = {}) {
    super(new Map(Object.entries(initial)));
  }

  /** An opener that hands out this store. */
  get open(): OpenPreferences {
    return () => Promise.resolve(this);
  }

  protected async persist(key: string, value: PreferenceValue): Promise<void> {
    this.writes.push({ key, value });
  }
}

import type { OpenPreferences, Preferences } from "./preferences";

/** One write as the double received it. */
export interface PreferenceWrite {
  key: string;
  value: string | boolean;
}

/** An in-memory preferences store for tests: starts from the given values and records every write. */
export class MemoryPreferences implements Preferences {
  readonly values: Map<string, string | boolean>;
  /** Every write in the order it was made. */
  readonly writes: PreferenceWrite[] = [];

  constructor(initial: Record<string, string | boolean> = {}) {
    this.values = new Map(Object.entries(initial));
  }

  /** An opener that hands out this store. */
  get open(): OpenPreferences {
    return () => Promise.resolve(this);
  }

  getString(key: string): string | undefined {
    const value = this.values.get(key);
    return typeof value === "string" ? value : undefined;
  }

  getBool(key: string): boolean | undefined {
    const value = this.values.get(key);
    return typeof value === "boolean" ? value : undefined;
  }

  setString(key: string, value: string): Promise<void> {
    return this.set(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.set(key, value);
  }

  private async set(key: string, value: string | boolean): Promise<void> {
    this.values.set(key, value);
    this.writes.push({ key, value });
  }
}

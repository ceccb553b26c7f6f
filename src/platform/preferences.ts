/**
 * The key-value preferences store: texts and booleans by key. Reads are synchronous because the
 * adapter loads every value once when it is opened; writes resolve when the value is stored.
 */
export interface Preferences {
  getString(key: string): string | undefined;
  getBool(key: string): boolean | undefined;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  /** Reads every value from the store again, so that reads see what other tabs wrote since. */
  reload(): Promise<void>;
}

/** Opens the store; every service that needs it awaits the same opening. */
export type OpenPreferences = () => Promise<Preferences>;

/** A preference value as stored. */
export type PreferenceValue = string | boolean;

/**
 * A store whose values are all held in memory: reads answer from the map, writes update it at once
 * and then hand the value to `persist`, whose promise the write returns.
 */
export abstract class CachedPreferences implements Preferences {
  constructor(readonly values: Map<string, PreferenceValue>) {}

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

  abstract reload(): Promise<void>;

  protected abstract persist(key: string, value: PreferenceValue): Promise<void>;

  private set(key: string, value: PreferenceValue): Promise<void> {
    this.values.set(key, value);
    return this.persist(key, value);
  }
}

/** Values for this run only, for when the store cannot be opened. */
class RunPreferences extends CachedPreferences {
  constructor() {
    super(new Map());
  }

  async reload(): Promise<void> {}

  protected async persist(): Promise<void> {}
}

/**
 * Opens the store or, while it cannot be opened, one kept in memory for this run: for a choice the
 * app must follow at once even when it cannot be kept, such as the language. Each opening tries the
 * store first, so writes reach it again once it opens.
 */
export function orForThisRun(open: OpenPreferences): OpenPreferences {
  let forThisRun: Preferences | undefined;
  return async () => {
    try {
      return await open();
    } catch {
      forThisRun ??= new RunPreferences();
      return forThisRun;
    }
  };
}

/**
 * The key-value preferences store: texts and booleans by key. Reads are synchronous because the
 * adapter loads every value once when it is opened; writes resolve when the value is stored.
 */
export interface Preferences {
  getString(key: string): string | undefined;
  getBool(key: string): boolean | undefined;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
}

/** Opens the store; every service that needs it awaits the same opening. */
export type OpenPreferences = () => Promise<Preferences>;

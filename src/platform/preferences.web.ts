// Preferences in the app's IndexedDB database. Every value is read into memory once at opening, so
// reads are synchronous; writes go to the database and resolve once committed. When the database
// cannot be opened the opening rejects with a StorageFailure and nothing is written.
import { guarded, sharedVistawardDb } from "./idb";

import type { OpenDatabase, VistawardDatabase } from "./idb";
import type { OpenPreferences, Preferences } from "./preferences";

export class WebPreferences implements Preferences {
  private constructor(
    private readonly db: VistawardDatabase,
    private readonly values: Map<string, string | boolean>,
  ) {}

  /** Opens the store and loads every stored value. */
  static async open(openDb: OpenDatabase = sharedVistawardDb): Promise<WebPreferences> {
    const db = await openDb();
    const values = await guarded("[prefs]", "reading the preferences", async () => {
      const tx = db.transaction("preferences", "readonly");
      const [keys, stored] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll(), tx.done]);
      const loaded = new Map<string, string | boolean>();
      keys.forEach((key, index) => {
        const value = stored[index];
        if (typeof value === "string" || typeof value === "boolean") loaded.set(key, value);
      });
      return loaded;
    });
    return new WebPreferences(db, values);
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
    // Reads see the newest value at once; the database keeps writes in the order they were made.
    this.values.set(key, value);
    await guarded("[prefs]", `storing the preference "${key}"`, async () => {
      await this.db.put("preferences", value, key);
    });
  }
}

let opening: Promise<Preferences> | undefined;

/** The app's preferences store, opened once: every caller awaits the same opening. */
export const openWebPreferences: OpenPreferences = () => {
  opening ??= WebPreferences.open();
  return opening;
};

// Preferences in the app's IndexedDB database. Every value is read into memory once at opening, so
// reads are synchronous; writes go to the database and resolve once committed. When the database
// cannot be opened the opening rejects with a StorageFailure and nothing is written.
import { guarded, sharedVistawardDb } from "./idb";

import type { OpenDatabase, VistawardDatabase } from "./idb";
import { CachedPreferences } from "./preferences";

import type { OpenPreferences, PreferenceValue, Preferences } from "./preferences";

export class WebPreferences extends CachedPreferences {
  private constructor(
    private readonly db: VistawardDatabase,
    values: Map<string, PreferenceValue>,
  ) {
    super(values);
  }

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

  // Reads already see the new value; the database keeps writes in the order they were made.
  protected async persist(key: string, value: PreferenceValue): Promise<void> {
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

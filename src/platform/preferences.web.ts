// Preferences in the app's IndexedDB database. Every value is read into memory at opening and again
// on `reload`, so reads are synchronous; writes go to the database and resolve once committed. When
// the database cannot be opened the opening rejects with a StorageFailure and nothing is written;
// a later opening tries again.
import { guarded, sharedVistawardDb } from "./idb";
import { CachedPreferences } from "./preferences";

import type { OpenDatabase } from "./idb";
import type { OpenPreferences, PreferenceValue, Preferences } from "./preferences";

const prefix = "[prefs]";

export class WebPreferences extends CachedPreferences {
  private constructor(
    private readonly openDb: OpenDatabase,
    values: Map<string, PreferenceValue>,
  ) {
    super(values);
  }

  /** Opens the store and loads every stored value. */
  static async open(openDb: OpenDatabase = sharedVistawardDb): Promise<WebPreferences> {
    return new WebPreferences(openDb, await readAll(openDb));
  }

  async reload(): Promise<void> {
    const fresh = await readAll(this.openDb);
    this.values.clear();
    for (const [key, value] of fresh) this.values.set(key, value);
  }

  // Reads already see the new value; the database keeps writes in the order they were made.
  protected async persist(key: string, value: PreferenceValue): Promise<void> {
    await guarded(prefix, `storing the preference "${key}"`, async () => {
      const db = await this.openDb();
      await db.put("preferences", value, key);
    });
  }
}

function readAll(openDb: OpenDatabase): Promise<Map<string, PreferenceValue>> {
  return guarded(prefix, "reading the preferences", async () => {
    const db = await openDb();
    const tx = db.transaction("preferences", "readonly");
    const [keys, stored] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll(), tx.done]);
    const loaded = new Map<string, PreferenceValue>();
    keys.forEach((key, index) => {
      const value = stored[index];
      if (typeof value === "string" || typeof value === "boolean") loaded.set(key, value);
    });
    return loaded;
  });
}

let opening: Promise<Preferences> | undefined;

/**
 * The app's preferences store: every caller awaits the same opening. A failed opening is forgotten,
 * so the next caller tries again.
 */
export const openWebPreferences: OpenPreferences = () => {
  if (!opening) {
    const attempt = WebPreferences.open();
    opening = attempt;
    attempt.catch(() => {
      if (opening === attempt) opening = undefined;
    });
  }
  return opening;
};

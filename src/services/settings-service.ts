// Every user setting in memory, read at start-up and written back on save. A save writes only the
// settings changed since they were last read or stored, under the settings lock shared by the
// app's tabs, so a tab never writes back another tab's older values; the other tabs then read them
// again. Screens change settings with `set`, never by assigning, and redraw when notified.
import { StorageFailure } from "../platform/documents";
import { singleTabSync } from "../platform/store-sync";
import { Notifier } from "../lib/notifier";
import { defaultSettings, settingField, settingNames } from "./settings-fields";

import type { OpenPreferences } from "../platform/preferences";
import type { SecureStore } from "../platform/secure-store";
import type { StoreSync } from "../platform/store-sync";
import type { SettingName, SettingStores, SettingValues } from "./settings-fields";

export type { SettingName, SettingValues } from "./settings-fields";

/** Dialled when no emergency number is saved: mobile phones reach the local service with it in most countries. */
export const defaultEmergencyNumber = "112";

/** A change of some settings. */
export type SettingsChange = Partial<SettingValues>;

/** A notifier whose instances show each setting as a read-only property, so readers write `settings.silentMode`. */
function withSettingProperties() {
  abstract class SettingProperties extends Notifier {
    /** Every setting as it is now: a new frozen object after each change, the same one until then. */
    abstract get values(): SettingValues;
  }
  for (const name of settingNames) {
    Object.defineProperty(SettingProperties.prototype, name, {
      get(this: SettingProperties) {
        return this.values[name];
      },
    });
  }
  return SettingProperties as unknown as abstract new () => SettingProperties & SettingValues;
}

export class SettingsService extends withSettingProperties() {
  private current: SettingValues = defaultSettings;
  /** Each setting's value when it was last read from or written to the stores. */
  private stored: SettingValues = defaultSettings;
  // Saves and reloads run one after another, so writes of two saves never interleave.
  private queue: Promise<void> = Promise.resolve();
  // After a failed load the settings are defaults, not the stored values: saving them would wipe those.
  private loadFailed = false;
  private readonly sync: StoreSync;

  constructor(
    private readonly openPreferences: OpenPreferences,
    private readonly secure: SecureStore,
    options: { sync?: StoreSync } = {},
  ) {
    super();
    this.sync = options.sync ?? singleTabSync();
    this.sync.onChange((store) => {
      if (store === "settings") void this.reload().catch(() => undefined);
    });
  }

  get values(): SettingValues {
    return this.current;
  }

  /**
   * Changes the given settings in the running app and notifies; the next `save` stores them. A
   * value a setting may not take throws a RangeError, and then nothing changes.
   */
  set(change: SettingsChange): void {
    const next: Record<string, unknown> = { ...this.current };
    for (const [name, value] of Object.entries(change)) {
      if (!settingNames.includes(name as SettingName)) throw new RangeError(`There is no setting ${name}`);
      if (value !== undefined) next[name] = settingField(name as SettingName).accept(value);
    }
    if (settingNames.every((name) => next[name] === this.current[name])) return;
    this.current = Object.freeze(next as SettingValues);
    this.notify();
  }

  /** Reads every setting; a key that was never stored gives its default, or leaves the value shown where its field says so. */
  async load(): Promise<void> {
    try {
      const stores = await this.stores();
      this.adopt(await this.readAll(stores, this.current), { keepChanged: false });
    } catch (error) {
      this.loadFailed = true;
      throw error;
    }
    this.loadFailed = false;
    this.notify();
  }

  /**
   * Reads the stores again, as another tab or a storage that came back may have changed them.
   * A setting changed here and not yet saved keeps its new value. After a load that failed, the
   * settings changed meanwhile (they could not be saved then) are saved now.
   */
  reload(): Promise<void> {
    return this.enqueue(async () => {
      const stores = await this.stores();
      await stores.prefs.reload();
      this.adopt(await this.readAll(stores, this.stored), { keepChanged: true });
      const recovered = this.loadFailed;
      this.loadFailed = false;
      if (recovered && this.changedNames().length > 0) {
        await this.sync.withLock("settings", () => this.writeChanged());
      } else {
        this.notify();
      }
    });
  }

  /**
   * Writes the settings changed since they were last read or stored, each write finished before
   * the next, and takes up what other tabs stored meanwhile for the rest; notifies once all are
   * stored. Refused while the last load failed, so stored settings survive a run on defaults.
   */
  save(): Promise<void> {
    return this.enqueue(() => this.sync.withLock("settings", () => this.writeChanged()));
  }

  private enqueue(work: () => Promise<void>): Promise<void> {
    const run = this.queue.then(work);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async stores(): Promise<SettingStores> {
    return { prefs: await this.openPreferences(), secure: this.secure };
  }

  private async writeChanged(): Promise<void> {
    if (this.loadFailed) {
      throw new StorageFailure("The settings could not be read, so they are not saved over the stored ones");
    }
    const stores = await this.stores();
    await stores.prefs.reload();
    const changed = this.changedNames();
    for (const name of changed) {
      const value = this.current[name];
      await settingField(name).write(stores, value);
      // Stored now: a setting changed again during the rest of the save stays changed against it.
      this.stored = { ...this.stored, [name]: value };
    }
    this.adopt(await this.readAll(stores, this.stored), { keepChanged: true });
    this.notify();
    if (changed.length > 0) this.sync.announce("settings");
  }

  /**
   * The stored settings. A key that was never stored gives the default, or, where the field keeps
   * its value, the one in `kept`: on loading, the value shown; later, the value read before, so a
   * change not yet saved still counts as changed.
   */
  private async readAll(stores: SettingStores, kept: SettingValues): Promise<SettingValues> {
    const read: Record<string, unknown> = {};
    for (const name of settingNames) {
      const field = settingField(name);
      const absent = field.absentKeepsCurrent ? kept[name] : field.initial;
      read[name] = (await field.read(stores)) ?? absent;
    }
    return read as SettingValues;
  }

  /**
   * Takes `read` as the stored values and shows them as each field shows a stored value, except,
   * with `keepChanged`, where changed here.
   */
  private adopt(read: SettingValues, { keepChanged }: { keepChanged: boolean }): void {
    const changed = keepChanged ? this.changedNames() : [];
    const shown: Record<string, unknown> = {};
    for (const name of settingNames) {
      shown[name] = changed.includes(name) ? this.current[name] : settingField(name).shown(read[name]);
    }
    this.current = Object.freeze(shown as SettingValues);
    this.stored = read;
  }

  /** The settings that differ from their stored values, in table order. */
  private changedNames(): SettingName[] {
    return settingNames.filter((name) => this.current[name] !== this.stored[name]);
  }
}

// Every user setting in memory, read at start-up and written back on save. The API key lives only
// in the secure store; everything else in the preferences store. A save writes only the settings
// changed since they were last read or stored, under the settings lock shared by the app's tabs,
// so a tab never writes back another tab's older values; the other tabs then read them again.
import { providerBaseUrl } from "../config";
import { StorageFailure } from "../platform/documents";
import { singleTabSync } from "../platform/store-sync";
import { Notifier } from "../lib/notifier";
import { analysisEfforts, offeredModel } from "./messages-api";

import type { OpenPreferences, Preferences } from "../platform/preferences";
import type { SecureStore } from "../platform/secure-store";
import type { StoreSync } from "../platform/store-sync";

const apiKeyEntry = "anthropic_api_key";

/** Dialled when no emergency number is saved: mobile phones reach the local service with it in most countries. */
export const defaultEmergencyNumber = "112";

/** The settings of the preferences store, in the order they are written, with their keys. */
const preferenceFields = [
  ["model", "model"],
  ["effort", "effort"],
  ["baseUrl", "base_url"],
  ["voiceAlerts", "voice_alerts"],
  ["haptics", "haptics"],
  ["safetyScan", "safety_scan"],
  ["acceptedDisclaimer", "accepted_disclaimer"],
  ["emergencyNumber", "emergency_number"],
  ["silentMode", "silent_mode"],
  ["reportEmails", "report_emails"],
  ["reportAttachPhotos", "report_attach_photos"],
  ["reportIncludeForensic", "report_include_forensic"],
] as const;

type PreferenceField = (typeof preferenceFields)[number][0];
type SettingField = PreferenceField | "apiKey";
type Values = { [F in SettingField]: SettingsService[F] };

export class SettingsService extends Notifier {
  apiKey = "";
  model: string = offeredModel(undefined);
  effort = "medium";
  baseUrl = providerBaseUrl;
  voiceAlerts = true;
  haptics = true;
  safetyScan = true;
  acceptedDisclaimer = false;
  emergencyNumber = "";
  silentMode = false;
  reportEmails = "";
  reportAttachPhotos = true;
  reportIncludeForensic = true;

  /** Each field's value when it was last read from or written to the stores. */
  private stored: Values;
  private readonly defaults: Values;
  // Saves and reloads run one after another, so writes of two saves never interleave.
  private queue: Promise<void> = Promise.resolve();
  // After a failed load the fields are defaults, not the stored values: saving them would wipe those.
  private loadFailed = false;
  private readonly sync: StoreSync;

  constructor(
    private readonly openPreferences: OpenPreferences,
    private readonly secure: SecureStore,
    options: { sync?: StoreSync } = {},
  ) {
    super();
    this.defaults = this.values();
    this.stored = this.defaults;
    this.sync = options.sync ?? singleTabSync();
    this.sync.onChange((store) => {
      if (store === "settings") void this.reload().catch(() => undefined);
    });
  }

  /** Reads every setting; a key that was never stored keeps its default. */
  async load(): Promise<void> {
    try {
      const prefs = await this.openPreferences();
      this.adopt(await this.readAll(prefs), { keepChanged: false });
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
      const prefs = await this.openPreferences();
      await prefs.reload();
      this.adopt(await this.readAll(prefs), { keepChanged: true });
      const recovered = this.loadFailed;
      this.loadFailed = false;
      if (recovered && this.changedFields().size > 0) {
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

  private async writeChanged(): Promise<void> {
    if (this.loadFailed) {
      throw new StorageFailure("The settings could not be read, so they are not saved over the stored ones");
    }
    const prefs = await this.openPreferences();
    await prefs.reload();
    const changed = this.changedFields();
    if (changed.has("apiKey")) await this.secure.write(apiKeyEntry, this.apiKey.trim());
    for (const [field, key] of preferenceFields) {
      if (!changed.has(field)) continue;
      const value = this[field];
      if (typeof value === "boolean") await prefs.setBool(key, value);
      else await prefs.setString(key, value);
    }
    this.adopt(await this.readAll(prefs), { keepChanged: true });
    this.stored = this.values();
    this.notify();
    if (changed.size > 0) this.sync.announce("settings");
  }

  /**
   * The stored settings. A key that was never stored gives the default, except for the model, the
   * effort, the base URL and the first three switches, which keep their current values.
   */
  private async readAll(prefs: Preferences): Promise<Values> {
    const read: Values = {
      ...this.defaults,
      apiKey: (await this.secure.read(apiKeyEntry)) ?? "",
      model: this.model,
      effort: this.effort,
      baseUrl: this.baseUrl,
      voiceAlerts: this.voiceAlerts,
      haptics: this.haptics,
      safetyScan: this.safetyScan,
    };
    for (const [field, key] of preferenceFields) {
      const value = typeof this.defaults[field] === "string" ? prefs.getString(key) : prefs.getBool(key);
      if (value !== undefined) Object.assign(read, { [field]: value });
    }
    return read;
  }

  /**
   * Takes `read` as the stored values and shows them, except, with `keepChanged`, where changed
   * here. A retired or mistyped model id is never sent, and an effort no analysis may ask for would
   * make every scan fail: each shows as its default, which the next save stores in its place.
   */
  private adopt(read: Values, { keepChanged }: { keepChanged: boolean }): void {
    const changed = keepChanged ? this.changedFields() : new Set<SettingField>();
    const shown: Values = {
      ...read,
      model: offeredModel(read.model),
      effort: (analysisEfforts as readonly string[]).includes(read.effort)
        ? read.effort
        : this.defaults.effort,
    };
    for (const field of Object.keys(shown) as SettingField[]) {
      if (!changed.has(field)) Object.assign(this, { [field]: shown[field] });
    }
    this.stored = read;
  }

  private changedFields(): Set<SettingField> {
    const now = this.values();
    return new Set((Object.keys(now) as SettingField[]).filter((field) => now[field] !== this.stored[field]));
  }

  private values(): Values {
    const values = { apiKey: this.apiKey } as Values;
    for (const [field] of preferenceFields) Object.assign(values, { [field]: this[field] });
    return values;
  }
}

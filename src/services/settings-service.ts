// Every user setting in memory, read at start-up and written back on save. The API key lives only
// in the secure store; everything else in the preferences store.
import { providerBaseUrl } from "../config";
import { StorageFailure } from "../platform/documents";
import { Notifier } from "../lib/notifier";
import { offeredModel } from "./messages-api";

import type { OpenPreferences } from "../platform/preferences";
import type { SecureStore } from "../platform/secure-store";

const apiKeyEntry = "anthropic_api_key";

/** Dialled when no emergency number is saved: mobile phones reach the local service with it in most countries. */
export const defaultEmergencyNumber = "112";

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

  // Saves run one after another, so writes of two saves never interleave.
  private saving: Promise<void> = Promise.resolve();
  // After a failed load the fields are defaults, not the stored values: saving them would wipe those.
  private loadFailed = false;

  constructor(
    private readonly openPreferences: OpenPreferences,
    private readonly secure: SecureStore,
  ) {
    super();
  }

  /** Reads every setting; a key that was never stored keeps its default. */
  async load(): Promise<void> {
    try {
      await this.readAll();
    } catch (error) {
      this.loadFailed = true;
      throw error;
    }
    this.loadFailed = false;
    this.notify();
  }

  private async readAll(): Promise<void> {
    const prefs = await this.openPreferences();
    this.apiKey = (await this.secure.read(apiKeyEntry)) ?? "";
    this.model = offeredModel(prefs.getString("model") ?? this.model);
    this.effort = prefs.getString("effort") ?? this.effort;
    this.baseUrl = prefs.getString("base_url") ?? this.baseUrl;
    this.voiceAlerts = prefs.getBool("voice_alerts") ?? this.voiceAlerts;
    this.haptics = prefs.getBool("haptics") ?? this.haptics;
    this.safetyScan = prefs.getBool("safety_scan") ?? this.safetyScan;
    this.acceptedDisclaimer = prefs.getBool("accepted_disclaimer") ?? false;
    this.emergencyNumber = prefs.getString("emergency_number") ?? "";
    this.silentMode = prefs.getBool("silent_mode") ?? false;
    this.reportEmails = prefs.getString("report_emails") ?? "";
    this.reportAttachPhotos = prefs.getBool("report_attach_photos") ?? true;
    this.reportIncludeForensic = prefs.getBool("report_include_forensic") ?? true;
  }

  /**
   * Writes every setting, each write finished before the next; notifies once all are stored.
   * Refused while the last load failed, so stored settings survive a run on defaults.
   */
  save(): Promise<void> {
    const run = this.saving.then(() => this.writeAll());
    this.saving = run.catch(() => undefined);
    return run;
  }

  private async writeAll(): Promise<void> {
    if (this.loadFailed) {
      throw new StorageFailure("The settings could not be read, so they are not saved over the stored ones");
    }
    const prefs = await this.openPreferences();
    await this.secure.write(apiKeyEntry, this.apiKey.trim());
    await prefs.setString("model", this.model);
    await prefs.setString("effort", this.effort);
    await prefs.setString("base_url", this.baseUrl);
    await prefs.setBool("voice_alerts", this.voiceAlerts);
    await prefs.setBool("haptics", this.haptics);
    await prefs.setBool("safety_scan", this.safetyScan);
    await prefs.setBool("accepted_disclaimer", this.acceptedDisclaimer);
    await prefs.setString("emergency_number", this.emergencyNumber);
    await prefs.setBool("silent_mode", this.silentMode);
    await prefs.setString("report_emails", this.reportEmails);
    await prefs.setBool("report_attach_photos", this.reportAttachPhotos);
    await prefs.setBool("report_include_forensic", this.reportIncludeForensic);
    this.notify();
  }
}

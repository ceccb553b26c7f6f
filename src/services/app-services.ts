/**
 * The app's services as one object: built once at start-up from the platform binding by the app's
 * composition root, and read by the screens from the app's context. Nothing else builds them.
 */
import type { ScriptFontLoader } from "../i18n/fonts";
import type { Platform } from "../platform/platform";
import type { AlertService } from "./alert-service";
import type { SavedScans } from "./lazy-history";
import type { PetService } from "./pet-service";
import type { PreparedPhoto } from "./photo-prep";
import type { SettingsService } from "./settings-service";
import type { SiteAccount } from "./site-account";
import type { VisionClient } from "./vision-client";

/** What a scan needs beyond the stores: the model's client, the photo's preparation, its compression map. */
export interface Analysis {
  readonly vision: VisionClient;
  readonly prepare: (bytes: Uint8Array, mediaType: string) => Promise<PreparedPhoto>;
  /** The compression map of a picked original, or undefined when it is not a JPEG. */
  readonly compressionMap: (original: Uint8Array) => Promise<Uint8Array | undefined>;
}

export interface AppServices {
  readonly platform: Platform;
  readonly settings: SettingsService;
  readonly pets: PetService;
  /** The saved scans; the history's code is fetched at its first use. */
  readonly history: SavedScans;
  readonly alerts: AlertService;
  readonly site: SiteAccount;
  /** The script fonts, each loaded the first time a text in its script is about to be shown. */
  readonly fonts: ScriptFontLoader;
  /**
   * The analysis machinery. Its code is fetched the first time something asks (a tap, a question,
   * a translation), so the first screen does not wait for it.
   */
  analysis(): Promise<Analysis>;
  /** Stops what the services started: listeners, subscriptions, background refreshes. */
  dispose(): void;
}

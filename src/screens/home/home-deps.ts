/**
 * What the home screen works with: the app's services and the pages it opens. The app's context
 * supplies the real ones; tests pass doubles.
 */
import type { ScanRecord } from "../../models/scan-record";
import type { PhotoPicker } from "../../platform/photo-picker";
import type { ShareInbox } from "../../platform/share-inbox";
import type { AlertService } from "../../services/alert-service";
import type { HistoryService } from "../../services/history-service";
import type { PreparedPhoto } from "../../services/photo-prep";
import type { SettingsService } from "../../services/settings-service";
import type { SiteAccount } from "../../services/site-account";
import type { VisionClient } from "../../services/vision-client";
import type { AppContextValue } from "../../ui/app-context";
import type { AppPages, PageRender } from "../../ui/pages";
import type { BannerAccount } from "./parts/site-account-banner";

/** How a finished scan opens on the result screen. */
export interface ResultOpening {
  readonly record: ScanRecord;
  /** The forensic report opens over the result at once. */
  readonly forensicsOnOpen: boolean;
  /** Set when the record could not be stored: the photo to show from memory, and why. */
  readonly unsaved?: { readonly photo: Uint8Array; readonly error: string };
}

/** The pages home opens; a finished scan opens its result as home describes it. */
export interface HomePages extends Pick<
  AppPages,
  "sweep" | "settings" | "history" | "languagePicker" | "welcome"
> {
  result(opening: ResultOpening): PageRender;
}

export interface HomeDeps {
  readonly settings: SettingsService;
  readonly history: Pick<HistoryService, "add" | "attachCompressionMap">;
  /** Primes speech inside the tap that starts a scan. */
  readonly alerts: Pick<AlertService, "prime">;
  readonly vision: Pick<VisionClient, "ready" | "analyze">;
  /** The check before a scan, and what the account banner shows. */
  readonly site: BannerAccount & Pick<SiteAccount, "ensureReady">;
  readonly prepare: (bytes: Uint8Array, mediaType: string) => Promise<PreparedPhoto>;
  /** The compression map of a picked original, or undefined when it is not a JPEG. */
  readonly compressionMap?: (original: Uint8Array) => Promise<Uint8Array | undefined>;
  readonly picker: PhotoPicker;
  /** Photos shared to the app from other apps; home takes one as it opens. */
  readonly shareInbox?: ShareInbox;
  readonly pages: HomePages;
}

/** The page table's screens as home opens them: a fresh scan's result speaks on opening. */
function appHomePages(pages: AppPages): HomePages {
  return {
    result: ({ record, forensicsOnOpen, unsaved }) =>
      pages.result({
        record,
        announce: true,
        openForensics: forensicsOnOpen,
        storageError: unsaved?.error,
        imageBytes: unsaved?.photo,
      }),
    sweep: pages.sweep,
    settings: pages.settings,
    history: pages.history,
    languagePicker: pages.languagePicker,
    welcome: pages.welcome,
  };
}

/** The app's own services and pages; the analysis code arrives with the first photo. */
export function appHomeDeps({ services, pages }: AppContextValue): HomeDeps {
  const { analysis } = services;
  return {
    settings: services.settings,
    history: services.history,
    alerts: services.alerts,
    vision: {
      ready: async () => (await analysis()).vision.ready(),
      analyze: async (...args) => (await analysis()).vision.analyze(...args),
    },
    site: services.site,
    prepare: async (bytes, mediaType) => (await analysis()).prepare(bytes, mediaType),
    compressionMap: async (original) => (await analysis()).compressionMap(original),
    picker: services.platform.photoPicker,
    shareInbox: services.platform.shareInbox,
    pages: appHomePages(pages),
  };
}

/**
 * What the home screen works with: the app's services and the pages it opens. The app passes
 * nothing and gets the real ones; tests pass doubles.
 */
import { pages } from "../../app/pages";
import { AppServices } from "../../services/app-services";
import { originalCompressionMap } from "../../services/compression-map";
import { preparePhoto } from "../../services/photo-prep";
import { SiteAccount } from "../../services/site-account";
import { VisionClient } from "../../services/vision-client";

import type { PageRender } from "../../app/pages";
import type { ScanRecord } from "../../models/scan-record";
import type { PhotoPicker } from "../../platform/photo-picker";
import type { ShareInbox } from "../../platform/share-inbox";
import type { AlertService } from "../../services/alert-service";
import type { HistoryService } from "../../services/history-service";
import type { PreparedPhoto } from "../../services/photo-prep";
import type { SettingsService } from "../../services/settings-service";
import type { ScreenContext } from "../../services/site-account";
import type { Navigator } from "../../ui/navigator";

/** How a finished scan opens on the result screen. */
export interface ResultOpening {
  readonly record: ScanRecord;
  /** The forensic report opens over the result at once. */
  readonly forensicsOnOpen: boolean;
  /** Set when the record could not be stored: the photo to show from memory, and why. */
  readonly unsaved?: { readonly photo: Uint8Array; readonly error: string };
}

export interface HomePages {
  result(opening: ResultOpening): PageRender;
  sweep(queries: readonly string[]): PageRender;
  settings(): PageRender;
  history(): PageRender;
  /** Opens the language sheet over home and applies the choice. */
  languagePicker(navigator: Navigator, context: ScreenContext): Promise<void>;
  /** Shown as a full-screen dialog until the disclaimer is accepted. */
  welcome(): PageRender;
}

export interface HomeDeps {
  readonly settings: SettingsService;
  readonly history: Pick<HistoryService, "add" | "attachCompressionMap">;
  /** Primes speech inside the tap that starts a scan. */
  readonly alerts: Pick<AlertService, "prime">;
  readonly vision: Pick<typeof VisionClient, "ready" | "analyze">;
  readonly site: Pick<typeof SiteAccount, "ensureReady">;
  readonly prepare: (bytes: Uint8Array, mediaType: string) => Promise<PreparedPhoto>;
  /** The compression map of a picked original, or undefined when it is not a JPEG. */
  readonly compressionMap?: (original: Uint8Array) => Promise<Uint8Array | undefined>;
  readonly picker: PhotoPicker;
  /** Photos shared to the app from other apps; home takes one as it opens. */
  readonly shareInbox?: ShareInbox;
  readonly pages: HomePages;
}

/** The page table's screens as home opens them: a fresh scan's result speaks on opening. */
function appHomePages(): HomePages {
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

/** The app's own services and pages. */
export function appHomeDeps(): HomeDeps {
  return {
    settings: AppServices.settings,
    history: AppServices.history,
    alerts: AppServices.alerts,
    vision: VisionClient,
    site: SiteAccount,
    prepare: (bytes, mediaType) =>
      preparePhoto(bytes, mediaType, {
        codec: AppServices.platform.imageCodec,
        exif: AppServices.platform.exif,
      }),
    compressionMap: (original) => originalCompressionMap(original, AppServices.platform.imageCodec),
    picker: AppServices.platform.photoPicker,
    shareInbox: AppServices.platform.shareInbox,
    pages: appHomePages(),
  };
}

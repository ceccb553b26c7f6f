/**
 * What the result screen works with: the app's settings, pets, photo store, alerts, dialer, fonts,
 * the report's delivery and the pages it opens. Tests hand in doubles; the app's context supplies
 * the real ones.
 */
import { decodedSize } from "../../platform/image-codec";
import { appDeliveryDeps } from "../../services/report";

import type { FontLoader } from "../../i18n/l10n";
import type { ImageCodec } from "../../platform/image-codec";
import type { SpeechRecognizer } from "../../platform/speech-recognition";
import type { UrlLauncher } from "../../platform/url-launcher";
import type { AlertService } from "../../services/alert-service";
import type { ImageStore } from "../../services/image-store";
import type { PetService } from "../../services/pet-service";
import type { DeliveryDeps } from "../../services/report";
import type { SettingsService } from "../../services/settings-service";
import type { AppContextValue } from "../../ui/app-context";
import type { AppPages } from "../../ui/pages";

export interface ResultDeps {
  readonly settings: SettingsService;
  readonly pets: PetService;
  readonly images: Pick<ImageStore, "load">;
  readonly alerts: Pick<AlertService, "announce" | "stop">;
  readonly launcher: UrlLauncher;
  readonly fonts: FontLoader;
  /** Hears a question about the photo, which the forensic report then answers; absent, no voice. */
  readonly recognizer?: SpeechRecognizer;
  /** Width ÷ height of a photo once decoded; undefined when it does not decode. */
  readonly measureAspect: (bytes: Uint8Array) => Promise<number | undefined>;
  /** Where the urgent mail to the contacts and the send sheet deliver the report. */
  readonly delivery: () => DeliveryDeps;
  readonly pages: Pick<AppPages, "settings" | "forensic">;
}

/** The app-wide services, read when the screen opens. */
export function appResultDeps({ services, pages }: AppContextValue): ResultDeps {
  return {
    settings: services.settings,
    pets: services.pets,
    images: services.history.store,
    alerts: services.alerts,
    launcher: services.platform.urlLauncher,
    fonts: services.fonts,
    recognizer: services.platform.speechRecognition,
    measureAspect: (bytes) => decodedAspect(services.platform.imageCodec, bytes),
    delivery: () => appDeliveryDeps(services),
    pages,
  };
}

/** Width ÷ height of the photo as it will be shown (EXIF orientation applied). */
export async function decodedAspect(
  codec: Pick<ImageCodec, "measure">,
  bytes: Uint8Array,
): Promise<number | undefined> {
  const size = await decodedSize(codec, bytes);
  return size && size.width / size.height;
}

/**
 * What the result screen works with: the app's settings, pets, photo store, alerts, dialer and
 * fonts. Tests hand in doubles; the app passes nothing and gets its own services.
 */
import { decodedSize } from "../../platform/image-codec";
import { AppServices } from "../../services/app-services";

import type { FontLoader } from "../../i18n/l10n";
import type { ImageCodec } from "../../platform/image-codec";
import type { SpeechRecognizer } from "../../platform/speech-recognition";
import type { UrlLauncher } from "../../platform/url-launcher";
import type { AlertService } from "../../services/alert-service";
import type { ImageStore } from "../../services/image-store";
import type { PetService } from "../../services/pet-service";
import type { SettingsService } from "../../services/settings-service";

export interface ResultServices {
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
}

/** The app-wide services, read when the screen opens. */
export function appResultServices(): ResultServices {
  return {
    settings: AppServices.settings,
    pets: AppServices.pets,
    images: AppServices.history.store,
    alerts: AppServices.alerts,
    launcher: AppServices.platform.urlLauncher,
    fonts: AppServices.fonts,
    recognizer: AppServices.platform.speechRecognition,
    measureAspect: (bytes) => decodedAspect(AppServices.platform.imageCodec, bytes),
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

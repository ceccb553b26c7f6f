/**
 * What the result screen works with: the app's settings, pets, photo store, alerts, dialer and
 * fonts. Tests hand in doubles; the app passes nothing and gets its own services.
 */
import { ScriptFonts } from "../../i18n/fonts";
import { AppServices } from "../../services/app-services";

import type { FontLoader } from "../../i18n/l10n";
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
    fonts: ScriptFonts,
    recognizer: AppServices.platform.speechRecognition,
    measureAspect: decodedAspect,
  };
}

/** Decodes the photo as it will be shown (EXIF orientation applied) and gives its shape. */
export async function decodedAspect(bytes: Uint8Array): Promise<number | undefined> {
  let bitmap: ImageBitmap | undefined;
  try {
    bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)]));
    return bitmap.height > 0 ? bitmap.width / bitmap.height : undefined;
  } catch {
    return undefined;
  } finally {
    bitmap?.close();
  }
}

/**
 * What the forensic screen works with: the scans store, fonts, clipboard, link opener, the model's
 * follow-up answers and the report delivery. Tests hand in doubles; the app gets its own.
 */
import { decodedSize } from "../../platform/image-codec";
import { AppServices } from "../../services/app-services";
import { appDeliveryDeps } from "../../services/report";
import { VisionClient } from "../../services/vision-client";

import type { FontLoader } from "../../i18n/l10n";
import type { Clipboard } from "../../platform/clipboard";
import type { SpeechRecognizer } from "../../platform/speech-recognition";
import type { UrlLauncher } from "../../platform/url-launcher";
import type { AlertService } from "../../services/alert-service";
import type { HistoryService } from "../../services/history-service";
import type { ImageStore } from "../../services/image-store";
import type { DeliveryDeps } from "../../services/report";

export interface ForensicServices {
  readonly images: Pick<ImageStore, "load">;
  /** The saved scans as they change: a compression map made after the scan was saved comes this way. */
  readonly scans: Pick<HistoryService, "compressionMapOf" | "subscribe">;
  readonly fonts: FontLoader;
  readonly clipboard: Clipboard;
  readonly launcher: UrlLauncher;
  readonly ask: typeof VisionClient.ask;
  /** The pixel size of a photo once decoded; undefined when it does not decode. */
  readonly measure: (bytes: Uint8Array) => Promise<{ width: number; height: number } | undefined>;
  readonly delivery: () => DeliveryDeps;
  /** Asking by voice and hearing the answer; absent, the screen offers no voice. */
  readonly voice?: VoiceServices;
}

export interface VoiceServices {
  readonly recognizer: SpeechRecognizer;
  readonly alerts: Pick<AlertService, "speakText">;
  /** Whether answers are spoken (voice on, silent mode off) or only announced. */
  readonly speaksAloud: () => boolean;
}

export function appForensicServices(): ForensicServices {
  return {
    images: AppServices.history.store,
    scans: AppServices.history,
    fonts: AppServices.fonts,
    clipboard: AppServices.platform.clipboard,
    launcher: AppServices.platform.urlLauncher,
    ask: (images, question, analysis) => VisionClient.ask(images, question, analysis),
    measure: (bytes) => decodedSize(AppServices.platform.imageCodec, bytes),
    delivery: appDeliveryDeps,
    voice: {
      recognizer: AppServices.platform.speechRecognition,
      alerts: AppServices.alerts,
      speaksAloud: () => AppServices.settings.voiceAlerts && !AppServices.settings.silentMode,
    },
  };
}

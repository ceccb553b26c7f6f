/**
 * What the forensic screen works with: the scans store, fonts, clipboard, link opener, the model's
 * follow-up answers, the report delivery and the settings page. Tests hand in doubles; the app's
 * context supplies the real ones.
 */
import { decodedSize } from "../../platform/image-codec";
import { appDeliveryDeps } from "../../services/report";

import type { FontLoader } from "../../i18n/l10n";
import type { Clipboard } from "../../platform/clipboard";
import type { SpeechRecognizer } from "../../platform/speech-recognition";
import type { UrlLauncher } from "../../platform/url-launcher";
import type { AlertService } from "../../services/alert-service";
import type { HistoryService } from "../../services/history-service";
import type { ImageStore } from "../../services/image-store";
import type { DeliveryDeps } from "../../services/report";
import type { VisionClient } from "../../services/vision-client";
import type { AppContextValue } from "../../ui/app-context";
import type { AppPages } from "../../ui/pages";

export interface ForensicDeps {
  readonly images: Pick<ImageStore, "load">;
  /** The saved scans as they change: a compression map made after the scan was saved comes this way. */
  readonly scans: Pick<HistoryService, "compressionMapOf" | "subscribe">;
  readonly fonts: FontLoader;
  readonly clipboard: Clipboard;
  readonly launcher: UrlLauncher;
  readonly ask: VisionClient["ask"];
  /** The pixel size of a photo once decoded; undefined when it does not decode. */
  readonly measure: (bytes: Uint8Array) => Promise<{ width: number; height: number } | undefined>;
  readonly delivery: () => DeliveryDeps;
  /** Asking by voice and hearing the answer; absent, the screen offers no voice. */
  readonly voice?: VoiceServices;
  readonly pages: Pick<AppPages, "settings">;
}

export interface VoiceServices {
  readonly recognizer: SpeechRecognizer;
  readonly alerts: Pick<AlertService, "speakText">;
  /** Whether answers are spoken (voice on, silent mode off) or only announced. */
  readonly speaksAloud: () => boolean;
}

export function appForensicDeps({ services, pages }: AppContextValue): ForensicDeps {
  const { history, platform, alerts, settings } = services;
  return {
    images: history.store,
    scans: history,
    fonts: services.fonts,
    clipboard: platform.clipboard,
    launcher: platform.urlLauncher,
    ask: async (images, question, analysis) =>
      (await services.analysis()).vision.ask(images, question, analysis),
    measure: (bytes) => decodedSize(platform.imageCodec, bytes),
    delivery: () => appDeliveryDeps(services),
    voice: {
      recognizer: platform.speechRecognition,
      alerts,
      speaksAloud: () => settings.voiceAlerts && !settings.silentMode,
    },
    pages,
  };
}

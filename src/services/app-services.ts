/** The registry of app-wide services: each is created on first use and lives for the whole run. */
import { createScriptFonts } from "../i18n/fonts";
import { AlertService } from "./alert-service";
import { HistoryService } from "./history-service";
import { ImageStore } from "./image-store";
import { PetService } from "./pet-service";
import { SettingsService } from "./settings-service";

import type { ScriptFontLoader } from "../i18n/fonts";
import type { Platform } from "../platform/platform";

export class AppServices {
  private static boundPlatform: Platform | undefined;
  private static settingsService: SettingsService | undefined;
  private static petService: PetService | undefined;
  private static historyService: HistoryService | undefined;
  private static alertService: AlertService | undefined;
  private static scriptFonts: ScriptFontLoader | undefined;

  /** Binds the platform; must run before any service is used. */
  static bind(platform: Platform): void {
    AppServices.boundPlatform = platform;
  }

  static get platform(): Platform {
    const platform = AppServices.boundPlatform;
    if (!platform) throw new Error("The platform must be bound before the services are used.");
    return platform;
  }

  static get settings(): SettingsService {
    AppServices.settingsService ??= new SettingsService(
      AppServices.platform.openPreferences,
      AppServices.platform.secureStore,
      { sync: AppServices.platform.storeSync },
    );
    return AppServices.settingsService;
  }

  static get pets(): PetService {
    AppServices.petService ??= new PetService(
      AppServices.platform.openPreferences,
      AppServices.platform.imageCodec,
      undefined,
      { sync: AppServices.platform.storeSync },
    );
    return AppServices.petService;
  }

  static get alerts(): AlertService {
    AppServices.alertService ??= new AlertService(AppServices.platform.speech, AppServices.platform.haptics);
    return AppServices.alertService;
  }

  /** The script fonts, each loaded the first time a text in its script is about to be shown. */
  static get fonts(): ScriptFontLoader {
    AppServices.scriptFonts ??= createScriptFonts(AppServices.platform.fonts);
    return AppServices.scriptFonts;
  }

  static get history(): HistoryService {
    AppServices.historyService ??= new HistoryService(new ImageStore(AppServices.platform.documents), {
      requestPersistence: AppServices.platform.requestPersistentStorage,
      sync: AppServices.platform.storeSync,
    });
    return AppServices.historyService;
  }
}

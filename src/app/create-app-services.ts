/**
 * The composition root: every app service, built once from the platform binding. Start-up
 * (src/main.tsx) loads the stores in its own order and then calls `followChanges`; `dispose`
 * stops what the services started. The history's code and the analysis machinery are fetched at
 * their first use.
 */
import { createScriptFonts } from "../i18n/fonts";
import { AlertService } from "../services/alert-service";
import { ImageStore } from "../services/image-store";
import { LazyHistory } from "../services/lazy-history";
import { PetService } from "../services/pet-service";
import { SettingsService } from "../services/settings-service";
import { SiteAccount } from "../services/site-account";
import { resumeTranslationOnLogin } from "../services/translation-resume";
import { lazyModule } from "../ui/lazy-part";

import type { L10n } from "../i18n/l10n";
import type { Platform } from "../platform/platform";
import type { StoreSync } from "../platform/store-sync";
import type { Analysis, AppServices } from "../services/app-services";
import type { VisiblePage } from "../services/site-account";

export interface AppEnvironment {
  /** The page the app runs in: coming back to it refreshes the account. */
  readonly page: VisiblePage;
  /** The page's own address, against which a relative site address is resolved. */
  readonly location: { readonly href: string };
  /** The catalogue whose missing texts the model translates. */
  readonly catalogue: Pick<L10n, "translator" | "error" | "missing" | "fillMissing">;
}

export interface AppRoot extends AppServices {
  /**
   * From now on: storage that opens late reloads the stores, the page coming back refreshes the
   * account, and a login resumes a translation run the site had refused. Called once the stores
   * have loaded.
   */
  followChanges(): void;
}

export function createAppServices(platform: Platform, env: AppEnvironment): AppRoot {
  const stops: (() => void)[] = [];
  // The stores hear the other tabs through this, so that dispose() stops their listening too.
  const sync = stoppedOnDispose(platform.storeSync, stops);
  const settings = new SettingsService(platform.openPreferences, platform.secureStore, { sync });
  const pets = new PetService(platform.openPreferences, platform.imageCodec, undefined, { sync });
  const images = new ImageStore(platform.documents);
  // Its code is fetched at the first use of the history (start-up reads it once home has painted).
  const historyCode = lazyModule(() =>
    import("../services/history-service").then(
      ({ HistoryService }) =>
        new HistoryService(images, { requestPersistence: platform.requestPersistentStorage, sync }),
    ),
  );
  const history = new LazyHistory(images, historyCode.load);
  const alerts = new AlertService(platform.speech, platform.haptics);
  const site = new SiteAccount({
    http: platform.http,
    secureStore: platform.secureStore,
    openUrl: async (url) => void (await platform.urlLauncher.open(url)),
    location: env.location,
  });

  // Fetched once; a fetch that failed (offline, a new version deployed) is tried again at the next use.
  const analysis = lazyModule<Analysis>(() =>
    import("./analysis").then((module) =>
      module.createAnalysis({ settings, pets, http: platform.http, site }, platform),
    ),
  );
  const loadAnalysis = () => analysis.load();

  let following = false;
  return {
    platform,
    settings,
    pets,
    history,
    alerts,
    site,
    fonts: createScriptFonts(platform.fonts),
    analysis: loadAnalysis,
    followChanges() {
      if (following) return;
      following = true;
      stops.push(
        platform.storage.onChange((available) => {
          if (!available) return;
          void settings.reload().catch(() => undefined);
          void history.refresh();
          void pets.reload().catch(() => undefined);
        }),
        site.refreshWhenVisible(env.page),
        resumeTranslationOnLogin(site.status, env.catalogue),
      );
      env.catalogue.translator = async (texts, language) =>
        (await loadAnalysis()).vision.translateUi(texts, language);
    },
    dispose() {
      for (const stop of stops.splice(0)) stop();
      env.catalogue.translator = undefined;
      alerts.stop();
    },
  };
}

/** The same coordination, with every listener it hands out also stopped by the list's owner. */
function stoppedOnDispose(sync: StoreSync, stops: (() => void)[]): StoreSync {
  return {
    withLock: (name, work) => sync.withLock(name, work),
    announce: (store) => sync.announce(store),
    onChange: (listener) => {
      const stop = sync.onChange(listener);
      stops.push(stop);
      return stop;
    },
  };
}

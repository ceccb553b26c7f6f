/**
 * Start-up, strictly in order: bind the platform, load the settings, the pets and the site account,
 * load the catalogue, start the UI, then fill in missing translations without waiting for them and
 * register the offline shell. The history is read once home has painted: no screen before it needs
 * the saved scans, and a long history must not hold up the start (the history screen shows that it
 * is loading until it has them). The UI's code is fetched from the first moment, while the stores
 * load: it is most of the first view's bytes, and the stores would otherwise wait for it to arrive
 * and it for them to load.
 */
import { registerSW } from "virtual:pwa-register";

import { registerAppFonts } from "./i18n/fonts";
import { catalogue, l10n } from "./i18n/l10n";
import { afterNextPaint } from "./lib/after-paint";
import { orForThisRun } from "./platform/preferences";
import { bindWebPlatform } from "./platform/web-platform";
import { AppServices } from "./services/app-services";
import { SiteAccount } from "./services/site-account";
import { resumeTranslationOnLogin } from "./services/translation-resume";
import { VisionClient } from "./services/vision-client";
import { browserHistory, Navigator } from "./ui/navigator";

async function main(): Promise<void> {
  const uiCode = import("./app/start-ui");
  // Read only once the stores have loaded; a failed fetch is reported there, not as unhandled.
  uiCode.catch(() => undefined);
  const platform = await bindWebPlatform();
  AppServices.bind(platform);
  // The language is followed even while the storage cannot keep it.
  l10n.configure({ openPreferences: orForThisRun(platform.openPreferences), fonts: AppServices.fonts });
  registerAppFonts(platform.fonts);

  const navigator = new Navigator(browserHistory());
  SiteAccount.configure({
    http: platform.http,
    secureStore: platform.secureStore,
    openUrl: async (url) => void (await platform.urlLauncher.open(url)),
    location: window.location,
  });
  // One after another: reading them side by side measured no faster.
  await loadOrKeepDefaults("settings", () => AppServices.settings.load());
  await loadOrKeepDefaults("pets", () => AppServices.pets.load());
  await SiteAccount.load();
  // Storage that could not be opened at start and opens later: the stores are read again.
  platform.storage.onChange((available) => {
    if (!available) return;
    void AppServices.settings.reload().catch(() => undefined);
    void AppServices.history.refresh();
    void AppServices.pets.reload().catch(() => undefined);
  });
  VisionClient.configure({ settings: AppServices.settings, pets: AppServices.pets, http: platform.http });
  l10n.translator = VisionClient.translateUi;
  resumeTranslationOnLogin(SiteAccount.status, l10n);
  await loadOrKeepDefaults("catalogue", () => l10n.load());
  const { createAppUi, loadDirectionCache, loadToolkitLocale } = await uiCode;
  await Promise.all([
    loadToolkitLocale(l10n.language.code),
    loadDirectionCache(l10n.language.rtl ? "rtl" : "ltr").catch(() => undefined),
  ]);
  const ui = createAppUi(navigator, { storage: platform.storage });
  // Prompts are only ever shown from a screen, so the site account gets them before the first one.
  SiteAccount.configure({ ui: ui.siteAccountUi });
  SiteAccount.refreshWhenVisible(document);
  if (import.meta.env.VITE_TEST_HOOKS === "1") {
    Object.assign(window, {
      vistawardTest: { l10n, catalogue, navigator, snackbar: ui.snackbar, services: AppServices },
    });
  }
  ui.render();
  void afterNextPaint().then(() => loadOrKeepDefaults("history", () => AppServices.history.load()));

  void l10n.fillMissing();
  registerOfflineShell();
}

/**
 * The service worker keeps the app shell for offline starts. A new version waits until every window
 * of the app is closed, so an update never reloads the page in the middle of a scan.
 */
function registerOfflineShell(): void {
  if (!("serviceWorker" in navigator)) return;
  registerSW({ immediate: true });
}

/** A store that cannot be read leaves the service on its defaults; nothing stored is overwritten. */
async function loadOrKeepDefaults(what: string, load: () => Promise<void>): Promise<void> {
  try {
    await load();
  } catch (error) {
    console.debug(`[start-up] ${what} could not be read; starting with defaults.`, error);
  }
}

void main();

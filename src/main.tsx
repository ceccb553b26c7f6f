/**
 * Start-up: bind the platform and build the app's services on it while the storage opens, load
 * the settings, the pets, the site account and the language side by side, then follow storage,
 * page and login changes and start the UI. Once the first screen has painted, the history is read
 * and missing translations are filled in, neither waited for; once it has settled, the offline
 * shell is registered. No screen before home needs the saved scans, and a long history must not
 * hold up the start (the history screen shows that it is loading until it has them). The UI's
 * code is fetched from the first moment, while the stores load: it is most of the first view's
 * bytes, and the stores would otherwise wait for it to arrive and it for them to load.
 */
import { createAppServices } from "./app/create-app-services";
import { registerAppFonts } from "./i18n/fonts";
import { l10n } from "./i18n/l10n";
import { afterNextPaint } from "./lib/after-paint";
import { orForThisRun } from "./platform/preferences";
import { bindWebPlatform } from "./platform/web-platform";
import { browserHistory, Navigator } from "./ui/navigator";

async function main(): Promise<void> {
  const uiCode = import("./app/start-ui");
  // Read only once the stores have loaded; a failed fetch is reported there, not as unhandled.
  uiCode.catch(() => undefined);
  // The storage opens while the services are built.
  const platform = bindWebPlatform();
  const services = createAppServices(platform, {
    page: document,
    location: window.location,
    catalogue: l10n,
  });
  // The language is followed even while the storage cannot keep it.
  l10n.configure({ openPreferences: orForThisRun(platform.openPreferences), fonts: services.fonts });
  registerAppFonts(platform.fonts);

  const navigator = new Navigator(browserHistory());
  // Read before the first frame, as home needs them then: the disclaimer flag among the settings (a
  // new visitor gets the welcome pages), the pets its mode chips name, the site's cookies before it
  // asks for the account, and the saved language, so the first frame is in the user's language and
  // direction. Side by side: on a repeat visit each answer of the storage waits behind the
  // evaluation of the UI's code, and one after another they waited in turn.
  await Promise.all([
    loadOrKeepDefaults("settings", () => services.settings.load()),
    loadOrKeepDefaults("pets", () => services.pets.load()),
    services.site.load(),
    loadOrKeepDefaults("catalogue", () => l10n.load()),
  ]);
  services.followChanges();
  const { createAppUi } = await uiCode;
  const ui = createAppUi(navigator, services);
  // Prompts are only ever shown from a screen, so the site account gets them before the first one.
  services.site.showPromptsOn(ui.siteAccountUi);
  if (import.meta.env.VITE_TEST_HOOKS === "1") {
    // Fetched apart, as the app fetches the text list only for a language that lacks translations.
    const { catalogue } = await import("./i18n/catalogue");
    Object.assign(window, {
      vistawardTest: { l10n, catalogue, navigator, snackbar: ui.snackbar, services },
    });
  }
  ui.render();
  // Their code and requests need not share the link with the first screen: for a returning visitor
  // home, drawn in its first frame; for a new one the welcome pages, whose code comes after it (and
  // who has no saved scans yet).
  const firstScreenDrawn = services.settings.acceptedDisclaimer ? afterNextPaint() : ui.firstScreenSettled();
  void firstScreenDrawn.then(() => {
    void loadOrKeepDefaults("history", () => services.history.load());
    void l10n.fillMissing();
  });
  // Once the first screen is there: the service worker's page-side code need not share the link with it.
  void ui.firstScreenSettled().then(registerOfflineShell);
}

/**
 * The service worker keeps the app shell for offline starts. A new version waits until every window
 * of the app is closed, so an update never reloads the page in the middle of a scan.
 */
async function registerOfflineShell(): Promise<void> {
  if (!("serviceWorker" in navigator)) return;
  // Fetched only now, with the page-side code it brings; a failed fetch is tried at the next start.
  try {
    const { registerSW } = await import("virtual:pwa-register");
    registerSW({ immediate: true });
  } catch (error) {
    console.debug("[start-up] the offline shell could not be registered.", error);
  }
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

/**
 * The UI half of start-up: React, the app's stylesheet and the home screen, all of it drawn without
 * the UI toolkit. It is the bulk of the first view's code, so start-up fetches it while the stores
 * load instead of before them.
 */
import "../ui/app.css";

import { StrictMode } from "react";
import { createRoot } from "react-dom/client";

import { AppProvider } from "../ui/app-context";
import { appSiteAccountPrompts } from "../ui/site-account-prompts";
import { SnackbarController } from "../ui/snackbar";
import { firstScreenSettled, prefetchScreensWhenIdle, warmToolkitWhenIdle } from "./lazy-screen";
import { appPages, homePage } from "./pages";
import { VistawardApp } from "./vistaward-app";

import type { AppServices } from "../services/app-services";
import type { SiteAccountUi } from "../services/site-account";
import type { ConnectionHints } from "./lazy-screen";
import type { Navigator } from "../ui/navigator";

export interface AppUi {
  snackbar: SnackbarController;
  /** What the site account asks and tells through the UI. */
  siteAccountUi: SiteAccountUi;
  /** Draws the app with home as its root. */
  render(): void;
  /** Resolves once the first screen (home, or a new visitor's welcome pages over it) is there. */
  firstScreenSettled(): Promise<void>;
}

export function createAppUi(navigator: Navigator, services: AppServices): AppUi {
  const snackbar = new SnackbarController();
  const app = { services, pages: appPages(services) };
  // Home opens the welcome pages over itself until the disclaimer has been accepted.
  const opensWelcome = !services.settings.acceptedDisclaimer;
  return {
    snackbar,
    siteAccountUi: appSiteAccountPrompts(navigator, snackbar, services.site),
    render() {
      createRoot(document.getElementById("root")!).render(
        <StrictMode>
          <AppProvider value={app}>
            <VistawardApp
              navigator={navigator}
              snackbar={snackbar}
              home={homePage}
              storage={services.platform.storage}
            />
          </AppProvider>
        </StrictMode>,
      );
      const connection = (globalThis.navigator as { connection?: ConnectionHints }).connection;
      void prefetchScreensWhenIdle(connection, opensWelcome).then((fetched) =>
        fetched ? warmToolkitWhenIdle() : undefined,
      );
    },
    firstScreenSettled: () => firstScreenSettled(opensWelcome),
  };
}

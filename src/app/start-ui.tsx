/**
 * The UI half of start-up: React, the toolkit and the home screen. It is the bulk of the first
 * view's code, so start-up fetches it while the stores load instead of before them.
 */
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";

import { appSiteAccountPrompts } from "../ui/site-account-prompts";
import { SnackbarController } from "../ui/snackbar";
import { prefetchScreensWhenIdle } from "./lazy-screen";
import { pages } from "./pages";
import { VistawardApp } from "./vistaward-app";

import type { StorageStatus } from "../platform/storage-status";
import type { SiteAccountUi } from "../services/site-account";
import type { ConnectionHints } from "./lazy-screen";
import type { Navigator } from "../ui/navigator";

export { loadToolkitLocale } from "../ui/toolkit-locale";
export { loadDirectionCache } from "./direction-cache";

export interface AppUi {
  snackbar: SnackbarController;
  /** What the site account asks and tells through the UI. */
  siteAccountUi: SiteAccountUi;
  /** Draws the app with home as its root. */
  render(): void;
}

export function createAppUi(navigator: Navigator, options: { storage?: StorageStatus } = {}): AppUi {
  const snackbar = new SnackbarController();
  return {
    snackbar,
    siteAccountUi: appSiteAccountPrompts(navigator, snackbar),
    render() {
      createRoot(document.getElementById("root")!).render(
        <StrictMode>
          <VistawardApp
            navigator={navigator}
            snackbar={snackbar}
            home={pages.home}
            storage={options.storage}
          />
        </StrictMode>,
      );
      const connection = (globalThis.navigator as { connection?: ConnectionHints }).connection;
      void prefetchScreensWhenIdle(connection);
    },
  };
}

// Renders a component inside the app's toolkit frame, snack bar and navigator, as a screen test
// needs, with a history double that never touches the browser's history.
import { render } from "@testing-library/react";
import { StrictMode, useLayoutEffect } from "react";

import appCss from "../src/ui/app.css?inline";
import { Navigator } from "../src/ui/navigator";
import { loadNavigatorOverlays, NavigatorView } from "../src/ui/navigator-view";
import { Announcer, AnnouncerHost } from "../src/ui/announcer";
import { SnackbarController, SnackbarHost } from "../src/ui/snackbar";
import { ToolkitFrame } from "../src/ui/toolkit-frame";

import type { HistoryPort } from "../src/ui/navigator";
import type { ReactNode } from "react";

// Screen tests open a dialog and read it in one step, as the app does once the dialog frames have
// been fetched while the page was idle.
await loadNavigatorOverlays();

export interface RenderInAppOptions {
  /** Lays the page out with the app's stylesheet (for tests in a real browser). */
  appLayout?: boolean;
  /** Renders under React's StrictMode, which runs effects twice to show missing clean-ups. */
  strict?: boolean;
}

export function memoryHistoryPort(): HistoryPort {
  let state: unknown = null;
  return {
    get state() {
      return state;
    },
    pushState: (next) => void (state = next),
    replaceState: (next) => void (state = next),
    go: () => undefined,
    onPopState: () => () => undefined,
  };
}

/** The app's stylesheet in the document while mounted, as the built app has it. */
function AppStylesheet() {
  useLayoutEffect(() => {
    const style = document.createElement("style");
    style.textContent = appCss;
    document.head.prepend(style);
    return () => style.remove();
  }, []);
  return null;
}

/** Renders `root` as the navigator's root page; returns the navigator and snack bar it runs in. */
export function renderInApp(root: ReactNode, options: RenderInAppOptions = {}) {
  const navigator = new Navigator(memoryHistoryPort());
  const snackbar = new SnackbarController();
  const announcer = new Announcer();
  const app = (
    // Around everything, as the app puts it around every screen that is not drawn in plain CSS:
    // a test pushes its screen as it is, not through the app's lazily loaded pages.
    <ToolkitFrame>
      {options.appLayout && <AppStylesheet />}
      <SnackbarHost controller={snackbar}>
        <AnnouncerHost announcer={announcer}>
          <NavigatorView navigator={navigator} root={root} />
        </AnnouncerHost>
      </SnackbarHost>
    </ToolkitFrame>
  );
  const view = render(options.strict ? <StrictMode>{app}</StrictMode> : app);
  return { navigator, snackbar, announcer, view };
}

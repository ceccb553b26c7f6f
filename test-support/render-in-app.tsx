// Renders a component inside the app's theme, snack bar and navigator, as a screen test needs,
// with a history double that never touches the browser's history.
import { CssBaseline } from "@mui/material";
import { ThemeProvider } from "@mui/material/styles";
import { render } from "@testing-library/react";
import { StrictMode } from "react";

import { fontStack } from "../src/i18n/fonts";
import { Navigator } from "../src/ui/navigator";
import { loadNavigatorOverlays, NavigatorView } from "../src/ui/navigator-view";
import { Announcer, AnnouncerHost } from "../src/ui/announcer";
import { loadSnackbar, SnackbarController, SnackbarHost } from "../src/ui/snackbar";
import { buildTheme } from "../src/ui/theme";
import { enUS } from "../src/ui/toolkit-locale";

import type { HistoryPort } from "../src/ui/navigator";
import type { ReactNode } from "react";

// Screen tests open a dialog or show a snack and read it in one step, as the app does once the
// dialog frames and the snack bar have been fetched while the page was idle.
await Promise.all([loadNavigatorOverlays(), loadSnackbar()]);

const theme = buildTheme({
  direction: "ltr",
  sansStack: "sans-serif",
  monoStack: "monospace",
  localization: enUS,
});

// In a real browser the page is laid out with the app's own fonts and base styles, so sizes and
// positions come out as on the phone.
const appLayoutTheme = buildTheme({
  direction: "ltr",
  sansStack: fontStack("AppSans"),
  monoStack: fontStack("AppMono"),
  localization: enUS,
});

export interface RenderInAppOptions {
  /** Lays the page out with the app's fonts and base styles (for tests in a real browser). */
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

/** Renders `root` as the navigator's root page; returns the navigator and snack bar it runs in. */
export function renderInApp(root: ReactNode, options: RenderInAppOptions = {}) {
  const navigator = new Navigator(memoryHistoryPort());
  const snackbar = new SnackbarController();
  const announcer = new Announcer();
  const app = (
    <ThemeProvider theme={options.appLayout ? appLayoutTheme : theme}>
      {options.appLayout && <CssBaseline />}
      <SnackbarHost controller={snackbar}>
        <AnnouncerHost announcer={announcer}>
          <NavigatorView navigator={navigator} root={root} />
        </AnnouncerHost>
      </SnackbarHost>
    </ThemeProvider>
  );
  const view = render(options.strict ? <StrictMode>{app}</StrictMode> : app);
  return { navigator, snackbar, announcer, view };
}

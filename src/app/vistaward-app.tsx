/**
 * The root: theme, locale, text direction and the 560-pixel frame around every screen. It rebuilds
 * on every change of the catalogue, so a new language (and its direction) applies without a reload.
 */
import { CacheProvider } from "@emotion/react";
import { Box, CssBaseline } from "@mui/material";
import { ThemeProvider } from "@mui/material/styles";
import { useEffect, useMemo, useReducer } from "react";

import { fontStack } from "../i18n/fonts";
import { l10n } from "../i18n/l10n";
import { AnnouncerHost } from "../ui/announcer";
import { NavigatorView } from "../ui/navigator-view";
import { SnackbarHost } from "../ui/snackbar";
import { StorageNotice } from "../ui/storage-notice";
import { colorRoles, buildTheme } from "../ui/theme";
import { loadToolkitLocale, toolkitLocaleFor } from "../ui/toolkit-locale";
import { directionCache, loadDirectionCache } from "./direction-cache";

import type { StorageStatus } from "../platform/storage-status";
import type { Navigator } from "../ui/navigator";
import type { SnackbarController } from "../ui/snackbar";
import type { ReactNode } from "react";

export const appTitle = "Vistaward";
export const frameMaxWidth = 560;

export interface VistawardAppProps {
  navigator: Navigator;
  snackbar: SnackbarController;
  /** Renders the root page; called on every rebuild so its texts follow the language. */
  home: () => ReactNode;
  /** Whether the app's storage can be used; a notice shows while it cannot. */
  storage?: StorageStatus;
}

export function VistawardApp({ navigator, snackbar, home, storage }: VistawardAppProps) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => l10n.subscribe(rebuild), []);

  const language = l10n.language;
  const wanted = language.rtl ? "rtl" : "ltr";
  // Until a right-to-left language's styling has arrived, the frame stays as it was drawn.
  const cache = directionCache(wanted);
  const direction = cache ? wanted : "ltr";
  const locale = toolkitLocaleFor(language.code);

  useEffect(() => {
    if (directionCache(wanted)) return;
    let current = true;
    loadDirectionCache(wanted).then(
      () => current && rebuild(),
      (error: unknown) => console.debug("[app] right-to-left styling could not be loaded", error),
    );
    return () => {
      current = false;
    };
  }, [wanted]);

  // The toolkit's texts for a new language arrive as their own chunk; English stands in meanwhile.
  useEffect(() => {
    // Start-up fetches the first language's texts before drawing: nothing to redraw for those.
    if (toolkitLocaleFor(language.code).code === language.code) return;
    let current = true;
    void loadToolkitLocale(language.code).then(() => current && rebuild());
    return () => {
      current = false;
    };
  }, [language.code]);

  useEffect(() => {
    const root = document.documentElement;
    root.lang = language.code;
    root.dir = direction;
  }, [language.code, direction]);

  // Once: each page's bar names its page in the title from then on.
  useEffect(() => {
    document.title = appTitle;
  }, []);

  const theme = useMemo(
    () =>
      buildTheme({
        direction,
        sansStack: fontStack("AppSans"),
        monoStack: fontStack("AppMono"),
        localization: locale.localization,
      }),
    [direction, locale.localization],
  );

  return (
    <CacheProvider value={directionCache(direction)!}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <Box
          sx={{
            bgcolor: colorRoles.screenBackground,
            minHeight: "100dvh",
            display: "flex",
            justifyContent: "center",
          }}
        >
          <Box
            dir={direction}
            data-testid="app-frame"
            sx={{
              width: "100%",
              maxWidth: frameMaxWidth,
              minHeight: "100dvh",
              bgcolor: colorRoles.screenBackground,
            }}
          >
            {storage && <StorageNotice status={storage} />}
            <SnackbarHost controller={snackbar}>
              <AnnouncerHost>
                <NavigatorView navigator={navigator} root={home()} />
              </AnnouncerHost>
            </SnackbarHost>
          </Box>
        </Box>
      </ThemeProvider>
    </CacheProvider>
  );
}

/**
 * What a part drawn with the UI toolkit needs around it: the toolkit's theme, the style cache of
 * the text direction and the toolkit's texts for the language, rebuilt when the language changes.
 *
 * The first view (the frame, home, the welcome pages) is drawn in plain CSS (app.css) and never
 * loads this: through the toolkit's runtime styling a top bar, a card and two buttons take 1.46×
 * a blank React page to show on the throttled phone profile, in plain CSS 0.99×. Every lazily
 * loaded screen, lazy part, dialog and sheet renders inside `ToolkitFrame`, and is fetched with it
 * (`loadToolkitFrame` in lazy-part.tsx). It draws no element of its own, so a screen's layout inside
 * the page is as if it were not there; the global baseline is app.css, not the toolkit's.
 */
import { CacheProvider } from "@emotion/react";
import { ThemeProvider } from "@mui/material/styles";
import { useEffect, useReducer } from "react";

import { fontStack } from "../i18n/fonts";
import { l10n } from "../i18n/l10n";
import { directionCache, loadDirectionCache } from "./direction-cache";
import { buildTheme } from "./theme";
import { loadToolkitLocale, toolkitLocaleFor } from "./toolkit-locale";

import type { Localization } from "@mui/material/locale";
import type { Theme } from "@mui/material/styles";
import type { ReactNode } from "react";

type Direction = "ltr" | "rtl";

const themes = new Map<string, Theme>();

/** One theme per direction and locale, shared by every frame on the page. */
function themeFor(direction: Direction, code: string, localization: Localization): Theme {
  const key = `${direction} ${code}`;
  let theme = themes.get(key);
  if (!theme) {
    theme = buildTheme({
      direction,
      sansStack: fontStack("AppSans"),
      monoStack: fontStack("AppMono"),
      localization,
    });
    themes.set(key, theme);
  }
  return theme;
}

/**
 * Fetches what the current language needs before a toolkit part is drawn in it: the right-to-left
 * style cache and the toolkit's own texts. Each is fetched once; one that fails leaves the
 * left-to-right styling or the English texts, and is tried again the next time.
 */
export async function prepareToolkitFrame(): Promise<void> {
  const language = l10n.language;
  await Promise.all([
    loadToolkitLocale(language.code),
    loadDirectionCache(language.rtl ? "rtl" : "ltr").catch((error: unknown) =>
      console.debug("[toolkit] right-to-left styling could not be loaded", error),
    ),
  ]);
}

export function ToolkitFrame({ children }: { children: ReactNode }) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => l10n.subscribe(rebuild), []);

  const language = l10n.language;
  const wanted: Direction = language.rtl ? "rtl" : "ltr";
  // Until a new language's styling and texts have arrived, the part stays as it was drawn.
  const cache = directionCache(wanted);
  const direction = cache ? wanted : "ltr";
  const locale = toolkitLocaleFor(language.code);

  useEffect(() => {
    if (directionCache(wanted) && toolkitLocaleFor(language.code).code === language.code) return;
    let current = true;
    void prepareToolkitFrame().then(() => current && rebuild());
    return () => {
      current = false;
    };
  }, [wanted, language.code]);

  return (
    <CacheProvider value={directionCache(direction)!}>
      <ThemeProvider theme={themeFor(direction, locale.code, locale.localization)}>{children}</ThemeProvider>
    </CacheProvider>
  );
}

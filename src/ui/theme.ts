/** The app's one theme: dark, built from the brand green, with the colour roles the screens name. */
import { createTheme } from "@mui/material/styles";

import type { Localization } from "@mui/material/locale";
import type { Theme } from "@mui/material/styles";

export const colorRoles = {
  primary: "#00E676",
  onPrimary: "#000000",
  secondary: "#00E5FF",
  surface: "#0B0F0D",
  surfaceContainerLowest: "#050706",
  surfaceContainerLow: "#0F1512",
  surfaceContainer: "#131A16",
  surfaceContainerHigh: "#18211C",
  surfaceContainerHighest: "#1E2923",
  outline: "#5E7A6B",
  outlineVariant: "#2A3A31",
  screenBackground: "#070A08",
} as const;

export type ColorRoles = typeof colorRoles;

declare module "@mui/material/styles" {
  interface Palette {
    roles: ColorRoles;
  }
  interface PaletteOptions {
    roles?: ColorRoles;
  }
}

export interface ThemeInput {
  direction: "ltr" | "rtl";
  /** CSS font-family lists: the app font, then every script font, then a generic family. */
  sansStack: string;
  monoStack: string;
  localization: Localization;
}

export function buildTheme({ direction, sansStack, monoStack, localization }: ThemeInput): Theme {
  return createTheme(
    {
      direction,
      palette: {
        mode: "dark",
        primary: { main: colorRoles.primary, contrastText: colorRoles.onPrimary },
        secondary: { main: colorRoles.secondary, contrastText: colorRoles.onPrimary },
        background: { default: colorRoles.screenBackground, paper: colorRoles.surface },
        divider: colorRoles.outlineVariant,
        roles: colorRoles,
      },
      typography: { fontFamily: sansStack },
      transitions: { duration: { standard: 200 } },
      components: {
        MuiCssBaseline: {
          styleOverrides: {
            body: { backgroundColor: colorRoles.screenBackground },
          },
        },
        MuiAppBar: {
          defaultProps: { elevation: 0, position: "sticky", color: "transparent" },
          styleOverrides: {
            root: { backgroundColor: colorRoles.screenBackground, backgroundImage: "none" },
          },
        },
        MuiToolbar: {
          styleOverrides: { root: { justifyContent: "flex-start" } },
        },
        MuiCard: {
          defaultProps: { elevation: 0 },
          styleOverrides: {
            root: {
              backgroundColor: colorRoles.surfaceContainer,
              backgroundImage: "none",
              borderRadius: 12,
              border: `1px solid ${colorRoles.outlineVariant}`,
            },
          },
        },
      },
    },
    localization,
    { appBarTitle: appBarTitle(monoStack) },
  );
}

/** The app bar title: fixed-width, bold, widely spaced, in the brand green. */
function appBarTitle(monoStack: string) {
  return {
    fontFamily: monoStack,
    fontSize: 20,
    fontWeight: 700,
    letterSpacing: 3,
    color: colorRoles.primary,
  } as const;
}

declare module "@mui/material/styles" {
  interface Theme {
    appBarTitle: ReturnType<typeof appBarTitle>;
  }
  interface ThemeOptions {
    appBarTitle?: ReturnType<typeof appBarTitle>;
  }
}

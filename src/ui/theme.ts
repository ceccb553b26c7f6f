/**
 * The app's one theme for the screens drawn with the UI toolkit: dark, built from the brand green,
 * with the colour roles the screens name. The global baseline under it (body, focus ring, reduced
 * motion, forced colours) is app.css, which the first view shares without the toolkit.
 */
import { createTheme } from "@mui/material/styles";

import type { Localization } from "@mui/material/locale";
import type { Theme } from "@mui/material/styles";

import { colorRoles } from "./color-roles";
import type { ColorRoles } from "./color-roles";

export { colorRoles };
export type { ColorRoles };

/** The smallest width and height of anything that takes a tap, in CSS pixels. */
export const minTarget = 44;

/** The ring every focused control shows when reached by keyboard. */
const focusRingWidth = 3;

export const focusRing = {
  outline: `${focusRingWidth}px solid ${colorRoles.primary}`,
  outlineOffset: 2,
} as const;

/** A transparent layer that makes a smaller control's hit area at least the minimum target. */
const largerHitArea = {
  content: '""',
  position: "absolute",
  // Symmetric insets, so the layer needs no flipping for right-to-left languages.
  top: `min(0px, calc(50% - ${minTarget / 2}px))`,
  bottom: `min(0px, calc(50% - ${minTarget / 2}px))`,
  left: `min(0px, calc(50% - ${minTarget / 2}px))`,
  right: `min(0px, calc(50% - ${minTarget / 2}px))`,
} as const;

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
      // Buttons show the catalogue's texts as written, in any script: no upper-casing by the toolkit.
      typography: { fontFamily: sansStack, button: { textTransform: "none" } },
      transitions: { duration: { standard: 200 } },
      components: {
        MuiButtonBase: {
          styleOverrides: {
            root: { "&.Mui-focusVisible": focusRing },
          },
        },
        MuiButton: {
          styleOverrides: { root: { minHeight: minTarget } },
        },
        MuiIconButton: {
          styleOverrides: { root: { minWidth: minTarget, minHeight: minTarget } },
        },
        MuiChip: {
          styleOverrides: {
            // The chip stays 32 high; its hit area grows to the full target above and below it.
            root: {
              height: 32,
              position: "relative",
              overflow: "visible",
              "&.MuiChip-clickable::after": largerHitArea,
              "&.Mui-focusVisible": focusRing,
            },
            sizeSmall: { height: 32 },
          },
        },
        MuiSwitch: {
          styleOverrides: {
            // The standard switch is 38 high; the track keeps its size inside a 44-pixel target.
            root: { width: 64, height: minTarget, padding: 15 },
            // The switch clips what overflows it (its wide hidden input): the ring goes inside.
            switchBase: { padding: 12, "&.Mui-focusVisible": { outlineOffset: -focusRingWidth } },
          },
        },
        MuiRadio: {
          styleOverrides: { root: { padding: 10 } },
        },
        MuiCheckbox: {
          styleOverrides: { root: { padding: 10 } },
        },
        MuiTab: {
          styleOverrides: { root: { minHeight: minTarget } },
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
              // The card clips what overflows it (its photo's corners): a ring inside it stays whole.
              "& .MuiButtonBase-root.Mui-focusVisible, & :focus-visible": {
                outlineOffset: -focusRingWidth,
              },
            },
          },
        },
        MuiTooltip: {
          // In the page, not at the end of the document, so it stays inside the page's landmark.
          defaultProps: { slotProps: { popper: { disablePortal: true } } },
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

/**
 * Colour contrast as WCAG 2 measures it, through the toolkit's colour helpers: the relative
 * luminance of a colour, the ratio of two, and a translucent colour laid over an opaque one.
 */
import { decomposeColor, getContrastRatio, getLuminance, rgbToHex } from "@mui/material/styles";

/** WCAG relative luminance, 0 (black) to 1 (white), to three decimals. */
export const relativeLuminance: (color: string) => number = getLuminance;

/** The contrast ratio of two opaque colours, 1 to 21, whichever is lighter. */
export const contrastRatio: (a: string, b: string) => number = getContrastRatio;

/**
 * The opaque colour seen when `color` at `opacity` lies over `backdrop`, as "#RRGGBB".
 * @example over("#C62828", 0.12, "#131A16")
 */
export function over(color: string, opacity: number, backdrop: string): string {
  const top = decomposeColor(color).values;
  const bottom = decomposeColor(backdrop).values;
  const alpha = Math.min(1, Math.max(0, opacity));
  const mixed = [0, 1, 2].map((i) => Math.round(alpha * top[i]! + (1 - alpha) * bottom[i]!));
  return rgbToHex(`rgb(${mixed.join(", ")})`).toUpperCase();
}

/**
 * The app's colour roles: dark, built from the brand green. The theme (theme.ts) builds on them, and
 * the service site's own account pages take them too, so both look like one product.
 */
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

/** Text on the screen background and surfaces. */
export const onSurface = "#E8F5E9";
/** Quieter text: hints and secondary lines (9:1 on the screen background). */
export const onSurfaceVariant = "#9FB8AA";
/** Error text on the dark surfaces (8.7:1 on the screen background). */
export const errorText = "#FF8A80";

/**
 * A "#RRGGBB" colour at an opacity from 0 to 1, as a CSS colour.
 * @example withOpacity("#C62828", 0.12) // "rgba(198, 40, 40, 0.12)"
 */
export function withOpacity(color: string, opacity: number): string {
  const hex = /^#([0-9a-f]{6})$/i.exec(color)?.[1];
  if (hex === undefined) return color;
  const value = Number.parseInt(hex, 16);
  const alpha = Math.min(1, Math.max(0, opacity));
  return `rgba(${value >> 16}, ${(value >> 8) & 0xff}, ${value & 0xff}, ${alpha})`;
}

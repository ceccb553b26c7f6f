/**
 * The threat colour table every screen uses for findings: boxes, banners, threat pills and the
 * ranked rows, plus the one helper that turns a colour into a translucent CSS colour (kept with the
 * colour roles, so screens without findings need not load this table). The table
 * itself stays as it is for boxes, borders, icons and the radar; text goes on it in `textOn`, and
 * text written in a threat colour on the dark screen uses its lighter `inkOf`, so every text reads
 * at 4.5:1 or better.
 */
import { itemColor, targetColor, threatColors } from "../models/index";
import { contrastRatio, over } from "./contrast";
import { colorRoles } from "./theme";
import { withOpacity } from "./color-roles";

import type { PriorityEntry, ThreatLevel } from "../models/index";

export { itemColor, targetColor, threatColors, withOpacity };

/** The least contrast of any text in the app against what lies behind it. */
export const minTextContrast = 4.5;

/** The text colour for a label on a fill of `color` (a threat pill, a row number, a caption). */
export function textOn(color: string): string {
  return contrastRatio("#FFFFFF", color) >= contrastRatio("#000000", color) ? "#FFFFFF" : "#000000";
}

/**
 * The colour to write text in when it takes the colour of a finding on the app's dark surfaces:
 * the colour itself when it reads well there, otherwise the least lightened tint of it that does,
 * on the lightest surface and on the colour's own translucent tint over it (the alert banner).
 */
export function inkOf(color: string): string {
  const backdrop = over(color, inkBackdropOpacity, colorRoles.surfaceContainerHighest);
  for (let step = 0; step <= 20; step++) {
    const ink = over("#FFFFFF", step / 20, color);
    if (contrastRatio(ink, backdrop) >= minTextContrast) return ink;
  }
  return "#FFFFFF";
}

/** The strongest tint of a threat colour a surface behind its text carries (the banner's 12 %). */
export const inkBackdropOpacity = 0.12;

export function threatColor(level: ThreatLevel): string {
  return threatColors[level];
}

/** The colour of a ranked row: its kind decides first (targets, items), then its level. */
export function priorityColor(entry: Pick<PriorityEntry, "kind" | "level">): string {
  if (entry.kind === "target") return targetColor;
  if (entry.kind === "item") return itemColor;
  return threatColor(entry.level);
}

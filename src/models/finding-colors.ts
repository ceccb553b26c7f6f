/**
 * The colour of each kind of finding, as "#RRGGBB": the one table the screens, the photo boxes, the
 * radar and the report page all draw findings in.
 */
import { ThreatLevel } from "./threat-level";

/** The colour of each threat level, for boxes, banners and threat pills. */
export const threatColors: Readonly<Record<ThreatLevel, string>> = Object.freeze({
  [ThreatLevel.none]: "#2E7D32",
  [ThreatLevel.low]: "#558B2F",
  [ThreatLevel.medium]: "#F9A825",
  [ThreatLevel.high]: "#E65100",
  [ThreatLevel.critical]: "#C62828",
});

/** A requested object the model found. */
export const targetColor = "#00E5FF";

/** A noticeable item such as an exit. */
export const itemColor = "#5C6BC0";

/** Black or white: the label colour that reads best on a fill. */
export type LabelInk = "#000000" | "#FFFFFF";

/**
 * The label written on a fill of each level's colour (row numbers and captions on the report page,
 * which draws without the UI): whichever of black and white contrasts more, as the UI's `textOn`
 * chooses, so every label reads at 4.5:1 or better.
 */
export const threatLabelInk: Readonly<Record<ThreatLevel, LabelInk>> = Object.freeze({
  [ThreatLevel.none]: "#FFFFFF",
  [ThreatLevel.low]: "#000000",
  [ThreatLevel.medium]: "#000000",
  [ThreatLevel.high]: "#000000",
  [ThreatLevel.critical]: "#FFFFFF",
});

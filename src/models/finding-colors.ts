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

/**
 * How dangerous a finding is, in rising order. The numeric value is the order, so levels compare
 * with < and >; the name is the JSON form.
 */
import { textForm } from "./json-read";

export const ThreatLevel = Object.freeze({
  none: 0,
  low: 1,
  medium: 2,
  high: 3,
  critical: 4,
} as const);

export type ThreatLevel = (typeof ThreatLevel)[keyof typeof ThreatLevel];

export type ThreatName = keyof typeof ThreatLevel;

/** Every level from none to critical; a level's value is its index here. */
export const threatLevels: readonly ThreatLevel[] = Object.freeze([
  ThreatLevel.none,
  ThreatLevel.low,
  ThreatLevel.medium,
  ThreatLevel.high,
  ThreatLevel.critical,
]);

const threatNames: readonly ThreatName[] = Object.freeze(["none", "low", "medium", "high", "critical"]);

/** The JSON form of a level: "none" … "critical". */
export function threatName(level: ThreatLevel): ThreatName {
  return threatNames[level] ?? "none";
}

/**
 * Any JSON value as a level: its text form lower-cased must equal a level name exactly, so "HIGH"
 * is high while " high", "severe" or the number 3 are none.
 */
export function parseThreat(value: unknown): ThreatLevel {
  const text = value === undefined || value === null ? "" : textForm(value).toLowerCase();
  // indexOf over the names, so a text such as "constructor" cannot reach an inherited property.
  const index = threatNames.indexOf(text as ThreatName);
  return index < 0 ? ThreatLevel.none : threatLevels[index]!;
}

/** The highest of the given levels; none when there are none. */
export function maxThreat(levels: Iterable<ThreatLevel>): ThreatLevel {
  let highest: ThreatLevel = ThreatLevel.none;
  for (const level of levels) if (level > highest) highest = level;
  return highest;
}

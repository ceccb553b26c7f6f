/**
 * The display labels of threat levels, hazard categories and directions, as catalogue texts: the
 * caller translates them where they are shown, so the labels do not depend on the language.
 */
import { ThreatLevel } from "./threat-level";

import type { CatalogueText } from "../i18n/catalogue";

const threatLabelKeys: Readonly<Record<ThreatLevel, CatalogueText>> = Object.freeze({
  [ThreatLevel.none]: "No threat",
  [ThreatLevel.low]: "Low",
  [ThreatLevel.medium]: "Caution",
  [ThreatLevel.high]: "Danger",
  [ThreatLevel.critical]: "Critical",
});

/** The catalogue text of a level's display label ("No threat" … "Critical"). */
export function threatLabelKey(level: ThreatLevel): CatalogueText {
  return threatLabelKeys[level];
}

const hazardCategoryLabels: ReadonlyMap<string, CatalogueText> = new Map<string, CatalogueText>([
  ["weapon", "Weapon"],
  ["crime_in_progress", "Crime in progress"],
  ["suspicious_device", "Suspicious device"],
  ["missile_or_explosive", "Missile / explosive"],
  ["fire", "Fire"],
  ["smoke_or_gas", "Smoke / gas"],
  ["crowd_or_mob", "Crowd / mob"],
  ["approaching_person", "Approaching person"],
  ["vehicle", "Vehicle"],
  ["animal", "Animal"],
  ["environment", "Environment"],
]);

/** The English display label of a hazard category (a catalogue text); unknown categories are "Other". */
export function hazardCategoryLabel(category: string): CatalogueText {
  // A Map, so a category such as "constructor" cannot reach an inherited property.
  return hazardCategoryLabels.get(category) ?? "Other";
}

/**
 * The same angle in [0, 360). A bearing that is not a finite number (NaN, ±Infinity) has no
 * direction to keep and is read as 0, straight ahead, the way a frame without a bearing is.
 */
export function normalizeBearing(degrees: number): number {
  if (!Number.isFinite(degrees)) return 0;
  // The second remainder also catches a tiny negative angle whose sum with 360 rounds to 360.
  return ((degrees % 360) + 360) % 360;
}

const directionLabels: readonly CatalogueText[] = Object.freeze([
  "ahead of you",
  "ahead, to your right",
  "to your right",
  "behind you, right",
  "behind you",
  "behind you, left",
  "to your left",
  "ahead, to your left",
]);

const directionShorts: readonly CatalogueText[] = Object.freeze([
  "Ahead",
  "Ahead-R",
  "Right",
  "Behind-R",
  "Behind",
  "Behind-L",
  "Left",
  "Ahead-L",
]);

/** One of eight 45° sectors centred on 0°, 45°, …; a bearing on a boundary belongs to the next sector. */
function sector(bearing: number): number {
  return Math.floor((normalizeBearing(bearing) + 22.5) / 45) % 8;
}

/**
 * English direction words for a bearing, untranslated because they go into prompts; screens pass
 * them through the catalogue.
 * @example directionLabel(92) // "to your right"
 */
export function directionLabel(bearing: number): CatalogueText {
  return directionLabels[sector(bearing)]!;
}

/** The catalogue text of a short direction word for a bearing ("Ahead", "Behind-L", …). */
export function directionShortKey(bearing: number): CatalogueText {
  return directionShorts[sector(bearing)]!;
}

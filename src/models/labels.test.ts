/*
 * Pins the label lookups to fixed texts and the bearing functions to values at and around their
 * sector edges. The direction functions go through normalizeBearing first, so the last table
 * covers the input handling that the direction rows rely on. The labels come back as untranslated
 * catalogue texts, and one test installs a German table to show at which step translation happens.
 */
import { afterEach, describe, expect, it } from "vitest";

import { resetCatalogue, useCatalogueTable } from "../../test-support/catalogue-tables";
import { tr } from "../i18n/l10n";
import {
  directionLabel,
  directionShortKey,
  hazardCategoryLabel,
  normalizeBearing,
  threatLabelKey,
} from "./labels";
import { ThreatLevel } from "./threat-level";

afterEach(resetCatalogue);

describe("labels", () => {
  it.each([
    [ThreatLevel.none, "No threat"],
    [ThreatLevel.low, "Low"],
    [ThreatLevel.medium, "Caution"],
    [ThreatLevel.high, "Danger"],
    [ThreatLevel.critical, "Critical"],
  ])("threat level %i is labelled %s", (level, label) => {
    expect(threatLabelKey(level)).toBe(label);
  });

  // The lookup is exact and case-sensitive, so "Weapon" with a capital misses the key "weapon" and
  // falls back to "Other". The category "other" has no entry of its own and gets its label from
  // the same fallback.
  it.each([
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
    ["other", "Other"],
    ["Weapon", "Other"],
    ["", "Other"],
    ["constructor", "Other"],
    ["flood", "Other"],
  ])("hazard category %j is labelled %s", (category, label) => {
    expect(hazardCategoryLabel(category)).toBe(label);
  });
});

describe("bearings", () => {
  // Rows sit on both sides of a boundary: 22.4 + 22.5 = 44.9 stays in sector 0, while 22.5 + 22.5
  // = 45 opens sector 1. At 337.5 the sum is 360, which gives 8 and wraps to sector 0.
  it.each([
    [337.5, "ahead of you", "Ahead"],
    [-22.5, "ahead of you", "Ahead"],
    [22.4, "ahead of you", "Ahead"],
    [22.5, "ahead, to your right", "Ahead-R"],
    [90, "to your right", "Right"],
    [135, "behind you, right", "Behind-R"],
    [180, "behind you", "Behind"],
    [225, "behind you, left", "Behind-L"],
    [270, "to your left", "Left"],
    [337.4, "ahead, to your left", "Ahead-L"],
    [725, "ahead of you", "Ahead"],
    [-90, "to your left", "Left"],
  ])("%d° is %s (%s)", (bearing, label, short) => {
    expect(directionLabel(bearing)).toBe(label);
    expect(directionShortKey(bearing)).toBe(short);
  });

  it("gives the short word as a catalogue text and keeps the long words English", async () => {
    await useCatalogueTable({
      Behind: "Hinten",
      "behind you": "hinter dir",
    });
    expect(tr(directionShortKey(180))).toBe("Hinten");
    expect(directionLabel(180)).toBe("behind you");
  });

  it.each([
    [0, 0],
    [359.5, 359.5],
    [360, 0],
    [725, 5],
    [-22.5, 337.5],
    [-720, 0],
    [-1e-15, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [Number.NEGATIVE_INFINITY, 0],
  ])("normalizeBearing(%d) is %d", (degrees, expected) => {
    const bearing = normalizeBearing(degrees);
    expect(bearing).toBe(expected);
    // In JavaScript -720 % 360 is -0; adding 360 before the second remainder turns it into plain
    // 0.
    expect(Object.is(bearing, -0)).toBe(false);
  });
});

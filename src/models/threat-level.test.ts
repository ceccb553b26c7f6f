import { describe, expect, it } from "vitest";

import { maxThreat, parseThreat, ThreatLevel, threatLevels, threatName } from "./threat-level";

describe("parseThreat", () => {
  it.each([
    ["none", ThreatLevel.none],
    ["low", ThreatLevel.low],
    ["medium", ThreatLevel.medium],
    ["high", ThreatLevel.high],
    ["critical", ThreatLevel.critical],
    ["Critical", ThreatLevel.critical],
    ["HIGH", ThreatLevel.high],
    [" high", ThreatLevel.none],
    ["high ", ThreatLevel.none],
    ["severe", ThreatLevel.none],
    ["", ThreatLevel.none],
    ["constructor", ThreatLevel.none],
    [3, ThreatLevel.none],
    [true, ThreatLevel.none],
    [null, ThreatLevel.none],
    [undefined, ThreatLevel.none],
    [["high"], ThreatLevel.none],
    [{ level: "high" }, ThreatLevel.none],
  ])("%j reads as level %d", (value, expected) => {
    expect(parseThreat(value)).toBe(expected);
  });

  it("reads every level's name back as that level", () => {
    for (const level of threatLevels) expect(parseThreat(threatName(level))).toBe(level);
  });
});

describe("ThreatLevel order", () => {
  it("rises from none to critical", () => {
    expect(threatLevels.map(threatName)).toEqual(["none", "low", "medium", "high", "critical"]);
    for (let i = 1; i < threatLevels.length; i++) expect(threatLevels[i - 1]!).toBeLessThan(threatLevels[i]!);
  });

  it("takes the highest of several levels, none of none", () => {
    expect(maxThreat([ThreatLevel.low, ThreatLevel.critical, ThreatLevel.medium])).toBe(ThreatLevel.critical);
    expect(maxThreat([])).toBe(ThreatLevel.none);
  });
});

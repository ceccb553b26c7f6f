import { describe, expect, it } from "vitest";

import { tr } from "../../i18n/l10n";
import { PriorityEntry, ThreatLevel } from "../../models/index";
import { makeBox, makeHazard, makeScanResult } from "../../../test-support/builders";
import { makeSweepRecord } from "../../../test-support/history-builders";
import { dotOffset, radarBackground, radarDots } from "./radar-geometry";

import type { ThreatName } from "../../models/index";

function entry(level: ThreatName, bearing: number | undefined, title: string = level): PriorityEntry {
  return new PriorityEntry({
    kind: "hazard",
    title,
    level: ThreatLevel[level],
    box: makeBox(0, 0, 0, 0),
    category: "Fire",
    bearing,
  });
}

describe("dotOffset", () => {
  it.each([
    // level, bearing, x, y on a 260-point radar
    ["critical", 180, 0, 54.6],
    ["low", 90, 109.2, 0],
    ["high", 0, 0, -71.5],
    ["medium", 270, -88.4, 0],
    ["none", 45, 77.22, -77.22],
  ] as const)("puts a %s finding at bearing %d at (%d, %d)", (level, bearing, x, y) => {
    const offset = dotOffset(ThreatLevel[level], bearing, 260);
    expect(offset.x).toBeCloseTo(x, 1);
    expect(offset.y).toBeCloseTo(y, 1);
  });
});

describe("radarDots", () => {
  it("draws the last row first, so row 1 ends on top, and skips rows without a bearing", () => {
    const dots = radarDots(
      [entry("critical", 10, "a"), entry("high", undefined, "b"), entry("low", 200, "c")],
      260,
    );
    expect(dots.map((dot) => dot.row)).toEqual([2, 0]);
    expect(dots[1]!.center.x).toBeCloseTo(130 + Math.sin((10 * Math.PI) / 180) * 54.6, 6);
  });

  it.each([
    // box across the frame, frame bearing, expected dot bearing
    [makeBox(800, 100, 1000, 300), 0, 22],
    [makeBox(0, 100, 200, 300), 0, 338],
    [makeBox(0, 0, 0, 0), 135, 135],
  ])("places a finding by its box across its frame (%#)", (box, frameBearing, bearing) => {
    const record = makeSweepRecord([0, frameBearing], {
      result: makeScanResult({ otherHazards: [makeHazard({ box, frameIndex: 1 })] }),
    });
    const [dot] = radarDots(record.priority(tr), 260);
    expect(dot!.bearing).toBeCloseTo(bearing, 9);
  });
});

describe("radarBackground", () => {
  it("centres a 55° wedge on the photo's bearing, measured clockwise from the top", () => {
    const bg = radarBackground(260, 90);
    // 90 ± 27.5 on the compass is 0 ∓ 27.5 on the canvas (0 pointing right).
    expect((bg.wedge.start * 180) / Math.PI).toBeCloseTo(-27.5, 9);
    expect((bg.wedge.end * 180) / Math.PI).toBeCloseTo(27.5, 9);
    expect(bg.wedge.radius).toBeCloseTo(127.4, 9);
  });

  it("puts the rings, labels and marker where the user stands", () => {
    const bg = radarBackground(260, 0);
    expect(bg.rings.map((r) => Number(r.toFixed(1)))).toEqual([54.6, 88.4, 127.4]);
    expect(bg.labels).toEqual([
      { text: "AHEAD", at: { x: 130, y: 10 } },
      { text: "BEHIND", at: { x: 130, y: 250 } },
      { text: "L", at: { x: 10, y: 130 } },
      { text: "R", at: { x: 250, y: 130 } },
    ]);
    expect(bg.marker).toEqual([
      { x: 130, y: 118 },
      { x: 122, y: 138 },
      { x: 130, y: 133 },
      { x: 138, y: 138 },
    ]);
  });
});

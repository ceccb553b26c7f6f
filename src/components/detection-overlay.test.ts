import { describe, expect, it } from "vitest";

import { PriorityEntry, ThreatLevel } from "../models/index";
import { makeBox, someBox } from "../../test-support/builders";
import {
  backingSize,
  boxRect,
  captionStyle,
  clampFrame,
  drawnTags,
  fitCaption,
  itemColor,
  layoutOverlay,
  overlayBoxesFor,
  priorityColor,
  pulseOutset,
  pulseValue,
  targetColor,
  threatColor,
  withOpacity,
} from "./detection-overlay";

import type { PriorityEntryInit, PriorityKind } from "../models/index";
import type { OverlayBox } from "./detection-overlay";

function entry(init: Partial<PriorityEntryInit> = {}): PriorityEntry {
  return new PriorityEntry({
    kind: "being",
    title: "person",
    level: ThreatLevel.low,
    box: someBox,
    category: "Person",
    ...init,
  });
}

function overlay(init: Partial<OverlayBox> = {}): OverlayBox {
  return { box: someBox, label: "#1 person", color: "#C62828", pulse: false, ...init };
}

/** Every character 6 px wide: captions of known width without a font. */
const monospace = (text: string) => Array.from(text).length * 6;

describe("priorityColor", () => {
  it.each<[PriorityKind, ThreatLevel, string]>([
    ["being", ThreatLevel.none, "#2E7D32"],
    ["being", ThreatLevel.low, "#558B2F"],
    ["hazard", ThreatLevel.medium, "#F9A825"],
    ["hazard", ThreatLevel.high, "#E65100"],
    ["being", ThreatLevel.critical, "#C62828"],
    ["target", ThreatLevel.none, targetColor],
    ["item", ThreatLevel.none, itemColor],
    // The kind decides before the level.
    ["target", ThreatLevel.critical, "#00E5FF"],
    ["item", ThreatLevel.high, "#5C6BC0"],
  ])("colours a %s row at level %i %s", (kind, level, color) => {
    expect(priorityColor(entry({ kind, level }))).toBe(color);
  });

  it("uses the same level colours on their own", () => {
    expect([0, 1, 2, 3, 4].map((level) => threatColor(level as ThreatLevel))).toEqual([
      "#2E7D32",
      "#558B2F",
      "#F9A825",
      "#E65100",
      "#C62828",
    ]);
  });

  it("turns a colour and an opacity into a CSS colour", () => {
    expect(withOpacity("#C62828", 0.18)).toBe("rgba(198, 40, 40, 0.18)");
    expect(withOpacity("#00e5ff", 2)).toBe("rgba(0, 229, 255, 1)");
  });
});

describe("overlayBoxesFor", () => {
  it("numbers captions by row, also after rows that draw no box", () => {
    const entries = [
      entry({ title: "crowd", box: makeBox(0, 0, 0, 0) }),
      entry({ title: "dog", box: makeBox(100, 100, 200, 200) }),
      entry({ title: "smoke", box: makeBox(400, 400, 401, 900) }), // 0.001 wide
      entry({ title: "exit", kind: "item", level: ThreatLevel.none }),
    ];
    const boxes = overlayBoxesFor(entries, 0);
    expect(boxes.map((box) => box.label)).toEqual(["#2 dog", "#4 exit"]);
    expect(boxes[1]).toMatchObject({ color: itemColor, pulse: false, box: someBox });
  });

  it.each<[string, Partial<PriorityEntryInit>, boolean]>([
    ["a found target", { kind: "target", level: ThreatLevel.none }, true],
    ["a noticeable item", { kind: "item", level: ThreatLevel.none }, false],
    ["a being at low", { level: ThreatLevel.low }, false],
    ["a being at medium", { level: ThreatLevel.medium }, true],
    ["a hazard at critical", { kind: "hazard", level: ThreatLevel.critical }, true],
  ])("%s pulses: %s", (_name, init, pulse) => {
    expect(overlayBoxesFor([entry(init)], 0)[0]?.pulse).toBe(pulse);
  });

  it("draws only the selected row, and it pulses even at level none", () => {
    const entries = [1, 2, 3, 4, 5].map((n) => entry({ title: `row ${n}`, level: ThreatLevel.none }));
    const boxes = overlayBoxesFor(entries, 0, 3);
    expect(boxes).toHaveLength(1);
    expect(boxes[0]).toMatchObject({ label: "#4 row 4", pulse: true, color: "#2E7D32" });
  });

  it.each([-1, 5, 1.5, Number.NaN])("treats a selected row %s that names no row as no selection", (row) => {
    const entries = [entry(), entry()];
    expect(overlayBoxesFor(entries, 0, row).map((box) => box.label)).toEqual(["#1 person", "#2 person"]);
  });

  it("draws on a sweep frame only the findings of that frame", () => {
    const entries = [entry({ title: "a", frameIndex: 0 }), entry({ title: "b", frameIndex: 2 })];
    expect(overlayBoxesFor(entries, 0, undefined, { frameCount: 3 }).map((b) => b.label)).toEqual(["#1 a"]);
    expect(overlayBoxesFor(entries, 2, undefined, { frameCount: 3 }).map((b) => b.label)).toEqual(["#2 b"]);
    expect(overlayBoxesFor(entries, 1, undefined, { frameCount: 3 })).toEqual([]);
  });

  describe("frame indexes outside the record's photos", () => {
    const entries = [
      entry({ title: "low", frameIndex: -2 }),
      entry({ title: "first", frameIndex: 0 }),
      entry({ title: "last", frameIndex: 2 }),
      entry({ title: "beyond", frameIndex: 7 }),
    ];
    const on = (frame: number, frameCount?: number) =>
      overlayBoxesFor(entries, frame, undefined, { frameCount }).map((box) => box.label);

    it("moves findings to the nearest real frame", () => {
      expect(on(0, 3)).toEqual(["#1 low", "#2 first"]);
      expect(on(2, 3)).toEqual(["#3 last", "#4 beyond"]);
    });

    it("shows the nearest real frame for a shown frame outside them", () => {
      expect(on(9, 3)).toEqual(on(2, 3));
      expect(on(-1, 3)).toEqual(on(0, 3));
    });

    it("puts every finding of a single photo on it", () => {
      expect(on(0, 1)).toEqual(["#1 low", "#2 first", "#3 last", "#4 beyond"]);
    });

    it("without a frame count corrects only negative indexes", () => {
      expect(on(0)).toEqual(["#1 low", "#2 first"]);
      expect(on(7)).toEqual(["#4 beyond"]);
    });

    it.each<[number, number | undefined, number]>([
      [4, 3, 2],
      [-3, 3, 0],
      [1, 0, 0],
      [Number.NaN, 3, 0],
      [2.9, 5, 2],
      [40, undefined, 40],
    ])("clampFrame(%s, %s) is %s", (index, count, expected) => {
      expect(clampFrame(index, count)).toBe(expected);
    });
  });

  it("returns no boxes for no entries", () => {
    expect(overlayBoxesFor([], 0)).toEqual([]);
  });
});

describe("drawnTags", () => {
  it("lists the numbers of the boxes drawn, skipping boxes that mark no place", () => {
    const boxes = [
      overlay({ label: "#2 dog" }),
      overlay({ label: "#3 crowd", box: makeBox(0, 0, 0, 0) }),
      overlay({ label: "F5 Text" }),
    ];
    expect(drawnTags(boxes)).toEqual(["2", "F5"]);
  });
});

describe("pulse", () => {
  it.each([
    [0, 0],
    [450, 0.5],
    [900, 1],
    [1350, 0.5],
    [1800, 0],
    [2700, 1],
    [-450, 0.5],
    [Number.NaN, 0],
  ])("at %s ms is %s", (elapsed, value) => {
    expect(pulseValue(elapsed)).toBeCloseTo(value, 10);
  });

  it("grows a breathing box by 2 to 6 pixels and leaves others alone", () => {
    expect([pulseOutset(true, 0), pulseOutset(true, 0.5), pulseOutset(true, 1)]).toEqual([2, 4, 6]);
    expect(pulseOutset(false, 1)).toBe(0);
    expect(boxRect(overlay({ pulse: true }), 1000, 1000, 1)).toEqual({
      left: 94,
      top: 194,
      right: 306,
      bottom: 606,
    });
  });
});

describe("captions", () => {
  const width = 400;
  const height = 300;

  function layoutOne(box: OverlayBox, value = 0, canvasWidth = width) {
    const caption = fitCaption(box.label, canvasWidth, monospace);
    const [laid] = layoutOverlay([box], [caption], canvasWidth, height, value);
    return laid!;
  }

  it("sits just above the box at its left edge", () => {
    const laid = layoutOne(overlay({ box: makeBox(100, 200, 300, 600), label: "#1 dog" }));
    expect(laid.rect).toEqual({ left: 40, top: 60, right: 120, bottom: 180 });
    expect(laid.caption).toMatchObject({
      text: " #1 dog ",
      width: 48,
      x: 40,
      y: 60 - captionStyle.height - 2,
    });
  });

  it("goes just below a box touching the top edge, following the pulse", () => {
    const box = overlay({ box: makeBox(100, 0, 300, 500), pulse: true });
    expect(layoutOne(box, 0).caption.y).toBe(150 + 2 + 2);
    expect(layoutOne(box, 1).caption.y).toBe(150 + 6 + 2);
  });

  it("moves below once there is no room above, not before", () => {
    // 18 px above the box hold the caption and its gap exactly.
    expect(layoutOne(overlay({ box: makeBox(100, 60, 300, 900) })).caption.y).toBe(0);
    expect(layoutOne(overlay({ box: makeBox(100, 59, 300, 900) })).caption.y).toBe(270 + 2);
  });

  it("keeps the caption of a box at the right edge inside the photo", () => {
    const laid = layoutOne(overlay({ box: makeBox(950, 500, 1000, 800), label: "#7 exit sign" }));
    expect(laid.caption.x + laid.caption.width).toBe(width);
  });

  it("holds the caption of a box as tall as the photo inside it", () => {
    const laid = layoutOne(overlay({ box: makeBox(100, 0, 300, 1000), pulse: true }), 1);
    expect(laid.caption.y).toBe(height - captionStyle.height);
  });

  it("cuts a caption wider than the photo with an ellipsis, from the left edge", () => {
    const label = "#1 a very long title that will never fit on such a narrow photo";
    const laid = layoutOne(overlay({ box: makeBox(500, 500, 600, 600), label }), 0, 120);
    expect(laid.caption.text).toBe(" #1 a very long tit…");
    expect(laid.caption.width).toBe(120);
    expect(laid.caption.x).toBe(0);
  });

  it("leaves a caption that just fits whole", () => {
    expect(fitCaption("#1 dog", 48, monospace)).toEqual({ text: " #1 dog ", width: 48 });
    expect(fitCaption("#1 dog", 47, monospace).text).toBe(" #1 do…");
  });

  it("never cuts inside an emoji", () => {
    const family = "👨‍👩‍👧";
    // One pixel per code unit: the family emoji is 8 code units.
    const units = (text: string) => text.length;
    // Ten units would hold half the family, which must not be drawn.
    expect(fitCaption(`#1 ${family}${family}`, 10, units).text).toBe(" #1 …");
    expect(fitCaption(`#1 ${family}${family}`, 14, units).text).toBe(` #1 ${family}…`);
  });

  it("draws nothing for a box that marks no place", () => {
    const empty = overlay({ box: makeBox(0, 0, 0, 0) });
    expect(layoutOverlay([empty], [fitCaption(empty.label, width, monospace)], width, height, 0)).toEqual([]);
  });
});

describe("backingSize", () => {
  it.each([
    [400, 300, 1, 1, { width: 400, height: 300, scale: 1 }],
    [400, 300, 3, 1, { width: 1200, height: 900, scale: 3 }],
    [400, 300, 2, 1.2, { width: 1600, height: 1200, scale: 4 }],
    [100.4, 50.2, 1.5, 1, { width: 151, height: 75, scale: 1.5 }],
    [0, 300, 2, 1, { width: 0, height: 0, scale: 1 }],
  ])("%s × %s css at ratio %s, zoom %s", (w, h, ratio, zoom, expected) => {
    expect(backingSize(w, h, ratio, zoom)).toEqual(expected);
  });

  it("stops growing at the pixel budget", () => {
    const size = backingSize(500, 400, 3, 6, 4_000_000);
    expect(size.width * size.height).toBeLessThanOrEqual(4_000_000);
    expect(size.scale).toBeCloseTo(Math.sqrt(20), 6);
  });
});

import { describe, expect, it } from "vitest";

import { placeCaptions } from "./caption-placement";

import type { CaptionMetrics, FractionBox } from "./caption-placement";

/** Every character 6 px wide, captions 20 px high: sizes known without a font. */
const metrics: CaptionMetrics = {
  height: 20,
  gap: 3,
  spacing: 1,
  outline: 2,
  measure: (text) => Array.from(text).length * 6,
};

const box = (xMin: number, yMin: number, xMax: number, yMax: number): FractionBox => ({
  xMin,
  yMin,
  xMax,
  yMax,
});

describe("placeCaptions", () => {
  // A photo 400 × 300 px; each caption " #1 " is 24 px wide.
  it.each([
    ["in the middle", box(0.4, 0.4, 0.6, 0.6), 0, { side: "above", x: 160, y: 120 - 20 - 3 }],
    [
      "in the middle, reaching 5 px out",
      box(0.4, 0.4, 0.6, 0.6),
      5,
      { side: "above", x: 155, y: 115 - 20 - 3 },
    ],
    ["at the top edge", box(0.4, 0, 0.6, 0.5), 0, { side: "below", x: 160, y: 150 + 3 }],
    ["as large as the photo", box(0, 0, 1, 1), 0, { side: "level", x: 0, y: 2 + 3 }],
    ["at the right edge", box(0.99, 0.5, 1, 0.7), 0, { side: "above", x: 400 - 24, y: 150 - 20 - 3 }],
  ])("puts the caption of a box %s where the rule says", (_name, place, reach, expected) => {
    const [caption] = placeCaptions([{ box: place, label: "#1", reach }], 400, 300, metrics);
    expect(caption).toMatchObject({ text: " #1 ", width: 24, height: 20, ...expected });
  });

  it("moves a later caption off an earlier one and gives a box that marks no place none", () => {
    const same = box(0.4, 0.4, 0.6, 0.6);
    const [first, none, second] = placeCaptions(
      [{ box: same, label: "#1", reach: 0 }, undefined, { box: same, label: "#2", reach: 0 }],
      400,
      300,
      metrics,
    );
    expect(none).toBeUndefined();
    // The first finding keeps the best place; the second sits beside it, still above the box.
    expect(first).toMatchObject({ x: 160, y: 97, side: "above" });
    expect(second!.side).toBe("above");
    const apart = second!.x >= first!.x + first!.width || second!.y + second!.height <= first!.y;
    expect(apart).toBe(true);
  });

  it("keeps a caption at its box when the only places there lie over another box's outline", () => {
    // A finding covering the whole photo has its outline along every edge: a box at the right edge
    // can only be captioned across it, which beats a free place away from the box.
    const dog = box(0.97, 0.4, 1, 0.6);
    const [, caption] = placeCaptions(
      [
        { box: box(0, 0, 1, 1), label: "#1 the whole street", reach: 0 },
        { box: dog, label: "#2 dog", reach: 0 },
      ],
      400,
      300,
      metrics,
    );
    expect(caption!.x + caption!.width).toBe(400);
    expect(caption!.side).toBe("above");
    expect(caption!.y + caption!.height).toBe(0.4 * 300 - metrics.gap);
  });
});

import { describe, expect, it } from "vitest";

import { makeBox, someBox } from "../../test-support/builders";
import { fitCaption } from "../lib/caption-placement";
import {
  backingSize,
  boxRect,
  layoutOverlay,
  placeCaptions,
  pulseOutset,
  pulseValue,
} from "./overlay-geometry";

import type { PlacedCaption } from "../lib/caption-placement";
import type { OverlayBox } from "./overlay-boxes";

function overlay(init: Partial<OverlayBox> = {}): OverlayBox {
  return { box: someBox, label: "#1 person", color: "#C62828", pulse: false, ...init };
}

/** Every character 6 px wide: captions of known width without a font. */
const monospace = (text: string) => Array.from(text).length * 6;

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

  function placeOne(box: OverlayBox, canvasWidth = width) {
    const [caption] = placeCaptions([box], canvasWidth, height, monospace);
    return caption!;
  }

  it("sits just above the box at its left edge, clear of the box's whole breath", () => {
    const still = placeOne(overlay({ box: makeBox(100, 200, 300, 600), label: "#1 dog" }));
    expect(still).toMatchObject({ text: " #1 dog ", width: 48, x: 40 - 1.5, y: 60 - 1.5 - 16 - 2 });
    const breathing = placeOne(overlay({ box: makeBox(100, 200, 300, 600), label: "#1 dog", pulse: true }));
    expect(breathing.y).toBe(60 - 6 - 1.5 - 16 - 2);
    // The pulse moves the box, never the caption.
    const [laid0] = layoutOverlay([overlay({ pulse: true })], [breathing], width, height, 0);
    const [laid1] = layoutOverlay([overlay({ pulse: true })], [breathing], width, height, 1);
    expect(laid0!.caption).toBe(laid1!.caption);
    expect(laid0!.rect).not.toEqual(laid1!.rect);
  });

  it("goes below a box touching the top edge, and inside a box as tall as the photo", () => {
    expect(placeOne(overlay({ box: makeBox(100, 0, 300, 500) })).y).toBe(150 + 1.5 + 2);
    const tall = placeOne(overlay({ box: makeBox(100, 0, 300, 1000), pulse: true }));
    expect(tall.y).toBeGreaterThanOrEqual(0);
    expect(tall.y + tall.height).toBeLessThanOrEqual(height);
  });

  it("keeps the caption of a box at the right edge inside the photo, ending at the edge", () => {
    const caption = placeOne(overlay({ box: makeBox(950, 500, 1000, 800), label: "#7 exit sign" }));
    expect(caption.x + caption.width).toBe(width);
  });

  it("cuts a caption wider than the photo with an ellipsis", () => {
    const label = "#1 a very long title that will never fit on such a narrow photo";
    const caption = placeOne(overlay({ box: makeBox(500, 500, 600, 600), label }), 120);
    expect(caption.text).toBe(" #1 a very long tit…");
    expect(caption.width).toBe(120);
    expect(caption.x).toBe(0);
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
    expect(placeCaptions([empty], width, height, monospace)).toEqual([undefined]);
    expect(layoutOverlay([empty], [undefined], width, height, 0)).toEqual([]);
  });
});

describe("caption layout", () => {
  type Case = {
    name: string;
    width: number;
    height: number;
    boxes: OverlayBox[];
    whole?: boolean;
    near?: boolean;
  };

  const at = (label: string, x0: number, y0: number, x1: number, y1: number, pulse = false) =>
    overlay({ label, box: makeBox(x0, y0, x1, y1), pulse });

  /** Twelve findings packed into the middle of the photo, most of them overlapping. */
  const crowd = Array.from({ length: 12 }, (_, i) =>
    at(
      `#${i + 1} person in the crowd ${i + 1}`,
      300 + (i % 4) * 90,
      350 + Math.floor(i / 4) * 80,
      420 + (i % 4) * 90,
      560 + Math.floor(i / 4) * 80,
      i < 3,
    ),
  );

  const cases: Case[] = [
    {
      // The scene where "#3 Found "wallet"" sat on "#2 small fire in a rubbish bin".
      name: "overlapping boxes",
      width: 358,
      height: 268,
      boxes: [
        at("#1 man holding a kitchen knife", 60, 180, 380, 900, true),
        at("#2 small fire in a rubbish bin", 560, 420, 760, 800, true),
        at('#3 Found "wallet"', 600, 380, 700, 470, true),
      ],
      whole: true,
      near: true,
    },
    {
      name: "boxes at each edge",
      width: 400,
      height: 300,
      boxes: [
        at("#1 at the top", 300, 0, 500, 200),
        at("#2 at the bottom", 300, 800, 500, 1000),
        at("#3 at the left", 0, 400, 150, 600),
        at("#4 at the right", 850, 400, 1000, 600),
        at("#5 the whole photo", 0, 0, 1000, 1000, true),
      ],
      whole: true,
      near: true,
    },
    {
      name: "a tiny box",
      width: 390,
      height: 292,
      boxes: [at("#1 ring on the table", 500, 500, 503, 503, true)],
      whole: true,
      near: true,
    },
    { name: "twelve boxes in a crowd", width: 390, height: 292, boxes: crowd, whole: true },
    { name: "twelve boxes on a small photo", width: 200, height: 150, boxes: crowd },
  ];

  const rectOf = (c: PlacedCaption) => ({
    left: c.x,
    top: c.y,
    right: c.x + c.width,
    bottom: c.y + c.height,
  });

  it.each(cases)("$name: no two captions meet and each stays inside the photo", (test) => {
    const captions = placeCaptions(test.boxes, test.width, test.height, monospace);
    const drawn = captions.filter((c): c is PlacedCaption => c !== undefined);
    // Every box keeps at least its number on the photo.
    expect(drawn).toHaveLength(test.boxes.length);
    drawn.forEach((caption, i) => {
      expect(caption.text.trim().startsWith(`#${i + 1}`)).toBe(true);
      const r = rectOf(caption);
      expect(r.left).toBeGreaterThanOrEqual(0);
      expect(r.top).toBeGreaterThanOrEqual(0);
      expect(r.right).toBeLessThanOrEqual(test.width);
      expect(r.bottom).toBeLessThanOrEqual(test.height);
      drawn.slice(i + 1).forEach((other) => {
        const o = rectOf(other);
        const apart = r.right <= o.left || o.right <= r.left || r.bottom <= o.top || o.bottom <= r.top;
        expect(apart, `${caption.text} meets ${other.text}`).toBe(true);
      });
    });
    if (test.whole) {
      // Shortened only when nothing else fits: here everything has room whole.
      drawn.forEach((caption, i) => expect(caption.text).toBe(` ${test.boxes[i]!.label} `));
    }
    if (test.near) {
      // Each caption overlaps its own box across, instead of running away from it.
      drawn.forEach((caption, i) => {
        const box = boxRect(test.boxes[i]!, test.width, test.height, 1);
        expect(caption.x <= box.right + 2 && caption.x + caption.width >= box.left - 2).toBe(true);
      });
    }
  });

  it("draws every caption, cut to its number, even where the photo has no free place left", () => {
    // Twelve captions of 60 px and more cannot lie side by side on a photo 80 × 48: 12 × 16 px of
    // height already exceeds it.
    const captions = placeCaptions(crowd, 80, 48, monospace);
    expect(captions).toHaveLength(12);
    captions.forEach((caption, i) => {
      expect(caption).toBeDefined();
      expect(caption!.text.trim().startsWith(`#${i + 1}`)).toBe(true);
      expect(caption!.x).toBeGreaterThanOrEqual(0);
      expect(caption!.y).toBeGreaterThanOrEqual(0);
      expect(caption!.y + caption!.height).toBeLessThanOrEqual(48);
    });
    expect(captions.filter((caption) => caption!.text.endsWith("…"))).not.toHaveLength(0);
  });

  it("keeps a caption off another box's outline where a free place exists", () => {
    const boxes = [at("#1 fire", 400, 400, 600, 600), at("#2 wallet", 380, 300, 700, 360)];
    const [first] = placeCaptions(boxes, 400, 300, monospace);
    // Just above #1 would lie across the wallet's outline; it goes below instead.
    expect(first!.y).toBeGreaterThan(0.6 * 300);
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

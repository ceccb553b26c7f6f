import { describe, expect, it } from "vitest";

import { radarFrame, spinAt, withAlpha } from "./radar-sweep";

describe("radarFrame", () => {
  it("takes its radius from the shorter side and centres in the area", () => {
    const frame = radarFrame(300, 200, 0);
    expect(frame.center).toEqual({ x: 150, y: 100 });
    expect(frame.radius).toBe(100);
    expect(frame.rings.map((r) => Math.round(r * 100) / 100)).toEqual([33, 66, 98]);
    expect(frame.cross).toEqual([
      { from: { x: 50, y: 100 }, to: { x: 250, y: 100 } },
      { from: { x: 150, y: 0 }, to: { x: 150, y: 200 } },
    ]);
  });

  it.each([
    // A quarter turn points down on screen: angles grow clockwise.
    [0, { x: 200, y: 100 }],
    [0.25, { x: 100, y: 200 }],
    [0.5, { x: 0, y: 100 }],
    [0.75, { x: 100, y: 0 }],
  ])("at spin %d points the beam at %j", (spin, end) => {
    const { beam } = radarFrame(200, 200, spin);
    expect(beam.from).toEqual({ x: 100, y: 100 });
    expect(beam.to.x).toBeCloseTo(end.x, 9);
    expect(beam.to.y).toBeCloseTo(end.y, 9);
  });

  it("ends the gradient at its brightest right under the beam", () => {
    const frame = radarFrame(200, 200, 0.3);
    expect(frame.gradientStart).toBeCloseTo(0.3 * 2 * Math.PI - 2 * Math.PI, 12);
    expect(frame.gradientStops).toEqual([
      { offset: 0, alpha: 0 },
      { offset: 0.75, alpha: 0 },
      { offset: 1, alpha: 0.45 },
    ]);
  });
});

describe("spinAt", () => {
  it.each([
    [0, 0],
    [600, 0.25],
    [2399, 2399 / 2400],
    [2400, 0],
    [3000, 0.25],
  ])("at %d ms is %d", (elapsed, spin) => {
    expect(spinAt(elapsed, 2400)).toBeCloseTo(spin, 12);
  });
});

describe("withAlpha", () => {
  it("turns the brand green into an rgba colour", () => {
    expect(withAlpha("#00E676", 0.35)).toBe("rgba(0, 230, 118, 0.35)");
  });
});

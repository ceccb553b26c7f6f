import { describe, expect, it } from "vitest";

import { FormatError } from "./json-read";
import { NormBox } from "./norm-box";

describe("NormBox.fromJson", () => {
  it.each([
    ["a box in order", { x_min: 200, y_min: 100, x_max: 800, y_max: 600 }, [0.2, 0.1, 0.8, 0.6]],
    ["swapped corners", { x_min: 800, y_min: 600, x_max: 200, y_max: 100 }, [0.2, 0.1, 0.8, 0.6]],
    ["edges outside the grid", { x_min: -20, y_min: 0, x_max: 1500, y_max: 1000 }, [0, 0, 1, 1]],
    ["missing and null edges", { x_min: null, x_max: 500 }, [0, 0, 0.5, 0]],
    ["an empty object", {}, [0, 0, 0, 0]],
    [
      "fractions of the grid",
      { x_min: 0.5, y_min: 1, x_max: 999.5, y_max: 2 },
      [0.0005, 0.001, 0.9995, 0.002],
    ],
  ])("reads %s", (_, json, [xMin, yMin, xMax, yMax]) => {
    const box = NormBox.fromJson(json);
    expect([box.xMin, box.yMin, box.xMax, box.yMax]).toEqual([xMin, yMin, xMax, yMax]);
  });

  it.each([
    ["a text edge", { x_min: "500" }],
    ["a boolean edge", { y_max: true }],
    ["a list", []],
    ["null", null],
  ])("fails on %s", (_, json) => {
    expect(() => NormBox.fromJson(json)).toThrow(FormatError);
  });
});

describe("NormBox.toJson", () => {
  it("writes integers on the 0–1000 grid in key order, halves away from zero", () => {
    const json = new NormBox(0.0625, 0.1875, 0.3125, 0.7).toJson();
    expect(JSON.stringify(json)).toBe('{"x_min":63,"y_min":188,"x_max":313,"y_max":700}');
  });

  it("reads back what it wrote", () => {
    const box = NormBox.fromJson({ x_min: 123, y_min: 7, x_max: 999, y_max: 1000 });
    expect(NormBox.fromJson(box.toJson())).toEqual(box);
    expect(box.toJson()).toEqual({ x_min: 123, y_min: 7, x_max: 999, y_max: 1000 });
  });
});

describe("NormBox", () => {
  it("keeps its edges in range and in order whatever it is given", () => {
    const box = new NormBox(0.9, Number.NaN, -3, 0.4);
    expect([box.xMin, box.yMin, box.xMax, box.yMax]).toEqual([0, 0, 0.9, 0.4]);
  });

  it.each([
    ["the zero box", NormBox.zero, true],
    ["a box narrower than 0.002", new NormBox(0.5, 0.1, 0.501, 0.9), true],
    ["a box lower than 0.002", new NormBox(0.1, 0.5, 0.9, 0.501), true],
    ["a box exactly 0.002 on each side", new NormBox(0, 0, 0.002, 0.002), false],
    [
      "a box two grid units wide, read from JSON",
      NormBox.fromJson({ x_min: 7, y_min: 7, x_max: 9, y_max: 9 }),
      false,
    ],
    ["a box of the whole frame", new NormBox(0, 0, 1, 1), false],
  ])("%s marks no place: %s", (_, box, empty) => {
    expect(box.isEmpty).toBe(empty);
  });
});

/**
 * A rectangle on an image as fractions 0–1 of its width and height, (0, 0) top-left. In JSON the
 * four edges are integers on a 0–1000 grid of the whole frame.
 */
import { clampFraction, FormatError, isJsonObject, readNumber, requireObject, valueAt } from "./json-read";

import type { JsonObject } from "./json-read";

/** Narrower or lower than this, a box marks no particular place. */
export const minBoxSide = 0.002;

const sideTolerance = 1e-9;
const grid = 1000;

export class NormBox {
  /** No particular place: the model sends zeros for a finding that covers the whole scene. */
  static readonly zero = new NormBox(0, 0, 0, 0);

  readonly xMin: number;
  readonly yMin: number;
  readonly xMax: number;
  readonly yMax: number;

  /** Each edge is clamped to 0–1 and swapped corners are put in order. */
  constructor(xMin: number, yMin: number, xMax: number, yMax: number) {
    const x0 = clampFraction(xMin);
    const x1 = clampFraction(xMax);
    const y0 = clampFraction(yMin);
    const y1 = clampFraction(yMax);
    this.xMin = Math.min(x0, x1);
    this.xMax = Math.max(x0, x1);
    this.yMin = Math.min(y0, y1);
    this.yMax = Math.max(y0, y1);
  }

  get width(): number {
    return this.xMax - this.xMin;
  }

  get height(): number {
    return this.yMax - this.yMin;
  }

  /** True for a box too thin to mark a place (the all-zero box among them); consumers draw nothing. */
  get isEmpty(): boolean {
    // Edges read from the 0–1000 grid are not exact in binary: a side of two grid units can come out a
    // hair under 0.002, so the comparison allows for that rounding.
    return this.width < minBoxSide - sideTolerance || this.height < minBoxSide - sideTolerance;
  }

  static fromJson(json: unknown): NormBox {
    const map = requireObject(json, "box");
    const edge = (key: string) => readNumber(map, key) / grid;
    return new NormBox(edge("x_min"), edge("y_min"), edge("x_max"), edge("y_max"));
  }

  toJson(): JsonObject {
    return {
      x_min: onGrid(this.xMin),
      y_min: onGrid(this.yMin),
      x_max: onGrid(this.xMax),
      y_max: onGrid(this.yMax),
    };
  }
}

/** A fraction on the 0–1000 grid; Math.round rounds halves up, which is away from zero here. */
function onGrid(fraction: number): number {
  return Math.round(fraction * grid) + 0;
}

/** A box: missing or null gives the all-zero box; otherwise an object read with `NormBox.fromJson`. */
export function readBox(map: JsonObject, key = "box"): NormBox {
  const value = valueAt(map, key);
  if (value === undefined || value === null) return NormBox.zero;
  if (!isJsonObject(value)) throw new FormatError(key, "a JSON object", value);
  return NormBox.fromJson(value);
}

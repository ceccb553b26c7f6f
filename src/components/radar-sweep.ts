/**
 * The geometry of the scanning overlay's radar, apart from any canvas: three rings, a cross through
 * the centre, a sweep gradient trailing the beam, and the beam itself. Angles are as on screen: 0
 * points right and they grow clockwise, which is also how canvas conic gradients measure them.
 */

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Segment {
  readonly from: Point;
  readonly to: Point;
}

export interface GradientStop {
  readonly offset: number;
  /** Opacity of the primary colour at this stop. */
  readonly alpha: number;
}

export interface RadarFrame {
  readonly center: Point;
  readonly radius: number;
  readonly rings: readonly number[];
  /** The horizontal and the vertical line through the centre, each 2r long. */
  readonly cross: readonly [Segment, Segment];
  /** Where the sweep gradient starts, in radians. */
  readonly gradientStart: number;
  readonly gradientStops: readonly GradientStop[];
  /** From the centre to the rim at the spin's angle. */
  readonly beam: Segment;
}

const ringFractions = [0.33, 0.66, 0.98] as const;
export const gridAlpha = 0.35;
export const gridLineWidth = 1;
export const beamLineWidth = 2;
const stops: readonly GradientStop[] = [
  { offset: 0, alpha: 0 },
  { offset: 0.75, alpha: 0 },
  { offset: 1, alpha: 0.45 },
];

/** The radar for an area of `width` × `height` at spin value `spin` (0 to 1 over one turn). */
export function radarFrame(width: number, height: number, spin: number): RadarFrame {
  const radius = Math.min(width, height) / 2;
  const center = { x: width / 2, y: height / 2 };
  const angle = spin * 2 * Math.PI;
  return {
    center,
    radius,
    rings: ringFractions.map((fraction) => fraction * radius),
    cross: [
      { from: { x: center.x - radius, y: center.y }, to: { x: center.x + radius, y: center.y } },
      { from: { x: center.x, y: center.y - radius }, to: { x: center.x, y: center.y + radius } },
    ],
    // The gradient's brightest end (a full turn from its start) then lies right under the beam.
    gradientStart: angle - 2 * Math.PI,
    gradientStops: stops,
    beam: {
      from: center,
      to: { x: center.x + radius * Math.cos(angle), y: center.y + radius * Math.sin(angle) },
    },
  };
}

/** The spin value at `elapsedMs` for a turn lasting `periodMs`: 0 up to (not including) 1, then again. */
export function spinAt(elapsedMs: number, periodMs: number): number {
  const turns = elapsedMs / periodMs;
  return turns - Math.floor(turns);
}

/** "#RRGGBB" at an opacity, as a CSS colour. */
export function withAlpha(hex: string, alpha: number): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${alpha})`;
}

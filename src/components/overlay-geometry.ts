/**
 * The geometry the overlay painter follows: box rectangles, the breathing outset, the captions'
 * size and their placement at the canvas's size, and the canvas's backing size. Pure, so it is
 * tested without a canvas.
 */
import { placeCaptions as placeAt } from "../lib/caption-placement";

import type { CaptionMetrics, MeasureText, PlacedCaption, Rect } from "../lib/caption-placement";
import type { OverlayBox } from "./overlay-boxes";

/** Half a breath: the pulse grows for this long, then shrinks for as long. */
export const pulseHalfPeriodMs = 900;

/** The pulse value 0 → 1 → 0 at a time since the pulse started, one full breath every 1800 ms. */
export function pulseValue(elapsedMs: number, halfPeriodMs = pulseHalfPeriodMs): number {
  if (!Number.isFinite(elapsedMs) || halfPeriodMs <= 0) return 0;
  const period = 2 * halfPeriodMs;
  const phase = (((elapsedMs % period) + period) % period) / halfPeriodMs;
  return phase <= 1 ? phase : 2 - phase;
}

/** How far a breathing box grows beyond its edges, in CSS pixels, at a pulse value. */
export function pulseOutset(pulse: boolean, value: number): number {
  return pulse ? 4 * value + 2 : 0;
}

export const boxStyle = Object.freeze({
  cornerRadius: 6,
  strokeWidth: 3,
  fillOpacity: 0.18,
});

export const captionStyle = Object.freeze({
  fontSize: 12,
  fontWeight: 600,
  /** The caption's height; the text sits centred in it. */
  height: 16,
  /** Space between the caption and the box edge it sits on. */
  gap: 2,
  cornerRadius: 4,
});

/** The canvas font of captions for a CSS font-family list. */
export function captionFont(fontFamily: string): string {
  return `${captionStyle.fontWeight} ${captionStyle.fontSize}px ${fontFamily}`;
}

/** Where one box and its caption are painted, in CSS pixels of the canvas. */
export interface BoxLayout {
  readonly overlay: OverlayBox;
  readonly rect: Rect;
  /** Absent when no room is left for it anywhere; the row and the photo's description still name it. */
  readonly caption: PlacedCaption | undefined;
}

/**
 * Where each box and its caption go on a canvas of width × height at a pulse value. `captions`
 * comes from `placeCaptions` for the same boxes and size (captions do not move with the pulse, so
 * they are placed once). Boxes that mark no place are left out.
 */
export function layoutOverlay(
  boxes: readonly OverlayBox[],
  captions: readonly (PlacedCaption | undefined)[],
  width: number,
  height: number,
  value: number,
): BoxLayout[] {
  const layouts: BoxLayout[] = [];
  boxes.forEach((overlay, i) => {
    if (overlay.box.isEmpty) return;
    layouts.push({ overlay, rect: boxRect(overlay, width, height, value), caption: captions[i] });
  });
  return layouts;
}

/** The box's rectangle on the canvas, grown by the pulse outset when it breathes. */
export function boxRect(overlay: OverlayBox, width: number, height: number, value: number): Rect {
  const outset = pulseOutset(overlay.pulse, value);
  const { box } = overlay;
  return {
    left: box.xMin * width - outset,
    top: box.yMin * height - outset,
    right: box.xMax * width + outset,
    bottom: box.yMax * height + outset,
  };
}

/** Room kept between two captions. */
const captionSpacing = 1;

/**
 * Places the captions of the boxes on a canvas of width × height, clear of each box's whole
 * breath and stroke (captions do not move with the pulse, so they are placed once per size).
 */
export function placeCaptions(
  boxes: readonly OverlayBox[],
  width: number,
  height: number,
  measure: MeasureText,
): (PlacedCaption | undefined)[] {
  const requests = boxes.map((overlay) =>
    overlay.box.isEmpty
      ? undefined
      : {
          box: overlay.box,
          label: overlay.label,
          reach: pulseOutset(overlay.pulse, 1) + boxStyle.strokeWidth / 2,
        },
  );
  const metrics: CaptionMetrics = {
    height: captionStyle.height,
    gap: captionStyle.gap,
    spacing: captionSpacing,
    outline: boxStyle.strokeWidth,
    measure,
  };
  return placeAt(requests, width, height, metrics);
}

/** Above this many backing pixels the canvas stops growing with the zoom (about 32 MB of RGBA). */
export const maxBackingPixels = 8 * 1024 * 1024;

/** The zoom the backing store is drawn for: whole steps, so a pinch re-allocates it at most six times. */
export function zoomStep(scale: number): number {
  return Number.isFinite(scale) && scale > 1 ? Math.ceil(scale) : 1;
}

/**
 * The canvas's backing size for a CSS size: device pixels times the zoom step, so boxes stay crisp
 * on phones and when zoomed in, up to `maxBackingPixels`.
 */
export function backingSize(
  cssWidth: number,
  cssHeight: number,
  pixelRatio: number,
  zoom = 1,
  maxPixels = maxBackingPixels,
): { width: number; height: number; scale: number } {
  if (!(cssWidth > 0) || !(cssHeight > 0)) return { width: 0, height: 0, scale: 1 };
  const ratio = Number.isFinite(pixelRatio) && pixelRatio > 0 ? pixelRatio : 1;
  const capped = Math.sqrt(maxPixels / (cssWidth * cssHeight));
  const wanted = ratio * zoomStep(zoom);
  const scale = Math.min(wanted, capped);
  // Rounding up could pass the budget.
  const whole = wanted > capped ? Math.floor : Math.round;
  return { width: whole(cssWidth * scale), height: whole(cssHeight * scale), scale };
}

/**
 * The geometry the overlay painter follows: box rectangles, the breathing outset, caption placement
 * and cutting, and the canvas's backing size. Pure, so it is tested without a canvas.
 */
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

/** A caption's text as drawn and its width in CSS pixels. */
export interface CaptionText {
  readonly text: string;
  readonly width: number;
}

/** Measures a text's width in CSS pixels in the caption font. */
export type MeasureText = (text: string) => number;

const ellipsis = "…";

/**
 * The caption of a label: a blank, the label and a blank on one line, cut with "…" when wider
 * than the photo. Cuts fall between user-perceived characters, never inside an emoji or a letter
 * with its marks.
 */
export function fitCaption(label: string, maxWidth: number, measure: MeasureText): CaptionText {
  const text = ` ${label} `;
  const width = measure(text);
  if (width <= maxWidth) return { text, width };
  const parts = graphemes(text);
  // The longest start that still fits with the ellipsis; widths grow with the length.
  let low = 0;
  let high = parts.length - 1;
  let best: CaptionText = { text: ellipsis, width: measure(ellipsis) };
  while (low <= high) {
    const count = (low + high) >> 1;
    const candidate = parts.slice(0, count).join("") + ellipsis;
    const candidateWidth = measure(candidate);
    if (candidateWidth <= maxWidth) {
      best = { text: candidate, width: candidateWidth };
      low = count + 1;
    } else {
      high = count - 1;
    }
  }
  return best;
}

const segmenter =
  typeof Intl.Segmenter === "function"
    ? new Intl.Segmenter(undefined, { granularity: "grapheme" })
    : undefined;

function graphemes(text: string): string[] {
  if (segmenter === undefined) return Array.from(text);
  return Array.from(segmenter.segment(text), (part) => part.segment);
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** A caption as drawn: its text and width, and where its top-left corner goes. */
export interface PlacedCaption extends CaptionText {
  readonly x: number;
  readonly y: number;
  readonly height: number;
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

/** The most a box ever covers: its rectangle at the top of its breath, with its stroke. */
function outerRect(overlay: OverlayBox, width: number, height: number): Rect {
  const rect = boxRect(overlay, width, height, 1);
  const half = boxStyle.strokeWidth / 2;
  return {
    left: rect.left - half,
    top: rect.top - half,
    right: rect.right + half,
    bottom: rect.bottom + half,
  };
}

/** Room kept between two captions. */
const captionSpacing = 1;

function intersects(a: Rect, b: Rect, spacing = 0): boolean {
  return (
    a.left < b.right + spacing &&
    b.left < a.right + spacing &&
    a.top < b.bottom + spacing &&
    b.top < a.bottom + spacing
  );
}

/** Whether a caption lies across the outline of a box (not wholly inside or wholly outside it). */
function crossesOutline(caption: Rect, box: Rect): boolean {
  if (!intersects(caption, box)) return false;
  const band = boxStyle.strokeWidth;
  const inside =
    caption.left >= box.left + band &&
    caption.right <= box.right - band &&
    caption.top >= box.top + band &&
    caption.bottom <= box.bottom - band;
  return !inside;
}

/**
 * Places every caption so that no two overlap and each stays inside the photo: above its box,
 * else below it, else inside it at the top or bottom; aligned with the box's start, its end or its
 * middle; then shifted clear of captions already placed. Captions are placed in list order, so
 * the most urgent finding gets the best place. A caption is shortened with "…" only when it fits
 * nowhere whole; one that finds no free place even cut to its number is drawn so, above its box,
 * over what lies there: every box keeps its number. Captions are painted over every
 * box, so an outline never runs through one; places that would lie over another box's outline
 * are used only when nothing else is free.
 */
export function placeCaptions(
  boxes: readonly OverlayBox[],
  width: number,
  height: number,
  measure: MeasureText,
): (PlacedCaption | undefined)[] {
  const outers = boxes.map((overlay) =>
    overlay.box.isEmpty ? undefined : outerRect(overlay, width, height),
  );
  const placed: Rect[] = [];
  return boxes.map((overlay, i) => {
    const outer = outers[i];
    if (outer === undefined) return undefined;
    const others = outers.filter((rect, j): rect is Rect => rect !== undefined && j !== i);
    const place = (caption: CaptionText, spot: { x: number; y: number }): PlacedCaption => {
      placed.push({
        left: spot.x,
        top: spot.y,
        right: spot.x + caption.width,
        bottom: spot.y + captionStyle.height,
      });
      return { ...caption, ...spot, height: captionStyle.height };
    };
    const widths = shorterWidths(overlay.label, width, measure);
    for (const maxWidth of widths) {
      const caption = fitCaption(overlay.label, maxWidth, measure);
      const spot = freeSpot(caption.width, outer, others, placed, width, height);
      if (spot) return place(caption, spot);
    }
    // No free place even for its number: cut to the number, it goes where a caption goes when
    // nothing else is drawn (above the box, else below it), over whatever lies there.
    const caption = fitCaption(overlay.label, widths.at(-1)!, measure);
    return place(caption, plainSpot(caption.width, outer, width, height));
  });
}

/** Above the box at its start, or below it when the top has no room; always on the photo. */
function plainSpot(captionWidth: number, outer: Rect, width: number, height: number) {
  const h = captionStyle.height;
  const above = outer.top - h - captionStyle.gap;
  const y = above >= 0 ? above : outer.bottom + captionStyle.gap;
  return {
    x: clamp(outer.left, 0, Math.max(0, width - captionWidth)),
    y: clamp(y, 0, Math.max(0, height - h)),
  };
}

/**
 * The widths a caption is tried at: whole (up to the photo's width), then ever shorter, down to
 * its number and an ellipsis.
 */
function shorterWidths(label: string, width: number, measure: MeasureText): number[] {
  const whole = Math.min(width, measure(` ${label} `));
  const tag = label.trim().split(/\s+/, 1)[0] ?? "";
  const least = Math.min(whole, measure(` ${tag}${ellipsis}`));
  const widths = [whole];
  for (let next = whole * 0.75; next > least; next *= 0.75) widths.push(next);
  widths.push(least);
  return widths;
}

/** The first free place for a caption of this width at a box, or undefined. */
function freeSpot(
  captionWidth: number,
  outer: Rect,
  others: readonly Rect[],
  placed: readonly Rect[],
  width: number,
  height: number,
): { x: number; y: number } | undefined {
  if (captionWidth > width) return undefined;
  const h = captionStyle.height;
  const gap = captionStyle.gap;
  const inset = boxStyle.strokeWidth + gap;
  const xs = unique(
    [outer.left, outer.right - captionWidth, (outer.left + outer.right - captionWidth) / 2].map((x) =>
      clamp(x, 0, width - captionWidth),
    ),
  );
  // Inside, from the part of the box that lies on the photo.
  const ys = [
    outer.top - h - gap,
    outer.bottom + gap,
    Math.max(outer.top, 0) + inset,
    Math.min(outer.bottom, height) - inset - h,
  ];
  const preferred = { x: xs[0]!, y: ys[0]! };
  const fits = (x: number, y: number, avoidOutlines: boolean) => {
    if (y < 0 || y + h > height) return false;
    const rect = { left: x, top: y, right: x + captionWidth, bottom: y + h };
    if (placed.some((other) => intersects(rect, other, captionSpacing))) return false;
    return !avoidOutlines || !others.some((other) => crossesOutline(rect, other));
  };
  const near = (points: { x: number; y: number }[]) =>
    points.sort((a, b) => distance(a, preferred) - distance(b, preferred));
  // Shifted places: just clear of a caption already placed, beside or above or below it.
  const shifted = () =>
    near(
      placed.flatMap((other) => {
        const shiftedXs = unique(
          [...xs, other.right + captionSpacing, other.left - captionSpacing - captionWidth].map((x) =>
            clamp(x, 0, width - captionWidth),
          ),
        );
        const shiftedYs = [other.bottom + captionSpacing, other.top - captionSpacing - h, ...ys];
        return shiftedYs.flatMap((y) => shiftedXs.map((x) => ({ x, y })));
      }),
    );
  const fixed = ys.flatMap((y) => xs.map((x) => ({ x, y })));
  const moved = shifted();
  for (const avoidOutlines of [true, false]) {
    const spot =
      fixed.find(({ x, y }) => fits(x, y, avoidOutlines)) ??
      moved.find(({ x, y }) => fits(x, y, avoidOutlines));
    if (spot) return spot;
  }
  return undefined;
}

function distance(a: { x: number; y: number }, b: { x: number; y: number }): number {
  return Math.abs(a.x - b.x) + Math.abs(a.y - b.y);
}

function unique(values: number[]): number[] {
  return [...new Set(values)];
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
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

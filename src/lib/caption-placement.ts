/**
 * Where each box's caption goes on a photo, in pixels of the size it is laid out at: above its box
 * when there is room, else below it, else inside it; never over another caption, never off the
 * photo. The result screen paints captions at its canvas size; the report page lays them out at a
 * nominal width and writes them as fractions of the photo. Pure, so both follow one rule.
 */

/** A rectangle as fractions 0–1 of the photo's width and height (a `NormBox` is one). */
export interface FractionBox {
  readonly xMin: number;
  readonly yMin: number;
  readonly xMax: number;
  readonly yMax: number;
}

/** One box to caption. */
export interface CaptionRequest {
  readonly box: FractionBox;
  readonly label: string;
  /** How far the box's drawing reaches beyond its edges, in pixels: its breath and half its stroke. */
  readonly reach: number;
}

/** Measures a text's width in pixels in the caption font. */
export type MeasureText = (text: string) => number;

/** The caption's size and the room kept around it, in pixels. */
export interface CaptionMetrics {
  /** The caption's height; its width comes from `measure`. */
  readonly height: number;
  /** Space between a caption and the box edge it sits on. */
  readonly gap: number;
  /** Room kept between two captions. */
  readonly spacing: number;
  /** The width of a box's outline: a caption inside a box keeps clear of it. */
  readonly outline: number;
  readonly measure: MeasureText;
}

/** A caption's text as drawn and its width in pixels. */
export interface CaptionText {
  readonly text: string;
  readonly width: number;
}

/**
 * Where a caption lies against its own box: wholly above it, wholly below it, or level with it
 * (inside it, or beside it when shifted clear of other captions).
 */
export type CaptionSide = "above" | "below" | "level";

/** A caption as laid out: its text and width, its top-left corner and its side of the box. */
export interface PlacedCaption extends CaptionText {
  readonly x: number;
  readonly y: number;
  readonly height: number;
  readonly side: CaptionSide;
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

const ellipsis = "…";

/**
 * The caption of a label: a blank, the label and a blank on one line, cut with "…" when wider
 * than `maxWidth`. Cuts fall between user-perceived characters, never inside an emoji or a letter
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

/**
 * Places every caption on a photo of width × height pixels so that no two overlap and each stays
 * inside the photo: above its box, else below it, else inside it at the top or bottom; aligned
 * with the box's start, its end or its middle; then shifted clear of captions already placed.
 * Captions are placed in list order, so the most urgent finding gets the best place. A caption is
 * shortened with "…" only when it fits nowhere whole; one that finds no free place even cut to
 * its number is laid out so, above its box, over what lies there: every box keeps its number.
 * Captions go over every box, so an outline never runs through one; places that would lie over
 * another box's outline are used only when nothing else at the box is free. An undefined request (a box that
 * marks no place) gets no caption.
 */
export function placeCaptions(
  requests: readonly (CaptionRequest | undefined)[],
  width: number,
  height: number,
  metrics: CaptionMetrics,
): (PlacedCaption | undefined)[] {
  const outers = requests.map((request) => request && outerRect(request, width, height));
  const placed: Rect[] = [];
  return requests.map((request, i) => {
    const outer = outers[i];
    if (request === undefined || outer === undefined) return undefined;
    const others = outers.filter((rect, j): rect is Rect => rect !== undefined && j !== i);
    const place = (caption: CaptionText, spot: { x: number; y: number }): PlacedCaption => {
      const rect = {
        left: spot.x,
        top: spot.y,
        right: spot.x + caption.width,
        bottom: spot.y + metrics.height,
      };
      placed.push(rect);
      return { ...caption, ...spot, height: metrics.height, side: sideOf(rect, outer) };
    };
    const widths = shorterWidths(request.label, width, metrics.measure);
    for (const maxWidth of widths) {
      const caption = fitCaption(request.label, maxWidth, metrics.measure);
      const spot = freeSpot(caption.width, outer, others, placed, width, height, metrics);
      if (spot) return place(caption, spot);
    }
    // No free place even for its number: cut to the number, it goes where a caption goes when
    // nothing else is drawn (above the box, else below it), over whatever lies there.
    const caption = fitCaption(request.label, widths.at(-1)!, metrics.measure);
    return place(caption, plainSpot(caption.width, outer, width, height, metrics));
  });
}

/** The most a box's drawing covers, in pixels. */
function outerRect(request: CaptionRequest, width: number, height: number): Rect {
  const { box, reach } = request;
  return {
    left: box.xMin * width - reach,
    top: box.yMin * height - reach,
    right: box.xMax * width + reach,
    bottom: box.yMax * height + reach,
  };
}

function sideOf(caption: Rect, box: Rect): CaptionSide {
  // Placement arithmetic leaves fractions of a pixel; a caption that meets its box's edge is outside.
  const tolerance = 1e-6;
  if (caption.bottom <= box.top + tolerance) return "above";
  if (caption.top >= box.bottom - tolerance) return "below";
  return "level";
}

function intersects(a: Rect, b: Rect, spacing = 0): boolean {
  return (
    a.left < b.right + spacing &&
    b.left < a.right + spacing &&
    a.top < b.bottom + spacing &&
    b.top < a.bottom + spacing
  );
}

/** Whether a caption lies across the outline of a box (not wholly inside or wholly outside it). */
function crossesOutline(caption: Rect, box: Rect, band: number): boolean {
  if (!intersects(caption, box)) return false;
  const inside =
    caption.left >= box.left + band &&
    caption.right <= box.right - band &&
    caption.top >= box.top + band &&
    caption.bottom <= box.bottom - band;
  return !inside;
}

/** Above the box at its start, or below it when the top has no room; always on the photo. */
function plainSpot(
  captionWidth: number,
  outer: Rect,
  width: number,
  height: number,
  metrics: CaptionMetrics,
) {
  const h = metrics.height;
  const above = outer.top - h - metrics.gap;
  const y = above >= 0 ? above : outer.bottom + metrics.gap;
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
  metrics: CaptionMetrics,
): { x: number; y: number } | undefined {
  if (captionWidth > width) return undefined;
  const { height: h, gap, spacing, outline } = metrics;
  const inset = outline + gap;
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
    if (placed.some((other) => intersects(rect, other, spacing))) return false;
    return !avoidOutlines || !others.some((other) => crossesOutline(rect, other, outline));
  };
  const near = (points: { x: number; y: number }[]) =>
    points.sort((a, b) => distance(a, preferred) - distance(b, preferred));
  // Shifted places: just clear of a caption already placed, beside or above or below it.
  const shifted = () =>
    near(
      placed.flatMap((other) => {
        const shiftedXs = unique(
          [...xs, other.right + spacing, other.left - spacing - captionWidth].map((x) =>
            clamp(x, 0, width - captionWidth),
          ),
        );
        const shiftedYs = [other.bottom + spacing, other.top - spacing - h, ...ys];
        return shiftedYs.flatMap((y) => shiftedXs.map((x) => ({ x, y })));
      }),
    );
  const fixed = ys.flatMap((y) => xs.map((x) => ({ x, y })));
  const moved = shifted();
  // A shifted place still at the box: beside a caption there, or one caption further out.
  const depth = 2 * (h + gap);
  const ring = {
    left: outer.left - captionWidth,
    top: outer.top - depth,
    right: outer.right + captionWidth,
    bottom: outer.bottom + depth,
  };
  const atBox = moved.filter(({ x, y }) =>
    intersects({ left: x, top: y, right: x + captionWidth, bottom: y + h }, ring),
  );
  // At the box over another box's outline rather than clear of it away from the box.
  const tries: [{ x: number; y: number }[], boolean][] = [
    [fixed, true],
    [atBox, true],
    [fixed, false],
    [atBox, false],
    [moved, true],
    [moved, false],
  ];
  for (const [spots, avoidOutlines] of tries) {
    const spot = spots.find(({ x, y }) => fits(x, y, avoidOutlines));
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

/**
 * Which numbered boxes a ranked list draws on one frame of a record, and the caption tags that
 * name them for tests and tools.
 */
import { clampFrame, ThreatLevel } from "../models/index";
import { priorityColor } from "../ui/threat-colors";
import { findingWords } from "./overlay-description";

import type { NormBox, PriorityEntry } from "../models/index";

/** One box to draw. */
export interface OverlayBox {
  readonly box: NormBox;
  /** The caption: "#", the row number, a blank and a title (the forensic screen uses "F" numbers). */
  readonly label: string;
  /** Stroke, fill and caption background colour, "#RRGGBB". */
  readonly color: string;
  /** Whether the box breathes to draw attention. */
  readonly pulse: boolean;
  /** The box read out: number, title, level and place in words (see `findingWords`). */
  readonly spoken?: string;
}

export interface OverlayOptions {
  /**
   * How many photos the record holds. Findings whose frame index lies outside them, and a shown
   * frame outside them, are moved to the nearest real frame, so a stray index from the model never
   * hides its box. Without it only negative indexes are corrected.
   */
  frameCount?: number;
}

/**
 * The boxes the ranked list draws on one frame. With a row selected only that row's box is drawn.
 * Captions carry the row number, so it matches the row even when earlier rows draw no box.
 * @example overlayBoxesFor(record.priority(tr), frame, selected, { frameCount: record.allImagePaths.length })
 */
export function overlayBoxesFor(
  entries: readonly PriorityEntry[],
  frame: number,
  selectedRow?: number,
  options: OverlayOptions = {},
): OverlayBox[] {
  const { frameCount } = options;
  const shown = clampFrame(frame, frameCount);
  // A selection left over from another list selects nothing rather than hiding every box.
  const selected =
    selectedRow !== undefined &&
    Number.isInteger(selectedRow) &&
    selectedRow >= 0 &&
    selectedRow < entries.length
      ? selectedRow
      : undefined;
  const boxes: OverlayBox[] = [];
  entries.forEach((entry, i) => {
    if (entry.box.isEmpty) return;
    if (clampFrame(entry.frameIndex, frameCount) !== shown) return;
    if (selected !== undefined && i !== selected) return;
    boxes.push(
      Object.freeze({
        box: entry.box,
        label: `#${i + 1} ${entry.title}`,
        color: priorityColor(entry),
        pulse: i === selected || entry.kind === "target" || entry.level >= ThreatLevel.medium,
        spoken: findingWords(i, entry),
      }),
    );
  });
  return boxes;
}

/** What a box's caption starts with ("3" for "#3 Person", "F2" for "F2 Text"), for tests and tools. */
export function boxTag(label: string): string {
  const first = label.trim().split(/\s+/, 1)[0] ?? "";
  return first.startsWith("#") ? first.slice(1) : first;
}

/** The tags of the boxes that are drawn, in drawing order (boxes that mark no place are not). */
export function drawnTags(boxes: readonly OverlayBox[]): string[] {
  return boxes.filter((overlay) => !overlay.box.isEmpty).map((overlay) => boxTag(overlay.label));
}

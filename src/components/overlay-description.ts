/**
 * The photo with its boxes, for the ear: each numbered finding with its threat level and its place
 * on the photo in words, so a screen reader hears what the boxes show.
 */
import { tr } from "../i18n/l10n";
import { threatLabelKey } from "../models/index";

import type { CatalogueText } from "../i18n/l10n";
import type { NormBox, PriorityEntry } from "../models/index";

const places: readonly (readonly CatalogueText[])[] = [
  ["top left", "top centre", "top right"],
  ["left", "centre", "right"],
  ["bottom left", "bottom centre", "bottom right"],
];

/** Which third of the photo a fraction falls in: 0, 1 or 2. */
function third(fraction: number): number {
  return Math.min(2, Math.max(0, Math.floor(fraction * 3)));
}

/**
 * Where a box lies on the photo, in words, from its centre: left, centre or right, with top or
 * bottom when it is not in the middle.
 */
export function placeWords(box: NormBox): string {
  const x = (box.xMin + box.xMax) / 2;
  const y = (box.yMin + box.yMax) / 2;
  return tr(places[third(y)]![third(x)]!);
}

/** One finding read out: "1, man holding a kitchen knife, Danger, left". Targets and items have no level. */
export function findingWords(
  row: number,
  entry: Pick<PriorityEntry, "kind" | "title" | "level" | "box">,
): string {
  const place = placeWords(entry.box);
  if (entry.kind === "being" || entry.kind === "hazard") {
    return tr("{n}, {title}, {level}, {place}", {
      n: row + 1,
      title: entry.title,
      level: tr(threatLabelKey(entry.level)),
      place,
    });
  }
  return tr("{n}, {title}, {place}", { n: row + 1, title: entry.title, place });
}

/** The photo's text alternative from the spoken words of the boxes drawn on it. */
export function photoDescription(findings: readonly string[]): string {
  if (findings.length === 0) return tr("Scanned photo, no boxes.");
  return tr("Photo with numbered boxes: {findings}.", { findings: findings.join("; ") });
}

/**
 * The one ranked list of a result's findings, most urgent first, and the plain-text summary built
 * from it. Its numbering is shared by the result rows, the photo boxes, the radar and the reports.
 * Both write catalogue texts into their output, in the language of the `translate` they are given.
 */
import { hazardCategoryLabel, threatLabelKey } from "./labels";
import { ThreatLevel } from "./threat-level";

import type { CatalogueText, Translate } from "../i18n/catalogue";
import type { NormBox } from "./norm-box";
import type { LivingBeing, ScanResult } from "./scan-result";

/** What a priority row is; the order of `priorityKinds` is the second sort key. */
export type PriorityKind = "being" | "hazard" | "target" | "item";

export const priorityKinds: readonly PriorityKind[] = Object.freeze(["being", "hazard", "target", "item"]);

/** The fields of a row; those left out take their "nothing here" value. */
export interface PriorityEntryInit {
  kind: PriorityKind;
  title: string;
  detail?: string;
  advice?: string;
  level: ThreatLevel;
  confidence?: number;
  box: NormBox;
  category: CatalogueText;
  flaggedInGroup?: boolean;
  cue?: string;
  frameIndex?: number;
  being?: LivingBeing;
  direction?: string;
  bearing?: number;
}

/** One row of the ranked list. Only `direction` and `bearing` change, when a sweep places the row. */
export class PriorityEntry {
  readonly kind: PriorityKind;
  readonly title: string;
  readonly detail: string;
  readonly advice: string;
  readonly level: ThreatLevel;
  /** The model's confidence, 0 where the finding has none. */
  readonly confidence: number;
  readonly box: NormBox;
  /** An English catalogue text, translated where it is shown. */
  readonly category: CatalogueText;
  /** A person in a group whose own level is medium or above. */
  readonly flaggedInGroup: boolean;
  /** A person's concealed-weapon cue, "" when none. */
  readonly cue: string;
  readonly frameIndex: number;
  readonly being: LivingBeing | undefined;
  /** Translated direction words of a sweep finding, "" otherwise. */
  direction: string;
  /** Degrees clockwise from the sweep's start, absent outside sweeps. */
  bearing: number | undefined;

  constructor(init: PriorityEntryInit) {
    this.kind = init.kind;
    this.title = init.title;
    this.detail = init.detail ?? "";
    this.advice = init.advice ?? "";
    this.level = init.level;
    this.confidence = init.confidence ?? 0;
    this.box = init.box;
    this.category = init.category;
    this.flaggedInGroup = init.flaggedInGroup ?? false;
    this.cue = init.cue ?? "";
    this.frameIndex = init.frameIndex ?? 0;
    this.being = init.being;
    this.direction = init.direction ?? "";
    this.bearing = init.bearing;
  }
}

/**
 * Every finding of the result as one list: level, then kind, then confidence; ties keep build order.
 * Built anew on each call; callers that reuse it keep a copy.
 */
export function priorityList(result: ScanResult, translate: Translate): PriorityEntry[] {
  const entries: PriorityEntry[] = [];
  for (const being of result.livingBeings) {
    const human = being.kind === "human";
    const detail =
      being.movement === ""
        ? being.likelyIntent
        : `${being.likelyIntent} · ${translate("Movement: {m}", { m: being.movement })}`;
    entries.push(
      new PriorityEntry({
        kind: "being",
        title: being.label,
        detail,
        advice: being.advice,
        level: being.threatLevel,
        confidence: being.confidence,
        box: being.box,
        category: human ? "Person" : "Animal",
        flaggedInGroup: human && being.inGroup && being.threatLevel >= ThreatLevel.medium,
        cue: human && being.concealedWeaponCue.trim() !== "" ? being.concealedWeaponCue : "",
        frameIndex: being.frameIndex,
        being,
      }),
    );
  }
  for (const hazard of result.otherHazards) {
    entries.push(
      new PriorityEntry({
        kind: "hazard",
        title: hazard.description,
        advice: hazard.advice,
        level: hazard.threatLevel,
        box: hazard.box,
        category: hazardCategoryLabel(hazard.category),
        frameIndex: hazard.frameIndex,
      }),
    );
  }
  for (const sign of result.forensic.healthSigns) {
    entries.push(
      new PriorityEntry({
        kind: "hazard",
        title: `${sign.subject}: ${sign.observation}`,
        advice: sign.advice,
        level: sign.severity,
        box: sign.box,
        category: sign.subjectKind === "person" ? "First aid" : "Health sign",
        frameIndex: sign.frameIndex,
      }),
    );
  }
  for (const target of result.targets) {
    // Every match is a row, even when the model left "found" false.
    for (const match of target.matches) {
      entries.push(
        new PriorityEntry({
          kind: "target",
          title: translate('Found "{item}"', { item: target.query }),
          detail: match.locationDescription,
          level: ThreatLevel.none,
          confidence: match.confidence,
          box: match.box,
          category: "Search",
          frameIndex: match.frameIndex,
        }),
      );
    }
  }
  for (const item of result.noticeableItems) {
    entries.push(
      new PriorityEntry({
        kind: "item",
        title: item.label,
        detail: item.note,
        level: ThreatLevel.none,
        box: item.box,
        category: "Noticeable",
        frameIndex: item.frameIndex,
      }),
    );
  }
  // Array.prototype.sort is stable, so rows equal on all three keys keep their build order.
  return entries.sort(
    (a, b) =>
      b.level - a.level ||
      priorityKinds.indexOf(a.kind) - priorityKinds.indexOf(b.kind) ||
      b.confidence - a.confidence,
  );
}

/**
 * The result as plain text for sharing, reports and follow-up questions.
 * `list` replaces the result's own ranking (a sweep's list carries directions).
 */
export function toShareText(
  result: ScanResult,
  translate: Translate,
  list?: readonly PriorityEntry[],
): string {
  const label = (level: ThreatLevel) => translate(threatLabelKey(level));
  // The heading is the product name and stays in English.
  let text = "Vistaward scan\n";
  if (result.sceneSummary !== "") text += `${result.sceneSummary}\n`;
  for (const target of result.targets) {
    if (target.found) {
      const where = target.matches.map((match) => match.locationDescription).join("; ");
      text += `• ${translate('Found "{item}"', { item: target.query })}: ${where}\n`;
    } else {
      text += `• ${translate('"{item}" not found', { item: target.query })}. ${target.notes}\n`;
    }
  }
  let number = 0;
  for (const entry of list ?? priorityList(result, translate)) {
    if (entry.kind === "target") continue;
    number += 1;
    let line = `${number}. [${label(entry.level)}] ${translate(entry.category)}: ${entry.title}`;
    if (entry.direction !== "") line += ` (${entry.direction})`;
    if (entry.detail !== "") line += ` — ${entry.detail}`;
    if (entry.cue !== "") line += ` (${translate("possible concealed weapon, unconfirmed")}: ${entry.cue})`;
    text += `${line}\n`;
  }
  text += `${translate("Overall risk: {risk}", { risk: label(result.overallRisk) })}\n`;
  text += `${translate("(AI visual estimate, not a guarantee.)")}\n`;
  return text;
}

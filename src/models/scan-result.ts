/**
 * The parsed answer of one analysis. The same JSON shape is the model's reply and the record kept
 * in history, so a stored result reads back to the same value.
 */
import { ForensicReport } from "./forensic";
import {
  clampFraction,
  frozenList,
  isJsonObject,
  readBool,
  readBox,
  readFraction,
  readInt,
  readList,
  readText,
  readTexts,
  requireObject,
  valueAt,
  wholeNumber,
} from "./json-read";
import { NormBox } from "./norm-box";
import { priorityList, toShareText } from "./priority";
import { maxThreat, parseThreat, ThreatLevel, threatName } from "./threat-level";

import type { JsonObject } from "./json-read";
import type { PriorityEntry } from "./priority";

/** One person or animal. */
export class LivingBeing {
  readonly frameIndex: number;
  /** "human" or "animal" as the model sends it; any other text is kept. */
  readonly kind: string;
  readonly label: string;
  readonly threatLevel: ThreatLevel;
  readonly likelyIntent: string;
  readonly cues: readonly string[];
  readonly advice: string;
  readonly confidence: number;
  readonly box: NormBox;
  readonly movement: string;
  readonly inGroup: boolean;
  readonly concealedWeaponCue: string;
  /** An animal's looks, for recognising saved pets; always "" for a person. */
  readonly appearance: string;
  /** The saved pet this animal was recognised as; always "" for a person. */
  readonly knownPetId: string;

  constructor(init: LivingBeingInit = {}) {
    this.frameIndex = wholeNumber(init.frameIndex ?? 0);
    this.kind = init.kind ?? "animal";
    this.label = init.label ?? "";
    this.threatLevel = init.threatLevel ?? ThreatLevel.none;
    this.likelyIntent = init.likelyIntent ?? "";
    this.cues = frozenList(init.cues);
    this.advice = init.advice ?? "";
    this.confidence = clampFraction(init.confidence ?? 0);
    this.box = init.box ?? NormBox.zero;
    this.movement = init.movement ?? "";
    this.inGroup = init.inGroup ?? false;
    this.concealedWeaponCue = init.concealedWeaponCue ?? "";
    // People are never described or matched against saved pets.
    const human = this.kind === "human";
    this.appearance = human ? "" : (init.appearance ?? "");
    this.knownPetId = human ? "" : (init.knownPetId ?? "");
  }

  static fromJson(json: unknown): LivingBeing {
    const map = requireObject(json, "living being");
    return new LivingBeing({
      frameIndex: readInt(map, "frame_index"),
      kind: readText(map, "kind", "animal"),
      label: readText(map, "label"),
      threatLevel: parseThreat(valueAt(map, "threat_level")),
      likelyIntent: readText(map, "likely_intent"),
      cues: readTexts(map, "cues"),
      advice: readText(map, "advice"),
      confidence: readFraction(map, "confidence"),
      box: readBox(map),
      movement: readText(map, "movement"),
      inGroup: readBool(map, "in_group"),
      concealedWeaponCue: readText(map, "concealed_weapon_cue"),
      appearance: readText(map, "appearance"),
      knownPetId: readText(map, "known_pet_id"),
    });
  }

  toJson(): JsonObject {
    return {
      frame_index: this.frameIndex,
      kind: this.kind,
      movement: this.movement,
      in_group: this.inGroup,
      concealed_weapon_cue: this.concealedWeaponCue,
      appearance: this.appearance,
      known_pet_id: this.knownPetId,
      label: this.label,
      threat_level: threatName(this.threatLevel),
      likely_intent: this.likelyIntent,
      cues: [...this.cues],
      advice: this.advice,
      confidence: this.confidence,
      box: this.box.toJson(),
    };
  }
}

export type LivingBeingInit = Partial<
  Pick<
    LivingBeing,
    | "frameIndex"
    | "kind"
    | "label"
    | "threatLevel"
    | "likelyIntent"
    | "cues"
    | "advice"
    | "confidence"
    | "box"
    | "movement"
    | "inGroup"
    | "concealedWeaponCue"
    | "appearance"
    | "knownPetId"
  >
>;

/** A danger that is not a person or animal: a weapon, fire, traffic, the ground… */
export class Hazard {
  readonly frameIndex: number;
  /** As sent; categories outside the known list display as "Other". */
  readonly category: string;
  readonly description: string;
  readonly threatLevel: ThreatLevel;
  readonly advice: string;
  readonly box: NormBox;

  constructor(init: HazardInit = {}) {
    this.frameIndex = wholeNumber(init.frameIndex ?? 0);
    this.category = init.category ?? "other";
    this.description = init.description ?? "";
    this.threatLevel = init.threatLevel ?? ThreatLevel.none;
    this.advice = init.advice ?? "";
    this.box = init.box ?? NormBox.zero;
  }

  static fromJson(json: unknown): Hazard {
    const map = requireObject(json, "hazard");
    return new Hazard({
      frameIndex: readInt(map, "frame_index"),
      category: readText(map, "category", "other"),
      description: readText(map, "description"),
      threatLevel: parseThreat(valueAt(map, "threat_level")),
      advice: readText(map, "advice"),
      box: readBox(map),
    });
  }

  toJson(): JsonObject {
    return {
      frame_index: this.frameIndex,
      category: this.category,
      description: this.description,
      threat_level: threatName(this.threatLevel),
      advice: this.advice,
      box: this.box.toJson(),
    };
  }
}

export type HazardInit = Partial<
  Pick<Hazard, "frameIndex" | "category" | "description" | "threatLevel" | "advice" | "box">
>;

/** Something worth knowing that is no danger: an exit, a pharmacy, a lost item… */
export class NoticeableItem {
  readonly label: string;
  readonly note: string;
  readonly box: NormBox;
  readonly frameIndex: number;

  constructor(init: NoticeableItemInit = {}) {
    this.label = init.label ?? "";
    this.note = init.note ?? "";
    this.box = init.box ?? NormBox.zero;
    this.frameIndex = wholeNumber(init.frameIndex ?? 0);
  }

  static fromJson(json: unknown): NoticeableItem {
    const map = requireObject(json, "noticeable item");
    return new NoticeableItem({
      label: readText(map, "label"),
      note: readText(map, "note"),
      box: readBox(map),
      frameIndex: readInt(map, "frame_index"),
    });
  }

  toJson(): JsonObject {
    return {
      label: this.label,
      note: this.note,
      box: this.box.toJson(),
      frame_index: this.frameIndex,
    };
  }
}

export type NoticeableItemInit = Partial<Pick<NoticeableItem, "label" | "note" | "box" | "frameIndex">>;

/** One place where a requested object was seen. */
export class TargetMatch {
  readonly frameIndex: number;
  readonly label: string;
  readonly confidence: number;
  readonly locationDescription: string;
  readonly box: NormBox;

  constructor(init: TargetMatchInit = {}) {
    this.frameIndex = wholeNumber(init.frameIndex ?? 0);
    this.label = init.label ?? "";
    this.confidence = clampFraction(init.confidence ?? 0);
    this.locationDescription = init.locationDescription ?? "";
    this.box = init.box ?? NormBox.zero;
  }

  static fromJson(json: unknown): TargetMatch {
    const map = requireObject(json, "match");
    return new TargetMatch({
      frameIndex: readInt(map, "frame_index"),
      label: readText(map, "label"),
      confidence: readFraction(map, "confidence"),
      locationDescription: readText(map, "location_description"),
      box: readBox(map),
    });
  }

  toJson(): JsonObject {
    return {
      frame_index: this.frameIndex,
      label: this.label,
      confidence: this.confidence,
      location_description: this.locationDescription,
      box: this.box.toJson(),
    };
  }
}

export type TargetMatchInit = Partial<
  Pick<TargetMatch, "frameIndex" | "label" | "confidence" | "locationDescription" | "box">
>;

/** The outcome for one object the user asked to find. */
export class TargetResult {
  /** The object as requested. */
  readonly query: string;
  readonly found: boolean;
  /** Where it may be hidden or how to retake the photo. */
  readonly notes: string;
  readonly matches: readonly TargetMatch[];

  constructor(init: TargetResultInit = {}) {
    this.query = init.query ?? "";
    this.found = init.found ?? false;
    this.notes = init.notes ?? "";
    this.matches = frozenList(init.matches);
  }

  static fromJson(json: unknown): TargetResult {
    const map = requireObject(json, "target");
    return new TargetResult({
      query: readText(map, "query"),
      found: readBool(map, "found"),
      notes: readText(map, "notes"),
      matches: readList(map, "matches", TargetMatch.fromJson),
    });
  }

  toJson(): JsonObject {
    return {
      query: this.query,
      found: this.found,
      notes: this.notes,
      matches: this.matches.map((match) => match.toJson()),
    };
  }
}

export type TargetResultInit = Partial<Pick<TargetResult, "query" | "found" | "notes" | "matches">>;

export class ScanResult {
  static readonly empty = new ScanResult();

  readonly sceneSummary: string;
  readonly targets: readonly TargetResult[];
  readonly livingBeings: readonly LivingBeing[];
  readonly otherHazards: readonly Hazard[];
  readonly noticeableItems: readonly NoticeableItem[];
  /** Never lower than any being, hazard or health sign of the result. */
  readonly overallRisk: ThreatLevel;
  /** The sentence to speak. */
  readonly alertMessage: string;
  readonly forensic: ForensicReport;

  /** `overallRisk` is raised to the worst finding, so the model can never play a danger down. */
  constructor(init: ScanResultInit = {}) {
    this.sceneSummary = init.sceneSummary ?? "";
    this.targets = frozenList(init.targets);
    this.livingBeings = frozenList(init.livingBeings);
    this.otherHazards = frozenList(init.otherHazards);
    this.noticeableItems = frozenList(init.noticeableItems);
    this.alertMessage = init.alertMessage ?? "";
    this.forensic = init.forensic ?? ForensicReport.empty;
    this.overallRisk = maxThreat([
      init.overallRisk ?? ThreatLevel.none,
      ...this.livingBeings.map((being) => being.threatLevel),
      ...this.otherHazards.map((hazard) => hazard.threatLevel),
      ...this.forensic.healthSigns.map((sign) => sign.severity),
    ]);
  }

  /** The findings as one ranked list, built anew on each call; callers that reuse it keep a copy. */
  get priorityList(): PriorityEntry[] {
    return priorityList(this);
  }

  /** The result as plain text; `list` replaces the result's own ranking (a sweep's carries directions). */
  toShareText(list?: readonly PriorityEntry[]): string {
    return toShareText(this, list);
  }

  /** Reads a reply or a stored record; a value of the wrong JSON type throws a `FormatError`. */
  static fromJson(json: unknown): ScanResult {
    const map = requireObject(json, "result");
    const livingBeings = readList(map, "living_beings", LivingBeing.fromJson);
    const otherHazards = readList(map, "other_hazards", Hazard.fromJson);
    // A "forensic" value that is no object carries the empty report, without error.
    const forensic = valueAt(map, "forensic");
    const report = isJsonObject(forensic) ? ForensicReport.fromJson({ ...forensic }) : ForensicReport.empty;
    const overallRisk = parseThreat(valueAt(map, "overall_risk"));
    return new ScanResult({
      livingBeings,
      otherHazards,
      forensic: report,
      overallRisk,
      sceneSummary: readText(map, "scene_summary"),
      targets: readList(map, "targets", TargetResult.fromJson),
      noticeableItems: readList(map, "noticeable_items", NoticeableItem.fromJson),
      alertMessage: readText(map, "alert_message"),
    });
  }

  toJson(): JsonObject {
    return {
      scene_summary: this.sceneSummary,
      targets: this.targets.map((target) => target.toJson()),
      living_beings: this.livingBeings.map((being) => being.toJson()),
      other_hazards: this.otherHazards.map((hazard) => hazard.toJson()),
      noticeable_items: this.noticeableItems.map((item) => item.toJson()),
      overall_risk: threatName(this.overallRisk),
      alert_message: this.alertMessage,
      forensic: this.forensic.toJson(),
    };
  }
}

export type ScanResultInit = Partial<
  Pick<
    ScanResult,
    | "sceneSummary"
    | "targets"
    | "livingBeings"
    | "otherHazards"
    | "noticeableItems"
    | "overallRisk"
    | "alertMessage"
    | "forensic"
  >
>;

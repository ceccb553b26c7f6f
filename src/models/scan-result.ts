/**
 * The parsed answer of one analysis. The same JSON shape is the model's reply and the record kept
 * in history, so a stored result reads back to the same value. Its ranked list and share text are
 * built from it in priority.ts.
 */
import { ForensicReport } from "./forensic";
import { isJsonObject, valueAt } from "./json-read";
import { bool, box, fieldRecord, fraction, int, list, text, texts, threat } from "./record-fields";
import { maxThreat, ThreatLevel } from "./threat-level";

import type { Field, RecordInit } from "./record-fields";

const livingBeingFields = {
  frameIndex: int("frame_index"),
  /** "human" or "animal" as the model sends it; any other text is kept. */
  kind: text("kind", "animal"),
  movement: text("movement"),
  inGroup: bool("in_group"),
  concealedWeaponCue: text("concealed_weapon_cue"),
  /** An animal's looks, for recognising saved pets; always "" for a person. */
  appearance: text("appearance"),
  /** The saved pet this animal was recognised as; always "" for a person. */
  knownPetId: text("known_pet_id"),
  label: text("label"),
  threatLevel: threat("threat_level"),
  likelyIntent: text("likely_intent"),
  cues: texts("cues"),
  advice: text("advice"),
  confidence: fraction("confidence"),
  box: box(),
};

export type LivingBeingInit = RecordInit<typeof livingBeingFields>;

/** One person or animal. */
export class LivingBeing extends fieldRecord("living being", livingBeingFields) {
  constructor(init: LivingBeingInit = {}) {
    // People are never described or matched against saved pets.
    super(init.kind === "human" ? { ...init, appearance: "", knownPetId: "" } : init);
  }

  static fromJson(json: unknown): LivingBeing {
    return new LivingBeing(LivingBeing.readFields(json));
  }
}

const hazardFields = {
  frameIndex: int("frame_index"),
  /** As sent; categories outside the known list display as "Other". */
  category: text("category", "other"),
  description: text("description"),
  threatLevel: threat("threat_level"),
  advice: text("advice"),
  box: box(),
};

export type HazardInit = RecordInit<typeof hazardFields>;

/** A danger that is not a person or animal: a weapon, fire, traffic, the ground… */
export class Hazard extends fieldRecord("hazard", hazardFields) {
  static fromJson(json: unknown): Hazard {
    return new Hazard(Hazard.readFields(json));
  }
}

const noticeableItemFields = {
  label: text("label"),
  note: text("note"),
  box: box(),
  frameIndex: int("frame_index"),
};

export type NoticeableItemInit = RecordInit<typeof noticeableItemFields>;

/** Something worth knowing that is no danger: an exit, a pharmacy, a lost item… */
export class NoticeableItem extends fieldRecord("noticeable item", noticeableItemFields) {
  static fromJson(json: unknown): NoticeableItem {
    return new NoticeableItem(NoticeableItem.readFields(json));
  }
}

const targetMatchFields = {
  frameIndex: int("frame_index"),
  label: text("label"),
  confidence: fraction("confidence"),
  locationDescription: text("location_description"),
  box: box(),
};

export type TargetMatchInit = RecordInit<typeof targetMatchFields>;

/** One place where a requested object was seen. */
export class TargetMatch extends fieldRecord("match", targetMatchFields) {
  static fromJson(json: unknown): TargetMatch {
    return new TargetMatch(TargetMatch.readFields(json));
  }
}

const targetResultFields = {
  /** The object as requested. */
  query: text("query"),
  found: bool("found"),
  /** Where it may be hidden or how to retake the photo. */
  notes: text("notes"),
  matches: list("matches", TargetMatch),
};

export type TargetResultInit = RecordInit<typeof targetResultFields>;

/** The outcome for one object the user asked to find. */
export class TargetResult extends fieldRecord("target", targetResultFields) {
  static fromJson(json: unknown): TargetResult {
    return new TargetResult(TargetResult.readFields(json));
  }
}

/** A "forensic" value that is no object carries the empty report, without error. */
const forensicField: Field<ForensicReport> = {
  read(map) {
    const value = valueAt(map, "forensic");
    return isJsonObject(value) ? ForensicReport.fromJson(value) : ForensicReport.empty;
  },
  write(json, report) {
    json.forensic = report.toJson();
  },
  make: (report) => report ?? ForensicReport.empty,
};

const scanResultFields = {
  sceneSummary: text("scene_summary"),
  targets: list("targets", TargetResult),
  livingBeings: list("living_beings", LivingBeing),
  otherHazards: list("other_hazards", Hazard),
  noticeableItems: list("noticeable_items", NoticeableItem),
  /** Never lower than any being, hazard or health sign of the result. */
  overallRisk: threat("overall_risk"),
  /** The sentence to speak. */
  alertMessage: text("alert_message"),
  forensic: forensicField,
};

export type ScanResultInit = RecordInit<typeof scanResultFields>;

export class ScanResult extends fieldRecord("result", scanResultFields, {
  readFirst: ["livingBeings", "otherHazards", "forensic", "overallRisk"],
}) {
  static readonly empty = new ScanResult();

  /** `overallRisk` is raised to the worst finding, so the model can never play a danger down. */
  constructor(init: ScanResultInit = {}) {
    super({ ...init, overallRisk: riskFloor(init) });
  }

  /** Reads a reply or a stored record; a value of the wrong JSON type throws a `FormatError`. */
  static fromJson(json: unknown): ScanResult {
    return new ScanResult(ScanResult.readFields(json));
  }
}

/** The given risk raised to the worst being, hazard and health sign. */
function riskFloor(init: ScanResultInit): ThreatLevel {
  return maxThreat([
    init.overallRisk ?? ThreatLevel.none,
    ...(init.livingBeings ?? []).map((being) => being.threatLevel),
    ...(init.otherHazards ?? []).map((hazard) => hazard.threatLevel),
    ...(init.forensic ?? ForensicReport.empty).healthSigns.map((sign) => sign.severity),
  ]);
}

import { describe, expect, it } from "vitest";

import fullReply from "../../test-support/fixtures/full-reply.json";
import {
  makeBeing,
  makeFullScanResult,
  makeHazard,
  makeHealthSign,
  makeScanResult,
} from "../../test-support/builders";
import { ForensicReport } from "./forensic";
import { FormatError } from "./json-read";
import { NormBox } from "./norm-box";
import { Hazard, LivingBeing, NoticeableItem, ScanResult, TargetMatch, TargetResult } from "./scan-result";
import { ThreatLevel } from "./threat-level";

import type { JsonObject } from "./json-read";

const read = (json: JsonObject) => ScanResult.fromJson(json);

/** The same JSON tree with every leaf, list of texts included, replaced by null; records stay. */
function allNull(json: unknown): unknown {
  const isRecord = (value: unknown) => typeof value === "object" && value !== null && !Array.isArray(value);
  if (Array.isArray(json)) return json.length > 0 && json.every(isRecord) ? json.map(allNull) : null;
  if (isRecord(json))
    return Object.fromEntries(Object.entries(json as object).map(([k, v]) => [k, allNull(v)]));
  return null;
}

describe("ScanResult.fromJson defaults", () => {
  it("reads an empty object as the empty result", () => {
    const result = read({});
    expect(result).toEqual(ScanResult.empty);
    expect(result.overallRisk).toBe(ThreatLevel.none);
    expect(result.sceneSummary).toBe("");
    expect(result.livingBeings).toEqual([]);
    expect(result.forensic).toEqual(ForensicReport.empty);
  });

  it("reads null at every top-level key as the empty result", () => {
    const nulls = Object.fromEntries(Object.keys(fullReply).map((key) => [key, null]));
    expect(read(nulls)).toEqual(ScanResult.empty);
  });

  it("reads a full reply with every leaf null as records with their defaults", () => {
    const result = read(allNull(fullReply) as JsonObject);
    const being = result.livingBeings[0]!;
    expect(being).toEqual(new LivingBeing());
    expect(being.kind).toBe("animal");
    expect(result.otherHazards[0]!.category).toBe("other");
    expect(result.targets[0]).toEqual(new TargetResult({ matches: [new TargetMatch()] }));
    expect(result.forensic.location.isEmpty).toBe(true);
    expect(result.overallRisk).toBe(ThreatLevel.none);
  });

  it.each([
    ["no key", {}],
    ["null", { forensic: null }],
    ["a text", { forensic: "none" }],
    ["a list", { forensic: [{ weather: "rain" }] }],
    ["a number", { forensic: 1 }],
  ])('carries the empty forensic report for %s under "forensic"', (_, json) => {
    expect(read(json).forensic).toEqual(ForensicReport.empty);
  });

  it.each([
    ["a list", []],
    ["null", null],
    ["a text", "{}"],
  ])("fails when the result itself is %s", (_, json) => {
    expect(() => ScanResult.fromJson(json)).toThrow(FormatError);
  });
});

describe("overall risk", () => {
  const being = (level: string) => ({ kind: "human", threat_level: level });
  const hazard = (level: string) => ({ category: "fire", threat_level: level });
  const sign = (level: string) => ({ subject: "dog", severity: level });

  it.each<[string, JsonObject, ThreatLevel]>([
    [
      "is raised to a being above it",
      { overall_risk: "low", living_beings: [being("high")] },
      ThreatLevel.high,
    ],
    ["stays as given without findings", { overall_risk: "critical" }, ThreatLevel.critical],
    [
      "is never lowered by milder findings",
      { overall_risk: "high", living_beings: [being("low")] },
      ThreatLevel.high,
    ],
    [
      "is raised to a hazard",
      { overall_risk: "none", other_hazards: [hazard("medium")] },
      ThreatLevel.medium,
    ],
    [
      "is raised to a forensic health sign",
      { overall_risk: "low", forensic: { health_signs: [sign("critical")] } },
      ThreatLevel.critical,
    ],
    [
      "is the worst of all findings",
      {
        living_beings: [being("low"), being("medium")],
        other_hazards: [hazard("high"), hazard("none")],
        forensic: { health_signs: [sign("low")] },
      },
      ThreatLevel.high,
    ],
    ["reads an unknown level as none", { overall_risk: "extreme" }, ThreatLevel.none],
    ["reads a capitalised level", { overall_risk: "MEDIUM" }, ThreatLevel.medium],
  ])("%s", (_, json, expected) => {
    expect(read(json).overallRisk).toBe(expected);
  });

  it("is raised for results built in code as well", () => {
    const result = makeScanResult({
      overallRisk: ThreatLevel.low,
      otherHazards: [makeHazard({ threatLevel: ThreatLevel.high })],
      forensic: new ForensicReport({ healthSigns: [makeHealthSign({ severity: ThreatLevel.critical })] }),
    });
    expect(result.overallRisk).toBe(ThreatLevel.critical);
  });

  it("writes the raised level, which reads back the same", () => {
    const result = read({ overall_risk: "low", living_beings: [being("high")] });
    expect(result.toJson().overall_risk).toBe("high");
    expect(ScanResult.fromJson(result.toJson())).toEqual(result);
  });
});

describe("LivingBeing.fromJson", () => {
  it("reads the threat level as a name, case-insensitively, never as a number", () => {
    expect(LivingBeing.fromJson({ threat_level: "Critical" }).threatLevel).toBe(ThreatLevel.critical);
    expect(LivingBeing.fromJson({ threat_level: 3 }).threatLevel).toBe(ThreatLevel.none);
  });

  it.each([
    ["human", "", ""],
    ["animal", "brown terrier", "pet-1"],
    [undefined, "brown terrier", "pet-1"],
    ["Human", "brown terrier", "pet-1"],
    [" human", "brown terrier", "pet-1"],
  ])("kind %j keeps appearance %j and known pet %j", (kind, appearance, knownPetId) => {
    const being = LivingBeing.fromJson({ kind, appearance: "brown terrier", known_pet_id: "pet-1" });
    expect([being.appearance, being.knownPetId]).toEqual([appearance, knownPetId]);
  });

  it("defaults the kind to animal and keeps other kinds as sent", () => {
    expect(LivingBeing.fromJson({}).kind).toBe("animal");
    expect(LivingBeing.fromJson({ kind: null }).kind).toBe("animal");
    expect(LivingBeing.fromJson({ kind: "robot" }).kind).toBe("robot");
  });

  it("reads flags, numbers and cues tolerantly", () => {
    const being = LivingBeing.fromJson({
      in_group: "true",
      confidence: 1.7,
      frame_index: 2.9,
      cues: ["knife", 2, null],
      label: 42,
    });
    expect(being.inGroup).toBe(false);
    expect(being.confidence).toBe(1);
    expect(being.frameIndex).toBe(2);
    expect(being.cues).toEqual(["knife", "2", "null"]);
    expect(being.label).toBe("42");
  });
});

describe("records of a result", () => {
  it("gives a hazard without category the category other", () => {
    expect(Hazard.fromJson({ description: "smoke" }).category).toBe("other");
    expect(Hazard.fromJson({ category: null }).category).toBe("other");
    expect(Hazard.fromJson({ category: "" }).category).toBe("");
  });

  it("reads found only when it is JSON true", () => {
    expect(TargetResult.fromJson({ found: true }).found).toBe(true);
    expect(TargetResult.fromJson({ found: "true" }).found).toBe(false);
    expect(TargetResult.fromJson({ found: 1 }).found).toBe(false);
  });

  it("reads a match's box with swapped corners and clamps its confidence", () => {
    const match = TargetMatch.fromJson({
      confidence: -0.3,
      box: { x_min: 800, y_min: 600, x_max: 200, y_max: 100 },
    });
    expect(match.box).toEqual(new NormBox(0.2, 0.1, 0.8, 0.6));
    expect(match.confidence).toBe(0);
  });

  it("gives a record without a box the zero box", () => {
    expect(NoticeableItem.fromJson({ label: "exit" }).box).toBe(NormBox.zero);
  });
});

describe("wrong JSON types fail the whole result", () => {
  it.each<[string, JsonObject]>([
    ["a confidence given as text", { living_beings: [{ confidence: "0.8" }] }],
    ["a match confidence given as text", { targets: [{ matches: [{ confidence: "0.8" }] }] }],
    ["a frame index given as text", { other_hazards: [{ frame_index: "1" }] }],
    ["a list given as an object", { living_beings: { kind: "human" } }],
    ["a list given as a text", { noticeable_items: "exit" }],
    ["a list element that is a list", { targets: [[]] }],
    ["a list element that is null", { other_hazards: [null] }],
    ["a box given as a list", { noticeable_items: [{ box: [0, 0, 10, 10] }] }],
    ["a box edge given as text", { living_beings: [{ box: { x_min: "10" } }] }],
    ["cues given as a text", { living_beings: [{ cues: "running" }] }],
    ["a forensic value of the wrong type", { forensic: { vehicles: [{ confidence: "high" }] } }],
  ])("%s", (_, json) => {
    expect(() => read(json)).toThrow(FormatError);
  });

  it.each<[string, JsonObject, string]>([
    ["beings before targets", { targets: "x", living_beings: "x" }, "living_beings"],
    ["hazards before targets", { targets: "x", other_hazards: "x" }, "other_hazards"],
    ["the report before targets", { targets: "x", forensic: { ads: "x" } }, "ads"],
    ["targets before items", { noticeable_items: "x", targets: "x" }, "targets"],
    [
      "a being's frame index before its cues",
      { living_beings: [{ cues: "x", frame_index: "1" }] },
      "frame_index",
    ],
  ])("names the key it reads first when two are wrong: %s", (_, json, key) => {
    expect(() => read(json)).toThrow(expect.objectContaining({ key }));
  });
});

const keyOrders: [string, JsonObject, string[]][] = (() => {
  const json = makeFullScanResult().toJson();
  const first = (list: unknown) => (list as JsonObject[])[0]!;
  return [
    [
      "ScanResult",
      json,
      [
        "scene_summary",
        "targets",
        "living_beings",
        "other_hazards",
        "noticeable_items",
        "overall_risk",
        "alert_message",
        "forensic",
      ],
    ],
    [
      "LivingBeing",
      first(json.living_beings),
      [
        "frame_index",
        "kind",
        "movement",
        "in_group",
        "concealed_weapon_cue",
        "appearance",
        "known_pet_id",
        "label",
        "threat_level",
        "likely_intent",
        "cues",
        "advice",
        "confidence",
        "box",
      ],
    ],
    [
      "Hazard",
      first(json.other_hazards),
      ["frame_index", "category", "description", "threat_level", "advice", "box"],
    ],
    ["NoticeableItem", first(json.noticeable_items), ["label", "note", "box", "frame_index"]],
    ["TargetResult", first(json.targets), ["query", "found", "notes", "matches"]],
    [
      "TargetMatch",
      first(first(json.targets).matches),
      ["frame_index", "label", "confidence", "location_description", "box"],
    ],
  ];
})();

describe("ScanResult.toJson", () => {
  it.each(keyOrders)("writes the keys of %s in order", (_, json, keys) => {
    expect(Object.keys(json)).toEqual(keys);
  });

  it("writes every key of the empty result", () => {
    expect(ScanResult.empty.toJson()).toEqual({
      scene_summary: "",
      targets: [],
      living_beings: [],
      other_hazards: [],
      noticeable_items: [],
      overall_risk: "none",
      alert_message: "",
      forensic: ForensicReport.empty.toJson(),
    });
  });

  it("reads back a full result as the same value, also through JSON text", () => {
    const result = makeFullScanResult();
    const text = JSON.stringify(result.toJson());
    const again = ScanResult.fromJson(JSON.parse(text));
    expect(again).toEqual(result);
    expect(JSON.stringify(again.toJson())).toBe(text);
  });

  it("writes the full reply back with the same content", () => {
    const result = ScanResult.fromJson(fullReply);
    expect(result.toJson()).toEqual(fullReply);
    expect(ScanResult.fromJson(result.toJson())).toEqual(result);
  });

  it("writes a being read as -0 with 0, which JSON text cannot tell from -0 anyway", () => {
    const json = ScanResult.fromJson({ living_beings: [{ frame_index: -0.5, confidence: -0 }] }).toJson();
    const being = (json.living_beings as JsonObject[])[0]!;
    expect(Object.is(being.frame_index, 0)).toBe(true);
    expect(Object.is(being.confidence, 0)).toBe(true);
  });
});

describe("ScanResult records", () => {
  it("cannot be changed through the lists they were built from", () => {
    const beings = [makeBeing({ label: "a" })];
    const result = makeScanResult({ livingBeings: beings });
    beings.push(makeBeing({ label: "b" }));
    expect(result.livingBeings.map((being) => being.label)).toEqual(["a"]);
    expect(Object.isFrozen(result.livingBeings)).toBe(true);
    expect(Object.isFrozen(result.livingBeings[0]!.cues)).toBe(true);
  });
});

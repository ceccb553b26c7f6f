import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import Ajv2020 from "ajv/dist/2020";
import { describe, expect, it } from "vitest";

import fullReply from "../../test-support/fixtures/full-reply.json";
import { readReferenceBlock } from "../../test-support/reference-text";
import {
  focusContextLine,
  focusLines,
  outputSchema,
  systemPrompt,
  systemWithSchema,
  taskText,
} from "./prompts";

import type { AnalysisMode } from "../models/analysis-modes";
import type { SchemaNode } from "./prompts";

const objectKeyOrder = ["type", "properties", "required", "additionalProperties"];

const schemaLine =
  "\nReply with only one JSON object, with no other text and no code fence, that matches this JSON Schema " +
  "exactly (all keys present, no extra keys; use empty strings, empty lists or 0 when something does not " +
  "apply):\n";

const englishLine = "User language: English. Write every descriptive value in English.";
const noMetadataLine = "Photo metadata: none (EXIF missing or removed).";

/** Every node of the schema with a readable path: "targets[].matches[].box". */
function walk(node: SchemaNode, path = "", out: [string, SchemaNode][] = []): [string, SchemaNode][] {
  out.push([path, node]);
  for (const [key, child] of Object.entries(node.properties ?? {})) {
    walk(child, path ? `${path}.${key}` : key, out);
  }
  if (node.items) walk(node.items, `${path}[]`, out);
  return out;
}

function nodeAt(path: string): SchemaNode {
  const found = walk(outputSchema()).find(([p]) => p === path);
  if (!found) throw new Error(`no schema node at ${path}`);
  return found[1];
}

function freshReply(): Record<string, unknown> {
  return structuredClone(fullReply) as Record<string, unknown>;
}

/** Follows a path of keys and indexes into a reply and returns the object that holds the last key. */
function holder(reply: unknown, path: (string | number)[]): Record<string, unknown> {
  let current = reply;
  for (const step of path.slice(0, -1)) current = (current as Record<string | number, unknown>)[step];
  return current as Record<string, unknown>;
}

function compile() {
  return new Ajv2020({ strict: true, allErrors: true }).compile(outputSchema());
}

describe("systemPrompt", () => {
  it("is the agreed 155-line text, line by line, each line ending with a line feed", () => {
    const reference = readReferenceBlock("```text", "```").split("\n");
    const lines = systemPrompt.split("\n");
    expect(lines.pop()).toBe("");
    expect(lines).toHaveLength(155);
    expect(reference).toHaveLength(155);
    lines.forEach((line, index) => expect(line, `line ${index + 1}`).toBe(reference[index]));
  });

  it("cannot be checked silently when the reference document is missing", () => {
    const empty = mkdtempSync(join(tmpdir(), "no-reference-"));
    try {
      expect(() => readReferenceBlock("```text", "```", empty)).toThrow(/No reference document/);
      expect(() => readReferenceBlock("```text", "```", join(empty, "absent"))).toThrow(/not readable/);
    } finally {
      rmSync(empty, { recursive: true, force: true });
    }
  });
});

describe("outputSchema", () => {
  it("is a valid draft 2020-12 schema under Ajv's strict mode", () => {
    const ajv = new Ajv2020({ strict: true });
    expect(ajv.validateSchema(outputSchema()), JSON.stringify(ajv.errors)).toBe(true);
    expect(() => ajv.compile(outputSchema())).not.toThrow();
  });

  it("accepts a realistic full reply", () => {
    const validate = compile();
    expect(validate(fullReply), JSON.stringify(validate.errors)).toBe(true);
  });

  it("has a fixture that fills every list of objects, so every nested property is checked", () => {
    const empty: string[] = [];
    const visit = (node: SchemaNode, value: unknown, path: string) => {
      if (node.type === "object") {
        for (const [key, child] of Object.entries(node.properties ?? {})) {
          visit(child, (value as Record<string, unknown>)[key], `${path}.${key}`);
        }
      } else if (node.type === "array" && node.items?.type === "object") {
        const list = value as unknown[];
        if (list.length === 0) empty.push(path);
        list.forEach((item, index) => visit(node.items!, item, `${path}[${index}]`));
      }
    };
    visit(outputSchema(), fullReply, "reply");
    // Only the not-found target has no matches; every other list of objects must hold at least one.
    expect(empty).toEqual(["reply.targets[1].matches"]);
  });

  it.each<[string, (reply: Record<string, unknown>) => void]>([
    ["a missing top-level key", (reply) => delete reply.forensic],
    [
      "a missing living-being key",
      (reply) => delete holder(reply, ["living_beings", 0, "known_pet_id"]).known_pet_id,
    ],
    [
      "a missing box corner deep in the forensic part",
      (reply) => delete holder(reply, ["forensic", "ads", 0, "box", "y_max"]).y_max,
    ],
    ["a missing location key", (reply) => delete holder(reply, ["forensic", "location", "clues"]).clues],
    ["an extra top-level key", (reply) => (reply.mood = "tense")],
    ["an extra key in a match", (reply) => (holder(reply, ["targets", 0, "matches", 0, "x"]).x = 1)],
    ["an extra key in a box", (reply) => (holder(reply, ["other_hazards", 0, "box", "z"]).z = 3)],
    ["a level outside the enumeration", (reply) => (reply.overall_risk = "severe")],
    [
      "a hazard category outside the enumeration",
      (reply) => (holder(reply, ["other_hazards", 0, "category"]).category = "knife"),
    ],
    [
      "a fractional frame index",
      (reply) => (holder(reply, ["noticeable_items", 0, "frame_index"]).frame_index = 0.5),
    ],
    ["a text where a boolean belongs", (reply) => (holder(reply, ["targets", 0, "found"]).found = "true")],
  ])("rejects a reply with %s", (_, spoil) => {
    const reply = freshReply();
    spoil(reply);
    expect(compile()(reply)).toBe(false);
  });

  it("writes every object schema with its keys in the fixed order and no additional properties", () => {
    const objects = walk(outputSchema()).filter(([, node]) => node.type === "object");
    expect(objects).toHaveLength(26);
    for (const [path, node] of objects) {
      expect(Object.keys(node), path).toEqual(objectKeyOrder);
      expect(node.additionalProperties, path).toBe(false);
      if (path !== "living_beings[]") expect(node.required, path).toEqual(Object.keys(node.properties!));
    }
  });

  it("writes the leaf forms with their keys in the fixed order", () => {
    for (const [path, node] of walk(outputSchema())) {
      if (node.type === "array") expect(Object.keys(node), path).toEqual(["type", "items"]);
      else if (node.enum) expect(Object.keys(node), path).toEqual(["type", "enum"]);
      else if (node.type !== "object") expect(Object.keys(node), path).toEqual(["type"]);
    }
  });

  it.each([
    [
      "",
      "scene_summary targets living_beings other_hazards noticeable_items overall_risk alert_message forensic",
    ],
    ["targets[]", "query found notes matches"],
    ["targets[].matches[]", "label confidence location_description box frame_index"],
    [
      "living_beings[]",
      "kind label threat_level likely_intent cues advice confidence movement in_group concealed_weapon_cue " +
        "appearance known_pet_id box frame_index",
    ],
    ["other_hazards[]", "category description threat_level advice box frame_index"],
    ["noticeable_items[]", "label note box frame_index"],
    ["noticeable_items[].box", "x_min y_min x_max y_max"],
    [
      "forensic",
      "text_found vehicles identified_objects health_signs ads price_signs location time_of_day weather " +
        "authenticity counts expert_notes suggested_questions",
    ],
    ["forensic.text_found[]", "text language translation kind box frame_index"],
    ["forensic.vehicles[]", "type make model color plate_text notes confidence box frame_index"],
    ["forensic.identified_objects[]", "label brand notes box frame_index"],
    ["forensic.health_signs[]", "subject_kind subject observation advice severity box frame_index"],
    [
      "forensic.ads[]",
      "medium brand product message offer call_to_action target_audience techniques claims_to_check box frame_index",
    ],
    ["forensic.price_signs[]", "item price_text currency unit assessment reasoning"],
    ["forensic.location", "landmark place country basis confidence clues"],
    ["forensic.authenticity", "verdict signs"],
    ["forensic.counts[]", "what count"],
    ["forensic.expert_notes[]", "field finding"],
  ])("orders the properties of %s", (path, names) => {
    expect(Object.keys(nodeAt(path).properties!)).toEqual(names.split(" "));
  });

  it("lists the living-being required keys in their own order", () => {
    expect(nodeAt("living_beings[]").required).toEqual([
      "frame_index",
      "concealed_weapon_cue",
      "appearance",
      "known_pet_id",
      "movement",
      "in_group",
      "kind",
      "label",
      "threat_level",
      "likely_intent",
      "cues",
      "advice",
      "confidence",
      "box",
    ]);
  });

  it.each([
    ["overall_risk", "none low medium high critical"],
    ["living_beings[].threat_level", "none low medium high critical"],
    ["forensic.health_signs[].severity", "none low medium high critical"],
    ["living_beings[].kind", "human animal"],
    [
      "other_hazards[].category",
      "weapon crime_in_progress suspicious_device missile_or_explosive fire smoke_or_gas crowd_or_mob " +
        "approaching_person vehicle animal environment other",
    ],
    ["forensic.text_found[].kind", "plate sign label document screen other"],
    ["forensic.health_signs[].subject_kind", "animal bird fish plant person"],
    ["forensic.ads[].medium", "tv screen billboard poster print packaging vehicle online other"],
    ["forensic.price_signs[].assessment", "low typical high unknown"],
    [
      "forensic.authenticity.verdict",
      "likely_original edited ai_generated screenshot photo_of_screen unclear",
    ],
  ])("enumerates %s in order", (path, values) => {
    expect(nodeAt(path)).toEqual({ type: "string", enum: values.split(" ") });
  });

  it("returns a new, unshared object on every call", () => {
    const first = outputSchema();
    const second = outputSchema();
    expect(first).not.toBe(second);
    first.properties!.scene_summary!.type = "integer";
    first.properties!.forensic!.properties!.location!.required!.pop();
    first.required!.length = 0;
    expect(second).toEqual(outputSchema());
    expect(outputSchema().properties!.scene_summary).toEqual({ type: "string" });
    // Boxes are built per use, so changing one box leaves the others alone.
    const boxes = walk(second).filter(([path]) => path.endsWith(".box"));
    expect(new Set(boxes.map(([, node]) => node)).size).toBe(boxes.length);
  });
});

describe("systemWithSchema", () => {
  it("is the system prompt, the reply line and the schema as compact JSON, joined with nothing", () => {
    expect(systemWithSchema).toBe(systemPrompt + schemaLine + JSON.stringify(outputSchema()));
    const schemaText = systemWithSchema.slice(systemPrompt.length + schemaLine.length);
    expect(schemaText).not.toMatch(/\s/);
    expect(schemaText.startsWith('{"type":"object","properties":{"scene_summary":{"type":"string"}')).toBe(
      true,
    );
    expect(JSON.parse(schemaText)).toEqual(outputSchema());
  });

  it("is built once and stays the same text for the whole run", async () => {
    const before = systemWithSchema;
    const changed = outputSchema();
    delete changed.properties!.forensic;
    const again = await import("./prompts");
    expect(again.systemWithSchema).toBe(before);
    expect(again.systemWithSchema).toContain('"forensic":{"type":"object"');
  });
});

describe("taskText", () => {
  const photo = { width: 1568, height: 1176 };
  const frames = (count: number) => Array.from({ length: count }, () => ({ width: 1568, height: 1176 }));

  it.each([
    {
      name: "one photo in safety mode, no objects, no metadata, English",
      images: [photo],
      objects: [],
      context: [noMetadataLine, focusContextLine("safety"), englishLine].filter(Boolean).join("\n"),
      expected: [
        noMetadataLine,
        englishLine,
        "Image size: 1568x1176 px.",
        "The user did not ask for a specific object; return an empty targets list.",
        "Analyse the photo and return the JSON result.",
      ],
    },
    {
      name: "one photo in find mode with objects",
      images: [{ width: 1200, height: 1568 }],
      objects: ["keys", "red umbrella"],
      context: [noMetadataLine, focusContextLine("find"), englishLine].join("\n"),
      expected: [
        noMetadataLine,
        "User focus: Finding the objects the user named matters most; search very carefully.",
        englishLine,
        "Image size: 1200x1568 px.",
        'Objects to find: "keys", "red umbrella".',
        "Analyse the photo and return the JSON result.",
      ],
    },
    {
      name: "a sweep of 8 frames",
      images: frames(8),
      objects: ["phone"],
      context: englishLine,
      expected: [
        englishLine,
        "360° guard sweep with 8 frames. 0° is the direction the user faces; 180° is behind them.",
        'Objects to find: "phone".',
        "Analyse the surroundings and return the JSON result.",
      ],
    },
    {
      name: "a sweep of 2 frames without objects",
      images: frames(2),
      objects: [],
      context: englishLine,
      expected: [
        englishLine,
        "360° guard sweep with 2 frames. 0° is the direction the user faces; 180° is behind them.",
        "The user did not ask for a specific object; return an empty targets list.",
        "Analyse the surroundings and return the JSON result.",
      ],
    },
    {
      name: "an empty context",
      images: [{ width: 640, height: 480 }],
      objects: ['my "lucky" coin'],
      context: "",
      expected: [
        "Image size: 640x480 px.",
        'Objects to find: "my "lucky" coin".',
        "Analyse the photo and return the JSON result.",
      ],
    },
  ])("writes $name", ({ images, objects, context, expected }) => {
    expect(taskText(images, objects, context)).toBe(expected.join("\n"));
  });

  it("refuses a request without images", () => {
    expect(() => taskText([], ["keys"], "")).toThrow(RangeError);
  });
});

describe("focusContextLine", () => {
  it.each<AnalysisMode>(["find", "translate", "ads", "pets", "forensic"])(
    "adds a focus line in %s mode",
    (mode) => {
      expect(focusLines[mode]).not.toBe("");
      expect(focusContextLine(mode)).toBe(`User focus: ${focusLines[mode]}`);
    },
  );

  it("adds nothing in safety mode", () => {
    expect(focusContextLine("safety")).toBe("");
  });
});

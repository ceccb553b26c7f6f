// Texts sent to the model for a photo analysis: the system prompt with its reply schema, and the task
// text of one request. None of these pass through the catalogue; the model always reads them in English.
import { analysisModeRows } from "../models/analysis-modes";
import { systemPrompt } from "./system-prompt";

import type { AnalysisMode } from "../models/analysis-modes";

export { systemPrompt };

/** One node of the reply's JSON Schema. Objects are built with their keys in a fixed order. */
export interface SchemaNode {
  type: "object" | "array" | "string" | "integer" | "number" | "boolean";
  properties?: Record<string, SchemaNode>;
  required?: string[];
  additionalProperties?: false;
  items?: SchemaNode;
  enum?: string[];
}

type PropertyMap = Record<string, SchemaNode>;

const text = (): SchemaNode => ({ type: "string" });
const integer = (): SchemaNode => ({ type: "integer" });
const number = (): SchemaNode => ({ type: "number" });
const boolean = (): SchemaNode => ({ type: "boolean" });
const oneOf = (...values: string[]): SchemaNode => ({ type: "string", enum: values });
const texts = (): SchemaNode => ({ type: "array", items: text() });
const listOf = (item: SchemaNode): SchemaNode => ({ type: "array", items: item });
const level = (): SchemaNode => oneOf("none", "low", "medium", "high", "critical");

function objectOf(properties: PropertyMap, required: string[] = Object.keys(properties)): SchemaNode {
  return { type: "object", properties, required, additionalProperties: false };
}

function listOfObjects(properties: PropertyMap): SchemaNode {
  return listOf(objectOf(properties));
}

function boxSchema(): SchemaNode {
  return objectOf({ x_min: integer(), y_min: integer(), x_max: integer(), y_max: integer() });
}

function forensicSchema(): SchemaNode {
  return objectOf({
    text_found: listOfObjects({
      text: text(),
      language: text(),
      translation: text(),
      kind: oneOf("plate", "sign", "label", "document", "screen", "other"),
      box: boxSchema(),
      frame_index: integer(),
    }),
    vehicles: listOfObjects({
      type: text(),
      make: text(),
      model: text(),
      color: text(),
      plate_text: text(),
      notes: text(),
      confidence: number(),
      box: boxSchema(),
      frame_index: integer(),
    }),
    identified_objects: listOfObjects({
      label: text(),
      brand: text(),
      notes: text(),
      box: boxSchema(),
      frame_index: integer(),
    }),
    health_signs: listOfObjects({
      subject_kind: oneOf("animal", "bird", "fish", "plant", "person"),
      subject: text(),
      observation: text(),
      advice: text(),
      severity: level(),
      box: boxSchema(),
      frame_index: integer(),
    }),
    ads: listOfObjects({
      medium: oneOf(
        "tv",
        "screen",
        "billboard",
        "poster",
        "print",
        "packaging",
        "vehicle",
        "online",
        "other",
      ),
      brand: text(),
      product: text(),
      message: text(),
      offer: text(),
      call_to_action: text(),
      target_audience: text(),
      techniques: texts(),
      claims_to_check: texts(),
      box: boxSchema(),
      frame_index: integer(),
    }),
    price_signs: listOfObjects({
      item: text(),
      price_text: text(),
      currency: text(),
      unit: text(),
      assessment: oneOf("low", "typical", "high", "unknown"),
      reasoning: text(),
    }),
    location: objectOf({
      landmark: text(),
      place: text(),
      country: text(),
      basis: text(),
      confidence: number(),
      clues: texts(),
    }),
    time_of_day: text(),
    weather: text(),
    authenticity: objectOf({
      verdict: oneOf("likely_original", "edited", "ai_generated", "screenshot", "photo_of_screen", "unclear"),
      signs: texts(),
    }),
    counts: listOfObjects({ what: text(), count: integer() }),
    expert_notes: listOfObjects({ field: text(), finding: text() }),
    suggested_questions: texts(),
  });
}

function livingBeingSchema(): SchemaNode {
  return objectOf(
    {
      kind: oneOf("human", "animal"),
      label: text(),
      threat_level: level(),
      likely_intent: text(),
      cues: texts(),
      advice: text(),
      confidence: number(),
      movement: text(),
      in_group: boolean(),
      concealed_weapon_cue: text(),
      appearance: text(),
      known_pet_id: text(),
      box: boxSchema(),
      frame_index: integer(),
    },
    // Deliberately not the property order: the model is asked for the keys in this order.
    [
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
    ],
  );
}

/** The JSON Schema every analysis reply must match; a new object on every call, safe to change. */
export function outputSchema(): SchemaNode {
  return objectOf({
    scene_summary: text(),
    targets: listOfObjects({
      query: text(),
      found: boolean(),
      notes: text(),
      matches: listOfObjects({
        label: text(),
        confidence: number(),
        location_description: text(),
        box: boxSchema(),
        frame_index: integer(),
      }),
    }),
    living_beings: listOf(livingBeingSchema()),
    other_hazards: listOfObjects({
      category: oneOf(
        "weapon",
        "crime_in_progress",
        "suspicious_device",
        "missile_or_explosive",
        "fire",
        "smoke_or_gas",
        "crowd_or_mob",
        "approaching_person",
        "vehicle",
        "animal",
        "environment",
        "other",
      ),
      description: text(),
      threat_level: level(),
      advice: text(),
      box: boxSchema(),
      frame_index: integer(),
    }),
    noticeable_items: listOfObjects({
      label: text(),
      note: text(),
      box: boxSchema(),
      frame_index: integer(),
    }),
    overall_risk: level(),
    alert_message: text(),
    forensic: forensicSchema(),
  });
}

const schemaLine =
  "\nReply with only one JSON object, with no other text and no code fence, that matches this JSON Schema " +
  "exactly (all keys present, no extra keys; use empty strings, empty lists or 0 when something does not " +
  "apply):\n";

/**
 * The system block of every analysis. Built once and never changed during a run, so the provider can
 * cache it across requests.
 */
export const systemWithSchema: string = systemPrompt + schemaLine + JSON.stringify(outputSchema());

/** The one-sentence emphasis each mode adds to the request; safety adds none. */
export const focusLines: Readonly<Record<AnalysisMode, string>> = Object.freeze(
  Object.fromEntries(analysisModeRows.map((row) => [row.mode, row.focus])) as Record<AnalysisMode, string>,
);

/** The context line of a mode's focus, or "" when the mode has none. */
export function focusContextLine(mode: AnalysisMode): string {
  const line = focusLines[mode];
  return line ? `User focus: ${line}` : "";
}

/** What the task text needs of an image: its pixel size. */
export interface SizedImage {
  readonly width: number;
  readonly height: number;
}

/** The user text block of an analysis request. */
export function taskText(images: readonly SizedImage[], objects: readonly string[], context: string): string {
  const first = images[0];
  if (!first) throw new RangeError("An analysis needs at least one image.");
  const prefix = context ? `${context}\n` : "";
  // Objects go in as typed, unescaped: the model reads them as prose, not as string literals.
  const objectsLine =
    objects.length > 0
      ? `Objects to find: ${objects.map((object) => `"${object}"`).join(", ")}.`
      : "The user did not ask for a specific object; return an empty targets list.";
  if (images.length > 1) {
    return (
      `${prefix}360° guard sweep with ${images.length} frames. 0° is the direction the user faces; ` +
      `180° is behind them.\n${objectsLine}\nAnalyse the surroundings and return the JSON result.`
    );
  }
  return (
    `${prefix}Image size: ${first.width}x${first.height} px.\n${objectsLine}\n` +
    "Analyse the photo and return the JSON result."
  );
}

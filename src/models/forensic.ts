/**
 * The model's close, literal reading of a scan's photos: texts and plates, ads, vehicles, objects,
 * health signs, prices, place, time, weather, authenticity, counts, expert notes and follow-up
 * questions. Read from the reply and from history, written back for history.
 */
import {
  clampFraction,
  frozenList,
  isJsonObject,
  readBox,
  readFraction,
  readInt,
  readList,
  readObject,
  readText,
  readTexts,
  requireObject,
  valueAt,
  wholeNumber,
} from "./json-read";
import { NormBox } from "./norm-box";
import { parseThreat, ThreatLevel, threatName } from "./threat-level";

import type { JsonObject } from "./json-read";

/** A legible text or licence plate. */
export class TextFound {
  /** As written, in its own script. */
  readonly text: string;
  /** plate, sign, label, document, screen or other; only "plate" changes how it is shown. */
  readonly kind: string;
  readonly language: string;
  /** Into the user's language; "" when the text is already in it. */
  readonly translation: string;
  readonly frameIndex: number;
  readonly box: NormBox;

  constructor(init: TextFoundInit = {}) {
    this.text = init.text ?? "";
    this.kind = init.kind ?? "";
    this.language = init.language ?? "";
    this.translation = init.translation ?? "";
    this.frameIndex = wholeNumber(init.frameIndex ?? 0);
    this.box = init.box ?? NormBox.zero;
  }

  static fromJson(json: unknown): TextFound {
    const map = requireObject(json, "text found");
    return new TextFound({
      text: readText(map, "text"),
      kind: readText(map, "kind"),
      language: readText(map, "language"),
      translation: readText(map, "translation"),
      frameIndex: readInt(map, "frame_index"),
      box: readBox(map),
    });
  }

  toJson(): JsonObject {
    return {
      text: this.text,
      kind: this.kind,
      language: this.language,
      translation: this.translation,
      box: this.box.toJson(),
      frame_index: this.frameIndex,
    };
  }
}

export type TextFoundInit = Partial<
  Pick<TextFound, "text" | "kind" | "language" | "translation" | "frameIndex" | "box">
>;

export class Vehicle {
  /** car, bus, boat, aircraft… */
  readonly type: string;
  readonly make: string;
  readonly model: string;
  readonly color: string;
  readonly plateText: string;
  readonly notes: string;
  /** In make and model, 0–1. */
  readonly confidence: number;
  readonly frameIndex: number;
  readonly box: NormBox;

  constructor(init: VehicleInit = {}) {
    this.type = init.type ?? "";
    this.make = init.make ?? "";
    this.model = init.model ?? "";
    this.color = init.color ?? "";
    this.plateText = init.plateText ?? "";
    this.notes = init.notes ?? "";
    this.confidence = clampFraction(init.confidence ?? 0);
    this.frameIndex = wholeNumber(init.frameIndex ?? 0);
    this.box = init.box ?? NormBox.zero;
  }

  /** Colour, make and model, or the type when those say nothing ("red Corolla", "bus"). */
  get title(): string {
    const joined = [this.color, this.make, this.model].filter((part) => part !== "").join(" ");
    return joined.trim() === "" ? this.type : joined;
  }

  static fromJson(json: unknown): Vehicle {
    const map = requireObject(json, "vehicle");
    return new Vehicle({
      type: readText(map, "type"),
      make: readText(map, "make"),
      model: readText(map, "model"),
      color: readText(map, "color"),
      plateText: readText(map, "plate_text"),
      notes: readText(map, "notes"),
      confidence: readFraction(map, "confidence"),
      frameIndex: readInt(map, "frame_index"),
      box: readBox(map),
    });
  }

  toJson(): JsonObject {
    return {
      type: this.type,
      make: this.make,
      model: this.model,
      color: this.color,
      plate_text: this.plateText,
      notes: this.notes,
      confidence: this.confidence,
      frame_index: this.frameIndex,
      box: this.box.toJson(),
    };
  }
}

export type VehicleInit = Partial<
  Pick<
    Vehicle,
    "type" | "make" | "model" | "color" | "plateText" | "notes" | "confidence" | "frameIndex" | "box"
  >
>;

/** Another identifiable object or brand. */
export class IdentifiedObject {
  readonly label: string;
  /** Brand or business, may be "". */
  readonly brand: string;
  readonly notes: string;
  readonly frameIndex: number;
  readonly box: NormBox;

  constructor(init: IdentifiedObjectInit = {}) {
    this.label = init.label ?? "";
    this.brand = init.brand ?? "";
    this.notes = init.notes ?? "";
    this.frameIndex = wholeNumber(init.frameIndex ?? 0);
    this.box = init.box ?? NormBox.zero;
  }

  static fromJson(json: unknown): IdentifiedObject {
    const map = requireObject(json, "identified object");
    return new IdentifiedObject({
      label: readText(map, "label"),
      brand: readText(map, "brand"),
      notes: readText(map, "notes"),
      frameIndex: readInt(map, "frame_index"),
      box: readBox(map),
    });
  }

  toJson(): JsonObject {
    return {
      label: this.label,
      brand: this.brand,
      notes: this.notes,
      box: this.box.toJson(),
      frame_index: this.frameIndex,
    };
  }
}

export type IdentifiedObjectInit = Partial<
  Pick<IdentifiedObject, "label" | "brand" | "notes" | "frameIndex" | "box">
>;

/** A visible health sign of an animal, plant or person; its severity raises the overall risk. */
export class HealthSign {
  /** animal, bird, fish, plant or person; "person" changes the wording. */
  readonly subjectKind: string;
  readonly subject: string;
  readonly observation: string;
  /** May be "". */
  readonly advice: string;
  readonly severity: ThreatLevel;
  readonly frameIndex: number;
  readonly box: NormBox;

  constructor(init: HealthSignInit = {}) {
    this.subjectKind = init.subjectKind ?? "";
    this.subject = init.subject ?? "";
    this.observation = init.observation ?? "";
    this.advice = init.advice ?? "";
    this.severity = init.severity ?? ThreatLevel.none;
    this.frameIndex = wholeNumber(init.frameIndex ?? 0);
    this.box = init.box ?? NormBox.zero;
  }

  static fromJson(json: unknown): HealthSign {
    const map = requireObject(json, "health sign");
    return new HealthSign({
      subjectKind: readText(map, "subject_kind"),
      subject: readText(map, "subject"),
      observation: readText(map, "observation"),
      advice: readText(map, "advice"),
      severity: parseThreat(valueAt(map, "severity")),
      frameIndex: readInt(map, "frame_index"),
      box: readBox(map),
    });
  }

  toJson(): JsonObject {
    return {
      subject_kind: this.subjectKind,
      subject: this.subject,
      observation: this.observation,
      advice: this.advice,
      severity: threatName(this.severity),
      frame_index: this.frameIndex,
      box: this.box.toJson(),
    };
  }
}

export type HealthSignInit = Partial<
  Pick<HealthSign, "subjectKind" | "subject" | "observation" | "advice" | "severity" | "frameIndex" | "box">
>;

/** A price board entry; prices have no place on the photo. */
export class PriceSign {
  /** Fuel grade, dish, currency pair… */
  readonly item: string;
  /** As read. */
  readonly priceText: string;
  readonly currency: string;
  /** Per litre, per kilogram… */
  readonly unit: string;
  /** "low", "typical", "high" or "unknown" as the model judged it. */
  readonly assessment: string;
  readonly reasoning: string;

  constructor(init: PriceSignInit = {}) {
    this.item = init.item ?? "";
    this.priceText = init.priceText ?? "";
    this.currency = init.currency ?? "";
    this.unit = init.unit ?? "";
    this.assessment = init.assessment ?? "";
    this.reasoning = init.reasoning ?? "";
  }

  static fromJson(json: unknown): PriceSign {
    const map = requireObject(json, "price sign");
    return new PriceSign({
      item: readText(map, "item"),
      priceText: readText(map, "price_text"),
      currency: readText(map, "currency"),
      unit: readText(map, "unit"),
      assessment: readText(map, "assessment"),
      reasoning: readText(map, "reasoning"),
    });
  }

  toJson(): JsonObject {
    return {
      item: this.item,
      price_text: this.priceText,
      currency: this.currency,
      unit: this.unit,
      assessment: this.assessment,
      reasoning: this.reasoning,
    };
  }
}

export type PriceSignInit = Partial<
  Pick<PriceSign, "item" | "priceText" | "currency" | "unit" | "assessment" | "reasoning">
>;

/** An advertisement or promotion. */
export class AdInfo {
  /** tv, screen, billboard, poster, print, packaging, vehicle, online or other. */
  readonly medium: string;
  /** The advertiser. */
  readonly brand: string;
  readonly product: string;
  readonly message: string;
  /** Price, discount or deadline offered. */
  readonly offer: string;
  readonly callToAction: string;
  readonly targetAudience: string;
  /** Persuasion techniques used. */
  readonly techniques: readonly string[];
  /** Claims a careful viewer should verify. */
  readonly claimsToCheck: readonly string[];
  readonly frameIndex: number;
  readonly box: NormBox;

  constructor(init: AdInfoInit = {}) {
    this.medium = init.medium ?? "";
    this.brand = init.brand ?? "";
    this.product = init.product ?? "";
    this.message = init.message ?? "";
    this.offer = init.offer ?? "";
    this.callToAction = init.callToAction ?? "";
    this.targetAudience = init.targetAudience ?? "";
    this.techniques = frozenList(init.techniques);
    this.claimsToCheck = frozenList(init.claimsToCheck);
    this.frameIndex = wholeNumber(init.frameIndex ?? 0);
    this.box = init.box ?? NormBox.zero;
  }

  static fromJson(json: unknown): AdInfo {
    const map = requireObject(json, "ad");
    return new AdInfo({
      medium: readText(map, "medium"),
      brand: readText(map, "brand"),
      product: readText(map, "product"),
      message: readText(map, "message"),
      offer: readText(map, "offer"),
      callToAction: readText(map, "call_to_action"),
      targetAudience: readText(map, "target_audience"),
      techniques: readTexts(map, "techniques"),
      claimsToCheck: readTexts(map, "claims_to_check"),
      frameIndex: readInt(map, "frame_index"),
      box: readBox(map),
    });
  }

  toJson(): JsonObject {
    return {
      medium: this.medium,
      brand: this.brand,
      product: this.product,
      message: this.message,
      offer: this.offer,
      call_to_action: this.callToAction,
      target_audience: this.targetAudience,
      techniques: [...this.techniques],
      claims_to_check: [...this.claimsToCheck],
      frame_index: this.frameIndex,
      box: this.box.toJson(),
    };
  }
}

export type AdInfoInit = Partial<
  Pick<
    AdInfo,
    | "medium"
    | "brand"
    | "product"
    | "message"
    | "offer"
    | "callToAction"
    | "targetAudience"
    | "techniques"
    | "claimsToCheck"
    | "frameIndex"
    | "box"
  >
>;

/** Where the photo was taken, as the model estimates it. */
export class LocationEstimate {
  static readonly empty = new LocationEstimate();

  readonly landmark: string;
  /** Town, district or site. */
  readonly place: string;
  readonly country: string;
  /** "GPS", "landmark" or "clues" as asked; any other text is kept as sent. */
  readonly basis: string;
  readonly confidence: number;
  readonly clues: readonly string[];

  constructor(init: LocationEstimateInit = {}) {
    this.landmark = init.landmark ?? "";
    this.place = init.place ?? "";
    this.country = init.country ?? "";
    this.basis = init.basis ?? "";
    this.confidence = clampFraction(init.confidence ?? 0);
    this.clues = frozenList(init.clues);
  }

  /** Nothing named: no landmark, place or country (a basis and clues alone name no place). */
  get isEmpty(): boolean {
    return this.landmark === "" && this.place === "" && this.country === "";
  }

  static fromJson(json: unknown): LocationEstimate {
    const map = requireObject(json, "location");
    return new LocationEstimate({
      landmark: readText(map, "landmark"),
      place: readText(map, "place"),
      country: readText(map, "country"),
      basis: readText(map, "basis"),
      confidence: readFraction(map, "confidence"),
      clues: readTexts(map, "clues"),
    });
  }

  toJson(): JsonObject {
    return {
      landmark: this.landmark,
      place: this.place,
      country: this.country,
      basis: this.basis,
      confidence: this.confidence,
      clues: [...this.clues],
    };
  }
}

export type LocationEstimateInit = Partial<
  Pick<LocationEstimate, "landmark" | "place" | "country" | "basis" | "confidence" | "clues">
>;

/** How many of a notable group the photo shows ("people", 5). */
export class GroupCount {
  readonly what: string;
  readonly count: number;

  constructor(what = "", count = 0) {
    this.what = what;
    this.count = wholeNumber(count);
  }

  static fromJson(json: unknown): GroupCount {
    const map = requireObject(json, "count");
    return new GroupCount(readText(map, "what"), readInt(map, "count"));
  }

  toJson(): JsonObject {
    return { what: this.what, count: this.count };
  }
}

/** A short finding tagged with the expert field it comes from. */
export class ExpertNote {
  readonly field: string;
  readonly finding: string;

  constructor(field = "", finding = "") {
    this.field = field;
    this.finding = finding;
  }

  static fromJson(json: unknown): ExpertNote {
    const map = requireObject(json, "expert note");
    return new ExpertNote(readText(map, "field"), readText(map, "finding"));
  }

  toJson(): JsonObject {
    return { field: this.field, finding: this.finding };
  }
}

/** Authenticity verdicts the model may give; any other text is kept and treated as "unclear". */
export const authenticityVerdicts: readonly string[] = Object.freeze([
  "likely_original",
  "edited",
  "ai_generated",
  "screenshot",
  "photo_of_screen",
  "unclear",
]);

export class ForensicReport {
  /** What a result without a usable "forensic" object carries. */
  static readonly empty = new ForensicReport();

  readonly textFound: readonly TextFound[];
  readonly vehicles: readonly Vehicle[];
  readonly identifiedObjects: readonly IdentifiedObject[];
  readonly healthSigns: readonly HealthSign[];
  readonly priceSigns: readonly PriceSign[];
  readonly ads: readonly AdInfo[];
  readonly location: LocationEstimate;
  /** E.g. late afternoon. */
  readonly timeOfDay: string;
  readonly weather: string;
  /** One of `authenticityVerdicts`, or any other text as sent. */
  readonly verdict: string;
  /** The signs behind the verdict. */
  readonly signs: readonly string[];
  readonly counts: readonly GroupCount[];
  readonly expertNotes: readonly ExpertNote[];
  readonly suggestedQuestions: readonly string[];

  constructor(init: ForensicReportInit = {}) {
    this.textFound = frozenList(init.textFound);
    this.vehicles = frozenList(init.vehicles);
    this.identifiedObjects = frozenList(init.identifiedObjects);
    this.healthSigns = frozenList(init.healthSigns);
    this.priceSigns = frozenList(init.priceSigns);
    this.ads = frozenList(init.ads);
    this.location = init.location ?? LocationEstimate.empty;
    this.timeOfDay = init.timeOfDay ?? "";
    this.weather = init.weather ?? "";
    this.verdict = init.verdict ?? "";
    this.signs = frozenList(init.signs);
    this.counts = frozenList(init.counts);
    this.expertNotes = frozenList(init.expertNotes);
    this.suggestedQuestions = frozenList(init.suggestedQuestions);
  }

  /** Every human-readable text of the report; see `ForensicText.allText`. */
  get allText(): string {
    return ForensicText.allText(this);
  }

  /** Null gives the empty report; a value of the wrong JSON type inside throws a `FormatError`. */
  static fromJson(json: unknown): ForensicReport {
    if (json === undefined || json === null) return ForensicReport.empty;
    const map = requireObject(json, "forensic");
    const textFound = readList(map, "text_found", TextFound.fromJson);
    const vehicles = readList(map, "vehicles", Vehicle.fromJson);
    const identifiedObjects = readList(map, "identified_objects", IdentifiedObject.fromJson);
    const healthSigns = readList(map, "health_signs", HealthSign.fromJson);
    const priceSigns = readList(map, "price_signs", PriceSign.fromJson);
    const ads = readList(map, "ads", AdInfo.fromJson);
    // The one tolerated wrong type: a location that is no object gives the empty estimate.
    const location = valueAt(map, "location");
    const authenticity = readObject(map, "authenticity") ?? {};
    return new ForensicReport({
      textFound,
      vehicles,
      identifiedObjects,
      healthSigns,
      priceSigns,
      ads,
      location: isJsonObject(location) ? LocationEstimate.fromJson({ ...location }) : LocationEstimate.empty,
      timeOfDay: readText(map, "time_of_day"),
      weather: readText(map, "weather"),
      verdict: readText(authenticity, "verdict"),
      signs: readTexts(authenticity, "signs"),
      counts: readList(map, "counts", GroupCount.fromJson),
      expertNotes: readList(map, "expert_notes", ExpertNote.fromJson),
      suggestedQuestions: readTexts(map, "suggested_questions"),
    });
  }

  toJson(): JsonObject {
    return {
      text_found: this.textFound.map((text) => text.toJson()),
      vehicles: this.vehicles.map((vehicle) => vehicle.toJson()),
      identified_objects: this.identifiedObjects.map((object) => object.toJson()),
      health_signs: this.healthSigns.map((sign) => sign.toJson()),
      price_signs: this.priceSigns.map((sign) => sign.toJson()),
      ads: this.ads.map((ad) => ad.toJson()),
      location: this.location.toJson(),
      time_of_day: this.timeOfDay,
      weather: this.weather,
      authenticity: { verdict: this.verdict, signs: [...this.signs] },
      counts: this.counts.map((count) => count.toJson()),
      expert_notes: this.expertNotes.map((note) => note.toJson()),
      suggested_questions: [...this.suggestedQuestions],
    };
  }
}

export type ForensicReportInit = Partial<
  Pick<
    ForensicReport,
    | "textFound"
    | "vehicles"
    | "identifiedObjects"
    | "healthSigns"
    | "priceSigns"
    | "ads"
    | "location"
    | "timeOfDay"
    | "weather"
    | "verdict"
    | "signs"
    | "counts"
    | "expertNotes"
    | "suggestedQuestions"
  >
>;

/** Texts derived from a report, kept apart from the record itself. */
export const ForensicText = Object.freeze({
  /**
   * Every human-readable text of the report joined with single spaces, empty ones included, so the
   * font loader sees every script the report will draw.
   */
  allText(report: ForensicReport): string {
    const parts: string[] = [];
    for (const text of report.textFound) parts.push(text.text, text.translation, text.language);
    for (const ad of report.ads) parts.push(ad.brand, ad.product, ad.message, ad.offer);
    for (const vehicle of report.vehicles) parts.push(vehicle.title, vehicle.plateText, vehicle.notes);
    for (const object of report.identifiedObjects) parts.push(object.label, object.brand, object.notes);
    for (const sign of report.healthSigns) parts.push(sign.subject, sign.observation, sign.advice);
    for (const sign of report.priceSigns) parts.push(sign.item, sign.reasoning);
    for (const count of report.counts) parts.push(count.what);
    for (const note of report.expertNotes) parts.push(note.field, note.finding);
    parts.push(...report.suggestedQuestions, ...report.signs);
    parts.push(report.location.place, report.location.country, report.location.landmark);
    parts.push(report.timeOfDay, report.weather);
    return parts.join(" ");
  },
});

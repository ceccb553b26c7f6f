/**
 * The tolerant value readers every record's `fromJson` uses. A missing key or null gives the
 * field's default and numbers are clamped into range; only a value of the wrong JSON type throws,
 * always a `FormatError` that names the key.
 */
import { parseIsoDateTime } from "./local-date";

/** A string-keyed JSON object as read from a reply or from history. */
export type JsonObject = Record<string, unknown>;

/** A value of the wrong JSON type where a record needs a number, list, object or box. */
export class FormatError extends Error {
  /** The JSON key whose value was of the wrong type. */
  readonly key: string;

  constructor(key: string, expected: string, found: unknown) {
    super(`"${key}" must be ${expected}, not ${jsonTypeName(found)}`);
    this.name = "FormatError";
    this.key = key;
  }
}

/** True for a JSON object proper: not null, not an array. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * `json` itself as an object, for the top of a record reader; `what` names the record in the
 * error ("living being").
 */
export function requireObject(json: unknown, what: string): JsonObject {
  if (!isJsonObject(json)) throw new FormatError(what, "a JSON object", json);
  return json;
}

/** The value under `key`; a missing key (inherited properties included) reads as null. */
export function valueAt(map: JsonObject, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : null;
}

/** The text form of any JSON value: 3 gives "3", true gives "true", null gives "null". */
export function textForm(value: unknown): string {
  if (typeof value === "string") return value;
  if (value === undefined || value === null) return "null";
  if (typeof value === "number") return String(value);
  if (typeof value === "boolean") return String(value);
  return JSON.stringify(value) ?? String(value);
}

/** Text: missing or null gives `fallback`, any other value its text form. */
export function readText(map: JsonObject, key: string, fallback = ""): string {
  const value = valueAt(map, key);
  return value === undefined || value === null ? fallback : textForm(value);
}

/** A finite JSON number, or 0 for missing or null. NaN and ±Infinity are no JSON numbers. */
export function readNumber(map: JsonObject, key: string): number {
  const value = valueAt(map, key);
  if (value === undefined || value === null) return 0;
  if (typeof value !== "number" || !Number.isFinite(value)) throw new FormatError(key, "a number", value);
  // + 0 turns -0 into 0, so it writes and compares as 0.
  return value + 0;
}

/** An integer: a fraction is truncated toward zero. */
export function readInt(map: JsonObject, key: string): number {
  return Math.trunc(readNumber(map, key)) + 0;
}

/** Like `readNumber`, but missing or null gives undefined: a value the record may lack. */
export function readOptionalNumber(map: JsonObject, key: string): number | undefined {
  const value = valueAt(map, key);
  return value === undefined || value === null ? undefined : readNumber(map, key);
}

/** Like `readInt`, but missing or null gives undefined. */
export function readOptionalInt(map: JsonObject, key: string): number | undefined {
  const value = readOptionalNumber(map, key);
  return value === undefined ? undefined : Math.trunc(value) + 0;
}

/**
 * An ISO 8601 date-time text, local time when it has no zone: missing or null gives undefined, and
 * so does a text that does not parse; only a value that is not a text throws.
 */
export function readDateTime(map: JsonObject, key: string): Date | undefined {
  const value = valueAt(map, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw new FormatError(key, "a date-time text", value);
  return parseIsoDateTime(value);
}

/** A fraction such as a confidence, clamped to 0–1. */
export function readFraction(map: JsonObject, key: string): number {
  return clampFraction(readNumber(map, key));
}

/** True only for JSON true; the text "true" is false. */
export function readBool(map: JsonObject, key: string): boolean {
  return valueAt(map, key) === true;
}

/** An object under `key`, copied; undefined for missing or null. */
export function readObject(map: JsonObject, key: string): JsonObject | undefined {
  const value = valueAt(map, key);
  if (value === undefined || value === null) return undefined;
  if (!isJsonObject(value)) throw new FormatError(key, "a JSON object", value);
  return { ...value };
}

/**
 * A list of records: missing or null gives an empty list; otherwise an array whose every element
 * is an object, each read with `read`. Readers only take values out of the object and never keep
 * it, so it is not copied.
 */
export function readList<T>(map: JsonObject, key: string, read: (json: JsonObject) => T): readonly T[] {
  const value = valueAt(map, key);
  if (value === undefined || value === null) return Object.freeze([]);
  if (!Array.isArray(value)) throw new FormatError(key, "a list", value);
  return Object.freeze(
    value.map((element: unknown) => {
      if (!isJsonObject(element)) throw new FormatError(key, "a list of JSON objects", element);
      return read(element);
    }),
  );
}

/** A list of texts: missing or null gives an empty list; each element in its text form. */
export function readTexts(map: JsonObject, key: string): readonly string[] {
  const value = valueAt(map, key);
  if (value === undefined || value === null) return Object.freeze([]);
  // Checked as an array: a string is iterable too and would otherwise split into letters.
  if (!Array.isArray(value)) throw new FormatError(key, "a list", value);
  return Object.freeze(value.map((element: unknown) => textForm(element)));
}

/** Clamped to 0–1; a value that is not a finite number gives 0. */
export function clampFraction(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.min(1, Math.max(0, value)) + 0;
}

/** A whole number truncated toward zero; a value that is not a finite number gives 0. */
export function wholeNumber(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.trunc(value) + 0;
}

/**
 * A frozen copy of a list, so a record cannot be changed through the array it was built from. A
 * list that is frozen already cannot change, so it is kept as it is.
 */
export function frozenList<T>(items: readonly T[] | undefined): readonly T[] {
  if (items && Object.isFrozen(items)) return items;
  return Object.freeze(items ? [...items] : []);
}

function jsonTypeName(value: unknown): string {
  if (value === null || value === undefined) return "null";
  if (Array.isArray(value)) return "a list";
  if (typeof value === "string") return "a text";
  if (typeof value === "number") return Number.isFinite(value) ? "a number" : String(value);
  if (typeof value === "boolean") return "a boolean";
  if (typeof value === "object") return "a JSON object";
  return typeof value;
}

/**
 * Records built from one ordered table of fields. Each field knows how to read its value from a
 * JSON object, how to write it back and what a constructor makes of a given or missing value; the
 * table's order is the order the JSON is written in.
 */
import {
  clampFraction,
  frozenList,
  readBool,
  readFraction,
  readInt,
  readList,
  readText,
  readTexts,
  requireObject,
  valueAt,
  wholeNumber,
} from "./json-read";
import { NormBox, readBox } from "./norm-box";
import { parseThreat, ThreatLevel, threatName } from "./threat-level";

import type { JsonObject } from "./json-read";

/** One field of a record. Members are methods, so a `Field<string>` is also a `Field<unknown>`. */
export interface Field<V> {
  /** The value in `map`; a value of the wrong JSON type throws a `FormatError`. */
  read(map: JsonObject): V;
  /** Puts the value's JSON form into `json`. */
  write(json: JsonObject, value: V): void;
  /** The value a constructor keeps for `value`: a default for undefined, clamped, copied. */
  make(value: V | undefined): V;
}

/** Record field names to their fields, in write order. */
export type FieldTable = Record<string, Field<unknown>>;

/** The values a record built from `T` holds. */
export type RecordValues<T extends FieldTable> = {
  readonly [K in keyof T]: T[K] extends Field<infer V> ? V : never;
};

/** A record's constructor argument: any of its values; the rest take their defaults. */
export type RecordInit<T extends FieldTable> = Partial<RecordValues<T>>;

/** What a list field holds: records that write their own JSON form. */
export interface JsonRecord {
  toJson(): JsonObject;
}

/** What `fieldRecord` returns: the base class a record extends. */
export interface FieldRecordClass<T extends FieldTable> {
  new (init?: RecordInit<T>): RecordValues<T> & JsonRecord;
  /** The values read from a JSON object, for `fromJson` to build the record from. */
  readFields(json: unknown): RecordValues<T>;
}

export interface FieldRecordOptions<T extends FieldTable> {
  /**
   * Fields read before all others, in this order, where the reading order differs from the
   * writing order: it decides which key an error names when several are wrong.
   */
  readFirst?: readonly (keyof T & string)[];
}

/**
 * The base class of a record whose fields are `fields`; `what` names the record when the value
 * read is not a JSON object.
 * @example class Match extends fieldRecord("match", { label: text("label"), box: box() }) {}
 */
export function fieldRecord<T extends FieldTable>(
  what: string,
  fields: T,
  options: FieldRecordOptions<T> = {},
): FieldRecordClass<T> {
  const writeOrder = Object.entries(fields);
  const first = options.readFirst ?? [];
  const readOrder = [
    ...first.map((name) => [name, fields[name]!] as const),
    ...writeOrder.filter(([name]) => !first.includes(name)),
  ];

  class FieldRecord {
    constructor(init: RecordInit<T> = {}) {
      const own = this as Record<string, unknown>;
      const given = init as Record<string, unknown>;
      for (const [name, field] of writeOrder) own[name] = field.make(given[name]);
    }

    static readFields(json: unknown): RecordValues<T> {
      const map = requireObject(json, what);
      const values: Record<string, unknown> = {};
      for (const [name, field] of readOrder) values[name] = field.read(map);
      return values as RecordValues<T>;
    }

    toJson(): JsonObject {
      const own = this as Record<string, unknown>;
      const json: JsonObject = {};
      for (const [name, field] of writeOrder) field.write(json, own[name]);
      return json;
    }
  }
  return FieldRecord as unknown as FieldRecordClass<T>;
}

/** A field stored as-is under `key`, read with `read` and kept as `make` says. */
function plain<V>(
  key: string,
  read: (map: JsonObject, key: string) => V,
  make: (value: V | undefined) => V,
): Field<V> {
  return {
    read: (map) => read(map, key),
    write: (json, value) => {
      json[key] = value;
    },
    make,
  };
}

/** Text; missing or null gives `fallback`, any other value its text form. */
export function text(key: string, fallback = ""): Field<string> {
  return plain(
    key,
    (map) => readText(map, key, fallback),
    (value) => value ?? fallback,
  );
}

/** A whole number, truncated toward zero; missing gives 0. */
export function int(key: string): Field<number> {
  return plain(key, readInt, (value) => wholeNumber(value ?? 0));
}

/** A fraction such as a confidence, clamped to 0–1; missing gives 0. */
export function fraction(key: string): Field<number> {
  return plain(key, readFraction, (value) => clampFraction(value ?? 0));
}

/** True only for JSON true. */
export function bool(key: string): Field<boolean> {
  return plain(key, readBool, (value) => value ?? false);
}

/** A threat level, written as its name; a text that names no level reads as none. */
export function threat(key: string): Field<ThreatLevel> {
  return {
    read: (map) => parseThreat(valueAt(map, key)),
    write: (json, level) => {
      json[key] = threatName(level);
    },
    make: (level) => level ?? ThreatLevel.none,
  };
}

/** A list of texts, each element in its text form. */
export function texts(key: string): Field<readonly string[]> {
  return {
    read: (map) => readTexts(map, key),
    write: (json, list) => {
      json[key] = [...list];
    },
    make: frozenList,
  };
}

/** A box on the 0–1000 grid; missing gives the all-zero box. */
export function box(key = "box"): Field<NormBox> {
  return {
    read: (map) => readBox(map, key),
    write: (json, value) => {
      json[key] = value.toJson();
    },
    make: (value) => value ?? NormBox.zero,
  };
}

/** A list of records, each read with `type.fromJson`. */
export function list<R extends JsonRecord>(
  key: string,
  type: { fromJson(json: JsonObject): R },
): Field<readonly R[]> {
  return {
    read: (map) => readList(map, key, (element) => type.fromJson(element)),
    write: (json, records) => {
      json[key] = records.map((record) => record.toJson());
    },
    make: frozenList,
  };
}

/**
 * An animal the user has named, kept on the device so later scans can recognise and greet it.
 * Reading is tolerant field by field: a stored pet with a damaged field keeps everything else.
 */
import { isJsonObject, textForm, valueAt } from "./json-read";

import type { JsonObject } from "./json-read";

export interface SavedPetFields {
  id: string;
  name: string;
  species: string;
  appearance: string;
  /** Base64 of a small JPEG crop; "" when there is none. */
  thumb: string;
  created: Date;
  timesSeen: number;
  lastSeen?: Date;
}

export class SavedPet {
  readonly id: string;
  readonly name: string;
  readonly species: string;
  readonly appearance: string;
  readonly thumb: string;
  readonly created: Date;
  readonly timesSeen: number;
  readonly lastSeen: Date | undefined;

  constructor(fields: SavedPetFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.species = fields.species;
    this.appearance = fields.appearance;
    this.thumb = fields.thumb;
    // Copies, so the caller's Dates cannot change this record afterwards.
    this.created = new Date(fields.created.getTime());
    this.timesSeen = fields.timesSeen;
    this.lastSeen = fields.lastSeen ? new Date(fields.lastSeen.getTime()) : undefined;
  }

  /** The same pet under another name. */
  withName(name: string): SavedPet {
    return new SavedPet({ ...this.fields(), name });
  }

  /** The same pet with one more sighting, at `at`. */
  seenAt(at: Date): SavedPet {
    return new SavedPet({ ...this.fields(), timesSeen: this.timesSeen + 1, lastSeen: at });
  }

  /** The stored form; "last_seen" is left out when the pet was never seen. */
  toJson(): JsonObject {
    const json: JsonObject = {
      id: this.id,
      name: this.name,
      species: this.species,
      appearance: this.appearance,
      thumb: this.thumb,
      created: localIsoString(this.created),
      times_seen: this.timesSeen,
    };
    if (this.lastSeen) json.last_seen = localIsoString(this.lastSeen);
    return json;
  }

  /**
   * Reads a stored pet. Only a value that is not a JSON object throws; a missing or unreadable
   * "created" becomes `loadedAt`, so a pet is never dropped for its dates.
   */
  static fromJson(json: unknown, loadedAt: Date = new Date()): SavedPet {
    if (!isJsonObject(json)) throw new TypeError("A saved pet must be a JSON object");
    return new SavedPet({
      id: textForm(valueAt(json, "id")),
      name: text(json, "name"),
      species: text(json, "species"),
      appearance: text(json, "appearance"),
      thumb: text(json, "thumb"),
      created: date(json, "created") ?? loadedAt,
      timesSeen: count(valueAt(json, "times_seen")),
      lastSeen: date(json, "last_seen"),
    });
  }

  private fields(): SavedPetFields {
    return {
      id: this.id,
      name: this.name,
      species: this.species,
      appearance: this.appearance,
      thumb: this.thumb,
      created: this.created,
      timesSeen: this.timesSeen,
      lastSeen: this.lastSeen,
    };
  }
}

function text(map: JsonObject, key: string): string {
  const value = valueAt(map, key);
  return value === null || value === undefined ? "" : textForm(value);
}

/** Whole sightings; anything that is not a finite number counts as none. */
function count(value: unknown): number {
  if (typeof value !== "number" || !Number.isFinite(value)) return 0;
  return Math.trunc(value) + 0;
}

function date(map: JsonObject, key: string): Date | undefined {
  const value = valueAt(map, key);
  return typeof value === "string" ? parseIsoDateTime(value) : undefined;
}

/** 2024-05-01T14:03:22.000: local wall-clock fields, no zone designator. */
function localIsoString(date: Date): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return (
    `${String(date.getFullYear()).padStart(4, "0")}-${two(date.getMonth() + 1)}-${two(date.getDate())}` +
    `T${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}` +
    `.${String(date.getMilliseconds()).padStart(3, "0")}`
  );
}

const isoPattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** An ISO 8601 date-time; without a zone it is local time. Undefined when it does not parse. */
function parseIsoDateTime(text: string): Date | undefined {
  const match = isoPattern.exec(text.trim());
  if (!match) return undefined;
  const [, y, mo, d, h = "0", mi = "0", s = "0", fraction = "", zone] = match;
  const fields = [Number(y), Number(mo), Number(d), Number(h), Number(mi), Number(s)] as const;
  const [year, month, day, hour, minute, second] = fields;
  const millisecond = Number(fraction.padEnd(3, "0").slice(0, 3));
  const valid =
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth(year, month) &&
    hour <= 23 &&
    minute <= 59 &&
    second <= 59;
  if (!valid) return undefined;
  if (zone === undefined) {
    const local = new Date(2000, 0, 1);
    // setFullYear, because the Date constructor reads years 0-99 as 1900-1999.
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, millisecond);
    return local;
  }
  // With a zone the text names an instant: take the fields as UTC, then undo the offset.
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, millisecond);
  if (zone.toUpperCase() === "Z") return utc;
  const sign = zone.startsWith("-") ? -1 : 1;
  const digits = zone.slice(1).replace(":", "");
  const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || "0");
  return new Date(utc.getTime() - sign * offsetMinutes * 60_000);
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) {
    const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
    return leap ? 29 : 28;
  }
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

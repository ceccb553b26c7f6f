/**
 * An animal the user has named, kept on the device so later scans can recognise and greet it.
 * Reading is tolerant field by field: a stored pet with a damaged field keeps everything else.
 */
import { readText, requireObject, textForm, valueAt } from "./json-read";
import { localIsoString, parseIsoDateTime } from "./local-date";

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
    const map = requireObject(json, "saved pet");
    return new SavedPet({
      id: textForm(valueAt(map, "id")),
      name: readText(map, "name"),
      species: readText(map, "species"),
      appearance: readText(map, "appearance"),
      thumb: readText(map, "thumb"),
      created: date(map, "created") ?? loadedAt,
      timesSeen: count(valueAt(map, "times_seen")),
      lastSeen: date(map, "last_seen"),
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

/** Whole sightings; anything that is not a finite number counts as none. */
function count(value: unknown): number {
  if (typeof value !== "number" || !Number.isFinite(value)) return 0;
  return Math.trunc(value) + 0;
}

/** Tolerant on purpose: a date of any other type reads as unknown, never as an error. */
function date(map: JsonObject, key: string): Date | undefined {
  const value = valueAt(map, key);
  return typeof value === "string" ? parseIsoDateTime(value) : undefined;
}

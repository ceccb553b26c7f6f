/**
 * What the history list shows of one saved scan, and all that its index keeps of it: enough to
 * draw the row, filter by risk and find the scan's files. The whole scan is in its own record file.
 */
import { FormatError, readInt, readText, readTexts, requireObject, valueAt } from "./json-read";
import { localIsoString, parseIsoDateTime } from "./local-date";
import { parseThreat, threatName } from "./threat-level";

import type { JsonObject } from "./json-read";
import type { ScanRecord } from "./scan-record";
import type { ThreatLevel } from "./threat-level";

export interface HistoryEntryInit {
  id: string;
  createdAt: Date;
  imagePath: string;
  summary: string;
  overallRisk: ThreatLevel;
  frameCount?: number;
  queries?: readonly string[];
  targetsFound?: number;
  targetCount?: number;
  livingBeings?: number;
}

export class HistoryEntry {
  readonly id: string;
  readonly createdAt: Date;
  /** The photo the row shows; a sweep's first frame. */
  readonly imagePath: string;
  /** The result's scene summary, as the model gave it (empty when it gave none). */
  readonly summary: string;
  readonly overallRisk: ThreatLevel;
  /** The sweep's number of frames; 0 for a single photo. */
  readonly frameCount: number;
  readonly queries: readonly string[];
  readonly targetsFound: number;
  readonly targetCount: number;
  readonly livingBeings: number;

  constructor(init: HistoryEntryInit) {
    this.id = init.id;
    this.createdAt = new Date(init.createdAt.getTime());
    this.imagePath = init.imagePath;
    this.summary = init.summary;
    this.overallRisk = init.overallRisk;
    this.frameCount = init.frameCount ?? 0;
    this.queries = Object.freeze([...(init.queries ?? [])]);
    this.targetsFound = init.targetsFound ?? 0;
    this.targetCount = init.targetCount ?? 0;
    this.livingBeings = init.livingBeings ?? 0;
  }

  /** The row of a whole record. */
  static of(record: ScanRecord): HistoryEntry {
    const result = record.result;
    return new HistoryEntry({
      id: record.id,
      createdAt: record.createdAt,
      imagePath: record.imagePath,
      summary: result.sceneSummary,
      overallRisk: result.overallRisk,
      frameCount: record.frames.length,
      queries: record.queries,
      targetsFound: result.targets.filter((target) => target.found).length,
      targetCount: result.targets.length,
      livingBeings: result.livingBeings.length,
    });
  }

  /** True when the scan is a sweep of more than one photo, as `ScanRecord.isSweep`. */
  get isSweep(): boolean {
    return this.frameCount > 1;
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      created_at: localIsoString(this.createdAt),
      image_path: this.imagePath,
      summary: this.summary,
      risk: threatName(this.overallRisk),
      frames: this.frameCount,
      queries: [...this.queries],
      found: this.targetsFound,
      targets: this.targetCount,
      living_beings: this.livingBeings,
    };
  }

  /** Reads one entry of the index; an entry it cannot stand on throws a `FormatError`. */
  static fromJson(json: unknown): HistoryEntry {
    const map = requireObject(json, "history entry");
    const createdText = requireString(map, "created_at");
    const createdAt = parseIsoDateTime(createdText);
    if (!createdAt) throw new FormatError("created_at", "an ISO 8601 date and time", createdText);
    return new HistoryEntry({
      id: requireString(map, "id"),
      createdAt,
      imagePath: requireString(map, "image_path"),
      summary: readText(map, "summary"),
      overallRisk: parseThreat(valueAt(map, "risk")),
      frameCount: Math.max(0, readInt(map, "frames")),
      queries: readTexts(map, "queries"),
      targetsFound: Math.max(0, readInt(map, "found")),
      targetCount: Math.max(0, readInt(map, "targets")),
      livingBeings: Math.max(0, readInt(map, "living_beings")),
    });
  }
}

function requireString(map: JsonObject, key: string): string {
  const value = valueAt(map, key);
  if (typeof value !== "string") throw new FormatError(key, "a text", value);
  return value;
}

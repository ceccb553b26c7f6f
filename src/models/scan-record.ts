/**
 * One saved scan: its photo or sweep photos, what the user asked to find, the result and the
 * photo's capture data, in the form the history index stores it.
 */
import { CaptureInfo } from "./capture-info";
import {
  FormatError,
  frozenList,
  isJsonObject,
  readList,
  readTexts,
  requireObject,
  valueAt,
} from "./json-read";
import { localIsoString, parseIsoDateTime } from "./local-date";
import { directionLabel, normalizeBearing } from "./labels";
import { priorityList } from "./priority";
import { ScanResult } from "./scan-result";

import type { Translate } from "../i18n/catalogue";
import type { JsonObject } from "./json-read";
import type { NormBox } from "./norm-box";
import type { PriorityEntry } from "./priority";

/** Horizontal field of view of a sweep photo, in degrees: turns a box's offset into a bearing. */
export const sweepFieldOfView = 55;

/** One photo of a 360° sweep and the bearing it was taken at. */
export class SweepFrame {
  /** A documents path such as "scans/1734612345678_0.jpg". */
  readonly path: string;
  /** Degrees clockwise from where the user faced when the sweep began. */
  readonly bearing: number;

  /** A bearing that is not a finite number is stored as 0: JSON cannot hold NaN and would not read back. */
  constructor(path: string, bearing: number) {
    this.path = path;
    this.bearing = Number.isFinite(bearing) ? bearing + 0 : 0;
  }

  toJson(): JsonObject {
    return { path: this.path, bearing: this.bearing };
  }

  static fromJson(json: unknown): SweepFrame {
    const map = requireObject(json, "sweep frame");
    const bearing = valueAt(map, "bearing");
    if (typeof bearing !== "number" || !Number.isFinite(bearing)) {
      throw new FormatError("bearing", "a number", bearing);
    }
    return new SweepFrame(requireString(map, "path"), bearing);
  }
}

export interface ScanRecordInit {
  id: string;
  createdAt: Date;
  imagePath: string;
  queries?: readonly string[];
  result: ScanResult;
  frames?: readonly SweepFrame[];
  capture?: CaptureInfo;
  compressionMapPath?: string;
}

export class ScanRecord {
  /** Creation time in milliseconds since 1970 as decimal text; the stem of the photo file names. */
  readonly id: string;
  /** Local time the record was made. */
  readonly createdAt: Date;
  /** The photo's documents path; for a sweep, the first frame's. */
  readonly imagePath: string;
  readonly queries: readonly string[];
  readonly result: ScanResult;
  /** Sweep photos in capture order; empty for a single photo. */
  readonly frames: readonly SweepFrame[];
  /** Empty for a sweep. */
  readonly capture: CaptureInfo;
  /**
   * The documents path of the compression map made from the original JPEG at scan time; absent
   * for older scans, sweeps and originals of other types. Never sent to the model.
   */
  readonly compressionMapPath: string | undefined;

  constructor(init: ScanRecordInit) {
    this.id = init.id;
    this.createdAt = new Date(init.createdAt.getTime());
    this.imagePath = init.imagePath;
    this.queries = frozenList(init.queries);
    this.result = init.result;
    this.frames = frozenList(init.frames);
    this.capture = init.capture ?? CaptureInfo.empty;
    this.compressionMapPath = init.compressionMapPath;
  }

  /** The same record with its compression map at `path`, for a map that was made after the scan was saved. */
  withCompressionMap(path: string): ScanRecord {
    return new ScanRecord({ ...this, compressionMapPath: path });
  }

  get isSweep(): boolean {
    return this.frames.length > 1;
  }

  /** Every photo of the record in order: the frames of a sweep, otherwise the one photo. */
  get allImagePaths(): readonly string[] {
    if (this.frames.length <= 1) return Object.freeze([this.imagePath]);
    return Object.freeze(this.frames.map((frame) => frame.path));
  }

  /** The path of photo `index`; `imagePath` for a single photo or an index outside the frames. */
  imageFor(index: number): string {
    if (this.frames.length <= 1) return this.imagePath;
    return this.frames[index]?.path ?? this.imagePath;
  }

  /**
   * The result's ranked list; in a sweep every row also gets its bearing and its direction words
   * in the language of `translate`. Built anew on each call, like `priorityList`.
   */
  priority(translate: Translate): PriorityEntry[] {
    const list = priorityList(this.result, translate);
    if (this.frames.length <= 1) return list;
    const last = this.frames.length - 1;
    for (const entry of list) {
      const frame = this.frames[Math.min(last, Math.max(0, entry.frameIndex))]!;
      const bearing = normalizeBearing(frame.bearing + boxOffset(entry.box));
      entry.bearing = bearing;
      entry.direction = translate(directionLabel(bearing));
    }
    return list;
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      id: this.id,
      created_at: localIsoString(this.createdAt),
      image_path: this.imagePath,
      queries: [...this.queries],
      result: this.result.toJson(),
      frames: this.frames.map((frame) => frame.toJson()),
      capture: this.capture.toJson(),
    };
    // Written only when there is a map, so records saved before maps existed read back as they were.
    if (this.compressionMapPath !== undefined) json.compression_map = this.compressionMapPath;
    return json;
  }

  /** Reads one entry of the history index; anything it cannot stand on throws a `FormatError`. */
  static fromJson(json: unknown): ScanRecord {
    const map = requireObject(json, "scan record");
    const createdText = requireString(map, "created_at");
    const createdAt = parseIsoDateTime(createdText);
    if (!createdAt) throw new FormatError("created_at", "an ISO 8601 date and time", createdText);
    const result = valueAt(map, "result");
    if (!isJsonObject(result)) throw new FormatError("result", "a JSON object", result);
    const capture = valueAt(map, "capture");
    const compressionMap = valueAt(map, "compression_map");
    return new ScanRecord({
      id: requireString(map, "id"),
      createdAt,
      imagePath: requireString(map, "image_path"),
      queries: readTexts(map, "queries"),
      result: ScanResult.fromJson(result),
      frames: readList(map, "frames", SweepFrame.fromJson),
      capture: isJsonObject(capture) ? CaptureInfo.fromJson(capture) : CaptureInfo.empty,
      // A map is an extra: one of the wrong type is left out rather than losing the scan.
      compressionMapPath: typeof compressionMap === "string" ? compressionMap : undefined,
    });
  }
}

/** Degrees from the photo's centre line to the box centre; 0 for a box that marks no place. */
function boxOffset(box: NormBox): number {
  if (box.isEmpty) return 0;
  return ((box.xMin + box.xMax) / 2 - 0.5) * sweepFieldOfView;
}

function requireString(map: JsonObject, key: string): string {
  const value = valueAt(map, key);
  if (typeof value !== "string") throw new FormatError(key, "a text", value);
  return value;
}

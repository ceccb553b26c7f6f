import { afterEach, describe, expect, it } from "vitest";

import {
  makeBeing,
  makeBox,
  makeFullScanResult,
  makeHazard,
  makeScanResult,
} from "../../test-support/builders";
import { resetCatalogue, useCatalogueTable } from "../../test-support/catalogue-tables";
import { makeScanRecord, makeSweepRecord } from "../../test-support/history-builders";
import { tr } from "../i18n/l10n";
import { CaptureInfo } from "./capture-info";
import { FormatError } from "./json-read";
import { priorityList } from "./priority";
import { ScanRecord, SweepFrame } from "./scan-record";
import { ThreatLevel } from "./threat-level";

type Json = Record<string, unknown>;

afterEach(resetCatalogue);

/** A minimal stored record; `extra` replaces or adds keys. */
function stored(extra: Json = {}): Json {
  return {
    id: "1734614745678",
    created_at: "2024-12-19T14:25:45.678",
    image_path: "scans/1734614745678.jpg",
    result: {},
    ...extra,
  };
}

describe("ScanRecord JSON", () => {
  it("writes every key in the index's order and reads a full record back to the same value", () => {
    const record = makeScanRecord({
      queries: ["keys", "dog"],
      result: makeFullScanResult(),
      capture: new CaptureInfo({
        taken: new Date(2024, 4, 1, 14, 3, 22),
        camera: "Pixel 8",
        latitude: 48.85822,
        longitude: 2.29452,
        width: 4000,
        height: 3000,
        hadExif: true,
      }),
    });
    const json = record.toJson();
    expect(Object.keys(json)).toEqual([
      "id",
      "created_at",
      "image_path",
      "queries",
      "result",
      "frames",
      "capture",
    ]);
    expect(json.created_at).toBe("2024-12-19T14:25:45.678");
    const back = ScanRecord.fromJson(JSON.parse(JSON.stringify(json)));
    expect(back.toJson()).toEqual(json);
    expect(back.createdAt.getTime()).toBe(record.createdAt.getTime());
  });

  it("shares nothing with the JSON it was read from: changing that JSON later changes no record", () => {
    const json = JSON.parse(
      JSON.stringify(makeScanRecord({ result: makeFullScanResult() }).toJson()),
    ) as Json;
    const record = ScanRecord.fromJson(json);
    const before = JSON.stringify(record.toJson());
    const scramble = (value: unknown): void => {
      if (Array.isArray(value)) {
        value.forEach(scramble);
        value.push({ label: "added" });
      } else if (value && typeof value === "object") {
        for (const [key, inner] of Object.entries(value)) {
          scramble(inner);
          (value as Json)[key] = typeof inner === "object" ? inner : "changed";
        }
      }
    };
    scramble(json);
    expect(JSON.stringify(record.toJson())).toBe(before);
  });

  it("keeps a sweep's frames and bearings through a round trip", () => {
    const record = makeSweepRecord([0, 44.5, 90, 359.25]);
    const back = ScanRecord.fromJson(JSON.parse(JSON.stringify(record.toJson())));
    expect(back.frames.map((frame) => [frame.path, frame.bearing])).toEqual([
      ["scans/1734614745678_0.jpg", 0],
      ["scans/1734614745678_1.jpg", 44.5],
      ["scans/1734614745678_2.jpg", 90],
      ["scans/1734614745678_3.jpg", 359.25],
    ]);
    expect(back.toJson()).toEqual(record.toJson());
  });

  it("stores a bearing that is not a finite number as 0, so the record still reads back", () => {
    const frame = new SweepFrame("scans/1_0.jpg", Number.NaN);
    expect(SweepFrame.fromJson(JSON.parse(JSON.stringify(frame.toJson()))).bearing).toBe(0);
  });

  it.each<[string, Json, (record: ScanRecord) => unknown, unknown]>([
    ["queries missing", {}, (r) => r.queries, []],
    ["queries null", { queries: null }, (r) => r.queries, []],
    ["a query that is a number", { queries: [5, "keys"] }, (r) => r.queries, ["5", "keys"]],
    ["frames null", { frames: null }, (r) => r.frames, []],
    [
      "an integer bearing",
      { frames: [{ path: "scans/1_0.jpg", bearing: 90 }] },
      (r) => r.frames[0]?.bearing,
      90,
    ],
    ["capture missing", {}, (r) => r.capture, CaptureInfo.empty],
    ["capture a text", { capture: "none" }, (r) => r.capture, CaptureInfo.empty],
    ["capture a list", { capture: [] }, (r) => r.capture, CaptureInfo.empty],
    [
      "a zone on created_at",
      { created_at: "2024-12-19T13:25:45.678Z" },
      (r) => r.createdAt.getTime(),
      1734614745678,
    ],
  ])("reads %s", (_name, extra, pick, expected) => {
    expect(pick(ScanRecord.fromJson(stored(extra)))).toEqual(expected);
  });

  it.each<[string, Json]>([
    ["no id", { id: undefined }],
    ["a numeric id", { id: 1734614745678 }],
    ["no created_at", { created_at: null }],
    ["a created_at that is no date", { created_at: "yesterday" }],
    ["an impossible date", { created_at: "2024-02-30T10:00:00.000" }],
    ["no image_path", { image_path: null }],
    ["no result", { result: undefined }],
    ["a result that is a list", { result: [] }],
    ["frames that are an object", { frames: {} }],
    ["a frame without a path", { frames: [{ bearing: 0 }] }],
    ["a frame whose bearing is a text", { frames: [{ path: "scans/1_0.jpg", bearing: "90" }] }],
    ["a frame without a bearing", { frames: [{ path: "scans/1_0.jpg" }] }],
    ["a capture with a wrong type inside", { capture: { latitude: "north" } }],
  ])("refuses a record with %s", (_name, extra) => {
    const json = stored(extra);
    for (const [key, value] of Object.entries(extra)) if (value === undefined) delete json[key];
    expect(() => ScanRecord.fromJson(json)).toThrow(FormatError);
  });
});

describe("ScanRecord photos", () => {
  const sweep = makeSweepRecord([0, 45, 90, 135, 180, 225, 270, 315]);

  it("lists the eight frames of a sweep and starts with the first", () => {
    expect(sweep.isSweep).toBe(true);
    expect(sweep.imagePath).toBe("scans/1734614745678_0.jpg");
    expect(sweep.allImagePaths).toEqual([0, 1, 2, 3, 4, 5, 6, 7].map((i) => `scans/1734614745678_${i}.jpg`));
    expect(sweep.imageFor(3)).toBe("scans/1734614745678_3.jpg");
  });

  it.each([9, 8, -1])("gives the first photo for index %d outside the frames", (index) => {
    expect(sweep.imageFor(index)).toBe(sweep.imagePath);
  });

  it("treats a record with one frame or none as a single photo", () => {
    const one = makeSweepRecord([120], { imagePath: "scans/1734614745678.jpg" });
    const none = makeScanRecord();
    for (const record of [one, none]) {
      expect(record.isSweep).toBe(false);
      expect(record.allImagePaths).toEqual([record.imagePath]);
      expect(record.imageFor(0)).toBe(record.imagePath);
    }
  });
});

describe("ScanRecord priority", () => {
  /** A sweep whose only finding is a person on `frameIndex` with the box spanning `x0`–`x1` (of 1000). */
  function sweepWith(bearings: number[], frameIndex: number, x0: number, x1: number): ScanRecord {
    const result = makeScanResult({
      livingBeings: [makeBeing({ frameIndex, box: makeBox(x0, 100, x1, 900) })],
    });
    return makeSweepRecord(bearings, { result });
  }

  it.each<[string, number[], number, number, number, number, string]>([
    ["a box right of centre on frame 2 at 90°", [0, 45, 90], 2, 600, 1000, 106.5, "to your right"],
    ["a box near the right edge of a frame at 350°", [0, 350], 1, 980, 1000, 16.95, "ahead of you"],
    ["a box that turns past 360° to 17.5°", [0, 355.5], 1, 800, 1000, 17.5, "ahead of you"],
    ["a box left of centre that turns below 0°", [10, 180], 0, 0, 200, 348, "ahead of you"],
    ["a box narrower than 0.002", [0, 200], 1, 900, 901, 200, "behind you"],
    ["a frame index past the last frame", [0, 270], 5, 400, 600, 270, "to your left"],
  ])("places %s", (_name, bearings, frameIndex, x0, x1, bearing, direction) => {
    const [entry] = sweepWith(bearings, frameIndex, x0, x1).priority(tr);
    expect(entry?.bearing).toBeCloseTo(bearing, 9);
    expect(entry?.direction).toBe(direction);
  });

  it("gives exactly the frame's bearing for a box with no width", () => {
    const [entry] = sweepWith([0, 90], 1, 500, 500).priority(tr);
    expect(entry?.bearing).toBe(90);
  });

  it("translates the direction words", async () => {
    await useCatalogueTable({ "to your right": "zu deiner Rechten" });
    expect(sweepWith([0, 90], 1, 400, 600).priority(tr)[0]?.direction).toBe("zu deiner Rechten");
  });

  it("keeps the plain ranked list for a single photo", () => {
    const result = makeScanResult({ otherHazards: [makeHazard({ threatLevel: ThreatLevel.critical })] });
    const record = makeSweepRecord([90], { result, imagePath: "scans/1734614745678.jpg" });
    const [entry] = record.priority(tr);
    expect(entry?.bearing).toBeUndefined();
    expect(entry?.direction).toBe("");
    expect(record.priority(tr).map((e) => e.title)).toEqual(priorityList(result, tr).map((e) => e.title));
  });

  it("builds a new list on each call, so a caller's changes do not stick", () => {
    const record = sweepWith([0, 90], 1, 400, 600);
    record.priority(tr)[0]!.direction = "changed";
    expect(record.priority(tr)[0]?.direction).toBe("to your right");
  });
});

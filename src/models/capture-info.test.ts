import { describe, expect, it } from "vitest";

import { CaptureInfo, localDateTime } from "./capture-info";
import { FormatError } from "./json-read";

const sydney = new CaptureInfo({
  taken: localDateTime(2024, 5, 1, 14, 3, 22),
  camera: "Acme Z5",
  software: "Firmware 1.2",
  latitude: -33.865,
  longitude: -151.21,
  altitude: 58.5,
  width: 4000,
  height: 3000,
  hadExif: true,
});

describe("CaptureInfo position", () => {
  it("writes coordinates with five decimals and keeps the sign", () => {
    expect(sydney.coordinates).toBe("-33.86500, -151.21000");
  });

  it("links a map search with the shortest exact form of each number, encoded", () => {
    const url = new URL(sydney.mapUrl!);
    expect(sydney.mapUrl).toBe("https://www.google.com/maps/search/?api=1&query=-33.865%2C-151.21");
    expect(url.pathname).toBe("/maps/search/");
    expect(url.searchParams.get("api")).toBe("1");
    expect(url.searchParams.get("query")).toBe("-33.865,-151.21");
  });

  it("never writes a coordinate in exponent form", () => {
    const nearNullIsland = new CaptureInfo({ latitude: 1.5e-7, longitude: -2e-9, hadExif: true });
    expect(new URL(nearNullIsland.mapUrl!).searchParams.get("query")).toBe("0.00000015,-0.000000002");
  });

  it("has no coordinates and no link without both latitude and longitude", () => {
    for (const capture of [new CaptureInfo({ latitude: 10, hadExif: true }), CaptureInfo.empty]) {
      expect(capture.coordinates).toBe("");
      expect(capture.mapUrl).toBeUndefined();
    }
  });
});

describe("CaptureInfo.toPromptLine", () => {
  it.each([
    [
      "everything",
      sydney,
      "Photo metadata: taken 2024-05-01T14:03:22.000 (camera local time), camera Acme Z5, GPS -33.86500, -151.21000. " +
        "Use the GPS position, if any, to name the place (area, city, country) as best you can.",
    ],
    [
      "camera only",
      new CaptureInfo({ camera: "NIKON COOLPIX P6000", hadExif: true }),
      "Photo metadata: camera NIKON COOLPIX P6000. " +
        "Use the GPS position, if any, to name the place (area, city, country) as best you can.",
    ],
    [
      "software only",
      new CaptureInfo({ software: "GIMP", hadExif: true }),
      "Photo metadata: present but without date or GPS.",
    ],
    ["no EXIF", CaptureInfo.empty, "Photo metadata: none (EXIF missing or removed)."],
    [
      "no EXIF even with stray fields",
      new CaptureInfo({ camera: "X", latitude: 1, longitude: 2 }),
      "Photo metadata: none (EXIF missing or removed).",
    ],
  ])("%s", (_name, capture, line) => {
    expect(capture.toPromptLine()).toBe(line);
  });

  it("writes years below 1000 with four digits", () => {
    const old = new CaptureInfo({ taken: localDateTime(99, 1, 2, 3, 4, 5), hadExif: true });
    expect(old.toPromptLine()).toContain("taken 0099-01-02T03:04:05.000 (camera local time)");
  });
});

describe("CaptureInfo JSON", () => {
  it("writes every key in order and reads back the same value", () => {
    const json = sydney.toJson();
    expect(Object.keys(json)).toEqual([
      "taken",
      "camera",
      "software",
      "latitude",
      "longitude",
      "altitude",
      "width",
      "height",
      "had_exif",
    ]);
    expect(json).toEqual({
      taken: "2024-05-01T14:03:22.000",
      camera: "Acme Z5",
      software: "Firmware 1.2",
      latitude: -33.865,
      longitude: -151.21,
      altitude: 58.5,
      width: 4000,
      height: 3000,
      had_exif: true,
    });
    const again = CaptureInfo.fromJson(JSON.parse(JSON.stringify(json)));
    expect(again.toJson()).toEqual(json);
    expect(again.taken!.getHours()).toBe(14);
  });

  it("writes absent values as null and reads the empty value back from an empty object", () => {
    expect(CaptureInfo.empty.toJson()).toEqual({
      taken: null,
      camera: "",
      software: "",
      latitude: null,
      longitude: null,
      altitude: null,
      width: null,
      height: null,
      had_exif: false,
    });
    expect(CaptureInfo.fromJson({}).toJson()).toEqual(CaptureInfo.empty.toJson());
  });

  it("reads tolerantly: texts in text form, integers truncated, had_exif only for true", () => {
    const capture = CaptureInfo.fromJson({
      camera: 5,
      software: null,
      width: 1200.9,
      height: -3.7,
      had_exif: "true",
    });
    expect(capture.camera).toBe("5");
    expect(capture.software).toBe("");
    expect(capture.width).toBe(1200);
    expect(capture.height).toBe(-3);
    expect(capture.hadExif).toBe(false);
  });

  it.each([
    ["2024-05-01T14:03:22.000", "2024-05-01T14:03:22.000"],
    ["2024-05-01T14:03:22", "2024-05-01T14:03:22.000"],
    ["2024-05-01 14:03", "2024-05-01T14:03:00.000"],
    ["2024-05-01T14:03:22.123456", "2024-05-01T14:03:22.123"],
    ["yesterday", null],
    ["2024-13-01T10:00:00", null],
    ["2023-02-29T10:00:00", null],
    ["", null],
  ])("reads the date text %j", (text, stored) => {
    expect(CaptureInfo.fromJson({ taken: text }).toJson().taken).toBe(stored);
  });

  it("reads a date with a zone as that instant", () => {
    const capture = CaptureInfo.fromJson({ taken: "2024-05-01T12:00:00+02:00" });
    expect(capture.taken!.toISOString()).toBe("2024-05-01T10:00:00.000Z");
  });

  it.each([
    ["taken", 20240501],
    ["latitude", "48.8"],
    ["altitude", true],
    ["width", "1200"],
    ["height", [3000]],
  ])("rejects %s of the wrong JSON type, naming the key", (key, value) => {
    expect(() => CaptureInfo.fromJson({ [key]: value })).toThrow(FormatError);
    expect(() => CaptureInfo.fromJson({ [key]: value })).toThrow(expect.objectContaining({ key }));
  });

  it("rejects a value that is not an object", () => {
    for (const json of [null, [], "capture", 3]) {
      expect(() => CaptureInfo.fromJson(json)).toThrow(FormatError);
    }
  });

  it("does not share a Date with the caller", () => {
    const when = localDateTime(2020, 1, 1, 0, 0, 0)!;
    const capture = new CaptureInfo({ taken: when, hadExif: true });
    when.setFullYear(1999);
    expect(capture.taken!.getFullYear()).toBe(2020);
  });

  it("withSize keeps every other field", () => {
    const sized = CaptureInfo.fromJson({ ...sydney.toJson(), width: null, height: null }).withSize(640, 480);
    expect(sized.toJson()).toEqual({ ...sydney.toJson(), width: 640, height: 480 });
  });
});

describe("localDateTime", () => {
  it.each([
    ["zero date", [0, 0, 0, 0, 0, 0], null],
    ["month 13", [2023, 13, 1, 10, 0, 0], null],
    ["day 32", [2023, 1, 32, 10, 0, 0], null],
    ["30 February", [2024, 2, 30, 10, 0, 0], null],
    ["29 February of a common year", [2023, 2, 29, 10, 0, 0], null],
    ["31 April", [2023, 4, 31, 10, 0, 0], null],
    ["hour 25", [2023, 1, 1, 25, 0, 0], null],
    ["minute 60", [2023, 1, 1, 10, 60, 0], null],
    ["second 60", [2023, 1, 1, 10, 0, 60], null],
    ["29 February of a leap year", [2024, 2, 29, 23, 59, 59], "2024-02-29T23:59:59.000"],
    ["29 February of 2000", [2000, 2, 29, 0, 0, 0], "2000-02-29T00:00:00.000"],
    ["year 50 stays year 50", [50, 6, 1, 12, 0, 0], "0050-06-01T12:00:00.000"],
  ])("%s", (_name, fields, stored) => {
    const [y, mo, d, h, mi, s] = fields as [number, number, number, number, number, number];
    const date = localDateTime(y, mo, d, h, mi, s);
    expect(new CaptureInfo({ taken: date, hadExif: true }).toJson().taken).toBe(stored);
  });
});

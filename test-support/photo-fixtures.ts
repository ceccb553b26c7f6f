// Expected capture metadata of the real camera photos in ../shared/fixtures/photos, taken from what
// ExifTool reads there. ExifTool writes GPS angles unsigned; the Ref tags give the sign.
import { expect } from "vitest";

import exiftool from "../../shared/fixtures/photos/exiftool.json";

import type { CaptureInfo } from "../src/models/capture-info";

export interface ExpectedCapture {
  file: string;
  /** Local date-time in the stored form, or undefined. */
  taken: string | undefined;
  camera: string;
  software: string;
  latitude: number | undefined;
  longitude: number | undefined;
  altitude: number | undefined;
  width: number;
  height: number;
  hadExif: boolean;
}

/** Make and model joined by the camera rule: the model alone when it starts with the make. */
const cameras: Record<string, string> = {
  "Canon_40D.jpg": "Canon EOS 40D",
  "DSCN0010.jpg": "NIKON COOLPIX P6000",
  "Kodak_CX7530.jpg": "EASTMAN KODAK COMPANY KODAK CX7530 ZOOM DIGITAL CAMERA",
  "image00971.jpg": "",
  "iphone_hdr_YES.jpg": "Apple iPhone 6",
  "no_exif.jpg": "",
};

type ExifToolEntry = Record<string, string | number | undefined>;

function signed(entry: ExifToolEntry, tag: "Latitude" | "Longitude"): number | undefined {
  const value = entry[`GPS:GPS${tag}`];
  if (typeof value !== "number") return undefined;
  const ref = entry[`GPS:GPS${tag}Ref`];
  return ref === "S" || ref === "W" ? -value : value;
}

function storedDate(text: string | number | undefined): string | undefined {
  if (typeof text !== "string") return undefined;
  const [date = "", time = ""] = text.split(" ");
  return `${date.replaceAll(":", "-")}T${time}.000`;
}

export const expectedCaptures: ExpectedCapture[] = (exiftool as ExifToolEntry[]).map((entry) => {
  const file = String(entry.SourceFile);
  const software = entry["IFD0:Software"];
  return {
    file,
    taken: storedDate(entry["ExifIFD:DateTimeOriginal"] ?? entry["IFD0:ModifyDate"]),
    camera: cameras[file] ?? "?",
    software: software === undefined ? "" : String(software),
    latitude: signed(entry, "Latitude"),
    longitude: signed(entry, "Longitude"),
    altitude: typeof entry["GPS:GPSAltitude"] === "number" ? entry["GPS:GPSAltitude"] : undefined,
    width: Number(entry["File:ImageWidth"]),
    height: Number(entry["File:ImageHeight"]),
    hadExif: Object.keys(entry).some((key) => /^(IFD0|ExifIFD|GPS):/.test(key)),
  };
});

/** Checks a capture read from the photo's bytes (before any size is known) against ExifTool. */
export function expectCaptureMatches(capture: CaptureInfo, expected: ExpectedCapture): void {
  const json = capture.toJson();
  expect({ file: expected.file, taken: json.taken ?? undefined }).toEqual({
    file: expected.file,
    taken: expected.taken,
  });
  expect(capture.camera).toBe(expected.camera);
  expect(capture.software).toBe(expected.software);
  expect(capture.hadExif).toBe(expected.hadExif);
  for (const key of ["latitude", "longitude", "altitude"] as const) {
    const want = expected[key];
    if (want === undefined) expect(capture[key], `${expected.file} ${key}`).toBeUndefined();
    else expect(capture[key], `${expected.file} ${key}`).toBeCloseTo(want, 6);
  }
}

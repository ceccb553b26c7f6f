import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";

import { describe, expect, it } from "vitest";

import { expectCaptureMatches, expectedCaptures } from "../../test-support/photo-fixtures";
import { MemoryExifReader } from "../platform/exif.memory";
import { WebExifReader } from "../platform/exif.web";
import { ImageDecodeError } from "../platform/image-codec";
import { MemoryImageCodec } from "../platform/image-codec.memory";
import { preparePhoto, readCaptureInfo } from "./photo-prep";
import { VisionException } from "./vision-exception";

const fixtureDir = fileURLToPath(new URL("../../../shared/fixtures/photos/", import.meta.url));
const exif = new WebExifReader();

// --- A minimal EXIF writer: a JPEG holding only an APP1 block with IFD0, the Exif IFD and the GPS IFD.

type Rational = [number, number];
type Field =
  | { tag: number; ascii: string }
  | { tag: number; short: number }
  | { tag: number; byte: number }
  | { tag: number; rationals: Rational[] };

interface ExifFields {
  make?: string;
  model?: string;
  software?: string;
  dateTime?: string;
  dateTimeOriginal?: string;
  orientation?: number;
  latitude?: Rational[];
  latitudeRef?: string;
  longitude?: Rational[];
  longitudeRef?: string;
  altitude?: Rational[];
  altitudeRef?: number;
}

function fieldData(field: Field): number[] {
  if ("ascii" in field) return [...field.ascii].map((c) => c.charCodeAt(0)).concat(0);
  if ("short" in field) return [field.short >> 8, field.short & 0xff];
  if ("byte" in field) return [field.byte];
  return field.rationals.flatMap(([n, d]) => [...u32(n), ...u32(d)]);
}

function fieldType(field: Field): number {
  if ("ascii" in field) return 2;
  if ("short" in field) return 3;
  if ("byte" in field) return 1;
  return 5;
}

function u32(n: number): number[] {
  return [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
}

function ifdSize(fields: Field[]): number {
  const outside = fields.map(fieldData).filter((data) => data.length > 4);
  return 2 + 12 * fields.length + 4 + outside.reduce((sum, data) => sum + data.length + (data.length % 2), 0);
}

/** One IFD at `offset` (from the TIFF header), its long values right after it. */
function ifdBytes(fields: Field[], offset: number): number[] {
  const sorted = [...fields].sort((a, b) => a.tag - b.tag);
  let dataAt = offset + 2 + 12 * sorted.length + 4;
  const entries: number[] = [];
  const data: number[] = [];
  for (const field of sorted) {
    const value = fieldData(field);
    const count = "ascii" in field ? value.length : "rationals" in field ? field.rationals.length : 1;
    entries.push(field.tag >> 8, field.tag & 0xff, 0, fieldType(field), ...u32(count));
    if (value.length <= 4) {
      entries.push(...value, ...new Array<number>(4 - value.length).fill(0));
    } else {
      entries.push(...u32(dataAt));
      const padded = value.length % 2 ? [...value, 0] : value;
      data.push(...padded);
      dataAt += padded.length;
    }
  }
  return [sorted.length >> 8, sorted.length & 0xff, ...entries, 0, 0, 0, 0, ...data];
}

function exifJpeg(fields: ExifFields): Uint8Array {
  const ifd0: Field[] = [];
  const exif: Field[] = [];
  const gps: Field[] = [];
  if (fields.make !== undefined) ifd0.push({ tag: 0x010f, ascii: fields.make });
  if (fields.model !== undefined) ifd0.push({ tag: 0x0110, ascii: fields.model });
  if (fields.orientation !== undefined) ifd0.push({ tag: 0x0112, short: fields.orientation });
  if (fields.software !== undefined) ifd0.push({ tag: 0x0131, ascii: fields.software });
  if (fields.dateTime !== undefined) ifd0.push({ tag: 0x0132, ascii: fields.dateTime });
  if (fields.dateTimeOriginal !== undefined) exif.push({ tag: 0x9003, ascii: fields.dateTimeOriginal });
  if (fields.latitudeRef !== undefined) gps.push({ tag: 0x0001, ascii: fields.latitudeRef });
  if (fields.latitude !== undefined) gps.push({ tag: 0x0002, rationals: fields.latitude });
  if (fields.longitudeRef !== undefined) gps.push({ tag: 0x0003, ascii: fields.longitudeRef });
  if (fields.longitude !== undefined) gps.push({ tag: 0x0004, rationals: fields.longitude });
  if (fields.altitudeRef !== undefined) gps.push({ tag: 0x0005, byte: fields.altitudeRef });
  if (fields.altitude !== undefined) gps.push({ tag: 0x0006, rationals: fields.altitude });

  // IFD0 points at the other two with LONG offsets; the sizes do not depend on the offsets' values.
  const pointerCount = (exif.length ? 1 : 0) + (gps.length ? 1 : 0);
  const ifd0Size = ifdSize(ifd0) + 12 * pointerCount;
  const exifAt = 8 + ifd0Size;
  const gpsAt = exifAt + (exif.length ? ifdSize(exif) : 0);
  const pointers: { tag: number; at: number }[] = [];
  if (exif.length) pointers.push({ tag: 0x8769, at: exifAt });
  if (gps.length) pointers.push({ tag: 0x8825, at: gpsAt });

  const ifd0Bytes = ifdWithPointers(ifd0, pointers, 8);
  const tiff = [
    0x4d,
    0x4d,
    0,
    42,
    ...u32(8),
    ...ifd0Bytes,
    ...(exif.length ? ifdBytes(exif, exifAt) : []),
    ...(gps.length ? ifdBytes(gps, gpsAt) : []),
  ];
  return app1Jpeg([0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff]);
}

/** IFD0 with LONG pointer entries placed in tag order among the other fields. */
function ifdWithPointers(fields: Field[], pointers: { tag: number; at: number }[], offset: number): number[] {
  const marker = (tag: number): Field => ({ tag, short: 0 });
  const all = [...fields, ...pointers.map((p) => marker(p.tag))];
  const bytes = ifdBytes(all, offset);
  // Rewrite each placeholder as a LONG holding the pointer.
  const sorted = [...all].sort((a, b) => a.tag - b.tag);
  for (const pointer of pointers) {
    const index = sorted.findIndex((f) => f.tag === pointer.tag);
    const at = 2 + 12 * index;
    bytes.splice(at + 2, 2, 0, 4);
    bytes.splice(at + 8, 4, ...u32(pointer.at));
  }
  return bytes;
}

function app1Jpeg(payload: number[]): Uint8Array {
  const length = payload.length + 2;
  return new Uint8Array([0xff, 0xd8, 0xff, 0xe1, length >> 8, length & 0xff, ...payload, 0xff, 0xd9]);
}

const dms = (d: number, m: number, s: number): Rational[] => [
  [d, 1],
  [m, 1],
  [s, 1],
];

// --- Tests

describe("readCaptureInfo on real camera photos", () => {
  it.each(expectedCaptures.map((expected) => [expected.file, expected] as const))(
    "%s",
    async (file, expected) => {
      const bytes = new Uint8Array(await readFile(fixtureDir + file));
      const capture = await readCaptureInfo(bytes, exif);
      expectCaptureMatches(capture, expected);
      // The source size is learnt by decoding, not from the tags.
      expect(capture.width).toBeUndefined();
    },
  );

  it("gives the empty capture for the JFIF photo without EXIF", async () => {
    const capture = await readCaptureInfo(
      new Uint8Array(await readFile(fixtureDir + "image00971.jpg")),
      exif,
    );
    expect(capture.toJson()).toEqual({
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
    expect(capture.toPromptLine()).toBe("Photo metadata: none (EXIF missing or removed).");
  });
});

describe("readCaptureInfo dates", () => {
  it.each([
    ["a valid date", "2021:06:15 14:03:22", "2021-06-15T14:03:22.000"],
    ["the first date inside other text", " shot 2021:06:15 14:03:22 UTC ", "2021-06-15T14:03:22.000"],
    ["29 February of a leap year", "2024:02:29 08:00:00", "2024-02-29T08:00:00.000"],
    ["the zero date", "0000:00:00 00:00:00", null],
    ["month 13", "2021:13:01 10:00:00", null],
    ["30 February", "2021:02:30 10:00:00", null],
    ["day 32", "2021:01:32 10:00:00", null],
    ["hour 25", "2021:01:01 25:00:00", null],
    ["a date without a time", "2021:06:15", null],
  ])("%s", async (_name, dateTimeOriginal, taken) => {
    const capture = await readCaptureInfo(exifJpeg({ dateTimeOriginal }), exif);
    expect(capture.toJson().taken).toBe(taken);
    expect(capture.hadExif).toBe(true);
  });

  it("falls back to DateTime when DateTimeOriginal is blank", async () => {
    const capture = await readCaptureInfo(
      exifJpeg({ dateTimeOriginal: "    ", dateTime: "2019:12:31 23:59:58" }),
      exif,
    );
    expect(capture.toJson().taken).toBe("2019-12-31T23:59:58.000");
  });

  it("prefers DateTimeOriginal over DateTime", async () => {
    const capture = await readCaptureInfo(
      exifJpeg({ dateTimeOriginal: "2001:02:03 04:05:06", dateTime: "2019:12:31 23:59:58" }),
      exif,
    );
    expect(capture.toJson().taken).toBe("2001-02-03T04:05:06.000");
  });
});

describe("readCaptureInfo GPS", () => {
  it("signs south and west, and writes the coordinates and map link", async () => {
    const capture = await readCaptureInfo(
      exifJpeg({
        latitude: dms(33, 51, 54),
        latitudeRef: "S",
        longitude: dms(151, 12, 36),
        longitudeRef: "W",
      }),
      exif,
    );
    expect(capture.latitude).toBeCloseTo(-33.865, 9);
    expect(capture.longitude).toBeCloseTo(-151.21, 9);
    expect(capture.coordinates).toBe("-33.86500, -151.21000");
    // Each number in its shortest form that reads back exactly.
    const query = new URL(capture.mapUrl!).searchParams.get("query")!;
    expect(query.split(",").map(Number)).toEqual([capture.latitude, capture.longitude]);
    expect(query).toBe(`${capture.latitude},${capture.longitude}`);
  });

  it.each([
    ["north-east", dms(33, 51, 54), "N", dms(151, 12, 36), "E", 33.865, 151.21],
    ["lower-case refs", dms(33, 51, 54), "s", dms(151, 12, 36), "w", -33.865, -151.21],
    ["no refs", dms(1, 30, 0), undefined, dms(2, 0, 0), undefined, 1.5, 2],
    [
      "decimal minutes",
      [
        [0, 1],
        [22278, 1000],
        [0, 1],
      ] as Rational[],
      "S",
      dms(36, 3, 23),
      "E",
      -0.3713,
      36.0564,
    ],
  ])("%s", async (_name, latitude, latitudeRef, longitude, longitudeRef, lat, lon) => {
    const capture = await readCaptureInfo(exifJpeg({ latitude, latitudeRef, longitude, longitudeRef }), exif);
    expect(capture.latitude).toBeCloseTo(lat, 4);
    expect(capture.longitude).toBeCloseTo(lon, 4);
  });

  it.each([
    [
      "a zero denominator",
      [
        [33, 1],
        [51, 0],
        [54, 1],
      ] as Rational[],
      dms(151, 12, 36),
      undefined,
      151.21,
    ],
    [
      "0/0 seconds",
      [
        [33, 1],
        [51, 1],
        [0, 0],
      ] as Rational[],
      dms(151, 12, 36),
      undefined,
      151.21,
    ],
    [
      "fewer than three values",
      [
        [33, 1],
        [51, 1],
      ] as Rational[],
      dms(151, 12, 36),
      undefined,
      151.21,
    ],
    ["0° N 0° E", dms(0, 0, 0), dms(0, 0, 0), undefined, undefined],
  ])("gives no latitude for %s", async (_name, latitude, longitude, lat, lon) => {
    const capture = await readCaptureInfo(
      exifJpeg({ latitude, latitudeRef: "N", longitude, longitudeRef: "E", dateTime: "2020:01:01 00:00:00" }),
      exif,
    );
    expect(capture.latitude).toBe(lat);
    if (lon === undefined) expect(capture.longitude).toBeUndefined();
    else expect(capture.longitude).toBeCloseTo(lon, 6);
    expect(capture.mapUrl).toBeUndefined();
    expect(capture.toPromptLine()).toBe(
      "Photo metadata: taken 2020-01-01T00:00:00.000 (camera local time). " +
        "Use the GPS position, if any, to name the place (area, city, country) as best you can.",
    );
  });

  it.each([
    ["above sea level", [[11513, 18]] as Rational[], 0, 639.6111],
    ["without a reference", [[120, 1]] as Rational[], undefined, 120],
    ["below sea level", [[4225, 10]] as Rational[], 1, -422.5],
    ["a zero denominator", [[100, 0]] as Rational[], 0, undefined],
  ])("altitude %s", async (_name, altitude, altitudeRef, metres) => {
    const capture = await readCaptureInfo(exifJpeg({ altitude, altitudeRef }), exif);
    if (metres === undefined) expect(capture.altitude).toBeUndefined();
    else expect(capture.altitude).toBeCloseTo(metres, 4);
  });
});

describe("readCaptureInfo camera and software", () => {
  it.each([
    ["ACME", "Acme Z5", "Acme Z5"],
    ["ACME", "Z5", "ACME Z5"],
    ["", "Z5", "Z5"],
    ["Canon", "", "Canon"],
    ["  NIKON ", " COOLPIX P6000  ", "NIKON COOLPIX P6000"],
  ])("make %j and model %j give %j", async (make, model, camera) => {
    const capture = await readCaptureInfo(exifJpeg({ make, model, software: " GIMP 2.4.5 " }), exif);
    expect(capture.camera).toBe(camera);
    expect(capture.software).toBe("GIMP 2.4.5");
    expect(capture.toPromptLine()).toBe(
      `Photo metadata: camera ${camera}. ` +
        "Use the GPS position, if any, to name the place (area, city, country) as best you can.",
    );
  });
});

describe("readCaptureInfo on data it cannot read", () => {
  it.each([
    [
      "a corrupt EXIF block",
      app1Jpeg([0x45, 0x78, 0x69, 0x66, 0, 0, 0x4d, 0x4d, 0, 42, 0xff, 0xff, 0xff, 0xf0, 9, 9]),
    ],
    ["a cut-off EXIF block", exifJpeg({ make: "ACME", model: "Z5" }).slice(0, 24)],
    ["random bytes", new Uint8Array(Array.from({ length: 300 }, (_, i) => (i * 37 + 11) % 256))],
    ["no bytes", new Uint8Array(0)],
  ])("%s gives the empty capture", async (_name, bytes) => {
    const capture = await readCaptureInfo(bytes, exif);
    expect(capture.toJson()).toEqual(readCaptureInfoEmpty);
    expect(capture.toPromptLine()).toBe("Photo metadata: none (EXIF missing or removed).");
  });

  it("takes from tags of shapes no camera writes only what they say, and makes nothing up", async () => {
    const odd = new MemoryExifReader({
      Make: { description: { brand: "ACME" } },
      Model: { description: 5 },
      DateTimeOriginal: { description: "2019:13:40 25:61:61" },
      GPSLatitude: { value: ["north", 1, 2] },
      GPSLongitude: {
        value: [
          [1, 0],
          [2, 1],
          [3, 1],
        ],
      },
      GPSAltitude: { value: "high" },
    });
    const capture = await readCaptureInfo(new Uint8Array([0xff, 0xd8]), odd);
    expect(capture.toJson()).toEqual({ ...readCaptureInfoEmpty, camera: "5", had_exif: true });
  });
});

const readCaptureInfoEmpty = {
  taken: null,
  camera: "",
  software: "",
  latitude: null,
  longitude: null,
  altitude: null,
  width: null,
  height: null,
  had_exif: false,
};

// --- preparePhoto's choices, with a codec that only reports a size and records what it was asked.

function bytesStartingWith(head: number[], length = 64): Uint8Array {
  const bytes = new Uint8Array(length);
  bytes.set(head);
  return bytes;
}

const jpegHead = [0xff, 0xd8, 0xff, 0xe0];
const pngHead = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const gifHead = [...Buffer.from("GIF89a")];
const webpHead = [...Buffer.from("RIFF"), 0, 0, 0, 0, ...Buffer.from("WEBP")];
const heicHead = [0, 0, 0, 0x18, ...Buffer.from("ftypheic")];

describe("preparePhoto", () => {
  it.each([
    ["a small JPEG", jpegHead, "image/jpeg", 640, 480],
    ["a 1568 × 1568 JPEG", jpegHead, "image/jpeg", 1568, 1568],
    ["a PNG", pngHead, "image/png", 1200, 900],
    ["a GIF", gifHead, "image/gif", 300, 200],
    ["a WebP", webpHead, "image/webp", 800, 600],
  ])("sends %s unchanged", async (_name, head, mediaType, width, height) => {
    const bytes = bytesStartingWith(head);
    const codec = new MemoryImageCodec({ width, height });
    const photo = await preparePhoto(bytes, mediaType, { codec, exif });
    expect(photo.bytes).toBe(bytes);
    expect(photo).toMatchObject({ mediaType, width, height });
    expect(photo.capture.width).toBe(width);
    expect(photo.capture.height).toBe(height);
    expect(codec.resized).toEqual([]);
  });

  it.each([
    ["a 4000 × 3000 JPEG", jpegHead, "image/jpeg", 64, [4000, 3000], [1568, 1176]],
    ["a 1569 × 1000 JPEG", jpegHead, "image/jpeg", 64, [1569, 1000], [1568, 999]],
    ["a portrait 3024 × 4032 JPEG", jpegHead, "image/jpeg", 64, [3024, 4032], [1176, 1568]],
    ["a JPEG over 3,500,000 bytes", jpegHead, "image/jpeg", 3_500_001, [1200, 900], [1200, 900]],
    ["PNG bytes claimed as JPEG", pngHead, "image/jpeg", 64, [800, 600], [800, 600]],
    ["a HEIC claimed as JPEG", heicHead, "image/jpeg", 64, [4032, 3024], [1568, 1176]],
    [
      "RIFF that is not WebP",
      [...Buffer.from("RIFF"), 0, 0, 0, 0, ...Buffer.from("WAVE")],
      "image/webp",
      64,
      [10, 10],
      [10, 10],
    ],
    ["a type the provider does not take", [0x42, 0x4d], "image/bmp", 64, [100, 50], [100, 50]],
    ["a signature cut short", [0xff, 0xd8], "image/jpeg", 2, [100, 50], [100, 50]],
    ["a WebP signature cut short", webpHead.slice(0, 10), "image/webp", 10, [100, 50], [100, 50]],
    ["a sliver of a panorama", jpegHead, "image/jpeg", 64, [20000, 3], [1568, 1]],
  ])(
    "re-encodes %s as JPEG",
    async (_name, head, mediaType, length, [width, height], [toWidth, toHeight]) => {
      const codec = new MemoryImageCodec({ width: width!, height: height! });
      const photo = await preparePhoto(bytesStartingWith(head, length), mediaType, { codec, exif });
      expect(codec.resized).toEqual([{ width: toWidth, height: toHeight, quality: 0.85 }]);
      expect(photo).toMatchObject({ mediaType: "image/jpeg", width: toWidth, height: toHeight });
      expect(photo.bytes).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
      expect([photo.capture.width, photo.capture.height]).toEqual([width, height]);
    },
  );

  it("sends exactly 3,500,000 bytes unchanged", async () => {
    const bytes = bytesStartingWith(jpegHead, 3_500_000);
    const photo = await preparePhoto(bytes, "image/jpeg", {
      codec: new MemoryImageCodec({ width: 10, height: 10 }),
      exif,
    });
    expect(photo.bytes).toBe(bytes);
  });

  it("keeps the metadata and hands the EXIF orientation to the codec", async () => {
    const bytes = exifJpeg({
      make: "Apple",
      model: "iPhone 6",
      orientation: 6,
      dateTime: "2015:04:10 20:12:23",
    });
    const codec = new MemoryImageCodec({ width: 100, height: 300 });
    const photo = await preparePhoto(bytes, "image/jpeg", { codec, exif });
    expect(codec.measured).toEqual([{ orientation: 6, fullDecodeMaxSide: 1568 }]);
    expect(photo.capture.toJson()).toMatchObject({
      camera: "Apple iPhone 6",
      taken: "2015-04-10T20:12:23.000",
      width: 100,
      height: 300,
      had_exif: true,
    });
  });

  it("turns a photo the browser cannot decode into the rejection message", async () => {
    const codec = new MemoryImageCodec(new ImageDecodeError("could not be decoded"));
    const failure = preparePhoto(bytesStartingWith(heicHead), "image/jpeg", { codec, exif });
    await expect(failure).rejects.toBeInstanceOf(VisionException);
    await expect(failure).rejects.toThrow(/^The photo was rejected \(too large or wrong type\)\.$/);
  });

  it("lets other codec failures through as they are", async () => {
    const codec = new MemoryImageCodec(new Error("The image codec stopped: worker error"));
    const failure = preparePhoto(bytesStartingWith(jpegHead), "image/jpeg", { codec, exif });
    await expect(failure).rejects.not.toBeInstanceOf(VisionException);
    await expect(failure).rejects.toThrow("The image codec stopped");
  });
});

import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";

import { describe, expect, it } from "vitest";

import { expectedCaptures } from "../../test-support/photo-fixtures";
import { exifBlock, headerSize } from "./image-header";

const fixtureDir = fileURLToPath(new URL("../../../shared/fixtures/photos/", import.meta.url));

const le16 = (n: number) => [n & 0xff, n >> 8];
const le32 = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, n >>> 24];
const be32 = (n: number) => [n >>> 24, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
const text = (s: string) => [...s].map((c) => c.charCodeAt(0));

function jpeg(frameMarker: number, width: number, height: number, before: number[] = []): number[] {
  const frame = [0xff, frameMarker, 0, 17, 8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3];
  return [0xff, 0xd8, ...before, ...frame, ...new Array<number>(9).fill(0)];
}

function riff(chunk: string, body: number[]): number[] {
  return [
    ...text("RIFF"),
    ...le32(4 + 8 + body.length),
    ...text("WEBP"),
    ...text(chunk),
    ...le32(body.length),
    ...body,
  ];
}

const vp8 = riff("VP8 ", [
  0,
  0,
  0,
  0x9d,
  0x01,
  0x2a,
  ...le16(1920),
  ...le16(1080),
  ...new Array<number>(8).fill(0),
]);
// VP8L packs width-1 and height-1 into 14 bits each after the 0x2f signature.
const vp8lBits = (4000 - 1) | ((3000 - 1) << 14);
const vp8l = riff("VP8L", [0x2f, ...le32(vp8lBits), ...new Array<number>(8).fill(0)]);
const vp8x = riff("VP8X", [0x08, 0, 0, 0, 4999 & 0xff, (4999 >> 8) & 0xff, 4999 >> 16, 99, 0, 0, 0, 0]);

describe("headerSize", () => {
  it.each(expectedCaptures.map((e) => [e.file, e.width, e.height] as const))(
    "reads the frame size of %s",
    async (file, width, height) => {
      const bytes = new Uint8Array(await readFile(fixtureDir + file));
      expect(headerSize(bytes)).toEqual({ width, height });
    },
  );

  it.each([
    ["a baseline JPEG", jpeg(0xc0, 4032, 3024)],
    [
      "a progressive JPEG after an APP1 block and fill bytes",
      jpeg(0xc2, 4032, 3024, [0xff, 0xe1, 0, 4, 1, 2, 0xff, 0xff]),
    ],
    [
      "a PNG",
      [
        0x89,
        ...text("PNG\r\n\x1a\n"),
        ...be32(13),
        ...text("IHDR"),
        ...be32(4032),
        ...be32(3024),
        8,
        6,
        0,
        0,
        0,
      ],
    ],
    ["a GIF", [...text("GIF89a"), ...le16(4032), ...le16(3024), 0, 0, 0]],
  ])("reads %s", (_name, bytes) => {
    expect(headerSize(new Uint8Array(bytes))).toEqual({ width: 4032, height: 3024 });
  });

  it.each([
    ["lossy", vp8, { width: 1920, height: 1080 }],
    ["lossless", vp8l, { width: 4000, height: 3000 }],
    ["extended", vp8x, { width: 5000, height: 100 }],
  ])("reads a %s WebP", (_name, bytes, size) => {
    expect(headerSize(new Uint8Array(bytes))).toEqual(size);
  });

  it.each([
    ["a JPEG cut before its frame header", jpeg(0xc0, 4032, 3024).slice(0, 8)],
    ["a JPEG whose scan starts before any frame", [0xff, 0xd8, 0xff, 0xda, 0, 8, 1, 2, 3, 4, 5, 6]],
    ["a JPEG with a broken segment", [0xff, 0xd8, 0x12, 0x34, 0, 0, 0, 0, 0, 0]],
    ["a JPEG frame of zero width", jpeg(0xc0, 0, 3024)],
    ["a PNG cut short", [0x89, ...text("PNG\r\n\x1a\n"), ...be32(13), ...text("IHDR"), 0, 0]],
    ["a HEIC", [0, 0, 0, 0x18, ...text("ftypheicmif1heic"), ...new Array<number>(16).fill(0)]],
    ["nothing", []],
  ])("gives nothing for %s", (_name, bytes) => {
    expect(headerSize(new Uint8Array(bytes))).toBeUndefined();
  });
});

describe("exifBlock", () => {
  const segment = (marker: number, payload: number[]) => [
    0xff,
    marker,
    (payload.length + 2) >> 8,
    (payload.length + 2) & 0xff,
    ...payload,
  ];
  const exifPayload = [...text("Exif"), 0, 0, ...text("MM"), 0, 42, 0, 0, 0, 8];
  const exif = segment(0xe1, exifPayload);
  const xmp = segment(0xe1, text("http://ns.adobe.com/xap/1.0/\0<x/>"));
  const jfif = segment(0xe0, [...text("JFIF"), 0, 1, 2, 0, 0, 1, 0, 1, 0, 0]);
  const scan = [0xff, 0xda, 0, 4, 0, 0, 1, 2, 3];
  const soi = [0xff, 0xd8];

  it.each([
    ["right after the start", [...soi, ...exif, ...scan]],
    ["after a JFIF header and an XMP block", [...soi, ...jfif, ...xmp, ...exif, ...scan]],
  ])("finds the EXIF segment %s and wraps it as a small JPEG", (_name, bytes) => {
    expect([...exifBlock(new Uint8Array(bytes))!]).toEqual([...soi, ...exif, 0xff, 0xd9]);
  });

  it.each([
    ["a JPEG with only XMP", [...soi, ...jfif, ...xmp, ...scan]],
    ["EXIF after the scan data", [...soi, ...scan, ...exif]],
    ["a PNG", [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
    ["a segment with a length below 2", [...soi, 0xff, 0xe1, 0, 1, ...exifPayload]],
    ["nothing", []],
  ])("gives nothing for %s", (_name, bytes) => {
    expect(exifBlock(new Uint8Array(bytes))).toBeUndefined();
  });

  it("keeps what there is of an EXIF segment cut short by the end of the file", () => {
    const cut = [...soi, ...exif].slice(0, -3);
    expect([...exifBlock(new Uint8Array(cut))!]).toEqual([...cut, 0xff, 0xd9]);
  });

  it.each(expectedCaptures.map((e) => e.file))(
    "finds the EXIF block of %s exactly when it has one",
    async (file) => {
      const bytes = new Uint8Array(await readFile(fixtureDir + file));
      const lacksExif = ![...bytes.subarray(0, 65_536)].join(",").includes(text("Exif\0\0").join(","));
      expect(exifBlock(bytes) === undefined).toBe(lacksExif);
    },
  );
});

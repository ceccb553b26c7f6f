import { afterAll, describe, expect, it } from "vitest";

import { fixtureBytes } from "../../test-support/photo-fixture-files";
import { expectCaptureMatches, expectedCaptures } from "../../test-support/photo-fixtures";
import { tinyGif, tinyPng, tinyWave, tinyWebp, withOrientation } from "../../test-support/tiny-images";
import { WebExifReader } from "../platform/exif.web";
import { WorkerImageCodec } from "../platform/image-codec.web";
import { preparePhoto, readCaptureInfo } from "./photo-prep";
import { VisionException } from "./vision-exception";

async function sizeOf(bytes: Uint8Array): Promise<[number, number]> {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
  const size: [number, number] = [bitmap.width, bitmap.height];
  bitmap.close();
  return size;
}

/** A picture of two halves, red left and blue right, encoded by the browser. */
async function twoTone(width: number, height: number, type: string): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext("2d")!;
  context.fillStyle = "#ff0000";
  context.fillRect(0, 0, width / 2, height);
  context.fillStyle = "#0000ff";
  context.fillRect(width / 2, 0, width / 2, height);
  const blob = await canvas.convertToBlob({ type, quality: 0.9 });
  expect(blob.type).toBe(type);
  return new Uint8Array(await blob.arrayBuffer());
}

/** A PNG of random opaque pixels: noise does not compress, so the file is large. */
async function noisyPng(width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext("2d")!;
  const image = context.createImageData(width, height);
  // getRandomValues fills at most 65,536 bytes a call.
  for (let at = 0; at < image.data.length; at += 65_536) {
    crypto.getRandomValues(image.data.subarray(at, at + 65_536));
  }
  for (let i = 3; i < image.data.length; i += 4) image.data[i] = 255;
  context.putImageData(image, 0, 0);
  return new Uint8Array(await (await canvas.convertToBlob({ type: "image/png" })).arrayBuffer());
}

async function pixelAt(jpeg: Uint8Array, x: number, y: number): Promise<number[]> {
  const bitmap = await createImageBitmap(new Blob([jpeg as BlobPart]));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext("2d")!;
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  return [...context.getImageData(x, y, 1, 1).data.subarray(0, 3)];
}

const exif = new WebExifReader();
const app = { codec: new WorkerImageCodec(), exif };
afterAll(() => app.codec.dispose());

const isJpeg = (bytes: Uint8Array) => bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
const rejection = "The photo was rejected (too large or wrong type).";

describe("readCaptureInfo in the browser", () => {
  it.each(expectedCaptures.map((expected) => [expected.file, expected] as const))(
    "%s",
    async (file, expected) => {
      expectCaptureMatches(await readCaptureInfo(await fixtureBytes(file), exif), expected);
    },
  );
});

describe("preparePhoto in Chromium", () => {
  it("scales the 3264 × 2448 iPhone photo to a 1568 × 1176 JPEG and keeps the source size", async () => {
    const bytes = await fixtureBytes("iphone_hdr_YES.jpg");
    const photo = await preparePhoto(bytes, "image/jpeg", app);
    expect(photo).toMatchObject({ mediaType: "image/jpeg", width: 1568, height: 1176 });
    expect(isJpeg(photo.bytes)).toBe(true);
    expect(await sizeOf(photo.bytes)).toEqual([1568, 1176]);
    expect([photo.capture.width, photo.capture.height]).toEqual([3264, 2448]);
    expectCaptureMatches(
      photo.capture,
      expectedCaptures.find((e) => e.file === "iphone_hdr_YES.jpg")!,
    );
    // The caller's bytes went to the worker as a copy.
    expect(bytes.byteLength).toBe(1976579);
  });

  it("sends a small camera JPEG byte for byte", async () => {
    const bytes = await fixtureBytes("DSCN0010.jpg");
    const photo = await preparePhoto(bytes, "image/jpeg", app);
    expect(photo.bytes).toEqual(bytes);
    expect(photo).toMatchObject({ mediaType: "image/jpeg", width: 640, height: 480 });
    expect(photo.capture.camera).toBe("NIKON COOLPIX P6000");
  });

  it.each([
    ["PNG", "image/png"],
    ["WebP", "image/webp"],
  ])("sends a small %s byte for byte", async (_name, type) => {
    const bytes = await twoTone(300, 200, type);
    const copy = bytes.slice();
    const photo = await preparePhoto(bytes, type, app);
    expect(photo.bytes).toEqual(copy);
    expect(photo).toMatchObject({ mediaType: type, width: 300, height: 200 });
    expect(photo.capture.toJson()).toMatchObject({ width: 300, height: 200, had_exif: false });
  });

  // Files written byte by byte from the formats' definitions, which the site's tests also use.
  it.each([
    ["PNG", tinyPng(), "image/png"],
    ["GIF", tinyGif(), "image/gif"],
    ["GIF87a", tinyGif("87a"), "image/gif"],
    ["WebP", tinyWebp(), "image/webp"],
  ])("sends a one-pixel %s written by hand byte for byte", async (_name, bytes, type) => {
    expect(await sizeOf(bytes)).toEqual([1, 1]);
    const photo = await preparePhoto(bytes.slice(), type, app);
    expect(photo).toMatchObject({ mediaType: type, width: 1, height: 1 });
    expect(photo.bytes).toEqual(bytes);
  });

  it("takes no WAVE sound for an image", async () => {
    await expect(createImageBitmap(new Blob([tinyWave() as BlobPart]))).rejects.toThrow();
  });

  it("re-encodes a PNG over 3,500,000 bytes as a JPEG of the same size", async () => {
    const bytes = await noisyPng(1200, 1000);
    expect(bytes.length).toBeGreaterThan(3_500_000);
    const photo = await preparePhoto(bytes, "image/png", app);
    expect(photo).toMatchObject({ mediaType: "image/jpeg", width: 1200, height: 1000 });
    expect(isJpeg(photo.bytes)).toBe(true);
    expect(await sizeOf(photo.bytes)).toEqual([1200, 1000]);
  });

  it("re-encodes PNG bytes claimed as a JPEG", async () => {
    const photo = await preparePhoto(await twoTone(300, 200, "image/png"), "image/jpeg", app);
    expect(photo).toMatchObject({ mediaType: "image/jpeg", width: 300, height: 200 });
    expect(isJpeg(photo.bytes)).toBe(true);
    expect((await pixelAt(photo.bytes, 10, 100)).map(near)).toEqual([255, 0, 0].map(near));
  });

  it("measures and scales a photo by how it is shown, with its EXIF orientation applied", async () => {
    // Stored 2000 × 1000 red | blue; shown turned a quarter clockwise: 1000 × 2000, red on top.
    const photo = await preparePhoto(
      withOrientation(await twoTone(2000, 1000, "image/jpeg"), 6),
      "image/jpeg",
      app,
    );
    expect([photo.capture.width, photo.capture.height]).toEqual([1000, 2000]);
    expect(photo).toMatchObject({ width: 784, height: 1568 });
    expect(await sizeOf(photo.bytes)).toEqual([784, 1568]);
    expect((await pixelAt(photo.bytes, 392, 200)).map(near)).toEqual([255, 0, 0].map(near));
    expect((await pixelAt(photo.bytes, 392, 1300)).map(near)).toEqual([0, 0, 255].map(near));

    const small = await preparePhoto(
      withOrientation(await twoTone(300, 100, "image/jpeg"), 6),
      "image/jpeg",
      app,
    );
    expect([small.width, small.height, small.capture.width, small.capture.height]).toEqual([
      100, 300, 100, 300,
    ]);
  });

  it.each([
    [
      "a truncated large JPEG",
      async () => (await fixtureBytes("iphone_hdr_YES.jpg")).slice(0, 1_000_000),
      "image/jpeg",
    ],
    [
      "a truncated small JPEG",
      async () => (await fixtureBytes("DSCN0010.jpg")).slice(0, 80_000),
      "image/jpeg",
    ],
    ["a truncated PNG", async () => (await twoTone(300, 200, "image/png")).slice(0, 200), "image/png"],
    ["random bytes", async () => crypto.getRandomValues(new Uint8Array(50_000)), "image/jpeg"],
    ["a HEIC file", async () => heicLike(), "image/jpeg"],
  ])("rejects %s with the catalogue text", async (_name, make, type) => {
    const failure = preparePhoto(await make(), type, app);
    await expect(failure).rejects.toBeInstanceOf(VisionException);
    await expect(failure).rejects.toThrow(rejection);
  });
});

/** Rounds a colour channel so JPEG noise does not matter. */
function near(channel: number): number {
  return Math.round(channel / 64);
}

/** An ISO-BMFF header saying HEIC, which desktop Chromium does not decode. */
function heicLike(): Uint8Array {
  const bytes = new Uint8Array(4096);
  bytes.set([0, 0, 0, 0x18, ...new TextEncoder().encode("ftypheicmif1heic")]);
  return bytes;
}

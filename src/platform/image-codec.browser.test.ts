import { afterAll, describe, expect, it } from "vitest";

import { withOrientation } from "../../test-support/tiny-images";
import { decodedSize, ImageDecodeError } from "./image-codec";
import { WorkerImageCodec } from "./image-codec.web";

const codec = new WorkerImageCodec();
afterAll(() => codec.dispose());

/** Four quadrants: red, green on top; blue, white below. */
async function quadrants(width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext("2d")!;
  const colours = ["#ff0000", "#00ff00", "#0000ff", "#ffffff"];
  colours.forEach((colour, i) => {
    context.fillStyle = colour;
    context.fillRect((i % 2) * (width / 2), Math.floor(i / 2) * (height / 2), width / 2, height / 2);
  });
  return new Uint8Array(await (await canvas.convertToBlob({ type: "image/png" })).arrayBuffer());
}

async function decoded(
  bytes: Uint8Array,
): Promise<{ width: number; height: number; pixels: Uint8ClampedArray }> {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext("2d")!;
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  return {
    width: canvas.width,
    height: canvas.height,
    pixels: context.getImageData(0, 0, canvas.width, canvas.height).data,
  };
}

/** A GIF whose logical screen is width × height, holding one 1 × 1 frame. */
function gif(width: number, height: number): Uint8Array {
  return new Uint8Array([
    ...[..."GIF89a"].map((c) => c.charCodeAt(0)),
    width & 0xff,
    width >> 8,
    height & 0xff,
    height >> 8,
    0x80,
    0,
    0,
    0xff,
    0xff,
    0xff,
    0,
    0,
    0,
    0x2c,
    0,
    0,
    0,
    0,
    1,
    0,
    1,
    0,
    0,
    0x02,
    0x02,
    0x44,
    0x01,
    0x00,
    0x3b,
  ]);
}

describe("WorkerImageCodec", () => {
  it("answers requests that overlap, each with its own result", async () => {
    const images = await Promise.all([quadrants(40, 20), quadrants(10, 30), quadrants(64, 64)]);
    const sizes = await Promise.all(images.map((bytes) => codec.measure(bytes, { fullDecodeMaxSide: 1568 })));
    expect(sizes).toEqual([
      { width: 40, height: 20 },
      { width: 10, height: 30 },
      { width: 64, height: 64 },
    ]);
  });

  it("takes a large size from the header without decoding, and a small one from a decode", async () => {
    // A GIF header of 3000 × 2000 is believed as it is; the decoder is not asked.
    expect(await codec.measure(gif(3000, 2000), { fullDecodeMaxSide: 1568 })).toEqual({
      width: 3000,
      height: 2000,
    });
    expect(await codec.measure(gif(30, 20), { fullDecodeMaxSide: 1568 })).toEqual({ width: 30, height: 20 });
  });

  it("reports bytes that are no image as an ImageDecodeError", async () => {
    await expect(
      codec.measure(new Uint8Array([1, 2, 3, 4]), { fullDecodeMaxSide: 1568 }),
    ).rejects.toBeInstanceOf(ImageDecodeError);
    await expect(codec.resizeToJpeg(new Uint8Array(100), 10, 10, 0.85)).rejects.toBeInstanceOf(
      ImageDecodeError,
    );
    // The worker keeps serving after a failure.
    expect(await codec.measure(await quadrants(8, 8), { fullDecodeMaxSide: 1568 })).toEqual({
      width: 8,
      height: 8,
    });
  });

  it("resizes while decoding and encodes a JPEG", async () => {
    const jpeg = await codec.resizeToJpeg(await quadrants(400, 200), 100, 50, 0.85);
    expect([jpeg.width, jpeg.height]).toEqual([100, 50]);
    expect([...jpeg.bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    const { width, height } = await decoded(jpeg.bytes);
    expect([width, height]).toEqual([100, 50]);
  });

  it("cuts a rectangle out, scales it to the longest side and encodes a JPEG", async () => {
    const source = await quadrants(400, 200);
    // The lower-right quadrant (white), scaled from 200 × 100 to 64 × 32.
    const thumb = await codec.cropToJpeg(source, { x: 200, y: 100, width: 200, height: 100 }, 64, 0.85);
    expect([thumb.width, thumb.height]).toEqual([64, 32]);
    const { width, height, pixels } = await decoded(thumb.bytes);
    expect([width, height]).toEqual([64, 32]);
    expect(Math.min(...pixels.filter((_, i) => i % 4 !== 3))).toBeGreaterThan(240);

    // A small rectangle is not enlarged; the upper-left quadrant is red.
    const small = await codec.cropToJpeg(source, { x: 0, y: 0, width: 40, height: 20 }, 64, 0.85);
    expect([small.width, small.height]).toEqual([40, 20]);
    const red = await decoded(small.bytes);
    expect(red.pixels[0]).toBeGreaterThan(240);
    expect(red.pixels[2]).toBeLessThan(20);
  });

  it("takes exactly the pixels of the rectangle, up to a colour edge on either side", async () => {
    const source = await quadrants(400, 200);
    // Red ends at column 199 and green starts at 200: one pixel too many would show the other colour.
    const cases: [number, number[], number[]][] = [
      [150, [255, 0, 0], [0, 255, 0]],
      [200, [0, 255, 0], [255, 0, 0]],
    ];
    for (const [x, colour, neighbour] of cases) {
      const crop = await codec.cropToJpeg(source, { x, y: 40, width: 50, height: 20 }, 64, 0.95);
      const { width, pixels } = await decoded(crop.bytes);
      expect(width).toBe(50);
      for (const column of [0, 49]) {
        const at = (10 * width + column) * 4;
        const pixel = [pixels[at], pixels[at + 1], pixels[at + 2]] as number[];
        const near = (target: number[]) =>
          Math.max(...pixel.map((value, i) => Math.abs(value - (target[i] ?? 0))));
        expect(near(colour), `column ${column} of the crop at ${x}`).toBeLessThan(near(neighbour));
        expect(near(colour)).toBeLessThanOrEqual(60);
      }
    }
  });

  it("crops the last pixel in the far corner", async () => {
    const thumb = await codec.cropToJpeg(
      await quadrants(40, 40),
      { x: 39, y: 39, width: 1, height: 1 },
      64,
      0.85,
    );
    expect([thumb.width, thumb.height]).toEqual([1, 1]);
  });

  it.each([
    ["past the right edge", { x: 30, y: 0, width: 11, height: 5 }],
    ["past the bottom edge", { x: 0, y: 40, width: 1, height: 1 }],
    ["before the left edge", { x: -1, y: 0, width: 5, height: 5 }],
    ["of no width", { x: 0, y: 0, width: 0, height: 5 }],
    ["between pixels", { x: 0.5, y: 0, width: 5, height: 5 }],
  ])("refuses a rectangle %s, and keeps serving", async (_case, rect) => {
    const source = await quadrants(40, 40);
    const refusal = codec.cropToJpeg(source, rect, 64, 0.85);
    await expect(refusal).rejects.toThrow(/not inside the 40 × 40 image/);
    await expect(refusal).rejects.not.toBeInstanceOf(ImageDecodeError);
    expect((await codec.cropToJpeg(source, { x: 0, y: 0, width: 40, height: 40 }, 64, 0.85)).width).toBe(40);
  });

  it("encodes a camera frame whole, scaled to the longest side, and closes the frame", async () => {
    const frame = await createImageBitmap(new Blob([(await quadrants(3840, 2160)) as BlobPart]));
    const encoded = await codec.encodeFrame(frame, 1568, 0.85);
    expect([encoded.width, encoded.height]).toEqual([1568, 882]);
    expect([...encoded.bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    const { width, height, pixels } = await decoded(encoded.bytes);
    expect([width, height]).toEqual([1568, 882]);
    // The bottom-right quadrant is still white: the whole frame, not a crop.
    const at = 4 * (850 * width + 1500);
    expect([pixels[at], pixels[at + 1], pixels[at + 2]].every((v) => v! > 240)).toBe(true);
    expect(frame.width).toBe(0); // moved to the worker, which closed it
    const small = await createImageBitmap(new Blob([(await quadrants(640, 480)) as BlobPart]));
    expect((await codec.encodeFrame(small, 1568, 0.85)).width).toBe(640);
  });
});

describe("decodedSize", () => {
  it("gives the size as the photo is shown, turned by its EXIF orientation, from a full decode", async () => {
    const canvas = new OffscreenCanvas(300, 100);
    canvas.getContext("2d")!.fillRect(0, 0, 300, 100);
    const jpeg = new Uint8Array(await (await canvas.convertToBlob({ type: "image/jpeg" })).arrayBuffer());
    // Orientation 6: stored landscape, shown turned a quarter clockwise.
    expect(await decodedSize(codec, withOrientation(jpeg, 6))).toEqual({ width: 100, height: 300 });
    expect(await decodedSize(codec, withOrientation(jpeg, 1))).toEqual({ width: 300, height: 100 });
  });

  it("gives nothing for bytes that do not decode", async () => {
    expect(await decodedSize(codec, new Uint8Array([1, 2, 3, 4]))).toBeUndefined();
    expect(await decodedSize(codec, new Uint8Array(0))).toBeUndefined();
    // Signature and IHDR whole, so the header tells 40 × 20; no picture data follows it.
    const headerOnly = (await quadrants(40, 20)).slice(0, 33);
    expect(await codec.measure(headerOnly, { fullDecodeMaxSide: 10 })).toEqual({ width: 40, height: 20 });
    expect(await decodedSize(codec, headerOnly)).toBeUndefined();
  });
});

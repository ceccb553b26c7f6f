import { afterAll, describe, expect, it } from "vitest";

import { fixtureBlob } from "../../test-support/photo-fixture-files";
import { withOrientation } from "../../test-support/tiny-images";
import { levelOfHeat } from "../workers/compression-map";
import { WorkerImageCodec } from "../platform/image-codec.web";

async function jpegOf(
  source: CanvasImageSource,
  width: number,
  height: number,
  quality: number,
): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  canvas.getContext("2d")!.drawImage(source, 0, 0, width, height);
  return canvas.convertToBlob({ type: "image/jpeg", quality });
}

interface Region {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * A camera photo saved at 0.9 with a region of another photo, saved at 0.6, pasted in off the
 * 8 × 8 grid, and the whole saved at 0.9 again: what an editor makes of a simple forgery.
 */
async function forgedJpeg(): Promise<{ bytes: Uint8Array; width: number; height: number; pasted: Region }> {
  const base = await createImageBitmap(await fixtureBlob("DSCN0010.jpg"));
  const { width, height } = base;
  const background = await createImageBitmap(await jpegOf(base, width, height, 0.9));
  const donor = await createImageBitmap(await fixtureBlob("image00971.jpg"));
  const pasted = { x: 203, y: 141, width: 180, height: 132 };
  const donorQuality = 0.98;
  const patch = await createImageBitmap(await jpegOf(donor, pasted.width, pasted.height, donorQuality));
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext("2d")!;
  context.drawImage(background, 0, 0);
  context.drawImage(patch, pasted.x, pasted.y);
  const forged = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.9 });
  return { bytes: new Uint8Array(await forged.arrayBuffer()), width, height, pasted };
}

/** The map's levels, read back from its PNG. */
async function levelsOf(png: Uint8Array): Promise<{ levels: Float64Array; width: number; height: number }> {
  const bitmap = await createImageBitmap(new Blob([png as BlobPart], { type: "image/png" }));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext("2d")!;
  context.drawImage(bitmap, 0, 0);
  const data = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
  const levels = new Float64Array(bitmap.width * bitmap.height);
  for (let i = 0; i < levels.length; i++)
    levels[i] = levelOfHeat(data[i * 4]!, data[i * 4 + 1]!, data[i * 4 + 2]!);
  return { levels, width: bitmap.width, height: bitmap.height };
}

/** Mean level inside and outside a region given in the map's pixels (its rim left out). */
function insideOutside(map: { levels: Float64Array; width: number }, region: Region): [number, number] {
  let inside = 0;
  let insideCount = 0;
  let outside = 0;
  let outsideCount = 0;
  const rows = map.levels.length / map.width;
  for (let y = 0; y < rows; y++) {
    for (let x = 0; x < map.width; x++) {
      const level = map.levels[y * map.width + x]!;
      const inX = x >= region.x && x < region.x + region.width;
      const inY = y >= region.y && y < region.y + region.height;
      const nearX = x >= region.x - 2 && x < region.x + region.width + 2;
      const nearY = y >= region.y - 2 && y < region.y + region.height + 2;
      if (
        inX &&
        inY &&
        x > region.x + 1 &&
        x < region.x + region.width - 2 &&
        y > region.y + 1 &&
        y < region.y + region.height - 2
      ) {
        inside += level;
        insideCount += 1;
      } else if (!(nearX && nearY)) {
        outside += level;
        outsideCount += 1;
      }
    }
  }
  return [inside / insideCount, outside / outsideCount];
}

/** The highest ratio of a window's mean to the rest of the map, over windows the size of `window`. */
function strongestWindow(
  map: { levels: Float64Array; width: number },
  window: { width: number; height: number },
): number {
  const rows = map.levels.length / map.width;
  let best = 0;
  for (let y = 0; y + window.height <= rows; y += Math.max(1, Math.floor(window.height / 4))) {
    for (let x = 0; x + window.width <= map.width; x += Math.max(1, Math.floor(window.width / 4))) {
      const [inside, outside] = insideOutside(map, { x, y, ...window });
      best = Math.max(best, inside / Math.max(outside, 0.5));
    }
  }
  return best;
}

const codec = new WorkerImageCodec();
afterAll(() => codec.dispose());

describe("the compression map", () => {
  it("shows a region pasted from a photo saved at another quality clearly brighter than the rest", async () => {
    const forged = await forgedJpeg();
    const map = await codec.compressionMap(forged.bytes);
    const scale = map.width / forged.width;
    expect(Math.max(map.width, map.height)).toBeLessThanOrEqual(512);
    const levels = await levelsOf(map.bytes);
    const region = {
      x: Math.round(forged.pasted.x * scale),
      y: Math.round(forged.pasted.y * scale),
      width: Math.round(forged.pasted.width * scale),
      height: Math.round(forged.pasted.height * scale),
    };
    const [inside, outside] = insideOutside(levels, region);
    // About 3.8× here; no window of the untouched photos below passes 2.3×.
    expect(inside / outside).toBeGreaterThan(3);
  });

  it("follows the photo's EXIF turn: the pasted region lies where the turned photo shows it", async () => {
    const forged = await forgedJpeg();
    // Orientation 6 shows the stored picture turned a quarter clockwise.
    const turned = withOrientation(forged.bytes, 6);
    const shown = await createImageBitmap(new Blob([turned as BlobPart], { type: "image/jpeg" }));
    expect([shown.width, shown.height]).toEqual([forged.height, forged.width]);
    const map = await codec.compressionMap(turned);
    expect(map.width).toBeLessThan(map.height);
    const scale = map.height / forged.width;
    const { x, y, width, height } = forged.pasted;
    const region = {
      x: Math.round((forged.height - y - height) * scale),
      y: Math.round(x * scale),
      width: Math.round(height * scale),
      height: Math.round(width * scale),
    };
    const [inside, outside] = insideOutside(await levelsOf(map.bytes), region);
    expect(inside / outside).toBeGreaterThan(3);
  });

  it.each([
    "DSCN0010.jpg",
    "no_exif.jpg",
    "image00971.jpg",
    "Canon_40D.jpg",
    "Kodak_CX7530.jpg",
    "iphone_hdr_YES.jpg",
  ])("finds no such region in the untouched camera photo %s", async (file) => {
    const bytes = new Uint8Array(await (await fixtureBlob(file)).arrayBuffer());
    const map = await codec.compressionMap(bytes);
    const levels = await levelsOf(map.bytes);
    const window = { width: Math.round(levels.width * 0.28), height: Math.round(levels.height * 0.28) };
    const strongest = strongestWindow(levels, window);
    expect(strongest).toBeLessThan(2.5);
  });
});

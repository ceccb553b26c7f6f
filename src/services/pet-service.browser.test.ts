import { afterAll, describe, expect, it } from "vitest";

import { NormBox } from "../models/norm-box";
import { LivingBeing } from "../models/scan-result";
import { MemoryPreferences } from "../platform/preferences.memory";
import { WorkerImageCodec } from "../platform/image-codec.web";
import { PetService } from "./pet-service";

const codec = new WorkerImageCodec();
afterAll(() => codec.dispose());

const red = [255, 0, 0];
const green = [0, 255, 0];
const blue = [0, 0, 255];
const white = [255, 255, 255];

/**
 * A black photo with a 260-pixel square at 370-630 (a 0.4-0.6 box with its 15 % margin) split into
 * red and green above, blue and white below, so a crop that takes in any black shows at its edges.
 */
async function photo(width: number, height: number, type = "image/png"): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext("2d")!;
  context.fillStyle = "#000000";
  context.fillRect(0, 0, width, height);
  const quadrants: [number, number, string][] = [
    [370, 370, "#ff0000"],
    [500, 370, "#00ff00"],
    [370, 500, "#0000ff"],
    [500, 500, "#ffffff"],
  ];
  for (const [x, y, colour] of quadrants) {
    context.fillStyle = colour;
    context.fillRect(x, y, 130, 130);
  }
  return new Uint8Array(await (await canvas.convertToBlob({ type })).arrayBuffer());
}

async function decoded(bytes: Uint8Array) {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext("2d")!;
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  const data = context.getImageData(0, 0, canvas.width, canvas.height).data;
  return {
    width: canvas.width,
    height: canvas.height,
    at: (x: number, y: number) => [
      ...data.subarray((y * canvas.width + x) * 4, (y * canvas.width + x) * 4 + 3),
    ],
  };
}

function expectNear(actual: number[], expected: number[], what: string): void {
  const off = Math.max(...actual.map((value, i) => Math.abs(value - (expected[i] ?? 0))));
  expect(off, `${what}: ${actual.join(",")} for ${expected.join(",")}`).toBeLessThanOrEqual(60);
}

describe("cropThumb with the real codec", () => {
  const pets = new PetService(new MemoryPreferences().open, codec);

  it("crops a 0.4-0.6 box from 370 to 630 and scales it to 256 × 256", async () => {
    const jpeg = await pets.cropThumb(await photo(1000, 1000), new NormBox(0.4, 0.4, 0.6, 0.6));
    if (!jpeg) throw new Error("no thumbnail");
    expect([...jpeg.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    const image = await decoded(jpeg);
    expect([image.width, image.height]).toEqual([256, 256]);
    // Quadrant centres, then the outermost rows and columns: none of the black around the square.
    const samples: [number, number, number[]][] = [
      [64, 64, red],
      [192, 64, green],
      [64, 192, blue],
      [192, 192, white],
      [0, 64, red],
      [64, 0, red],
      [255, 64, green],
      [192, 0, green],
      [0, 192, blue],
      [64, 255, blue],
      [255, 192, white],
      [192, 255, white],
      [0, 0, red],
      [255, 255, white],
    ];
    for (const [x, y, colour] of samples) expectNear(image.at(x, y), colour, `pixel ${x},${y}`);
  });

  it("takes the whole photo for the all-zero box, longer side 256", async () => {
    const jpeg = await pets.cropThumb(await photo(1000, 600, "image/jpeg"), NormBox.zero);
    if (!jpeg) throw new Error("no thumbnail");
    const image = await decoded(jpeg);
    expect([image.width, image.height]).toEqual([256, 154]);
    expectNear(image.at(5, 5), [0, 0, 0], "corner");
  });

  it("keeps a small crop at its own size", async () => {
    const jpeg = await pets.cropThumb(await photo(1000, 1000), new NormBox(0.45, 0.45, 0.55, 0.55));
    if (!jpeg) throw new Error("no thumbnail");
    const image = await decoded(jpeg);
    // 0.45 - 0.015 to 0.55 + 0.015: 435 to 565.
    expect([image.width, image.height]).toEqual([130, 130]);
    expectNear(image.at(2, 2), red, "top left");
    expectNear(image.at(127, 127), white, "bottom right");
  });

  it("gives none for bytes that are no image", async () => {
    expect(await pets.cropThumb(new TextEncoder().encode("not a photo"), NormBox.zero)).toBeUndefined();
  });

  it("stores the crop as base64 when a pet is added with its photo", async () => {
    const prefs = new MemoryPreferences();
    const service = new PetService(prefs.open, codec);
    const being = new LivingBeing({ kind: "animal", label: "dog", box: new NormBox(0.4, 0.4, 0.6, 0.6) });
    const pet = await service.add("Rex", being, await photo(1000, 1000));
    if (!pet) throw new Error("the pet was not added");
    expect(pet.thumb).toMatch(/^\/9j\/[A-Za-z0-9+/]+={0,2}$/);
    const bytes = Uint8Array.from(atob(pet.thumb), (c) => c.charCodeAt(0));
    const image = await decoded(bytes);
    expect([image.width, image.height]).toEqual([256, 256]);
  });
});

import { readFile } from "node:fs/promises";

import { describe, expect, it } from "vitest";

import { looksLikePhoto, photoSelectedText } from "./photo-pick";

const photos = new URL("../../../../shared/fixtures/photos/", import.meta.url);
const bytes = (...values: number[]) => new Uint8Array([...values, ...new Array<number>(32).fill(0)]);

describe("looksLikePhoto", () => {
  it("takes a real camera photo", async () => {
    expect(looksLikePhoto(new Uint8Array(await readFile(new URL("DSCN0010.jpg", photos))))).toBe(true);
  });

  it.each([
    ["PNG", bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a), true],
    ["HEIC", bytes(0, 0, 0, 0x18, ...[..."ftypheic"].map((c) => c.charCodeAt(0))), true],
    ["TIFF, little-endian", bytes(0x49, 0x49, 0x2a, 0), true],
    ["a text file", new TextEncoder().encode("Shopping list: keys, wallet, phone and glasses."), false],
    ["a PDF", new TextEncoder().encode("%PDF-1.7\n%âãÏÓ\n1 0 obj << /Type /Catalog >>"), false],
    ["an empty file", new Uint8Array(0), false],
  ])("%s", (_name, file, expected) => {
    expect(looksLikePhoto(file)).toBe(expected);
  });
});

describe("photoSelectedText", () => {
  it("names the day the photo was taken, day first in the app's English", () => {
    expect(photoSelectedText(new Date(2022, 7, 14, 23, 59), "en")).toBe(
      "Photo selected, taken 14 August 2022",
    );
    expect(photoSelectedText(undefined, "en")).toBe("Photo selected");
  });
});

/**
 * The CJK row's faces: hundreds of numbered font slices, each with its unicode-range. This module
 * holds their URL table, so it is loaded only when a CJK text is first about to be shown.
 */
import { formatUnicodeRange, intersectRanges, parseUnicodeRange } from "./font-source";

import type { CodeRange, FontSource } from "./font-source";

const root = "/node_modules/@fontsource";

/**
 * The CJK row's code points, split so that each range comes from exactly one package: Hangul from
 * the Korean font, kana from the Japanese font, Han and the shared punctuation from the Chinese one.
 * The slices also carry emoji and symbols; clipping them to these ranges keeps the colour emoji font
 * in charge of those.
 */
export const cjkPackages: readonly { readonly pkg: string; readonly ranges: readonly CodeRange[] }[] = [
  {
    pkg: "noto-sans-kr",
    ranges: [
      [0x1100, 0x11ff],
      [0xac00, 0xd7af],
    ],
  },
  { pkg: "noto-sans-jp", ranges: [[0x3040, 0x30ff]] },
  {
    pkg: "noto-sans-sc",
    ranges: [
      [0x3000, 0x303f],
      [0x3400, 0x4dbf],
      [0x4e00, 0x9fff],
      [0xff00, 0xffef],
    ],
  },
];

// The CJK fonts come in many small numbered slices; the browser fetches only the slices it needs.
const cjkSliceUrls = import.meta.glob<string>(
  [
    "/node_modules/@fontsource/noto-sans-sc/files/noto-sans-sc-[0-9]*-400-normal.woff2",
    "/node_modules/@fontsource/noto-sans-jp/files/noto-sans-jp-[0-9]*-400-normal.woff2",
    "/node_modules/@fontsource/noto-sans-kr/files/noto-sans-kr-[0-9]*-400-normal.woff2",
  ],
  { query: "?url", import: "default", eager: true, exhaustive: true },
);

// The slice ranges are large tables, read only when the CJK row is first needed.
const cjkSliceRanges = import.meta.glob<unknown>(
  [
    "/node_modules/@fontsource/noto-sans-sc/unicode.json",
    "/node_modules/@fontsource/noto-sans-jp/unicode.json",
    "/node_modules/@fontsource/noto-sans-kr/unicode.json",
  ],
  { import: "default", exhaustive: true },
);

export async function cjkFaces(): Promise<FontSource[]> {
  const faces: FontSource[] = [];
  for (const { pkg, ranges } of cjkPackages) {
    const loadRanges = cjkSliceRanges[`${root}/${pkg}/unicode.json`];
    if (!loadRanges) throw new Error(`No slice table for ${pkg}`);
    const table = await loadRanges();
    if (typeof table !== "object" || table === null) throw new Error(`Bad slice table for ${pkg}`);
    for (const [key, value] of Object.entries(table)) {
      const slice = /^\[(\d+)\]$/.exec(key);
      if (!slice || typeof value !== "string") continue;
      const url = cjkSliceUrls[`${root}/${pkg}/files/${pkg}-${slice[1]}-400-normal.woff2`];
      if (!url) continue;
      const own = intersectRanges(parseUnicodeRange(value), ranges);
      if (own.length > 0) faces.push({ url, unicodeRange: formatUnicodeRange(own) });
    }
  }
  return faces;
}

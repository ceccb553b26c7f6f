/**
 * The bundled font files. They come from the @fontsource packages (weight-400 normal woff2 for the
 * script rows); Vite turns each file into an asset URL at build time. A URL string is not a fetch:
 * nothing is downloaded until a face is registered and text needs it.
 */
import appMonoRanges from "@fontsource/noto-sans-mono/unicode.json";
import appSansRanges from "@fontsource/noto-sans/unicode.json";

/** One font face: its file, the code points it serves (all of its glyphs when absent) and its weight. */
export interface FontSource {
  readonly url: string;
  readonly unicodeRange?: string;
  readonly weight?: string;
}

/** Resolves a script row's file stem into the faces that make up its family. */
export interface FontFiles {
  facesFor(stem: string): Promise<readonly FontSource[]>;
}

type CodeRange = readonly [number, number];

export const fontsourceRoot = "/node_modules/@fontsource";

const appSansUrls = import.meta.glob<string>(
  "/node_modules/@fontsource/noto-sans/files/noto-sans-{latin,latin-ext,cyrillic,cyrillic-ext,greek,greek-ext,vietnamese}-{400,500,700}-normal.woff2",
  { query: "?url", import: "default", eager: true, exhaustive: true },
);

const appMonoUrls = import.meta.glob<string>(
  "/node_modules/@fontsource/noto-sans-mono/files/noto-sans-mono-{latin,latin-ext,cyrillic,cyrillic-ext,greek,greek-ext,vietnamese}-{400,700}-normal.woff2",
  { query: "?url", import: "default", eager: true, exhaustive: true },
);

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

/** Reads a CSS unicode-range list ("U+0600-06FF,U+200C") into sorted, merged inclusive ranges. */
export function parseUnicodeRange(text: string): CodeRange[] {
  const ranges: [number, number][] = [];
  for (const token of text.split(",")) {
    const match = /^\s*U\+([0-9a-f]{1,6})(?:-([0-9a-f]{1,6}))?\s*$/i.exec(token);
    if (!match) throw new Error(`Bad unicode-range entry: ${token}`);
    const [, loHex = "", hiHex] = match;
    const lo = parseInt(loHex, 16);
    const hi = hiHex === undefined ? lo : parseInt(hiHex, 16);
    if (hi < lo) throw new Error(`Bad unicode-range entry: ${token}`);
    ranges.push([lo, hi]);
  }
  return merge(ranges);
}

export function formatUnicodeRange(ranges: readonly CodeRange[]): string {
  const hex = (n: number) => n.toString(16).toUpperCase().padStart(4, "0");
  return ranges.map(([lo, hi]) => (lo === hi ? `U+${hex(lo)}` : `U+${hex(lo)}-${hex(hi)}`)).join(",");
}

export function intersectRanges(a: readonly CodeRange[], b: readonly CodeRange[]): CodeRange[] {
  const out: [number, number][] = [];
  for (const [aLo, aHi] of a) {
    for (const [bLo, bHi] of b) {
      const lo = Math.max(aLo, bLo);
      const hi = Math.min(aHi, bHi);
      if (lo <= hi) out.push([lo, hi]);
    }
  }
  return merge(out);
}

function merge(ranges: [number, number][]): CodeRange[] {
  const sorted = [...ranges].sort((x, y) => x[0] - y[0]);
  const out: [number, number][] = [];
  for (const [lo, hi] of sorted) {
    const last = out[out.length - 1];
    if (last && lo <= last[1] + 1) last[1] = Math.max(last[1], hi);
    else out.push([lo, hi]);
  }
  return out;
}

/** The files bundled with the app. */
export const bundledFontFiles: FontFiles = {
  async facesFor(stem) {
    // The tables of script files are large: they come with the first text that needs one.
    if (stem === "CJK") return (await import("./cjk-faces")).cjkFaces();
    return (await import("./script-font-files")).scriptFaces(stem);
  },
};

const appSubsets = [
  "latin",
  "latin-ext",
  "cyrillic",
  "cyrillic-ext",
  "greek",
  "greek-ext",
  "vietnamese",
] as const;

function appFaces(
  pkg: string,
  urls: Record<string, string>,
  ranges: Partial<Record<string, string>>,
  weights: readonly string[],
): FontSource[] {
  const faces: FontSource[] = [];
  for (const weight of weights) {
    for (const subset of appSubsets) {
      const url = urls[`${fontsourceRoot}/${pkg}/files/${pkg}-${subset}-${weight}-normal.woff2`];
      const unicodeRange = ranges[subset];
      if (url && unicodeRange) faces.push({ url, unicodeRange, weight });
    }
  }
  return faces;
}

/** Noto Sans for `AppSans`: Latin, Cyrillic, Greek and Vietnamese at regular, medium and bold. */
export const appSansFaces: readonly FontSource[] = appFaces("noto-sans", appSansUrls, appSansRanges, [
  "400",
  "500",
  "700",
]);

/** Noto Sans Mono for `AppMono`: the same subsets at regular and bold. */
export const appMonoFaces: readonly FontSource[] = appFaces("noto-sans-mono", appMonoUrls, appMonoRanges, [
  "400",
  "700",
]);

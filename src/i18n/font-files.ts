/**
 * The bundled font files. They come from the @fontsource packages (weight-400 normal woff2 for the
 * script rows); Vite turns each file into an asset URL at build time. A URL string is not a fetch:
 * nothing is downloaded until a face is registered and text needs it.
 */
import appMonoRanges from "@fontsource/noto-sans-mono/unicode.json";
import appSansRanges from "@fontsource/noto-sans/unicode.json";

import { fontsourceRoot } from "./font-source";

import type { FontFiles, FontSource } from "./font-source";

const appSansUrls = import.meta.glob<string>(
  "/node_modules/@fontsource/noto-sans/files/noto-sans-{latin,latin-ext,cyrillic,cyrillic-ext,greek,greek-ext,vietnamese}-{400,500,700}-normal.woff2",
  { query: "?url", import: "default", eager: true, exhaustive: true },
);

const appMonoUrls = import.meta.glob<string>(
  "/node_modules/@fontsource/noto-sans-mono/files/noto-sans-mono-{latin,latin-ext,cyrillic,cyrillic-ext,greek,greek-ext,vietnamese}-{400,700}-normal.woff2",
  { query: "?url", import: "default", eager: true, exhaustive: true },
);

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

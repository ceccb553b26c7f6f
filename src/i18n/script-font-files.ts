/**
 * The one file of each script row's family, from its @fontsource package (the package's own script
 * subset, weight 400; its Latin subsets are AppSans's job). Fetched with the first text in a script
 * other than those AppSans covers, so a first view in a Latin-script language does not carry it.
 */
import { fontsourceRoot } from "./font-source";

import type { FontSource } from "./font-source";

// One file per script row: the package's own script subset (its Latin subsets are AppSans's job).
const scriptUrls = import.meta.glob<string>(
  [
    "/node_modules/@fontsource/noto-sans-arabic/files/noto-sans-arabic-arabic-400-normal.woff2",
    "/node_modules/@fontsource/noto-sans-hebrew/files/noto-sans-hebrew-hebrew-400-normal.woff2",
    "/node_modules/@fontsource/noto-sans-armenian/files/noto-sans-armenian-armenian-400-normal.woff2",
    "/node_modules/@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-400-normal.woff2",
    "/node_modules/@fontsource/noto-sans-bengali/files/noto-sans-bengali-bengali-400-normal.woff2",
    "/node_modules/@fontsource/noto-sans-gurmukhi/files/noto-sans-gurmukhi-gurmukhi-400-normal.woff2",
    "/node_modules/@fontsource/noto-sans-gujarati/files/noto-sans-gujarati-gujarati-400-normal.woff2",
    "/node_modules/@fontsource/noto-sans-tamil/files/noto-sans-tamil-tamil-400-normal.woff2",
    "/node_modules/@fontsource/noto-sans-telugu/files/noto-sans-telugu-telugu-400-normal.woff2",
    "/node_modules/@fontsource/noto-sans-kannada/files/noto-sans-kannada-kannada-400-normal.woff2",
    "/node_modules/@fontsource/noto-sans-malayalam/files/noto-sans-malayalam-malayalam-400-normal.woff2",
    "/node_modules/@fontsource/noto-sans-sinhala/files/noto-sans-sinhala-sinhala-400-normal.woff2",
    "/node_modules/@fontsource/noto-sans-thai/files/noto-sans-thai-thai-400-normal.woff2",
    "/node_modules/@fontsource/noto-sans-lao/files/noto-sans-lao-lao-400-normal.woff2",
    "/node_modules/@fontsource/noto-sans-myanmar/files/noto-sans-myanmar-myanmar-400-normal.woff2",
    "/node_modules/@fontsource/noto-sans-oriya/files/noto-sans-oriya-oriya-400-normal.woff2",
    "/node_modules/@fontsource/noto-sans-thaana/files/noto-sans-thaana-thaana-400-normal.woff2",
    "/node_modules/@fontsource/noto-sans-nko/files/noto-sans-nko-nko-400-normal.woff2",
    "/node_modules/@fontsource/noto-serif-tibetan/files/noto-serif-tibetan-tibetan-400-normal.woff2",
    "/node_modules/@fontsource/noto-sans-cherokee/files/noto-sans-cherokee-cherokee-400-normal.woff2",
    "/node_modules/@fontsource/noto-sans-canadian-aboriginal/files/noto-sans-canadian-aboriginal-canadian-aboriginal-400-normal.woff2",
    "/node_modules/@fontsource/noto-sans-ol-chiki/files/noto-sans-ol-chiki-ol-chiki-400-normal.woff2",
    "/node_modules/@fontsource/noto-sans-tifinagh/files/noto-sans-tifinagh-tifinagh-400-normal.woff2",
    "/node_modules/@fontsource/noto-sans-meetei-mayek/files/noto-sans-meetei-mayek-meetei-mayek-400-normal.woff2",
    "/node_modules/@fontsource/noto-sans-georgian/files/noto-sans-georgian-georgian-400-normal.woff2",
    "/node_modules/@fontsource/noto-sans-ethiopic/files/noto-sans-ethiopic-ethiopic-400-normal.woff2",
    "/node_modules/@fontsource/noto-sans-khmer/files/noto-sans-khmer-khmer-400-normal.woff2",
  ],
  { query: "?url", import: "default", eager: true, exhaustive: true },
);

/** Row stem → the package and subset of its one file. Tibetan has no sans face: the serif is the nearest. */
export const scriptFileTable: Readonly<Record<string, { readonly pkg: string; readonly subset: string }>> = {
  NotoSansArabic: { pkg: "noto-sans-arabic", subset: "arabic" },
  NotoSansHebrew: { pkg: "noto-sans-hebrew", subset: "hebrew" },
  NotoSansArmenian: { pkg: "noto-sans-armenian", subset: "armenian" },
  NotoSansDevanagari: { pkg: "noto-sans-devanagari", subset: "devanagari" },
  NotoSansBengali: { pkg: "noto-sans-bengali", subset: "bengali" },
  NotoSansGurmukhi: { pkg: "noto-sans-gurmukhi", subset: "gurmukhi" },
  NotoSansGujarati: { pkg: "noto-sans-gujarati", subset: "gujarati" },
  NotoSansTamil: { pkg: "noto-sans-tamil", subset: "tamil" },
  NotoSansTelugu: { pkg: "noto-sans-telugu", subset: "telugu" },
  NotoSansKannada: { pkg: "noto-sans-kannada", subset: "kannada" },
  NotoSansMalayalam: { pkg: "noto-sans-malayalam", subset: "malayalam" },
  NotoSansSinhala: { pkg: "noto-sans-sinhala", subset: "sinhala" },
  NotoSansThai: { pkg: "noto-sans-thai", subset: "thai" },
  NotoSansLao: { pkg: "noto-sans-lao", subset: "lao" },
  NotoSansMyanmar: { pkg: "noto-sans-myanmar", subset: "myanmar" },
  NotoSansOriya: { pkg: "noto-sans-oriya", subset: "oriya" },
  NotoSansThaana: { pkg: "noto-sans-thaana", subset: "thaana" },
  NotoSansNKo: { pkg: "noto-sans-nko", subset: "nko" },
  NotoSansTibetan: { pkg: "noto-serif-tibetan", subset: "tibetan" },
  NotoSansCherokee: { pkg: "noto-sans-cherokee", subset: "cherokee" },
  NotoSansCanadianAboriginal: { pkg: "noto-sans-canadian-aboriginal", subset: "canadian-aboriginal" },
  NotoSansOlChiki: { pkg: "noto-sans-ol-chiki", subset: "ol-chiki" },
  NotoSansTifinagh: { pkg: "noto-sans-tifinagh", subset: "tifinagh" },
  NotoSansMeeteiMayek: { pkg: "noto-sans-meetei-mayek", subset: "meetei-mayek" },
  NotoSansGeorgian: { pkg: "noto-sans-georgian", subset: "georgian" },
  NotoSansEthiopic: { pkg: "noto-sans-ethiopic", subset: "ethiopic" },
  NotoSansKhmer: { pkg: "noto-sans-khmer", subset: "khmer" },
};

/** The faces of a script row's family. */
export function scriptFaces(stem: string): readonly FontSource[] {
  const file = scriptFileTable[stem];
  const url =
    file && scriptUrls[`${fontsourceRoot}/${file.pkg}/files/${file.pkg}-${file.subset}-400-normal.woff2`];
  if (!url) throw new Error(`No bundled font file for ${stem}`);
  return [{ url }];
}

/**
 * The app's fonts. `AppSans` (text) and `AppMono` (codes and numbers) are registered at start-up;
 * one extra font per script is loaded the first time a text in that script is about to be shown.
 * The script family names, in table order, are the fallback list after `AppSans`/`AppMono`.
 */
import { cssString } from "../lib/css-string";
import { appMonoFaces, appSansFaces, bundledFontFiles } from "./font-files";

import type { FontRegistry } from "../platform/fonts";
import type { FontFiles } from "./font-source";

type CodeRange = readonly [number, number];

export interface ScriptFontRow {
  readonly script: string;
  readonly family: string;
  readonly stem: string;
  readonly ranges: readonly CodeRange[];
}

function row(script: string, stem: string, ...ranges: CodeRange[]): ScriptFontRow {
  return { script, family: `Vistaward${script}`, stem, ranges };
}

/** The script rows in fallback order. */
export const scriptFontTable: readonly ScriptFontRow[] = [
  row(
    "Arabic",
    "NotoSansArabic",
    [0x0600, 0x06ff],
    [0x0750, 0x077f],
    [0x08a0, 0x08ff],
    [0xfb50, 0xfdff],
    [0xfe70, 0xfeff],
  ),
  row("Hebrew", "NotoSansHebrew", [0x0590, 0x05ff]),
  row("Armenian", "NotoSansArmenian", [0x0530, 0x058f]),
  row("Devanagari", "NotoSansDevanagari", [0x0900, 0x097f]),
  row("Bengali", "NotoSansBengali", [0x0980, 0x09ff]),
  row("Gurmukhi", "NotoSansGurmukhi", [0x0a00, 0x0a7f]),
  row("Gujarati", "NotoSansGujarati", [0x0a80, 0x0aff]),
  row("Tamil", "NotoSansTamil", [0x0b80, 0x0bff]),
  row("Telugu", "NotoSansTelugu", [0x0c00, 0x0c7f]),
  row("Kannada", "NotoSansKannada", [0x0c80, 0x0cff]),
  row("Malayalam", "NotoSansMalayalam", [0x0d00, 0x0d7f]),
  row("Sinhala", "NotoSansSinhala", [0x0d80, 0x0dff]),
  row("Thai", "NotoSansThai", [0x0e00, 0x0e7f]),
  row("Lao", "NotoSansLao", [0x0e80, 0x0eff]),
  row("Myanmar", "NotoSansMyanmar", [0x1000, 0x109f]),
  row("Oriya", "NotoSansOriya", [0x0b00, 0x0b7f]),
  row("Thaana", "NotoSansThaana", [0x0780, 0x07bf]),
  row("NKo", "NotoSansNKo", [0x07c0, 0x07ff]),
  row("Tibetan", "NotoSansTibetan", [0x0f00, 0x0fff]),
  row("Cherokee", "NotoSansCherokee", [0x13a0, 0x13ff], [0xab70, 0xabbf]),
  row("Canadian", "NotoSansCanadianAboriginal", [0x1400, 0x167f]),
  row("OlChiki", "NotoSansOlChiki", [0x1c50, 0x1c7f]),
  row("Tifinagh", "NotoSansTifinagh", [0x2d30, 0x2d7f]),
  row("Meetei", "NotoSansMeeteiMayek", [0xabc0, 0xabff]),
  row("Georgian", "NotoSansGeorgian", [0x10a0, 0x10ff]),
  row("Ethiopic", "NotoSansEthiopic", [0x1200, 0x139f]),
  row("Khmer", "NotoSansKhmer", [0x1780, 0x17ff]),
  row(
    "CJK",
    "CJK",
    [0x3000, 0x30ff],
    [0x3400, 0x4dbf],
    [0x4e00, 0x9fff],
    [0xac00, 0xd7af],
    [0x1100, 0x11ff],
    [0xff00, 0xffef],
  ),
];

/** The script family names in table order. */
export const scriptFamilies: readonly string[] = scriptFontTable.map((r) => r.family);

// The lowest start of any range: everything below is Latin, Greek, Cyrillic and friends.
const firstScriptCodePoint = 0x0530;

export class ScriptFontLoader {
  // Every family whose loading has started; it only grows, so nothing loads twice in one run.
  private readonly _loaded = new Map<string, Promise<void>>();

  constructor(
    private readonly registry: FontRegistry,
    private readonly files: FontFiles,
  ) {}

  /** Completes when the fonts `text` needs, and that no earlier call requested, have loaded or failed. */
  async ensureFor(text: string): Promise<void> {
    if (text.length === 0) return;
    const needed = new Set<ScriptFontRow>();
    for (const ch of text) {
      const cp = ch.codePointAt(0) ?? 0;
      if (cp < firstScriptCodePoint) continue;
      for (const r of scriptFontTable) {
        if (this._loaded.has(r.family) || needed.has(r)) continue;
        if (r.ranges.some(([lo, hi]) => cp >= lo && cp <= hi)) needed.add(r);
      }
    }
    if (needed.size === 0) return;
    const loads: Promise<void>[] = [];
    for (const r of needed) {
      if (this._loaded.has(r.family)) continue;
      const load = this._load(r.family, r.stem, text);
      this._loaded.set(r.family, load);
      loads.push(load);
    }
    await Promise.all(loads);
  }

  // `sample` picks which slices of a sliced family (CJK) are fetched now; the rest follow on demand.
  private async _load(family: string, stem: string, sample: string): Promise<void> {
    try {
      const faces = await this.files.facesFor(stem);
      if (faces.length === 0) throw new Error(`No font files for ${stem}`);
      this.registry.add(family, faces);
      await this.registry.load(family, sample);
    } catch {
      // The script falls back to whatever the platform offers; it is not retried in this run.
    }
  }
}

/** The script fonts over the platform's font registry and the bundled font files. */
export function createScriptFonts(
  registry: FontRegistry,
  files: FontFiles = bundledFontFiles,
): ScriptFontLoader {
  return new ScriptFontLoader(registry, files);
}

export type AppFontFamily = "AppSans" | "AppMono";

const appFontsRegistered = new WeakSet<FontRegistry>();

/** Registers `AppSans` and `AppMono` once; each face is fetched when text first uses it. */
export function registerAppFonts(registry: FontRegistry): void {
  if (appFontsRegistered.has(registry)) return;
  appFontsRegistered.add(registry);
  registry.add("AppSans", appSansFaces);
  registry.add("AppMono", appMonoFaces);
}

/** The CSS font-family list: the app font, the script fonts in table order, then the generic family. */
export function fontStack(primary: AppFontFamily): string {
  const generic = primary === "AppMono" ? "monospace" : "sans-serif";
  return [primary, ...scriptFamilies].map(cssString).concat(generic).join(", ");
}

import { describe, expect, it } from "vitest";

import { cjkPackages } from "./cjk-faces";
import { appMonoFaces, appSansFaces, bundledFontFiles } from "./font-files";
import { formatUnicodeRange, intersectRanges, parseUnicodeRange } from "./font-source";
import { cssString } from "../lib/css-string";
import { MemoryFontRegistry } from "../platform/fonts.memory";
import { createScriptFonts, fontStack, registerAppFonts, scriptFamilies, scriptFontTable } from "./fonts";
import { scriptFileTable } from "./script-font-files";

import type { FontFiles, FontSource } from "./font-source";

const family = (script: string) => `Vistaward${script}`;

class FakeFiles implements FontFiles {
  readonly requested: string[] = [];
  facesFor(stem: string): Promise<readonly FontSource[]> {
    this.requested.push(stem);
    return Promise.resolve([{ url: `/fonts/${stem}.woff2` }]);
  }
}

function setup() {
  const registry = new MemoryFontRegistry();
  const files = new FakeFiles();
  return { registry, files, fonts: createScriptFonts(registry, files) };
}

/** True when the promise settles before a macrotask has passed, i.e. it did not wait on anything. */
async function settlesAtOnce(promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  void promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  await new Promise((r) => setTimeout(r, 0));
  return settled;
}

describe("script font table", () => {
  it("has 28 unique families in table order, each with a bundled file", () => {
    expect(scriptFamilies).toHaveLength(28);
    expect(new Set(scriptFamilies).size).toBe(28);
    expect(scriptFamilies[0]).toBe(family("Arabic"));
    expect(scriptFamilies[18]).toBe(family("Tibetan"));
    expect(scriptFamilies[27]).toBe(family("CJK"));
    const stems = scriptFontTable.map((r) => r.stem).filter((s) => s !== "CJK");
    expect(Object.keys(scriptFileTable).sort()).toEqual([...stems].sort());
  });

  it("builds the CSS fallback stacks with quoted names and a generic family", () => {
    const sans = fontStack("AppSans");
    expect(sans.startsWith('"AppSans", "VistawardArabic", "VistawardHebrew", ')).toBe(true);
    expect(sans.endsWith('"VistawardKhmer", "VistawardCJK", sans-serif')).toBe(true);
    expect(sans.split(", ")).toHaveLength(30);
    const mono = fontStack("AppMono");
    expect(mono.startsWith('"AppMono", "VistawardArabic"')).toBe(true);
    expect(mono.endsWith(", monospace")).toBe(true);
  });

  it.each([
    ["AppSans", '"AppSans"'],
    ['a"b', '"a\\"b"'],
    ["a\\b", '"a\\\\b"'],
    ["a\nb", '"a\\a b"'],
  ])("quotes %j as a CSS string", (text, quoted) => {
    expect(cssString(text)).toBe(quoted);
  });
});

describe("ScriptFontLoader.ensureFor", () => {
  it.each<[string, string, string[]]>([
    ["English only", "Hello, world! Ünïcödé Привет Ελληνικά 123", []],
    ["empty text", "", []],
    ["Arabic", "العربية", ["Arabic"]],
    ["Armenian", "Հայերեն", ["Armenian"]],
    ["Chinese, Japanese and Korean", "中文 日本語です カタカナ 한국어 ｱ", ["CJK"]],
    ["Hindi then Bengali", "नमस्ते বাংলা", ["Devanagari", "Bengali"]],
    ["Bengali then Hindi keeps the text's order", "বাংলা नमस्ते", ["Bengali", "Devanagari"]],
    ["Latin around two scripts", "Tbilisi ქართული and ខ្មែរ", ["Georgian", "Khmer"]],
    ["emoji and symbols", "🙂👍🏽 ☃ ✓ €", []],
    ["supplementary ideograph outside every range", "𠀀", []],
    ["last code point below the table", "\u052f", []],
    ["first code point of the table", "\u0530", ["Armenian"]],
    ["range ends are inclusive", "\u06ff\ufeff", ["Arabic"]],
    ["just past a range", "\u0700", []],
    ["Hangul jamo and halfwidth forms", "\u1100\uffef", ["CJK"]],
    ["just past the CJK forms", "\ufff0", []],
  ])("%s", async (_name, text, scripts) => {
    const { fonts, registry, files } = setup();
    await fonts.ensureFor(text);
    expect(registry.families).toEqual(scripts.map(family));
    expect(files.requested).toEqual(scripts.map((s) => scriptFontTable.find((r) => r.script === s)?.stem));
  });

  it("loads each family once however often its script appears", async () => {
    const { fonts, registry } = setup();
    await fonts.ensureFor("中文 にほんご 한국어 中文 العربية مرحبا");
    expect(registry.families).toEqual([family("CJK"), family("Arabic")]);
    expect(registry.loads.map((l) => l.sample)).toEqual([
      "中文 にほんご 한국어 中文 العربية مرحبا",
      "中文 にほんご 한국어 中文 العربية مرحبا",
    ]);
  });

  it("waits for its own loads, and a second call with the same text starts nothing", async () => {
    const { fonts, registry } = setup();
    const arabic = registry.hold(family("Arabic"));
    const first = fonts.ensureFor("العربية");
    expect(await settlesAtOnce(first)).toBe(false);

    const second = fonts.ensureFor("العربية");
    expect(await settlesAtOnce(second)).toBe(true);
    expect(registry.families).toEqual([family("Arabic")]);

    arabic.resolve();
    await first;
  });

  it("lets a later caller wait only for the loads it started", async () => {
    const { fonts, registry, files } = setup();
    const arabic = registry.hold(family("Arabic"));
    const cjk = registry.hold(family("CJK"));
    const first = fonts.ensureFor("مرحبا");
    const second = fonts.ensureFor("مرحبا 你好");
    expect(files.requested).toEqual(["NotoSansArabic", "CJK"]);

    cjk.resolve();
    expect(await settlesAtOnce(second)).toBe(true);
    expect(await settlesAtOnce(first)).toBe(false);
    arabic.resolve();
    await first;
  });

  it.each<[string, (registry: MemoryFontRegistry, files: FakeFiles) => void]>([
    [
      "a missing asset",
      (_registry, files) => {
        files.facesFor = (stem) => {
          files.requested.push(stem);
          return Promise.reject(new Error("missing"));
        };
      },
    ],
    [
      "no files for the stem",
      (_registry, files) => {
        files.facesFor = (stem) => {
          files.requested.push(stem);
          return Promise.resolve([]);
        };
      },
    ],
    ["a damaged file", (registry) => registry.failing.add(family("Thai"))],
    [
      "a registration that throws",
      (registry) => {
        registry.add = () => {
          throw new Error("bad descriptor");
        };
      },
    ],
  ])("swallows %s and never retries it", async (_name, breakIt) => {
    const { fonts, registry, files } = setup();
    breakIt(registry, files);
    await expect(fonts.ensureFor("ภาษาไทย")).resolves.toBeUndefined();
    expect(files.requested).toEqual(["NotoSansThai"]);

    const later = fonts.ensureFor("ภาษาไทย");
    expect(await settlesAtOnce(later)).toBe(true);
    expect(files.requested).toEqual(["NotoSansThai"]);
    expect(registry.loads.length).toBeLessThanOrEqual(1);
  });

  it("keeps a failed family from blocking the other scripts of the same text", async () => {
    const { fonts, registry } = setup();
    registry.failing.add(family("Hebrew"));
    await fonts.ensureFor("עברית ລາວ");
    await fonts.ensureFor("עברית ລາວ ᏣᎳᎩ");
    expect(registry.loads.map((l) => l.family)).toEqual([
      family("Hebrew"),
      family("Lao"),
      family("Cherokee"),
    ]);
  });

  it("gives every instance its own state", async () => {
    const a = setup();
    const b = setup();
    await a.fonts.ensureFor("Հայերեն");
    await b.fonts.ensureFor("Հայերեն");
    expect(a.registry.families).toEqual([family("Armenian")]);
    expect(b.registry.families).toEqual([family("Armenian")]);
  });
});

const cjkRow = scriptFontTable.find((r) => r.stem === "CJK")?.ranges ?? [];

describe("bundled font files", () => {
  it("resolves every script row but CJK to one whole woff2 file from its package", async () => {
    for (const r of scriptFontTable.filter((x) => x.stem !== "CJK")) {
      const { pkg, subset } = scriptFileTable[r.stem] ?? { pkg: "?", subset: "?" };
      const faces = await bundledFontFiles.facesFor(r.stem);
      expect(faces, r.stem).toHaveLength(1);
      expect(faces[0]?.unicodeRange, r.stem).toBeUndefined();
      expect(faces[0]?.url, r.stem).toContain(`${pkg}-${subset}-400-normal.woff2`);
    }
  });

  it("rejects a stem it has no file for", async () => {
    await expect(bundledFontFiles.facesFor("NotoSansKlingon")).rejects.toThrow(/NotoSansKlingon/);
  });

  // The first load turns hundreds of slice files into modules, which takes seconds on a busy machine.
  it("splits CJK into slices that stay inside the row and never overlap", { timeout: 60_000 }, async () => {
    const faces = await bundledFontFiles.facesFor("CJK");
    expect(faces.length).toBeGreaterThan(100);
    const served = new Map<number, string>();
    for (const face of faces) {
      expect(face.url).toMatch(/noto-sans-(sc|jp|kr)-\d+-400-normal\.woff2/);
      const ranges = parseUnicodeRange(face.unicodeRange ?? "");
      expect(intersectRanges(ranges, cjkRow)).toEqual(ranges);
      for (const [lo, hi] of ranges) {
        for (let cp = lo; cp <= hi; cp++) {
          expect(served.get(cp), `U+${cp.toString(16)}`).toBeUndefined();
          served.set(cp, face.url);
        }
      }
    }
    const source = (text: string) =>
      /noto-sans-(sc|jp|kr)/.exec(served.get(text.codePointAt(0) ?? 0) ?? "")?.[1];
    expect([
      source("中"),
      source("、"),
      source("Ａ"),
      source("あ"),
      source("カ"),
      source("한"),
      source("가"),
    ]).toEqual(["sc", "sc", "sc", "jp", "jp", "kr", "kr"]);
  });

  it("splits the CJK row's ranges exactly among the three packages", () => {
    const union = cjkPackages.flatMap((p) => p.ranges.map(([lo, hi]) => [lo, hi] as [number, number]));
    expect(formatUnicodeRange(intersectRanges(union, union))).toBe(
      formatUnicodeRange(intersectRanges(cjkRow, cjkRow)),
    );
  });

  it("gives AppSans three weights and AppMono two, each over the same seven subsets", () => {
    const weights = (faces: readonly FontSource[]) => [...new Set(faces.map((f) => f.weight))];
    expect(appSansFaces).toHaveLength(21);
    expect(weights(appSansFaces)).toEqual(["400", "500", "700"]);
    expect(appMonoFaces).toHaveLength(14);
    expect(weights(appMonoFaces)).toEqual(["400", "700"]);
    for (const face of [...appSansFaces, ...appMonoFaces]) {
      expect(face.url).toMatch(/\.woff2$/);
      expect(() => parseUnicodeRange(face.unicodeRange ?? "")).not.toThrow();
    }
    expect(appSansFaces.find((f) => f.url.includes("-latin-400-"))?.unicodeRange).toMatch(/^U\+0000-00FF/);
  });

  it("registers the app fonts once", () => {
    const registry = new MemoryFontRegistry();
    registerAppFonts(registry);
    registerAppFonts(registry);
    expect(registry.families).toEqual(["AppSans", "AppMono"]);
    expect(registry.added[0]?.faces).toBe(appSansFaces);
  });
});

describe("unicode-range helpers", () => {
  it.each<[string, string]>([
    ["U+0600-06FF", "U+0600-06FF"],
    ["u+4e00-4e0f, U+4e10 ,U+3000", "U+3000,U+4E00-4E10"],
    ["U+0020-0030,U+0025-0040,U+0041", "U+0020-0041"],
    ["U+1f300-1f320", "U+1F300-1F320"],
  ])("reads %j", (text, formatted) => {
    expect(formatUnicodeRange(parseUnicodeRange(text))).toBe(formatted);
  });

  it.each(["", "U+", "0600-06FF", "U+06FF-0600", "U+06??"])("refuses %j", (text) => {
    expect(() => parseUnicodeRange(text)).toThrow();
  });

  it("intersects range lists", () => {
    const a = parseUnicodeRange("U+0000-00FF,U+3000-30FF,U+4E00-4E05");
    const b = parseUnicodeRange("U+0080-3040,U+4E03-9FFF");
    expect(formatUnicodeRange(intersectRanges(a, b))).toBe("U+0080-00FF,U+3000-3040,U+4E03-4E05");
    expect(intersectRanges(a, parseUnicodeRange("U+AC00-D7AF"))).toEqual([]);
  });
});

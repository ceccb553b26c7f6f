import { describe, expect, it } from "vitest";

import { WebFontRegistry } from "../platform/fonts.web";
import { createScriptFonts, registerAppFonts } from "./fonts";

// The document's font set, as the app has it: one registry and one loader over it.
const registry = new WebFontRegistry();
const scriptFonts = createScriptFonts(registry);

function facesOf(family: string): FontFace[] {
  return [...document.fonts].filter((face) => face.family.replace(/"/g, "") === family);
}

describe("script fonts in the browser", () => {
  it("registers and loads the Arabic family for Arabic text", async () => {
    await scriptFonts.ensureFor("العربية");
    const faces = facesOf("VistawardArabic");
    expect(faces).toHaveLength(1);
    expect(faces[0]?.status).toBe("loaded");
    expect(document.fonts.check('16px "VistawardArabic"', "ع")).toBe(true);
    expect(facesOf("VistawardHebrew")).toHaveLength(0);
  });

  it("fetches only the CJK slices the text needs", async () => {
    await scriptFonts.ensureFor("中文 かな 한국어");
    const faces = facesOf("VistawardCJK");
    const loaded = faces.filter((face) => face.status === "loaded");
    expect(faces.length).toBeGreaterThan(100);
    expect(loaded.length).toBeGreaterThanOrEqual(3);
    expect(loaded.length).toBeLessThan(20);
    for (const ch of ["中", "か", "한"])
      expect(document.fonts.check('16px "VistawardCJK"', ch), ch).toBe(true);
  });

  it("reports a face that fails to load, and ensureFor still completes", async () => {
    registry.add("TestBrokenFont", [{ url: "/no-such-font.woff2" }]);
    await expect(registry.load("TestBrokenFont", "a")).rejects.toThrow();

    const fonts = createScriptFonts(registry, {
      facesFor: () => Promise.resolve([{ url: "/no-such-font.woff2" }]),
    });
    await expect(fonts.ensureFor("ภาษาไทย")).resolves.toBeUndefined();
    expect(facesOf("VistawardThai").map((face) => face.status)).toEqual(["error"]);
  });

  it("renders text in AppSans and AppMono once registered", async () => {
    registerAppFonts(registry);
    await document.fonts.load('16px "AppSans"', "Vistaward");
    await document.fonts.load('bold 16px "AppMono"', "CASE 42");
    expect(document.fonts.check('16px "AppSans"', "Vistaward")).toBe(true);
    expect(document.fonts.check('bold 16px "AppMono"', "CASE 42")).toBe(true);
    const loaded = (family: string) =>
      facesOf(family)
        .filter((face) => face.status === "loaded")
        .map((face) => face.weight);
    expect(loaded("AppSans")).toEqual(["400"]);
    expect(loaded("AppMono")).toEqual(["700"]);
  });
});

import { deDE, enUS, zhTW } from "@mui/material/locale";
import { describe, expect, it } from "vitest";

import { loadToolkitLocale, toolkitLocaleFor } from "./toolkit-locale";
import { toolkitLocaleCodes } from "./toolkit-locale-files";

describe("toolkit locales", () => {
  it("gives English until a language's texts are loaded, then its own", async () => {
    expect(toolkitLocaleFor("de")).toEqual({ code: "en", localization: enUS });
    await loadToolkitLocale("de");
    expect(toolkitLocaleFor("de")).toEqual({ code: "de", localization: deDE });
    await loadToolkitLocale("zh-Hant");
    expect(toolkitLocaleFor("zh-Hant").localization).toBe(zhTW);
  });

  it("finds a file for every language it names", async () => {
    await Promise.all(toolkitLocaleCodes.map((code) => loadToolkitLocale(code)));
    for (const code of toolkitLocaleCodes) expect(toolkitLocaleFor(code).code).toBe(code);
  });

  it.each(["sw", "xx", "__proto__", "constructor"])("keeps English for %s", async (code) => {
    await loadToolkitLocale(code);
    expect(toolkitLocaleFor(code)).toEqual({ code: "en", localization: enUS });
  });
});

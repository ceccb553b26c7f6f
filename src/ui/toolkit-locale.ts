/**
 * The UI toolkit's own localisations (dialog buttons, pickers, pagination). A language the toolkit
 * knows gets its own texts, fetched when the language is applied; every other language, and every
 * language until its texts have arrived, uses the English ones.
 */
import type { Localization } from "@mui/material/locale";

const englishFile = import.meta.glob<Localization>("/node_modules/@mui/material/locale/enUS.mjs", {
  import: "enUS",
  eager: true,
});

/** The toolkit's English texts, which every language starts from. */
export const enUS: Localization = englishFile["/node_modules/@mui/material/locale/enUS.mjs"]!;

const loaded = new Map<string, Localization>([["en", enUS]]);

/**
 * The toolkit locale for an app language: its own once `loadToolkitLocale` has fetched it, else
 * the English one under "en".
 */
export function toolkitLocaleFor(code: string): { code: string; localization: Localization } {
  const localization = loaded.get(code);
  return localization ? { code, localization } : { code: "en", localization: enUS };
}

/**
 * Fetches the toolkit texts of a language; resolves at once for English, for a language the
 * toolkit does not know and for one already fetched. A file that fails to load leaves English.
 */
export async function loadToolkitLocale(code: string): Promise<void> {
  if (loaded.has(code)) return;
  try {
    // The table of locale files is itself fetched only for a language other than English.
    const localization = await (await import("./toolkit-locale-files")).loadLocalization(code);
    if (localization) loaded.set(code, localization);
  } catch (error) {
    // Offline before the chunk was cached: English texts now, another try with the next change.
    console.debug(`[toolkit-locale] the texts for ${code} could not be loaded`, error);
  }
}

/**
 * Where each toolkit locale's texts are: one chunk per locale, so the app fetches only the one of
 * the language in use. This table is fetched itself only when a language other than English is.
 */
import type { Localization } from "@mui/material/locale";

// One chunk per toolkit locale: the app fetches only the one of the language in use. Never the
// package's index: every locale runs code as it loads, so the index would bring all of them along.
const localeFiles = import.meta.glob<Record<string, Localization>>([
  "/node_modules/@mui/material/locale/*.mjs",
  "!/node_modules/@mui/material/locale/index.mjs",
  "!/node_modules/@mui/material/locale/enUS.mjs",
]);
/** App language code → the toolkit's name for its locale (the export and file name). */
const byLanguageCode: Readonly<Record<string, string>> = {
  am: "amET",
  ar: "arSA",
  az: "azAZ",
  be: "beBY",
  bg: "bgBG",
  bn: "bnBD",
  ca: "caES",
  ckb: "kuCKB",
  cs: "csCZ",
  da: "daDK",
  de: "deDE",
  el: "elGR",
  en: "enUS",
  es: "esES",
  et: "etEE",
  fa: "faIR",
  fi: "fiFI",
  fil: "tlTL",
  fr: "frFR",
  he: "heIL",
  hi: "hiIN",
  hr: "hrHR",
  hu: "huHU",
  hy: "hyAM",
  id: "idID",
  is: "isIS",
  it: "itIT",
  ja: "jaJP",
  kk: "kkKZ",
  km: "khKH",
  ko: "koKR",
  ku: "kuLatn",
  mk: "mkMK",
  ms: "msMS",
  my: "myMY",
  ne: "neNP",
  nl: "nlNL",
  no: "nbNO",
  pl: "plPL",
  ps: "psAF",
  pt: "ptPT",
  ro: "roRO",
  ru: "ruRU",
  si: "siLK",
  sk: "skSK",
  sr: "srRS",
  sv: "svSE",
  th: "thTH",
  tr: "trTR",
  uk: "ukUA",
  ur: "urPK",
  uz: "uzUZ",
  vi: "viVN",
  yue: "zhHK",
  zh: "zhCN",
  "zh-Hant": "zhTW",
};

/** Every app language code the toolkit has texts for. */
export const toolkitLocaleCodes: readonly string[] = Object.keys(byLanguageCode);

/** The toolkit's texts for an app language; undefined for a language the toolkit does not know. */
export async function loadLocalization(code: string): Promise<Localization | undefined> {
  if (!Object.hasOwn(byLanguageCode, code)) return undefined;
  const name = byLanguageCode[code]!;
  const load = localeFiles[`/node_modules/@mui/material/locale/${name}.mjs`];
  return load ? (await load())[name] : undefined;
}

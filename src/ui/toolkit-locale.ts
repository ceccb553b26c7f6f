/**
 * The UI toolkit's own localisations (dialog buttons, pickers, pagination). A language the toolkit
 * knows gets its own texts; every other language uses the English ones.
 */
import * as muiLocales from "@mui/material/locale";

import type { Localization } from "@mui/material/locale";

const byLanguageCode: Readonly<Record<string, Localization>> = {
  am: muiLocales.amET,
  ar: muiLocales.arSA,
  az: muiLocales.azAZ,
  be: muiLocales.beBY,
  bg: muiLocales.bgBG,
  bn: muiLocales.bnBD,
  ca: muiLocales.caES,
  ckb: muiLocales.kuCKB,
  cs: muiLocales.csCZ,
  da: muiLocales.daDK,
  de: muiLocales.deDE,
  el: muiLocales.elGR,
  en: muiLocales.enUS,
  es: muiLocales.esES,
  et: muiLocales.etEE,
  fa: muiLocales.faIR,
  fi: muiLocales.fiFI,
  fil: muiLocales.tlTL,
  fr: muiLocales.frFR,
  he: muiLocales.heIL,
  hi: muiLocales.hiIN,
  hr: muiLocales.hrHR,
  hu: muiLocales.huHU,
  hy: muiLocales.hyAM,
  id: muiLocales.idID,
  is: muiLocales.isIS,
  it: muiLocales.itIT,
  ja: muiLocales.jaJP,
  kk: muiLocales.kkKZ,
  km: muiLocales.khKH,
  ko: muiLocales.koKR,
  ku: muiLocales.kuLatn,
  mk: muiLocales.mkMK,
  ms: muiLocales.msMS,
  my: muiLocales.myMY,
  ne: muiLocales.neNP,
  nl: muiLocales.nlNL,
  no: muiLocales.nbNO,
  pl: muiLocales.plPL,
  ps: muiLocales.psAF,
  pt: muiLocales.ptPT,
  ro: muiLocales.roRO,
  ru: muiLocales.ruRU,
  si: muiLocales.siLK,
  sk: muiLocales.skSK,
  sr: muiLocales.srRS,
  sv: muiLocales.svSE,
  th: muiLocales.thTH,
  tr: muiLocales.trTR,
  uk: muiLocales.ukUA,
  ur: muiLocales.urPK,
  uz: muiLocales.uzUZ,
  vi: muiLocales.viVN,
  yue: muiLocales.zhHK,
  zh: muiLocales.zhCN,
  "zh-Hant": muiLocales.zhTW,
};

/** Every app language code the toolkit has texts for. */
export const toolkitLocaleCodes: readonly string[] = Object.keys(byLanguageCode);

/** The toolkit locale for an app language: its own code when the toolkit knows it, else "en". */
export function toolkitLocaleFor(code: string): { code: string; localization: Localization } {
  const localization = byLanguageCode[code];
  return localization ? { code, localization } : { code: "en", localization: muiLocales.enUS };
}

/**
 * What home says about a picked file before any work is done on it: whether it is a photo at all
 * (from its first bytes, not from its name), and the announcement once it is shown.
 */
import { tr } from "../../i18n/l10n";
import { mediaTypeOf } from "../../lib/image-header";

/** `ftyp` at byte 4: the HEIF family (HEIC, AVIF), as phones save photos. */
function isHeifFamily(bytes: Uint8Array): boolean {
  return bytes.length >= 12 && String.fromCharCode(...bytes.subarray(4, 8)) === "ftyp";
}

/** BMP ("BM") and TIFF ("II*\0" or "MM\0*"), which some cameras and scanners still write. */
function isBitmapOrTiff(bytes: Uint8Array): boolean {
  const [a, b, c, d] = bytes;
  if (a === 0x42 && b === 0x4d) return bytes.length > 26;
  return (
    (a === 0x49 && b === 0x49 && c === 0x2a && d === 0) || (a === 0x4d && b === 0x4d && c === 0 && d === 0x2a)
  );
}

/** Whether the bytes begin like a photo file the browser may decode. */
export function looksLikePhoto(bytes: Uint8Array): boolean {
  return mediaTypeOf(bytes) !== undefined || isHeifFamily(bytes) || isBitmapOrTiff(bytes);
}

/** The locale of long dates: the app's English is British ("14 August 2022"). */
function dateLocale(code: string): string {
  return code === "en" ? "en-GB" : code;
}

/**
 * The announcement of a photo now shown on home, with the day it was taken when the photo says.
 * @example photoSelectedText(new Date(2022, 7, 14), "en") // "Photo selected, taken 14 August 2022"
 */
export function photoSelectedText(taken: Date | undefined, languageCode: string): string {
  if (taken === undefined) return tr("Photo selected");
  let date: string;
  try {
    date = new Intl.DateTimeFormat(dateLocale(languageCode), { dateStyle: "long" }).format(taken);
  } catch {
    // A language the engine has no calendar names for.
    date = taken.toLocaleDateString("en-GB", { dateStyle: "long" });
  }
  return tr("Photo selected, taken {date}", { date });
}

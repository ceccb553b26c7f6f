/**
 * What the forensic screen computes: the summary line, the boxes of one photo, the direction of a
 * text, the colours of verdicts and price assessments, and what a follow-up question sends.
 */
import { tr } from "../../i18n/l10n";
import { toShareText } from "../../models/index";
import {
  forensicCategoryColors,
  forensicMarks,
  forensicReportText,
  marksOnFrame,
} from "../../services/report";
import { mediaTypeOf } from "../../lib/image-header";

import type { CatalogueText } from "../../i18n/catalogue";
import type { ForensicReport, ScanRecord } from "../../models/index";
import type { OverlayBox } from "../../components/overlay-boxes";
import type { InputImage } from "../../services/photo-prep";
import type { ForensicCategory } from "../../services/report";

/** Each located category's legend text, in numbering order. */
export const categoryLegend: readonly { category: ForensicCategory; text: CatalogueText }[] = Object.freeze([
  { category: "text", text: "Text / plates" },
  { category: "ad", text: "Ads" },
  { category: "vehicle", text: "Vehicles" },
  { category: "object", text: "Objects" },
  { category: "health", text: "Health" },
]);

/** The counts of the non-empty lists, e.g. "2 text · 1 vehicles"; "" when all are empty. */
export function summaryLine(report: ForensicReport): string {
  const parts: string[] = [];
  const counted = (n: number, key: CatalogueText) => {
    if (n > 0) parts.push(tr(key, { n }));
  };
  counted(report.textFound.length, "{n} text");
  counted(report.ads.length, "{n} ads");
  counted(report.vehicles.length, "{n} vehicles");
  counted(report.identifiedObjects.length, "{n} objects");
  counted(report.healthSigns.length, "{n} health signs");
  counted(report.expertNotes.length, "{n} expert notes");
  return parts.join(" · ");
}

/** The F-numbered boxes of photo `frame`, numbered as their items in the sections. */
export function forensicBoxes(report: ForensicReport, frame: number): OverlayBox[] {
  return marksOnFrame(forensicMarks(report, tr("Ad")), frame).map((mark) => ({
    box: mark.box,
    label: `F${mark.number} ${mark.boxText}`,
    color: forensicCategoryColors[mark.category].toUpperCase(),
    pulse: false,
  }));
}

/**
 * The direction a text sets for itself: its first deciding character. Hebrew, Arabic and their
 * presentation forms decide right to left; ASCII letters and anything above U+08FF left to right;
 * digits, punctuation, accented Latin, Greek and Cyrillic decide nothing (undefined: follow the page).
 */
export function _dirOf(text: string): "rtl" | "ltr" | undefined {
  for (const char of text) {
    const point = char.codePointAt(0)!;
    if ((point >= 0x0590 && point <= 0x08ff) || (point >= 0xfb1d && point <= 0xfeff)) return "rtl";
    if ((point >= 0x41 && point <= 0x5a) || (point >= 0x61 && point <= 0x7a) || point > 0x08ff) return "ltr";
  }
  return undefined;
}

export type VerdictIcon = "verified" | "question" | "screenshot" | "unknown";

/** The icon and colour of an authenticity verdict; unknown codes look like "unclear". */
export function verdictStyle(verdict: string): { icon: VerdictIcon; color: string } {
  switch (verdict) {
    case "likely_original":
      return { icon: "verified", color: "#00E676" };
    case "edited":
    case "ai_generated":
      return { icon: "question", color: "#FFAB00" };
    case "screenshot":
    case "photo_of_screen":
      return { icon: "screenshot", color: "#90A4AE" };
    default:
      return { icon: "unknown", color: "#90A4AE" };
  }
}

/** The pill colour of a price assessment. */
export function assessColor(assessment: string): string {
  switch (assessment) {
    case "high":
      return "#E65100";
    case "low":
      return "#2E7D32";
    case "typical":
      return "#546E7A";
    default:
      return "#9E9E9E";
  }
}

/** The pill's text colour: white on the green and slate pills, black where white would not read. */
export function assessTextColor(assessment: string): string {
  return assessment === "low" || assessment === "typical" ? "#fff" : "#000";
}

/** A price sign's line: item, price, currency and unit, without spaces left by empty parts. */
export function priceLine(item: string, price: string, currency: string, unit: string): string {
  return `${item}: ${price} ${currency} ${unit}`.trim();
}

/** A loaded photo and its pixel size. */
export interface LoadedPhoto {
  readonly bytes: Uint8Array;
  readonly width: number;
  readonly height: number;
}

/**
 * The photos a question sends: those loaded so far, in photo order, each declared with the media
 * type its own bytes have (a history photo may be a PNG, WebP or GIF as well as a JPEG).
 */
export function questionImages(record: ScanRecord, loaded: ReadonlyMap<number, LoadedPhoto>): InputImage[] {
  const images: InputImage[] = [];
  record.allImagePaths.forEach((_path, index) => {
    const photo = loaded.get(index);
    if (!photo) return;
    const mediaType = mediaTypeOf(photo.bytes);
    // Bytes of no known type would be refused by the provider; the question goes without them.
    if (!mediaType) return;
    images.push({ bytes: photo.bytes, mediaType, width: photo.width, height: photo.height });
  });
  return images;
}

/** What the model is told it already knows: the metadata line, the ranked findings and the report. */
export function questionContext(record: ScanRecord): string {
  return `${record.capture.toPromptLine()}\n${toShareText(record.result, tr)}\n${forensicReportText(record)}`;
}

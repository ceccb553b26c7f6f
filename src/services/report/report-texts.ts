/**
 * The plain-text forms of a saved scan: the forensic report, the full report that e-mails and shares
 * carry, the subject line and the recipients; and the labels and date format the screens share.
 * Pure functions of the record, the report settings and the current UI language.
 */
import { tr } from "../../i18n/l10n";
import { threatLabelKey, toShareText } from "../../models/index";

import type { CatalogueText } from "../../i18n/catalogue";
import type { ScanRecord } from "../../models/index";
import type { SettingsService } from "../settings-service";

/** The settings the reports read; the defaults below stand in where a caller passes none. */
export type ReportSettings = Pick<
  SettingsService,
  "reportEmails" | "reportAttachPhotos" | "reportIncludeForensic"
>;

/** The settings as a fresh install has them. */
export const defaultReportSettings: ReportSettings = Object.freeze({
  reportEmails: "",
  reportAttachPhotos: true,
  reportIncludeForensic: true,
});

/** "2025-03-07 09:05:00": local wall-clock fields, 24-hour clock, two-digit fields after the year. */
export function fmtReportDate(date: Date): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

const verdictLabels: ReadonlyMap<string, CatalogueText> = new Map<string, CatalogueText>([
  ["likely_original", "Looks like an original camera photo"],
  ["edited", "Signs of editing"],
  ["ai_generated", "Possibly AI-generated"],
  ["screenshot", "A screenshot"],
  ["photo_of_screen", "A photo of a screen"],
]);

/** The translated label of an authenticity verdict code; any code it does not know is "Unclear". */
export function authenticityLabel(verdict: string): string {
  return tr(verdictLabels.get(verdict) ?? "Unclear");
}

/** How a location was estimated, for people: "GPS", "landmark", "clues", or the basis as stored. */
export function basisLabel(basis: string): string {
  switch (basis.toLowerCase()) {
    case "gps":
      return "GPS";
    case "landmark":
      return tr("landmark");
    case "clues":
      return tr("clues");
    default:
      return basis;
  }
}

/** A fraction 0–1 as a whole percentage. */
export function percent(fraction: number): number {
  // Math.round rounds halves up, which for these non-negative values is away from zero.
  return Math.round(fraction * 100);
}

function joined(values: readonly string[], separator: string): string {
  return values.filter((value) => value !== "").join(separator);
}

/** The forensic report and the photo's capture data as lines, each ending with a line break. */
export function forensicReportText(record: ScanRecord): string {
  const f = record.result.forensic;
  const cap = record.capture;
  const lines: string[] = [
    tr("VISTAWARD FORENSIC REPORT"),
    `${tr("CASE")} ${record.id} · ${fmtReportDate(record.createdAt)}`,
  ];
  if (cap.hadExif) {
    if (cap.taken) lines.push(`${tr("Taken")}: ${fmtReportDate(cap.taken)}`);
    if (cap.camera !== "") lines.push(`${tr("Camera")}: ${cap.camera}`);
    if (cap.hasPosition) lines.push(`GPS: ${cap.coordinates}  ${cap.mapUrl ?? ""}`);
  }
  const place = f.location;
  if (!place.isEmpty) {
    const where = joined([place.landmark, place.place, place.country], ", ");
    lines.push(
      `${tr("Location estimate")}: ${where} (${basisLabel(place.basis)}, ${percent(place.confidence)}%)`,
    );
  }
  if (f.timeOfDay !== "" || f.weather !== "") {
    lines.push(`${tr("Time of day")} / ${tr("Weather")}: ${joined([f.timeOfDay, f.weather], ", ")}`);
  }
  const signs = f.signs.length > 0 ? ` (${f.signs.join("; ")})` : "";
  lines.push(`${tr("Authenticity")}: ${authenticityLabel(f.verdict)}${signs}`);
  for (const text of f.textFound) {
    const language = text.language !== "" ? `, ${text.language}` : "";
    const translation = text.translation !== "" ? `\n   → ${text.translation}` : "";
    lines.push(`${tr("Text")} (${text.kind}${language}): ${text.text}${translation}`);
  }
  for (const ad of f.ads) {
    let line = `${tr("Ad")} (${ad.medium}): ${joined([ad.brand, ad.product, ad.message], " · ")}`;
    if (ad.offer !== "") line += ` · ${tr("Offer")}: ${ad.offer}`;
    if (ad.claimsToCheck.length > 0) line += ` · ${tr("Check this claim")}: ${ad.claimsToCheck.join("; ")}`;
    lines.push(line);
  }
  for (const vehicle of f.vehicles) {
    const plate = vehicle.plateText !== "" ? `, ${tr("Plate")} ${vehicle.plateText}` : "";
    lines.push(`${tr("Vehicle")}: ${vehicle.type} ${vehicle.title}${plate}`);
  }
  for (const count of f.counts) lines.push(`${tr("Count")}: ${count.what} = ${count.count}`);
  for (const object of f.identifiedObjects) {
    const brand = object.brand !== "" ? ` (${object.brand})` : "";
    lines.push(`${tr("Object")}: ${object.label}${brand}`);
  }
  for (const sign of f.healthSigns) {
    lines.push(`${tr("Health")} (${sign.subjectKind}): ${sign.subject}: ${sign.observation}`);
  }
  for (const price of f.priceSigns) {
    lines.push(`${tr("Price")}: ${price.item} ${price.priceText} ${price.unit} — ${price.assessment}`);
  }
  for (const note of f.expertNotes) lines.push(`${tr("Expert")} (${note.field}): ${note.finding}`);
  lines.push(tr("(AI analysis; estimates can be wrong.)"));
  return lines.map((line) => `${line}\n`).join("");
}

/** The e-mail and share text: subject, the ranked findings and, when the setting allows, the forensic report. */
export function fullReportText(record: ScanRecord, settings: ReportSettings = defaultReportSettings): string {
  let text = `${reportSubject(record)}\n\n${toShareText(record.result, tr, record.priority(tr))}\n`;
  if (settings.reportIncludeForensic) text += `\n${forensicReportText(record)}`;
  return text.trim();
}

/** "Vistaward report · 2025-03-07 09:05 · Danger". */
export function reportSubject(record: ScanRecord): string {
  return tr("Vistaward report · {date} · {risk}", {
    date: fmtReportDate(record.createdAt).slice(0, 16),
    risk: tr(threatLabelKey(record.result.overallRisk)),
  });
}

// A name, one "@", and a domain with a dot inside it; no blanks, commas, semicolons or second "@".
const emailRe = /^[^@\s,;]+@[^@\s,;]+\.[^@\s,;]+$/;

/**
 * The e-mail addresses in a free text: pieces between commas, semicolons and blanks that look like
 * an address, each once (exact comparison), in the order first written.
 * @example parseEmails("a@x.org; b@y, a@x.org") // ["a@x.org"]
 */
export function parseEmails(text: string): string[] {
  const found: string[] = [];
  for (const piece of text.split(/[,;\s]+/)) {
    const address = piece.trim();
    if (emailRe.test(address) && !found.includes(address)) found.push(address);
  }
  return found;
}

/** Whom reports and alerts go to: the addresses in the report e-mail setting. */
export function reportRecipients(settings: Pick<SettingsService, "reportEmails">): string[] {
  return parseEmails(settings.reportEmails);
}

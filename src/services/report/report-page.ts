/**
 * The report page: one self-contained HTML file for a saved scan, with the photos as data URLs,
 * numbered boxes over them, the overall risk, every finding by priority and, when the setting
 * allows, the forensic report. It carries no script and fetches nothing, so it opens offline in
 * any browser. Every value from the record or the model is escaped before it is written.
 */
import { l10n, tr } from "../../i18n/l10n";
import { base64 } from "../../lib/base64";
import { placeCaptions } from "../../lib/caption-placement";
import { escapeHtml, html, Html } from "../../lib/html";
import { headerSize } from "../../lib/image-header";
import { directionShortKey, threatColors, threatLabelInk, threatLabelKey } from "../../models/index";
import {
  forensicCategoryColors,
  forensicCategoryLabelInk,
  forensicMarks,
  marksOnFrame,
} from "./forensic-marks";
import { defaultReportSettings, fmtReportDate, forensicReportText, reportSubject } from "./report-texts";

import type { CaptionMetrics, PlacedCaption } from "../../lib/caption-placement";
import type { LabelInk, NormBox, ScanRecord, ThreatLevel } from "../../models/index";
import type { ReportSettings } from "./report-texts";

/** One stored photo of the record and its index among the record's photos. */
export interface ReportPhoto {
  readonly index: number;
  readonly bytes: Uint8Array;
}

/** The record cannot be made into a report page or file. */
export class ReportError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ReportError";
  }
}

const scanId = /^\d+$/;

/** Ids are decimal milliseconds; anything else must not reach a file name or the page. */
export function requireScanId(id: string): string {
  if (!scanId.test(id)) throw new ReportError(`The scan id ${JSON.stringify(id)} is not a decimal number.`);
  return id;
}

/** The level's colour as "#" and six lower-case hex digits. */
export function _hex(level: ThreatLevel): string {
  return threatColors[level].toLowerCase();
}

/** Text made safe for HTML content and quoted attribute values (the shared writer's escaping). */
export const _esc = escapeHtml;

/** A box's outline placed over its photo, or "" for a box that marks no place. */
export function boxDiv(box: NormBox, color: string): string {
  return boxMarkup(box, color).text;
}

/** A fraction as a percentage with two decimals, as the page writes every place. */
const pct = (fraction: number) => (fraction * 100).toFixed(2);

// The report's markup is written compact, as it is sent: the writer's templates are kept from the
// formatter, which would add white space to the page.
function boxMarkup(box: NormBox, color: string): Html {
  if (box.isEmpty) return html``;
  const place = `left:${pct(box.xMin)}%;top:${pct(box.yMin)}%;width:${pct(box.width)}%;height:${pct(box.height)}%`;
  // prettier-ignore
  return html`<div class="box" style="${place};border-color:${color}"></div>`;
}

/**
 * Captions are laid out at the photo's width on the narrowest phone in use (320 px less the page's
 * padding) and written as fractions of the photo, while their size stays in pixels: on any wider
 * photo the fractions spread apart and the captions stay as far from each other and from the
 * photo's edges as laid out, so the page needs no script to keep them apart.
 */
const captionLayoutWidth = 288;

const caption = Object.freeze({ fontSize: 11, height: 14, gap: 2, spacing: 1, outline: 2 });

/**
 * The builder cannot measure text, so a caption's width is reserved for a wide bold face: 0.7 em
 * a character (bold digits are 0.56 em in the common sans faces, 0.7 in the widest), 4 px a blank.
 * The caption is drawn at exactly that width, so what is laid out is what is shown.
 */
function captionWidth(text: string): number {
  const blanks = text.length - text.replaceAll(" ", "").length;
  return Math.ceil(Array.from(text.replaceAll(" ", "")).length * 0.7 * caption.fontSize) + 4 * blanks;
}

// Until a photo's header tells its size (the screen draws at the same ratio).
const fallbackAspect = 4 / 3;

/** Width ÷ height of a photo as the page shows it. */
function photoAspect(record: ScanRecord, photo: ReportPhoto): number {
  // A single photo's capture size has its EXIF orientation applied, as the browser shows it.
  const { width, height } = record.capture;
  if (record.frames.length <= 1 && photo.index === 0 && width && height) return width / height;
  const size = headerSize(photo.bytes);
  return size ? size.width / size.height : fallbackAspect;
}

interface Marked {
  readonly box: NormBox;
  readonly label: string;
  readonly color: string;
  /** The caption's text colour on `color`. */
  readonly ink: LabelInk;
}

/** The boxes of one photo, then every caption over them, each placed by the captions' one rule. */
function marksMarkup(marks: readonly Marked[], aspect: number): Html {
  const width = captionLayoutWidth;
  const height = width / aspect;
  const metrics: CaptionMetrics = { ...caption, measure: captionWidth };
  const placed = placeCaptions(
    marks.map(({ box, label }) => ({ box, label, reach: 0 })),
    width,
    height,
    metrics,
  );
  const captions = marks.map(({ box, color, ink }, i) => {
    const spot = placed[i]!;
    const place = captionPlace(spot, box, width, height);
    // prettier-ignore
    return html`<span class="cap" style="${place};width:${spot.width}px;background:${color};color:${ink}">${spot.text.trim()}</span>`;
  });
  return html`${marks.map(({ box, color }) => boxMarkup(box, color))}${captions}`;
}

/**
 * A caption's place as fractions of the photo, held by its edge nearest its box: its bottom when
 * it is above the box, its right end when it ends before the box or with the box's end, and so
 * on. Laid out wider than `width`, the caption then keeps to its box instead of drifting away.
 */
function captionPlace(spot: PlacedCaption, box: NormBox, width: number, height: number): string {
  const middle = (spot.y + spot.height / 2) / height;
  const byBottom = spot.side === "above" || (spot.side === "level" && middle > (box.yMin + box.yMax) / 2);
  const bottom = spot.y + spot.height;
  const vertical = byBottom ? `bottom:${pct(1 - bottom / height)}%` : `top:${pct(spot.y / height)}%`;
  const [start, end] = [box.xMin * width, box.xMax * width];
  const right = spot.x + spot.width;
  const byEnd = right <= start || (spot.x < end && Math.abs(right - end) < Math.abs(spot.x - start));
  const horizontal = byEnd ? `right:${pct(1 - right / width)}%` : `left:${pct(spot.x / width)}%`;
  return `${horizontal};${vertical}`;
}

// A style element's text is not HTML: it is written as it is, never escaped.
const styleSheet = new Html(
  'body{font-family:system-ui,"Noto Sans",sans-serif;background:#0b0f0d;color:#e8efe9;margin:0;padding:16px;line-height:1.45}' +
    "main{max-width:760px;margin:auto}h1{color:#00e676;letter-spacing:2px;font-size:20px;margin:0 0 4px}" +
    "h2{color:#00e676;font-size:14px;letter-spacing:1.5px;text-transform:uppercase;border-bottom:1px solid #2a3a31;padding-bottom:4px;margin-top:24px}" +
    ".muted{color:#8aa596;font-size:13px}.risk{border:2px solid;border-radius:12px;padding:12px;margin:12px 0}" +
    ".photo{position:relative;margin:12px 0;border-radius:10px;overflow:hidden}.photo img{width:100%;display:block}" +
    ".box{position:absolute;box-sizing:border-box;border:2px solid;border-radius:4px}" +
    `.cap{position:absolute;height:${caption.height}px;font:700 ${caption.fontSize}px/${caption.height}px sans-serif;text-align:center;white-space:nowrap;border-radius:3px}` +
    ".item{display:flex;gap:10px;padding:8px 0;border-bottom:1px solid #1e2923}" +
    ".n{min-width:30px;height:22px;border-radius:11px;text-align:center;font:700 12px/22px sans-serif}" +
    ".tag{font-size:11px;letter-spacing:1px;text-transform:uppercase;color:#8aa596}.tr{color:#00e5ff}",
);

/** The page as text; `photos` are the record's stored photos that could be read, in order. */
export function reportHtml(
  record: ScanRecord,
  photos: readonly ReportPhoto[],
  settings: ReportSettings = defaultReportSettings,
): string {
  const id = requireScanId(record.id);
  const result = record.result;
  const language = l10n.language;
  const priority = record.priority(tr);
  const marks = forensicMarks(result.forensic, tr("Ad"));
  const risk = _hex(result.overallRisk);
  const multiFrame = record.frames.length > 1;

  const photoBlocks = photos.map((photo) => {
    const p = photo.index;
    const frame = record.frames[p];
    const rows = priority.flatMap((row, j) =>
      row.frameIndex === p && !row.box.isEmpty
        ? [{ box: row.box, label: String(j + 1), color: _hex(row.level), ink: threatLabelInk[row.level] }]
        : [],
    );
    const forensic = marksOnFrame(marks, p).map((mark) => ({
      box: mark.box,
      label: `F${mark.number}`,
      color: forensicCategoryColors[mark.category],
      ink: forensicCategoryLabelInk[mark.category],
    }));
    // prettier-ignore
    return html`<div class="photo" dir="ltr"><img alt="" src="data:image/jpeg;base64,${base64(photo.bytes)}">${marksMarkup([...rows, ...forensic], photoAspect(record, photo))}</div>${
      multiFrame && frame && html`<div class="muted">${tr(directionShortKey(frame.bearing))}</div>`}`;
  });

  const rows = priority.map((row, j) => {
    const direction = row.direction !== "" ? ` · ${row.direction}` : "";
    const tag = `${tr(row.category)} · ${tr(threatLabelKey(row.level))}${direction}`;
    // prettier-ignore
    return html`<div class="item"><div class="n" style="background:${_hex(row.level)};color:${threatLabelInk[row.level]}">${j + 1}</div><div><div class="tag">${tag}</div><b>${row.title}</b>${
      row.detail !== "" && html`<div>${row.detail}</div>`}${
      row.advice !== "" && html`<div class="muted">${row.advice}</div>`}</div></div>`;
  });

  const disclaimer = tr(
    "AI analysis of what is visible. Readings and estimates can be wrong. Vistaward never identifies people by their face and does not look up who owns a vehicle.",
  );
  // prettier-ignore
  const head = html`<!doctype html><html lang="${language.code}" dir="${language.rtl ? "rtl" : "ltr"}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${reportSubject(record)}</title><style>${styleSheet}</style></head>`;
  // prettier-ignore
  const summary = html`<h1>${tr("VISTAWARD FORENSIC REPORT")}</h1><div class="muted">${tr("CASE")} ${id} · ${fmtReportDate(record.createdAt)}</div><div class="risk" style="border-color:${risk}"><b style="color:${risk}">${tr("Overall risk: {risk}", { risk: tr(threatLabelKey(result.overallRisk)) })}</b>${
    result.alertMessage !== "" && html`<div>${result.alertMessage}</div>`}${
    result.sceneSummary !== "" && html`<div class="muted">${result.sceneSummary}</div>`}</div>`;
  // prettier-ignore
  const findings = html`<h2>${tr("By priority")}</h2>${priority.length === 0 && html`<p>${tr("Nothing notable or dangerous detected")}</p>`}${rows}`;
  // prettier-ignore
  const forensicText = settings.reportIncludeForensic && html`<h2>${tr("Forensic report")}</h2><pre style="white-space:pre-wrap;font:13px/1.5 system-ui,sans-serif">${forensicReportText(record)}</pre>`;
  // prettier-ignore
  return html`${head}<body><main>${summary}${photoBlocks}${findings}${forensicText}<p class="muted">${disclaimer}</p></main></body></html>`.text;
}

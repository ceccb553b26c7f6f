/**
 * The report page: one self-contained HTML file for a saved scan, with the photos as data URLs,
 * numbered boxes over them, the overall risk, every finding by priority and, when the setting
 * allows, the forensic report. It carries no script and fetches nothing, so it opens offline in
 * any browser. Every value from the record or the model is escaped before it is written.
 */
import { l10n, tr } from "../../i18n/l10n";
import { base64 } from "../../lib/base64";
import { escapeHtml, html, Html } from "../../lib/html";
import { directionShort, threatColors, threatLabel } from "../../models/index";
import { forensicCategoryColors, forensicMarks, marksOnFrame } from "./forensic-marks";
import { defaultReportSettings, fmtReportDate, forensicReportText, reportSubject } from "./report-texts";

import type { NormBox, ScanRecord, ThreatLevel } from "../../models/index";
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

/** A positioned box with its label, or "" for a box that marks no place. */
export function boxDiv(box: NormBox, label: string, color: string): string {
  return boxMarkup(box, label, color).text;
}

// The report's markup is written compact, as it is sent: the writer's templates are kept from the
// formatter, which would add white space to the page.
function boxMarkup(box: NormBox, label: string, color: string): Html {
  if (box.isEmpty) return html``;
  const pct = (fraction: number) => (fraction * 100).toFixed(2);
  const place = `left:${pct(box.xMin)}%;top:${pct(box.yMin)}%;width:${pct(box.width)}%;height:${pct(box.height)}%`;
  // prettier-ignore
  return html`<div class="box" style="${place};border-color:${color}"><span style="background:${color}">${label}</span></div>`;
}

// A style element's text is not HTML: it is written as it is, never escaped.
const styleSheet = new Html(
  'body{font-family:system-ui,"Noto Sans",sans-serif;background:#0b0f0d;color:#e8efe9;margin:0;padding:16px;line-height:1.45}' +
    "main{max-width:760px;margin:auto}h1{color:#00e676;letter-spacing:2px;font-size:20px;margin:0 0 4px}" +
    "h2{color:#00e676;font-size:14px;letter-spacing:1.5px;text-transform:uppercase;border-bottom:1px solid #2a3a31;padding-bottom:4px;margin-top:24px}" +
    ".muted{color:#8aa596;font-size:13px}.risk{border:2px solid;border-radius:12px;padding:12px;margin:12px 0}" +
    ".photo{position:relative;margin:12px 0;border-radius:10px;overflow:hidden}.photo img{width:100%;display:block}" +
    ".box{position:absolute;border:2px solid;border-radius:4px}" +
    ".box span{position:absolute;top:-1px;left:-1px;font:700 11px sans-serif;color:#000;padding:0 4px}" +
    ".item{display:flex;gap:10px;padding:8px 0;border-bottom:1px solid #1e2923}" +
    ".n{min-width:30px;height:22px;border-radius:11px;text-align:center;font:700 12px/22px sans-serif;color:#fff}" +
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
  const priority = record.priority;
  const marks = forensicMarks(result.forensic, tr("Ad"));
  const risk = _hex(result.overallRisk);
  const multiFrame = record.frames.length > 1;

  const photoBlocks = photos.map((photo) => {
    const p = photo.index;
    const frame = record.frames[p];
    const boxes = priority.map(
      (row, j) => row.frameIndex === p && boxMarkup(row.box, String(j + 1), _hex(row.level)),
    );
    const forensic = marksOnFrame(marks, p).map((mark) =>
      boxMarkup(mark.box, `F${mark.number}`, forensicCategoryColors[mark.category]),
    );
    // prettier-ignore
    return html`<div class="photo" dir="ltr"><img alt="" src="data:image/jpeg;base64,${base64(photo.bytes)}">${boxes}${forensic}</div>${
      multiFrame && frame && html`<div class="muted">${directionShort(frame.bearing)}</div>`}`;
  });

  const rows = priority.map((row, j) => {
    const direction = row.direction !== "" ? ` · ${row.direction}` : "";
    const tag = `${tr(row.category)} · ${threatLabel(row.level)}${direction}`;
    // prettier-ignore
    return html`<div class="item"><div class="n" style="background:${_hex(row.level)}">${j + 1}</div><div><div class="tag">${tag}</div><b>${row.title}</b>${
      row.detail !== "" && html`<div>${row.detail}</div>`}${
      row.advice !== "" && html`<div class="muted">${row.advice}</div>`}</div></div>`;
  });

  const disclaimer = tr(
    "AI analysis of what is visible. Readings and estimates can be wrong. Vistaward never identifies people by their face and does not look up who owns a vehicle.",
  );
  // prettier-ignore
  const head = html`<!doctype html><html lang="${language.code}" dir="${language.rtl ? "rtl" : "ltr"}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${reportSubject(record)}</title><style>${styleSheet}</style></head>`;
  // prettier-ignore
  const summary = html`<h1>${tr("VISTAWARD FORENSIC REPORT")}</h1><div class="muted">${tr("CASE")} ${id} · ${fmtReportDate(record.createdAt)}</div><div class="risk" style="border-color:${risk}"><b style="color:${risk}">${tr("Overall risk: {risk}", { risk: threatLabel(result.overallRisk) })}</b>${
    result.alertMessage !== "" && html`<div>${result.alertMessage}</div>`}${
    result.sceneSummary !== "" && html`<div class="muted">${result.sceneSummary}</div>`}</div>`;
  // prettier-ignore
  const findings = html`<h2>${tr("By priority")}</h2>${priority.length === 0 && html`<p>${tr("Nothing notable or dangerous detected")}</p>`}${rows}`;
  // prettier-ignore
  const forensicText = settings.reportIncludeForensic && html`<h2>${tr("Forensic report")}</h2><pre style="white-space:pre-wrap;font:13px/1.5 system-ui,sans-serif">${forensicReportText(record)}</pre>`;
  // prettier-ignore
  return html`${head}<body><main>${summary}${photoBlocks}${findings}${forensicText}<p class="muted">${disclaimer}</p></main></body></html>`.text;
}

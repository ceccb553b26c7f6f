/**
 * Sending a report through the user's own apps: the e-mail composer (or, without one, a mail link),
 * the share sheet, a download of the page, or the clipboard. Nothing leaves without the user
 * confirming it in the other app.
 */
import { tr } from "../../i18n/l10n";
import { threatLabelKey } from "../../models/index";
import { loadReportPhotos, reportHtmlFile, reportPhotoFiles } from "./report-files";
import { fullReportText, reportSubject } from "./report-texts";

import type { ScanRecord } from "../../models/index";
import type { Clipboard } from "../../platform/clipboard";
import type { Downloads } from "../../platform/downloads";
import type { EmailComposer } from "../../platform/email-composer";
import type { ShareOutcome, ShareSheet } from "../../platform/share-sheet";
import type { UrlLauncher } from "../../platform/url-launcher";
import type { AppServices } from "../app-services";
import type { ImageStore } from "../image-store";
import type { ReportSettings } from "./report-texts";

/** How an e-mail went: into a composer with attachments, as a plain mail link, or not at all. */
export type EmailOutcome = "sentToApp" | "mailtoNoPhotos" | "failed";

/** How a share went; "textOnly" when the sheet could not take the files and got the text alone. */
export type ReportShareOutcome = ShareOutcome | "textOnly";

/** How sharing the page went; where files cannot be shared the page is downloaded instead. */
export type PageShareOutcome = ShareOutcome | "downloaded" | "blocked";

export interface DeliveryDeps {
  readonly settings: ReportSettings;
  readonly store: Pick<ImageStore, "load" | "save">;
  readonly urlLauncher: UrlLauncher;
  readonly shareSheet: ShareSheet;
  readonly downloads: Downloads;
  readonly clipboard: Clipboard;
  /** Absent where the platform has none, as in browsers. */
  readonly composer?: EmailComposer;
}

/** The share sheet cannot be opened at all in this browser. */
export class ShareUnavailable extends Error {
  constructor() {
    super(tr("This browser has no share sheet. Use Copy report text or Share report page instead."));
    this.name = "ShareUnavailable";
  }
}

/** The app's own settings, scans store and platform facilities. */
export function appDeliveryDeps({
  platform,
  settings,
  history,
}: Pick<AppServices, "platform" | "settings" | "history">): DeliveryDeps {
  return {
    settings,
    store: history.store,
    urlLauncher: platform.urlLauncher,
    shareSheet: platform.shareSheet,
    downloads: platform.downloads,
    clipboard: platform.clipboard,
  };
}

/** Mail links carry at most this many characters of the body; mail apps cut longer links. */
export const mailtoBodyLimit = 1800;

/**
 * Opens the report in the e-mail composer with the page and photos attached; without a composer,
 * or when it fails, as a mail link with the body cut to `mailtoBodyLimit`.
 */
export async function emailReport(
  record: ScanRecord,
  recipients: readonly string[],
  { urgent = false }: { urgent?: boolean } = {},
  deps: DeliveryDeps,
): Promise<EmailOutcome> {
  const subject = urgent
    ? tr("URGENT: possible danger · {risk} · Vistaward", {
        risk: tr(threatLabelKey(record.result.overallRisk)),
      })
    : reportSubject(record);
  const report = fullReportText(record, deps.settings);
  const body = urgent ? `${record.result.alertMessage}\n\n${report}` : report;
  if (deps.composer) {
    try {
      const { path } = await reportHtmlFile(record, deps);
      const attachmentPaths = path !== undefined ? [path] : [];
      if (deps.settings.reportAttachPhotos) attachmentPaths.push(...record.allImagePaths);
      await deps.composer.compose({
        subject,
        recipients: [...recipients],
        cc: [],
        bcc: [],
        body,
        isHtml: false,
        attachmentPaths,
      });
      return "sentToApp";
    } catch {
      // Falls through to the mail link, which needs no composer.
    }
  }
  try {
    const opened = await deps.urlLauncher.open(mailtoLink(recipients, subject, cutBody(body)));
    return opened ? "mailtoNoPhotos" : "failed";
  } catch {
    return "failed";
  }
}

/** The body as a mail link takes it: at most `mailtoBodyLimit` UTF-16 units, never half a pair. */
export function cutBody(body: string): string {
  if (body.length <= mailtoBodyLimit) return body;
  let end = mailtoBodyLimit;
  if (isHighSurrogate(body.charCodeAt(end - 1)) && isLowSurrogate(body.charCodeAt(end))) end -= 1;
  return `${body.slice(0, end)}\n…`;
}

/**
 * "mailto:" with the recipients in the path and the subject and body in the query. Each recipient
 * is percent-encoded (its "@" kept), so an address holding "?", "&" or "#" cannot end the path and
 * add recipients or replace the body.
 */
export function mailtoLink(recipients: readonly string[], subject: string, body: string): string {
  const to = recipients.map((address) => percentEncode(address).replaceAll("%40", "@")).join(",");
  return `mailto:${to}?subject=${percentEncode(subject)}&body=${percentEncode(body)}`;
}

/**
 * UTF-8 percent-encoding that leaves only A–Z, a–z, 0–9 and - _ . ! ~ * ' ( ) as they are. A lone
 * surrogate (the model's text may hold one) is written as U+FFFD instead of failing the link.
 */
export function percentEncode(text: string): string {
  return encodeURIComponent(wellFormed(text));
}

function wellFormed(text: string): string {
  let out = "";
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (isHighSurrogate(unit) && isLowSurrogate(text.charCodeAt(i + 1))) {
      out += text[i]! + text[i + 1]!;
      i += 1;
    } else {
      out += isHighSurrogate(unit) || isLowSurrogate(unit) ? "\ufffd" : text[i]!;
    }
  }
  return out;
}

function isHighSurrogate(unit: number): boolean {
  return unit >= 0xd800 && unit <= 0xdbff;
}

function isLowSurrogate(unit: number): boolean {
  return unit >= 0xdc00 && unit <= 0xdfff;
}

/**
 * Hands the full report text, the page and (when the setting allows) the photos to the share
 * sheet. A sheet that cannot take files gets the text alone; one that is missing fails with
 * `ShareUnavailable`. Other errors reach the caller.
 */
export async function shareReport(record: ScanRecord, deps: DeliveryDeps): Promise<ReportShareOutcome> {
  // The page shows the photos too: they are read once for both.
  const loaded = await loadReportPhotos(record, deps.store);
  const photos = deps.settings.reportAttachPhotos ? reportPhotoFiles(record, loaded) : [];
  const { file } = await reportHtmlFile(record, deps, loaded);
  const text = fullReportText(record, deps.settings);
  const title = reportSubject(record);
  const full = { text, title, files: [file, ...photos] };
  if (deps.shareSheet.canShare(full)) return deps.shareSheet.share(full);
  const textOnly = { text, title };
  if (!deps.shareSheet.canShare(textOnly)) throw new ShareUnavailable();
  const outcome = await deps.shareSheet.share(textOnly);
  return outcome === "shared" ? "textOnly" : outcome;
}

/** Shares the page file alone, or downloads it where the share sheet cannot take files. */
export async function shareReportPage(record: ScanRecord, deps: DeliveryDeps): Promise<PageShareOutcome> {
  const { file } = await reportHtmlFile(record, deps);
  const payload = { title: reportSubject(record), files: [file] };
  if (deps.shareSheet.canShare(payload)) return deps.shareSheet.share(payload);
  return (await deps.downloads.save(file)) ? "downloaded" : "blocked";
}

/** Puts the full report text on the clipboard. */
export async function copyReportText(record: ScanRecord, deps: DeliveryDeps): Promise<void> {
  await deps.clipboard.writeText(fullReportText(record, deps.settings));
}

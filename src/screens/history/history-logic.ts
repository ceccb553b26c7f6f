/** What the history screen shows of each scan: which rows, their titles, subtitles and dates. */
import { ThreatLevel } from "../../models/index";
import { threatLabelKey } from "../../models/labels";
import { tr } from "../../i18n/l10n";

import type { HistoryEntry } from "../../models/history-entry";

/** The scans to list: all of them, or only those whose overall risk is "Caution" or worse. */
export function visibleRecords(
  records: readonly HistoryEntry[],
  alertsOnly: boolean,
): readonly HistoryEntry[] {
  if (!alertsOnly) return records;
  return records.filter((record) => record.overallRisk >= ThreatLevel.medium);
}

/** A row's title: the scene summary, or "Scan" when the model gave none. */
export function rowTitle(record: HistoryEntry): string {
  return record.summary === "" ? tr("Scan") : record.summary;
}

/** A row's subtitle lines: the sweep, what was searched for, the living beings and risk, the date. */
export function subtitleLines(record: HistoryEntry): string[] {
  const lines: string[] = [];
  if (record.isSweep) lines.push(tr("360° sweep · {n} directions", { n: record.frameCount }));
  if (record.queries.length > 0) {
    lines.push(
      tr("Find: {items} ({found}/{total} found)", {
        items: record.queries.join(", "),
        found: record.targetsFound,
        total: record.targetCount,
      }),
    );
  }
  lines.push(
    tr("{n} living being(s) · {risk}", {
      n: record.livingBeings,
      risk: tr(threatLabelKey(record.overallRisk)),
    }),
  );
  lines.push(listDate(record.createdAt));
  return lines;
}

/**
 * Local date and 24-hour time with two-digit fields and the year in full.
 * @example listDate(new Date(2025, 2, 5, 21, 7)) // "2025-03-05 21:07"
 */
export function listDate(date: Date): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}`
  );
}

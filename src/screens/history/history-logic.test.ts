import { describe, expect, it } from "vitest";

import { HistoryEntry, ThreatLevel } from "../../models/index";
import { makeBeing, makeScanResult, makeTarget } from "../../../test-support/builders";
import { makeScanRecord, makeSweepRecord } from "../../../test-support/history-builders";
import { listDate, rowTitle, subtitleLines, visibleRecords } from "./history-logic";

import type { ScanRecord } from "../../models/index";

/** The row of a record as the index stores it and reads it back. */
function row(record: ScanRecord): HistoryEntry {
  return HistoryEntry.fromJson(JSON.parse(JSON.stringify(HistoryEntry.of(record).toJson())));
}

const at = new Date(2025, 2, 5, 21, 7);

describe("visibleRecords", () => {
  const levels = [
    ThreatLevel.none,
    ThreatLevel.low,
    ThreatLevel.medium,
    ThreatLevel.high,
    ThreatLevel.critical,
  ];
  const records = levels.map((level, index) =>
    row(makeScanRecord({ id: String(index + 1), result: makeScanResult({ overallRisk: level }) })),
  );

  it("keeps Caution and worse with the filter on, in list order", () => {
    expect(visibleRecords(records, true).map((r) => r.id)).toEqual(["3", "4", "5"]);
  });

  it("keeps everything with the filter off", () => {
    expect(visibleRecords(records, false)).toBe(records);
  });
});

describe("rows", () => {
  it("titles a scan without a summary Scan", () => {
    expect(rowTitle(row(makeScanRecord({ result: makeScanResult({ sceneSummary: "" }) })))).toBe("Scan");
    expect(rowTitle(row(makeScanRecord({ result: makeScanResult({ sceneSummary: "A quiet park." }) })))).toBe(
      "A quiet park.",
    );
  });

  it("gives a single photo without queries the living-being line and the date", () => {
    const record = makeScanRecord({
      createdAt: at,
      result: makeScanResult({ livingBeings: [makeBeing()], overallRisk: ThreatLevel.low }),
    });
    expect(subtitleLines(row(record))).toEqual(["1 living being(s) · Low", "2025-03-05 21:07"]);
  });

  it("gives an eight-frame sweep for two objects the sweep, find, living-being and date lines", () => {
    const record = makeSweepRecord([0, 45, 90, 135, 180, 225, 270, 315], {
      createdAt: at,
      queries: ["keys", "ring"],
      result: makeScanResult({
        targets: [makeTarget({ query: "keys", found: true }), makeTarget({ query: "ring", found: false })],
      }),
    });
    expect(subtitleLines(row(record))).toEqual([
      "360° sweep · 8 directions",
      "Find: keys, ring (1/2 found)",
      "0 living being(s) · No threat",
      "2025-03-05 21:07",
    ]);
  });
});

describe("listDate", () => {
  it.each([
    [new Date(2025, 2, 5, 21, 7), "2025-03-05 21:07"],
    [new Date(2024, 11, 31, 0, 0), "2024-12-31 00:00"],
    [new Date(2024, 0, 1, 9, 59, 59), "2024-01-01 09:59"],
  ])("writes %s as %s", (date, expected) => {
    expect(listDate(date)).toBe(expected);
  });
});

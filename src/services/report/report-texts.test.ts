import { describe, expect, it } from "vitest";

import { tr } from "../../i18n/l10n";
import { CaptureInfo, ExpertNote, GroupCount, ThreatLevel, toShareText } from "../../models/index";
import { resetCatalogue, useCatalogueTable } from "../../../test-support/catalogue-tables";
import {
  makeAd,
  makeBeing,
  makeBox,
  makeForensic,
  makeFullScanResult,
  makeHealthSign,
  makeLocation,
  makeMatch,
  makePriceSign,
  makeScanResult,
  makeTarget,
  makeTextFound,
  makeVehicle,
} from "../../../test-support/builders";
import { makeScanRecord, makeSweepRecord } from "../../../test-support/history-builders";
import {
  authenticityLabel,
  basisLabel,
  fmtReportDate,
  forensicReportText,
  fullReportText,
  parseEmails,
  reportRecipients,
  reportSubject,
} from "../report";

import type { ForensicReportInit } from "../../models/index";

const exifCapture = new CaptureInfo({
  hadExif: true,
  taken: new Date(2024, 5, 1, 7, 3, 9),
  camera: "Canon EOS 40D",
  software: "GIMP",
  latitude: 52.516275,
  longitude: 13.377704,
});

function recordWith(forensic: ForensicReportInit, capture = CaptureInfo.empty) {
  return makeScanRecord({ result: makeScanResult({ forensic: makeForensic(forensic) }), capture });
}

/** The report's lines between the case line and the closing line. */
function bodyLines(text: string): string[] {
  const lines = text.split("\n");
  expect(lines.at(-1)).toBe("");
  expect(lines.at(-2)).toBe("(AI analysis; estimates can be wrong.)");
  return lines.slice(2, -2);
}

describe("fmtReportDate", () => {
  it.each([
    [new Date(2026, 0, 5, 0, 0, 0), "2026-01-05 00:00:00"],
    [new Date(2025, 2, 7, 9, 5, 0), "2025-03-07 09:05:00"],
    [new Date(2024, 11, 31, 23, 59, 59, 999), "2024-12-31 23:59:59"],
  ])("writes %s as %s", (date, text) => {
    expect(fmtReportDate(date)).toBe(text);
  });
});

describe("labels", () => {
  it.each([
    ["likely_original", "Looks like an original camera photo"],
    ["edited", "Signs of editing"],
    ["ai_generated", "Possibly AI-generated"],
    ["screenshot", "A screenshot"],
    ["photo_of_screen", "A photo of a screen"],
    ["unclear", "Unclear"],
    ["", "Unclear"],
    ["Edited", "Unclear"],
  ])("labels the verdict %j as %j", (verdict, label) => {
    expect(authenticityLabel(verdict)).toBe(label);
  });

  it.each([
    ["GPS", "GPS"],
    ["gps", "GPS"],
    ["Clues", "clues"],
    ["LANDMARK", "landmark"],
    ["street signs and shop names", "street signs and shop names"],
    ["", ""],
  ])("labels the basis %j as %j", (basis, label) => {
    expect(basisLabel(basis)).toBe(label);
  });
});

describe("forensicReportText", () => {
  it("starts with the heading and the case line and ends every line with a line break", () => {
    const text = forensicReportText(recordWith({}));
    expect(text).toBe(
      "VISTAWARD FORENSIC REPORT\nCASE 1734614745678 · 2024-12-19 14:25:45\nAuthenticity: Unclear\n" +
        "(AI analysis; estimates can be wrong.)\n",
    );
  });

  it("writes no Taken, Camera or GPS line without EXIF, yet still the location estimate", () => {
    const lines = bodyLines(forensicReportText(recordWith({ location: makeLocation() })));
    expect(lines).toEqual(["Location estimate: Berlin, Germany (clues, 50%)", "Authenticity: Unclear"]);
  });

  it("writes the capture lines when the photo had EXIF, but not software, size or altitude", () => {
    const lines = bodyLines(forensicReportText(recordWith({}, exifCapture)));
    expect(lines.slice(0, 3)).toEqual([
      "Taken: 2024-06-01 07:03:09",
      "Camera: Canon EOS 40D",
      `GPS: 52.51628, 13.37770  ${exifCapture.mapUrl}`,
    ]);
    expect(lines.join("\n")).not.toContain("GIMP");
  });

  it.each([
    [{ country: "France", basis: "GPS", confidence: 0.8 }, "Location estimate: France (GPS, 80%)"],
    [
      { place: "Lyon", country: "France", basis: "Clues", confidence: 0.555 },
      "Location estimate: Lyon, France (clues, 56%)",
    ],
    [
      { landmark: "Eiffel Tower", place: "", country: "France", basis: "a guess", confidence: 0.125 },
      "Location estimate: Eiffel Tower, France (a guess, 13%)",
    ],
  ])("writes the location %j as %j", (location, line) => {
    const text = forensicReportText(recordWith({ location: makeLocation({ place: "", ...location }) }));
    expect(bodyLines(text)[0]).toBe(line);
  });

  it("leaves out a location of only clues and a basis", () => {
    const location = makeLocation({ place: "", country: "", clues: ["palm trees"], basis: "clues" });
    expect(forensicReportText(recordWith({ location }))).not.toContain("Location estimate");
  });

  it.each([
    [{ timeOfDay: "late afternoon" }, "Time of day / Weather: late afternoon"],
    [{ weather: "rain" }, "Time of day / Weather: rain"],
    [{ timeOfDay: "dusk", weather: "overcast" }, "Time of day / Weather: dusk, overcast"],
  ])("writes time of day and weather %j as %j", (fields, line) => {
    expect(bodyLines(forensicReportText(recordWith(fields)))[0]).toBe(line);
  });

  it("ends the authenticity line after the label without signs and lists them with signs", () => {
    expect(bodyLines(forensicReportText(recordWith({ verdict: "edited" })))).toEqual([
      "Authenticity: Signs of editing",
    ]);
    const signed = recordWith({ verdict: "ai_generated", signs: ["warped hands", "mirrored text"] });
    expect(bodyLines(forensicReportText(signed))).toEqual([
      "Authenticity: Possibly AI-generated (warped hands; mirrored text)",
    ]);
  });

  it("writes a vehicle without colour, make or model with its type twice", () => {
    const record = recordWith({
      vehicles: [
        makeVehicle({ type: "bus", color: "", make: "", model: "" }),
        makeVehicle({ plateText: "B 12" }),
      ],
    });
    expect(bodyLines(forensicReportText(record)).slice(1)).toEqual([
      "Vehicle: bus bus",
      "Vehicle: car red Corolla, Plate B 12",
    ]);
  });

  it("writes every list in the stored order with its own shape", () => {
    const record = recordWith({
      textFound: [
        makeTextFound({ text: "Ausgang", kind: "sign", language: "German", translation: "Exit" }),
        makeTextFound({ text: "B 4K-2931", kind: "plate", language: "" }),
      ],
      ads: [
        makeAd({
          product: "",
          message: "Fresh food",
          offer: "first box free",
          claimsToCheck: ["organic", "local"],
        }),
        makeAd({ medium: "tv", brand: "", product: "", message: "" }),
      ],
      counts: [new GroupCount("people", 5)],
      identifiedObjects: [],
      healthSigns: [makeHealthSign({ subjectKind: "plant", subject: "rose", observation: "black spots" })],
      priceSigns: [makePriceSign({ assessment: "high" })],
      expertNotes: [new ExpertNote("road safety", "scooter on the pavement")],
    });
    expect(bodyLines(forensicReportText(record)).slice(1)).toEqual([
      "Text (sign, German): Ausgang",
      "   → Exit",
      "Text (plate): B 4K-2931",
      "Ad (poster): FreshBox · Fresh food · Offer: first box free · Check this claim: organic; local",
      "Ad (tv): ",
      "Count: people = 5",
      "Health (plant): rose: black spots",
      "Price: diesel 1,79 litre — high",
      "Expert (road safety): scooter on the pavement",
    ]);
  });
});

describe("fullReportText and reportSubject", () => {
  const record = makeScanRecord({ createdAt: new Date(2026, 0, 5, 0, 0, 0), result: makeFullScanResult() });

  it("dates the subject to the minute and names the overall risk (raised by a critical health sign)", () => {
    expect(reportSubject(record)).toBe("Vistaward report · 2026-01-05 00:00 · Critical");
  });

  it("is the subject, an empty line, the share text, two empty lines and the forensic report", () => {
    const share = toShareText(record.result, tr, record.priority(tr));
    expect(fullReportText(record)).toBe(
      `${reportSubject(record)}\n\n${share}\n\n${forensicReportText(record)}`.trim(),
    );
    expect(fullReportText(record)).toContain(
      "(AI visual estimate, not a guarantee.)\n\n\nVISTAWARD FORENSIC REPORT",
    );
  });

  it("without forensic details ends with the share text's last line", () => {
    const text = fullReportText(record, {
      reportEmails: "",
      reportAttachPhotos: true,
      reportIncludeForensic: false,
    });
    expect(text).toBe(
      `${reportSubject(record)}\n\n${toShareText(record.result, tr, record.priority(tr))}`.trimEnd(),
    );
    expect(text).not.toContain("VISTAWARD FORENSIC REPORT");
    expect(text.endsWith("(AI visual estimate, not a guarantee.)")).toBe(true);
  });

  it("names the level of the overall risk in the subject", () => {
    const calm = makeScanRecord({ result: makeScanResult({ overallRisk: ThreatLevel.none }) });
    expect(reportSubject(calm)).toBe("Vistaward report · 2024-12-19 14:25 · No threat");
  });
});

describe("the report text in the language showing", () => {
  it("writes a sweep's findings, directions and labels from the shipped Bengali table", async () => {
    await useCatalogueTable({}, "bn");
    try {
      const result = makeScanResult({
        sceneSummary: "A car park.",
        targets: [
          makeTarget({ query: "keys", matches: [makeMatch({ locationDescription: "on the bench" })] }),
          makeTarget({ query: "cat", found: false, matches: [], notes: "Check under the car." }),
        ],
        livingBeings: [
          makeBeing({
            label: "Man",
            threatLevel: ThreatLevel.high,
            likelyIntent: "loitering",
            movement: "walking closer",
            concealedWeaponCue: "bulge at the hip",
            frameIndex: 1,
            box: makeBox(400, 100, 600, 900),
          }),
        ],
      });
      // The man stands in the middle of the photo taken a quarter turn to the right.
      const record = makeSweepRecord([0, 90], { result });
      const text = fullReportText(record, {
        reportEmails: "",
        reportAttachPhotos: false,
        reportIncludeForensic: false,
      });
      expect(text).toBe(
        [
          "Vistaward রিপোর্ট · 2024-12-19 14:25 · বিপদ",
          "",
          "Vistaward scan",
          "A car park.",
          '• "keys" পাওয়া গেছে: on the bench',
          '• "cat" পাওয়া যায়নি. Check under the car.',
          "1. [বিপদ] ব্যক্তি: Man (আপনার ডান দিকে) — loitering · গতিবিধি: walking closer (সম্ভাব্য লুকানো অস্ত্র, নিশ্চিত নয়: bulge at the hip)",
          "সামগ্রিক ঝুঁকি: বিপদ",
          "(এআই-এর দৃশ্যভিত্তিক অনুমান, নিশ্চয়তা নয়।)",
        ].join("\n"),
      );
    } finally {
      await resetCatalogue();
    }
  });
});

describe("parseEmails and reportRecipients", () => {
  it.each([
    ["", []],
    [" \n\t ,; ", []],
    // One address twice across mixed separators, and one whose domain has no dot.
    ["ann@example.org; ann@example.org ,  bob@localhost", ["ann@example.org"]],
    ["Ann@Example.org ann@example.org", ["Ann@Example.org", "ann@example.org"]],
    ["b@y.com\na@x.org\tb@y.com", ["b@y.com", "a@x.org"]],
    ["ann@mail.example.co.uk", ["ann@mail.example.co.uk"]],
    ["a@b@c.org", []],
    ["@example.org", []],
    ["ann@.org", []],
    ["ann@example.", []],
    // The pattern and nothing stricter: these pass it.
    ["ann@example..org", ["ann@example..org"]],
    ["b?cc=evil@y.org", ["b?cc=evil@y.org"]],
  ])("reads %j as %j", (text, addresses) => {
    expect(parseEmails(text)).toEqual(addresses);
  });

  it("reads the report e-mail setting", () => {
    expect(reportRecipients({ reportEmails: "x@y.z,, nobody" })).toEqual(["x@y.z"]);
    expect(reportRecipients({ reportEmails: "" })).toEqual([]);
  });
});

import { HtmlValidate } from "html-validate";
import { afterEach, describe, expect, it } from "vitest";

import { l10n, languageFor } from "../../i18n/l10n";
import { NormBox, ThreatLevel } from "../../models/index";
import {
  makeBeing,
  makeBox,
  makeForensic,
  makeHazard,
  makeItem,
  makeScanResult,
  makeTextFound,
} from "../../../test-support/builders";
import { makeScanRecord, makeSweepRecord } from "../../../test-support/history-builders";
import { makeHostileRecord, makeReportPhoto, makeReportSweep } from "../../../test-support/report-builders";
import { _esc, _hex, boxDiv, ReportError, reportHtml } from "../report";

const jpegBytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
const photos = (count: number) => Array.from({ length: count }, (_, index) => ({ index, bytes: jpegBytes }));

const validator = new HtmlValidate({
  extends: ["html-validate:recommended"],
  rules: {
    // The page is one self-contained file: its styles can only be inline.
    "no-inline-style": "off",
    // HTML is case-insensitive here; the page writes the lower-case doctype.
    "doctype-style": ["error", { style: "lowercase" }],
  },
});

async function expectValid(html: string): Promise<void> {
  const report = await validator.validateString(html);
  const messages = report.results.flatMap((result) =>
    result.messages.map((m) => `${m.ruleId}: ${m.message}`),
  );
  expect(messages).toEqual([]);
}

/** The opening tags of every element on the page. */
function tagNames(html: string): string[] {
  return [...html.matchAll(/<([a-zA-Z][a-zA-Z0-9-]*)/g)].map((match) => match[1]!.toLowerCase());
}

afterEach(() => {
  l10n.language = languageFor("en");
});

describe("reportHtml", () => {
  it.each([
    ["a sweep of three frames", makeReportSweep(), 3],
    ["a single photo", makeReportPhoto(), 1],
  ])("for %s is valid HTML without script", async (_name, record, count) => {
    const html = reportHtml(record, photos(count));
    await expectValid(html);
    expect(new Set(tagNames(html))).toEqual(
      new Set([
        "html",
        "head",
        "meta",
        "title",
        "style",
        "body",
        "main",
        "h1",
        "div",
        "b",
        "img",
        "span",
        "h2",
        "pre",
        "p",
      ]),
    );
    expect(html).not.toMatch(/<script|\son\w+=|javascript:/i);
    expect(html.match(/<div class="photo" dir="ltr">/g)).toHaveLength(count);
  });

  it("writes each sweep photo with only its own boxes and its direction after it", () => {
    const html = reportHtml(makeReportSweep(), photos(3));
    const blocks = html.split('<div class="photo" dir="ltr">').slice(1);
    const labels = blocks.map((block) =>
      [...block.matchAll(/<span style="background:#[0-9a-f]{6}">([^<]*)<\/span>/g)].map((m) => m[1]),
    );
    // Rows 1 (man, frame 0), 2 (hazard, frame 2), 3 (item, frame 1); F1 text frame 1, F2 unplaced, F3 vehicle frame 2, F4 object frame 0.
    expect(labels).toEqual([
      ["1", "F4"],
      ["3", "F1"],
      ["2", "F3"],
    ]);
    expect(blocks.map((block) => /<\/div><div class="muted">([^<]*)<\/div>/.exec(block)?.[1])).toEqual([
      "Ahead",
      "Behind-R",
      "Behind-L",
    ]);
  });

  it("leaves out a missing photo with its boxes and keeps the others' own indexes", () => {
    const html = reportHtml(makeReportSweep(), [{ index: 2, bytes: jpegBytes }]);
    expect(html.match(/class="photo"/g)).toHaveLength(1);
    expect(html).toContain(">F3</span>");
    expect(html).not.toContain(">F1</span>");
    expect(html).toContain('<div class="muted">Behind-L</div>');
  });

  it("writes one photo block and no direction line for a single photo", () => {
    const html = reportHtml(makeReportPhoto(), photos(1));
    expect(html).toContain(`src="data:image/jpeg;base64,/9j/4AECA//Z"`);
    expect(html).not.toMatch(/<\/div><div class="muted">Ahead/);
  });

  it("writes the box of 0.125–0.5 with left:12.50% and width:37.50%", () => {
    expect(boxDiv(new NormBox(0.125, 0.25, 0.5, 0.75), "1", "#c62828")).toBe(
      '<div class="box" style="left:12.50%;top:25.00%;width:37.50%;height:50.00%;border-color:#c62828">' +
        '<span style="background:#c62828">1</span></div>',
    );
    expect(reportHtml(makeReportPhoto(), photos(1))).toContain(
      "left:12.50%;top:0.00%;width:37.50%;height:100.00%",
    );
  });

  it.each([
    ["too narrow", makeBox(100, 100, 101, 900)],
    ["too low", makeBox(100, 100, 900, 101)],
    ["zero", NormBox.zero],
  ])("draws no box for a %s box but keeps the row and its number", (_name, box) => {
    expect(boxDiv(box, "1", "#000000")).toBe("");
    const record = makeScanRecord({ result: makeScanResult({ livingBeings: [makeBeing({ box })] }) });
    const html = reportHtml(record, photos(1));
    expect(html).not.toContain('class="box"');
    expect(html).toContain('<div class="n" style="background:#2e7d32">1</div>');
  });

  it("writes the empty-list paragraph and, with forensic details off, no forensic part", () => {
    const record = makeScanRecord({ result: makeScanResult({ sceneSummary: "" }) });
    const html = reportHtml(record, [], {
      reportEmails: "",
      reportAttachPhotos: true,
      reportIncludeForensic: false,
    });
    expect(html).toContain("<h2>By priority</h2><p>Nothing notable or dangerous detected</p>");
    expect(html).not.toContain("<pre");
    expect(html).not.toContain("Forensic report");
    expect(reportHtml(record, [])).toContain("<h2>Forensic report</h2><pre");
  });

  it("writes an Arabic page right to left with every photo block left to right", () => {
    l10n.language = languageFor("ar");
    const html = reportHtml(makeReportSweep(), photos(3));
    expect(html.startsWith('<!doctype html><html lang="ar" dir="rtl">')).toBe(true);
    expect(html.match(/<div class="photo" dir="ltr">/g)).toHaveLength(3);
  });

  it("colours each level as the overlay does", () => {
    expect([0, 1, 2, 3, 4].map((level) => _hex(level as ThreatLevel))).toEqual([
      "#2e7d32",
      "#558b2f",
      "#f9a825",
      "#e65100",
      "#c62828",
    ]);
  });
});

/** The texts a reader sees in a piece of the page, one per element, entities read back. */
function shownTexts(html: string): string[] {
  return html
    .split(/<[^>]*>/)
    .map((text) => text.replaceAll("&quot;", '"').replaceAll("&#39;", "'").replaceAll("&lt;", "<"))
    .map((text) => text.replaceAll("&gt;", ">").replaceAll("&amp;", "&"))
    .filter((text) => text !== "");
}

/** The page's pieces from `start` (a tag's opening) up to the next opening of `end`. */
function pieces(html: string, start: string, end: RegExp): string[] {
  return html
    .split(start)
    .slice(1)
    .map((piece) => start + piece.split(end)[0]);
}

describe("what the page shows", () => {
  const centred = makeBox(400, 100, 600, 900);
  // Bearings 0, 120 and 240: a centred finding on each frame lies ahead, behind on the right and
  // behind on the left of where the sweep started.
  const sweep = () =>
    makeSweepRecord([0, 120, 240], {
      createdAt: new Date(2027, 0, 2, 7, 5, 9),
      result: makeScanResult({
        alertMessage: "Two people are following you.",
        sceneSummary: "A car park at night.",
        overallRisk: ThreatLevel.high,
        livingBeings: [
          makeBeing({
            label: "man in a hood",
            threatLevel: ThreatLevel.high,
            likelyIntent: "following you",
            advice: "Walk to the lit entrance",
            frameIndex: 1,
            box: centred,
          }),
        ],
        otherHazards: [
          makeHazard({
            description: "broken glass",
            threatLevel: ThreatLevel.low,
            frameIndex: 0,
            box: centred,
          }),
        ],
        noticeableItems: [
          makeItem({ label: "exit", note: "green sign above the stairs", frameIndex: 2, box: centred }),
        ],
      }),
    });
  const disclaimer =
    "AI analysis of what is visible. Readings and estimates can be wrong. Vistaward never identifies people by their face and does not look up who owns a vehicle.";

  it("shows the risk, the alert and the scene, then each finding with its level, direction, detail and advice", () => {
    const html = reportHtml(sweep(), photos(3));
    expect(pieces(html, "<h1>", /<div class="risk"/).map(shownTexts)).toEqual([
      ["VISTAWARD FORENSIC REPORT", "CASE 1734614745678 · 2027-01-02 07:05:09"],
    ]);
    expect(pieces(html, '<div class="risk"', /<div class="photo"/).map(shownTexts)).toEqual([
      ["Overall risk: Danger", "Two people are following you.", "A car park at night."],
    ]);
    expect(pieces(html, '<div class="item">', /<div class="item">|<h2>/).map(shownTexts)).toEqual([
      [
        "1",
        "Person · Danger · behind you, right",
        "man in a hood",
        "following you",
        "Walk to the lit entrance",
      ],
      ["2", "Fire · Low · ahead of you", "broken glass"],
      ["3", "Noticeable · No threat · behind you, left", "exit", "green sign above the stairs"],
    ]);
    expect(shownTexts(html)).not.toContain("Nothing notable or dangerous detected");
    expect(shownTexts(html).at(-1)).toBe(disclaimer);
  });

  it("writes no direction under the photo of a record of one frame", () => {
    const html = reportHtml(
      makeSweepRecord([90], { result: makeScanResult({ sceneSummary: "" }) }),
      photos(1),
    );
    expect(shownTexts(html)).not.toContain("Right");
  });

  it("styles the page with the one inline sheet that lays the boxes over their photo", () => {
    expect(/<style>(.*)<\/style>/.exec(reportHtml(sweep(), photos(3)))?.[1]).toBe(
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
  });

  it("writes no empty element for an empty alert, scene, detail or advice", () => {
    const html = reportHtml(
      makeScanRecord({
        result: makeScanResult({
          sceneSummary: "",
          overallRisk: ThreatLevel.medium,
          otherHazards: [makeHazard({ description: "wet floor", threatLevel: ThreatLevel.medium })],
        }),
      }),
      [],
    );
    expect(html).toContain(
      '<div class="risk" style="border-color:#f9a825"><b style="color:#f9a825">Overall risk: Caution</b></div>' +
        '<h2>By priority</h2><div class="item"><div class="n" style="background:#f9a825">1</div><div>' +
        '<div class="tag">Fire · Caution</div><b>wet floor</b></div></div><h2>',
    );
  });
});

describe("escaping", () => {
  it("escapes ampersands first, then angle brackets and both quotes", () => {
    expect(_esc(`&lt;b> "x" 'y'`)).toBe("&amp;lt;b&gt; &quot;x&quot; &#39;y&#39;");
  });

  it("writes a title holding < and > and an entity as typed", async () => {
    const record = makeScanRecord({
      result: makeScanResult({
        livingBeings: [makeBeing({ label: "<b>man</b> &lt;lt;" })],
        forensic: makeForensic({ textFound: [makeTextFound({ text: "a'b\"c" })] }),
      }),
    });
    const html = reportHtml(record, photos(1));
    expect(html).toContain("<b>&lt;b&gt;man&lt;/b&gt; &amp;lt;lt;</b>");
    expect(html).toContain("a&#39;b&quot;c");
    await expectValid(html);
  });

  it("keeps every hostile text of a result out of the markup", async () => {
    const html = reportHtml(makeHostileRecord(), photos(1));
    await expectValid(html);
    expect(new Set(tagNames(html))).toEqual(new Set(tagNames(reportHtml(makeReportPhoto(), photos(1)))));
    const tags = html.match(/<[^>]*>/g) ?? [];
    expect(tags.filter((tag) => /\son\w+=|javascript:|srcdoc/i.test(tag))).toEqual([]);
    expect(html.match(/<style>/g)).toHaveLength(1);
  });

  it.each(['"><svg onload=alert(1)>', "1734614745678.html", "../1", "", " 1"])(
    "refuses the record id %j before it reaches the page",
    (id) => {
      expect(() => reportHtml(makeScanRecord({ id }), [])).toThrow(ReportError);
    },
  );
});

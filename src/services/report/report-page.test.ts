import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

import { HtmlValidate } from "html-validate";
import { afterEach, describe, expect, it } from "vitest";

import { l10n, languageFor, tr } from "../../i18n/l10n";
import { CaptureInfo, NormBox, ScanRecord, ThreatLevel } from "../../models/index";
import {
  makeAd,
  makeBeing,
  makeBox,
  makeForensic,
  makeHazard,
  makeHealthSign,
  makeIdentifiedObject,
  makeItem,
  makeScanResult,
  makeTextFound,
  makeVehicle,
} from "../../../test-support/builders";
import { makeScanRecord, makeSweepRecord } from "../../../test-support/history-builders";
import { wcagContrast } from "../../../test-support/wcag-contrast";
import { makeHostileRecord, makeReportPhoto, makeReportSweep } from "../../../test-support/report-builders";
import { _esc, _hex, boxDiv, ReportError, reportHtml } from "../report";

import type { ReportPhoto } from "../report";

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
      [
        ...block.matchAll(
          /<span class="cap" style="[^"]*background:#[0-9a-f]{6};color:#[0-9A-F]{6}">([^<]*)<\/span>/g,
        ),
      ].map((m) => m[1]),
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
    expect(boxDiv(new NormBox(0.125, 0.25, 0.5, 0.75), "#c62828")).toBe(
      '<div class="box" style="left:12.50%;top:25.00%;width:37.50%;height:50.00%;border-color:#c62828"></div>',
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
    expect(boxDiv(box, "#000000")).toBe("");
    const record = makeScanRecord({ result: makeScanResult({ livingBeings: [makeBeing({ box })] }) });
    const html = reportHtml(record, photos(1));
    expect(html).not.toContain('class="box"');
    expect(html).not.toContain('class="cap"');
    expect(html).toContain('<div class="n" style="background:#2e7d32;color:#FFFFFF">1</div>');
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
        ".box{position:absolute;box-sizing:border-box;border:2px solid;border-radius:4px}" +
        ".cap{position:absolute;height:14px;font:700 11px/14px sans-serif;text-align:center;white-space:nowrap;border-radius:3px}" +
        ".item{display:flex;gap:10px;padding:8px 0;border-bottom:1px solid #1e2923}" +
        ".n{min-width:30px;height:22px;border-radius:11px;text-align:center;font:700 12px/22px sans-serif}" +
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
        '<h2>By priority</h2><div class="item"><div class="n" style="background:#f9a825;color:#000000">1</div><div>' +
        '<div class="tag">Fire · Caution</div><b>wet floor</b></div></div><h2>',
    );
  });
});

describe("labels on colour", () => {
  // One finding at each level and one forensic mark of each kind, each with a place on the photo.
  const record = makeScanRecord({
    result: makeScanResult({
      otherHazards: [0, 1, 2, 3, 4].map((level, i) =>
        makeHazard({ threatLevel: level as ThreatLevel, box: makeBox(100 * i, 0, 100 * i + 90, 90) }),
      ),
      forensic: makeForensic({
        textFound: [makeTextFound({ box: makeBox(0, 500, 90, 590) })],
        ads: [makeAd({ box: makeBox(100, 500, 190, 590) })],
        vehicles: [makeVehicle({ box: makeBox(200, 500, 290, 590) })],
        identifiedObjects: [makeIdentifiedObject({ box: makeBox(300, 500, 390, 590) })],
        healthSigns: [makeHealthSign({ box: makeBox(400, 500, 490, 590) })],
      }),
    }),
  });
  // Read in each test, so a page that cannot be built fails them rather than the file's collection.
  const labels = () => {
    const page = reportHtml(record, photos(1));
    const styled = (pattern: RegExp) =>
      [...page.matchAll(pattern)].map((m) => ({
        text: m[2]!,
        fill: /background:(#[0-9a-f]{6})/i.exec(m[1]!)![1]!,
        ink: /(?:^|;)color:(#[0-9a-f]{6})/i.exec(m[1]!)?.[1],
      }));
    return {
      captions: styled(/<span class="cap" style="([^"]*)">([^<]*)<\/span>/g),
      numbers: styled(/<div class="n" style="([^"]*)">([^<]*)<\/div>/g),
    };
  };

  it("draws every caption and row number it is asked for", () => {
    const { captions, numbers } = labels();
    expect(captions.map((c) => c.text)).toEqual(
      expect.arrayContaining(["1", "2", "3", "4", "5", "F1", "F2", "F3", "F4", "F5"]),
    );
    expect(numbers.length).toBeGreaterThanOrEqual(5);
  });

  it("writes every caption and row number at 4.5:1 or better on its fill", () => {
    const { captions, numbers } = labels();
    const unreadable = [...captions, ...numbers]
      .filter((label) => label.ink === undefined || wcagContrast(label.ink, label.fill) < 4.5)
      .map((label) => `${label.text} in ${label.ink} on ${label.fill}`);
    expect(unreadable).toEqual([]);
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

describe("captions on the photo", () => {
  const fixtureDir = fileURLToPath(new URL("../../../../shared/fixtures/photos/", import.meta.url));
  const fixture = (file: string) => ({ index: 0, bytes: new Uint8Array(readFileSync(fixtureDir + file)) });
  // ExifTool's sizes of the two fixtures: a landscape camera photo and a portrait one.
  const landscape = { photo: fixture("DSCN0010.jpg"), aspect: 640 / 480 };
  const portrait = { photo: fixture("no_exif.jpg"), aspect: 322 / 466 };

  interface Rect {
    label: string;
    left: number;
    top: number;
    right: number;
    bottom: number;
  }

  /**
   * Where each caption of the page (or of one photo block `of` it) lies on a photo `width` pixels
   * wide, as a browser lays it out.
   */
  function captionRects(page: string, width: number, aspect: number, of = page): Rect[] {
    const height = width / aspect;
    const captionHeight = Number(/\.cap\{[^}]*;height:(\d+)px/.exec(page)![1]);
    const spans = of.matchAll(/<span class="cap" style="([^"]*)">([^<]*)<\/span>/g);
    return [...spans].map(([, style, label]) => {
      const value = (name: string) => {
        const found = new RegExp(`(?:^|;)${name}:([\\d.]+)(%|px)`).exec(style!);
        return found ? Number(found[1]) : undefined;
      };
      const w = value("width")!;
      const left =
        value("left") !== undefined
          ? (value("left")! / 100) * width
          : width - (value("right")! / 100) * width - w;
      const top =
        value("top") !== undefined
          ? (value("top")! / 100) * height
          : height - (value("bottom")! / 100) * height - captionHeight;
      return { label: label!, left, top, right: left + w, bottom: top + captionHeight };
    });
  }

  /** The box of a caption's finding, in pixels of the same photo. */
  function boxRect(record: ScanRecord, label: string, width: number, aspect: number) {
    const box = record.priority(tr)[Number(label) - 1]!.box;
    const height = width / aspect;
    return {
      left: box.xMin * width,
      top: box.yMin * height,
      right: box.xMax * width,
      bottom: box.yMax * height,
    };
  }

  const onePhoto = (...boxes: NormBox[]) =>
    makeScanRecord({
      result: makeScanResult({
        sceneSummary: "",
        livingBeings: boxes.map((box, i) => makeBeing({ label: `person ${i + 1}`, box })),
      }),
    });

  // Widths the photo is shown at: the narrowest phone, a 390-px phone, and the page's widest.
  const widths = [288, 358, 760];
  // Against its box: the caption's few pixels of gap grow with the photo, as its place does.
  const near = (width: number) => (0.02 * width) / landscape.aspect;

  it.each([
    ["in the middle: just above it", makeBox(400, 400, 600, 600), "above"],
    ["at the top edge: just below it", makeBox(300, 0, 500, 300), "below"],
    ["at the bottom edge: just above it", makeBox(300, 700, 500, 1000), "above"],
    ["as large as the photo: inside it", makeBox(0, 0, 1000, 1000), "inside"],
  ])("puts the caption of a box %s", (_name, box, side) => {
    const record = onePhoto(box);
    const page = reportHtml(record, [landscape.photo]);
    for (const width of widths) {
      const [caption] = captionRects(page, width, landscape.aspect);
      const own = boxRect(record, caption!.label, width, landscape.aspect);
      // It starts where its box starts, and stays on the photo.
      expect(caption!.left).toBeCloseTo(own.left, 0);
      expect(caption!.top).toBeGreaterThanOrEqual(-0.1);
      expect(caption!.bottom).toBeLessThanOrEqual(width / landscape.aspect + 0.1);
      if (side === "above") {
        expect(own.top - caption!.bottom).toBeGreaterThanOrEqual(0);
        expect(own.top - caption!.bottom).toBeLessThan(near(width));
      } else if (side === "below") {
        expect(caption!.top - own.bottom).toBeGreaterThanOrEqual(0);
        expect(caption!.top - own.bottom).toBeLessThan(near(width));
      } else {
        expect(caption!.top).toBeGreaterThanOrEqual(own.top);
        expect(caption!.bottom).toBeLessThanOrEqual(own.bottom);
      }
    }
  });

  it("ends the caption of a box at the right edge on the photo's edge at every width", () => {
    const page = reportHtml(onePhoto(makeBox(960, 400, 1000, 600)), [landscape.photo]);
    for (const width of widths) {
      expect(captionRects(page, width, landscape.aspect)[0]!.right).toBeCloseTo(width, 1);
    }
  });

  it("lays the captions out for the photo's own shape, with its orientation applied", () => {
    // 5 % of the height is 10.8 px on a landscape photo 288 px wide, too little for a caption of
    // 14 px and its gap; on a portrait one it is 20.8 px, and the caption fits above.
    const box = makeBox(200, 50, 500, 500);
    const sideOn = (record: ScanRecord, photo: ReportPhoto, aspect: number) => {
      const [caption] = captionRects(reportHtml(record, [photo]), 288, aspect);
      return caption!.bottom <= boxRect(record, "1", 288, aspect).top ? "above" : "below";
    };
    expect(sideOn(onePhoto(box), landscape.photo, landscape.aspect)).toBe("below");
    expect(sideOn(onePhoto(box), portrait.photo, portrait.aspect)).toBe("above");
    // A photo stored with an EXIF turn: the capture size is the upright one the browser shows.
    const turned = new ScanRecord({
      ...onePhoto(box),
      capture: new CaptureInfo({ hadExif: true, width: 480, height: 640 }),
    });
    expect(sideOn(turned, landscape.photo, 480 / 640)).toBe("above");
  });

  it("lays a sweep's frames out at their own shapes, and a record of one frame at its capture size", () => {
    const box = makeBox(200, 50, 500, 500);
    // A capture size upright and portrait, unlike the landscape camera photo of the first frame.
    const upright = new CaptureInfo({ hadExif: true, width: 480, height: 640 });
    const sweep = makeSweepRecord([0, 120], {
      capture: upright,
      result: makeScanResult({
        sceneSummary: "",
        livingBeings: [makeBeing({ box, frameIndex: 0 }), makeBeing({ box, frameIndex: 1 })],
      }),
    });
    const page = reportHtml(sweep, [landscape.photo, { ...portrait.photo, index: 1 }]);
    const blocks = page.split('<div class="photo"').slice(1);
    const sides = [landscape.aspect, portrait.aspect].map((aspect, frame) => {
      const [caption] = captionRects(page, 288, aspect, blocks[frame]);
      return caption!.bottom <= boxRect(sweep, caption!.label, 288, aspect).top ? "above" : "below";
    });
    expect(sides).toEqual(["below", "above"]);
    // One frame is one photo: its capture size is the one the browser shows.
    const single = makeSweepRecord([90], { capture: upright, result: onePhoto(box).result });
    const [caption] = captionRects(reportHtml(single, [landscape.photo]), 288, 480 / 640);
    expect(caption!.bottom).toBeLessThanOrEqual(boxRect(single, "1", 288, 480 / 640).top);
  });

  it("lays a photo whose header tells no size out at 4:3, the shape the screen shows it at", () => {
    const record = onePhoto(makeBox(400, 400, 600, 600));
    // The tiny stand-in photo has no frame header: its size cannot be read from it.
    const page = reportHtml(record, [{ index: 0, bytes: jpegBytes }]);
    for (const width of widths) {
      const [caption] = captionRects(page, width, 4 / 3);
      const own = boxRect(record, caption!.label, width, 4 / 3);
      expect(caption!.left).toBeCloseTo(own.left, 0);
      expect(own.top - caption!.bottom).toBeGreaterThanOrEqual(0);
      expect(own.top - caption!.bottom).toBeLessThan(near(width));
    }
  });

  const crowd = makeScanRecord({
    result: makeScanResult({
      livingBeings: Array.from({ length: 8 }, (_, i) =>
        makeBeing({ label: `person ${i}`, box: makeBox(20 + i * 40, 10 + i * 15, 300 + i * 40, 400) }),
      ),
      otherHazards: [makeHazard({ box: makeBox(880, 880, 1000, 1000) })],
      forensic: makeForensic({
        textFound: [
          makeTextFound({ box: makeBox(100, 0, 400, 60) }),
          makeTextFound({ box: makeBox(0, 0, 1000, 1000) }),
        ],
      }),
    }),
  });
  // The third box lies in the second: its caption has no room above, below or inside it, and is
  // moved to the left of it.
  const besideBox = onePhoto(
    makeBox(170, 720, 320, 970),
    makeBox(390, 270, 600, 580),
    makeBox(540, 350, 630, 500),
  );

  it.each([
    ["eleven overlapping captions", crowd, ["1", "2", "3", "4", "5", "6", "7", "8", "9", "F1", "F2"]],
    ["a caption moved beside its box", besideBox, ["1", "2", "3"]],
  ])("keeps %s apart, on the photo and at their boxes at every width", (_name, record, labels) => {
    const page = reportHtml(record, [landscape.photo]);
    const ownBox = (label: string, width: number) => {
      if (!label.startsWith("F")) return boxRect(record, label, width, landscape.aspect);
      const box = record.result.forensic.textFound[Number(label.slice(1)) - 1]!.box;
      const height = width / landscape.aspect;
      return {
        left: box.xMin * width,
        top: box.yMin * height,
        right: box.xMax * width,
        bottom: box.yMax * height,
      };
    };
    const away = (a: Rect, width: number) => {
      const own = ownBox(a.label, width);
      return Math.max(own.left - a.right, a.left - own.right, own.top - a.bottom, a.top - own.bottom, 0);
    };
    const narrowest = captionRects(page, widths[0]!, landscape.aspect);
    for (const width of widths) {
      const height = width / landscape.aspect;
      const rects = captionRects(page, width, landscape.aspect);
      expect(rects.map((rect) => rect.label)).toEqual(labels);
      rects.forEach((a, i) => {
        expect(a.left).toBeGreaterThanOrEqual(-0.1);
        expect(a.top).toBeGreaterThanOrEqual(-0.1);
        expect(a.right).toBeLessThanOrEqual(width + 0.1);
        expect(a.bottom).toBeLessThanOrEqual(height + 0.1);
        for (const b of rects.slice(i + 1)) {
          const apart = a.right <= b.left || b.right <= a.left || a.bottom <= b.top || b.bottom <= a.top;
          expect(apart, `${a.label} meets ${b.label} at ${width} px`).toBe(true);
        }
        // A caption's distance from its box grows no faster than the photo: it does not drift.
        const scale = width / widths[0]!;
        expect(away(a, width), `${a.label} drifts from its box`).toBeLessThanOrEqual(
          away(narrowest[i]!, widths[0]!) * scale + 0.5,
        );
      });
    }
  });

  /** How far a caption lies from the nearest edge of its box across the photo, and down it. */
  function edgeDistances(a: Rect, own: Omit<Rect, "label">) {
    const nearest = (ends: number[], edges: number[]) =>
      Math.min(...ends.flatMap((end) => edges.map((edge) => Math.abs(end - edge))));
    return {
      across: nearest([a.left, a.right], [own.left, own.right]),
      down: nearest([a.top, a.bottom], [own.top, own.bottom]),
    };
  }

  it.each([
    // A box over the whole photo has its caption inside at its top.
    ["inside its box at the top", [makeBox(0, 0, 1000, 1000)]],
    // No room above the first box, a box's outline just below it and one across its top: its
    // caption goes inside at the bottom, a little below the box's middle.
    [
      "inside its box at the bottom",
      [makeBox(300, 0, 700, 200), makeBox(300, 250, 700, 600), makeBox(200, 0, 800, 60)],
    ],
    // The third box's caption is moved left of it, level with its upper half.
    [
      "beside its box on the left",
      [makeBox(170, 720, 320, 970), makeBox(390, 270, 600, 580), makeBox(540, 350, 630, 500)],
    ],
    // The second box's caption is moved just right of it.
    [
      "beside its box on the right",
      [
        makeBox(560, 280, 740, 490),
        makeBox(390, 710, 500, 1000),
        makeBox(820, 110, 1000, 310),
        makeBox(440, 640, 800, 940),
      ],
    ],
  ])("keeps a caption %s at the box edges it lies at, at every width", (_name, boxes) => {
    const record = onePhoto(...boxes);
    const page = reportHtml(record, [landscape.photo]);
    const distances = (width: number) =>
      captionRects(page, width, landscape.aspect).map((a) =>
        edgeDistances(a, boxRect(record, a.label, width, landscape.aspect)),
      );
    const narrowest = distances(widths[0]!);
    for (const width of widths.slice(1)) {
      // The photo grows, the caption does not: its few pixels from the edge grow as the photo does.
      const scale = width / widths[0]!;
      distances(width).forEach((distance, i) => {
        expect(distance.across, `caption ${i + 1} across at ${width} px`).toBeLessThanOrEqual(
          narrowest[i]!.across * scale + 0.5,
        );
        expect(distance.down, `caption ${i + 1} down at ${width} px`).toBeLessThanOrEqual(
          narrowest[i]!.down * scale + 0.5,
        );
      });
    }
  });
});

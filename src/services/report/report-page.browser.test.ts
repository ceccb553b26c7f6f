import { afterEach, describe, expect, it } from "vitest";

import {
  makeBeing,
  makeBox,
  makeForensic,
  makeHazard,
  makeScanResult,
  makeTextFound,
} from "../../../test-support/builders";
import { makeScanRecord } from "../../../test-support/history-builders";
import { fixtureBytes } from "../../../test-support/photo-fixture-files";
import { tr } from "../../i18n/l10n";
import { hostileTexts, makeHostileRecord } from "../../../test-support/report-builders";
import { reportHtml } from "../report";

declare global {
  interface Window {
    __xssHits: unknown[];
  }
}

async function smallJpeg(): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(8, 6);
  const context = canvas.getContext("2d")!;
  context.fillStyle = "#3a7";
  context.fillRect(0, 0, 8, 6);
  const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.9 });
  return new Uint8Array(await blob.arrayBuffer());
}

/** Opens the page in a same-origin frame, so any script that ran could reach this window. */
async function openPage(html: string, width = 390, height = 900): Promise<Document> {
  const frame = document.createElement("iframe");
  frame.style.width = `${width}px`;
  frame.style.height = `${height}px`;
  const loaded = new Promise((resolve) => frame.addEventListener("load", resolve, { once: true }));
  frame.srcdoc = html;
  document.body.append(frame);
  await loaded;
  // Event handlers of images and SVG fire after load at the latest; give them a moment more.
  await new Promise((resolve) => setTimeout(resolve, 300));
  return frame.contentDocument!;
}

afterEach(() => {
  document.querySelectorAll("iframe").forEach((frame) => frame.remove());
});

describe("the report page in Chromium", () => {
  it("runs no script from hostile texts in any field and shows them literally", async () => {
    window.__xssHits = [];
    const page = await openPage(reportHtml(makeHostileRecord(), [{ index: 0, bytes: await smallJpeg() }]));
    expect(window.__xssHits).toEqual([]);
    expect(page.querySelectorAll("script, svg, iframe, a, object, embed, form, link")).toHaveLength(0);
    expect(page.querySelectorAll("img")).toHaveLength(1);
    expect(page.querySelectorAll("style")).toHaveLength(1);
    const shown = page.body.textContent ?? "";
    for (const text of hostileTexts) expect(shown).toContain(text);
    // The photo decoded from its data URL, so the page is whole.
    expect(page.querySelector("img")!.naturalWidth).toBe(8);
  });
});

describe("the report page's captions in Chromium", () => {
  // Boxes at each edge and in two corners, three of them overlapping, and one over the whole photo.
  const record = makeScanRecord({
    result: makeScanResult({
      livingBeings: [
        makeBeing({ label: "man", box: makeBox(300, 0, 600, 500) }),
        makeBeing({ label: "woman", box: makeBox(320, 60, 640, 420) }),
        makeBeing({ label: "child", box: makeBox(0, 300, 150, 700) }),
        makeBeing({ label: "dog", box: makeBox(970, 350, 1000, 650) }),
        makeBeing({ label: "cat", box: makeBox(850, 900, 1000, 1000) }),
      ],
      otherHazards: [
        makeHazard({ box: makeBox(0, 850, 200, 1000) }),
        makeHazard({ description: "smoke", box: makeBox(0, 0, 1000, 1000) }),
      ],
      forensic: makeForensic({ textFound: [makeTextFound({ box: makeBox(310, 10, 620, 120) })] }),
    }),
  });

  it.each([390, 1200])(
    "keeps every caption whole, apart and on the photo in a window %i px wide",
    async (width) => {
      // A real camera photo of 640 × 480.
      const page = await openPage(
        reportHtml(record, [{ index: 0, bytes: await fixtureBytes("DSCN0010.jpg") }]),
        width,
      );
      const img = page.querySelector("img")!;
      expect(img.naturalWidth).toBe(640);
      const photo = page.querySelector(".photo")!.getBoundingClientRect();
      const boxes = [...page.querySelectorAll(".box")].map((box) => box.getBoundingClientRect());
      const captions = [...page.querySelectorAll<HTMLElement>(".cap")];
      expect(captions.map((caption) => caption.textContent)).toEqual([
        "1",
        "2",
        "3",
        "4",
        "5",
        "6",
        "7",
        "F1",
      ]);
      const rects = captions.map((caption) => caption.getBoundingClientRect());
      const slack = 0.5;
      rects.forEach((a, i) => {
        // Drawn whole: the reserved width holds the text in the font the browser chose.
        expect(captions[i]!.scrollWidth).toBeLessThanOrEqual(captions[i]!.clientWidth);
        expect(a.left).toBeGreaterThanOrEqual(photo.left - slack);
        expect(a.top).toBeGreaterThanOrEqual(photo.top - slack);
        expect(a.right).toBeLessThanOrEqual(photo.right + slack);
        expect(a.bottom).toBeLessThanOrEqual(photo.bottom + slack);
        for (const b of rects.slice(i + 1)) {
          const apart =
            a.right <= b.left + slack ||
            b.right <= a.left + slack ||
            a.bottom <= b.top + slack ||
            b.bottom <= a.top + slack;
          expect(apart, `${captions[i]!.textContent} meets another caption`).toBe(true);
        }
      });
      // Each keeps to its own box (captions and boxes are written in the same order): its few
      // pixels of gap grow with the photo, within 2 % of the photo's height.
      rects.forEach((caption, i) => {
        const own = boxes[i]!;
        const dx = Math.max(own.left - caption.right, caption.left - own.right, 0);
        const dy = Math.max(own.top - caption.bottom, caption.top - own.bottom, 0);
        expect(Math.max(dx, dy), `${captions[i]!.textContent} away from its box`).toBeLessThanOrEqual(
          0.02 * photo.height,
        );
      });
      // A finding is found by its box.
      const numbered = (xMin: number, yMin: number) =>
        record.priority(tr).findIndex((row) => row.box.xMin === xMin / 1000 && row.box.yMin === yMin / 1000);
      const top = numbered(300, 0);
      const corner = numbered(850, 900);
      const right = numbered(970, 350);
      // The box at the top edge has its caption under it; the one at the bottom right, above it.
      expect(rects[top]!.top).toBeGreaterThanOrEqual(boxes[top]!.bottom - slack);
      expect(rects[corner]!.bottom).toBeLessThanOrEqual(boxes[corner]!.top + slack);
      // The box at the right edge has its caption ending on the photo's edge.
      expect(rects[right]!.right).toBeCloseTo(photo.right, 0);
    },
  );

  it("keeps each caption as near the edges of its box as laid out, as the photo grows", async () => {
    const bytes = await fixtureBytes("DSCN0010.jpg");
    /** Each caption's distance from the nearest edge of its box, across and down, and the photo's width. */
    const distances = async (width: number) => {
      // Tall enough for no scroll bar: the photo is the window less the page's padding.
      const page = await openPage(reportHtml(record, [{ index: 0, bytes }]), width, 3000);
      const boxes = [...page.querySelectorAll(".box")].map((box) => box.getBoundingClientRect());
      const nearest = (ends: number[], edges: number[]) =>
        Math.min(...ends.flatMap((end) => edges.map((edge) => Math.abs(end - edge))));
      const captions = [...page.querySelectorAll(".cap")].map((caption, i) => {
        const [a, own] = [caption.getBoundingClientRect(), boxes[i]!];
        return {
          across: nearest([a.left, a.right], [own.left, own.right]),
          down: nearest([a.top, a.bottom], [own.top, own.bottom]),
        };
      });
      return { photo: page.querySelector(".photo")!.getBoundingClientRect().width, captions };
    };
    // On the narrowest phone, 320 px, the photo is as wide as the captions are laid out for.
    const narrowest = await distances(320);
    for (const width of [390, 1200]) {
      const wider = await distances(width);
      const scale = wider.photo / narrowest.photo;
      expect(scale).toBeGreaterThan(1.2);
      wider.captions.forEach((distance, i) => {
        const laidOut = narrowest.captions[i]!;
        expect(distance.across, `caption ${i + 1} across`).toBeLessThanOrEqual(laidOut.across * scale + 1);
        expect(distance.down, `caption ${i + 1} down`).toBeLessThanOrEqual(laidOut.down * scale + 1);
      });
    }
  });
});

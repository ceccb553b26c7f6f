// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";

import { makeForensic, makeFullScanResult, makeScanResult } from "../../../test-support/builders";
import { deferred } from "../../../test-support/deferred";
import { ControlledDocuments, makeScanRecord } from "../../../test-support/history-builders";
import { renderInApp } from "../../../test-support/render-in-app";
import { CaptureInfo } from "../../models/index";
import { MemoryClipboard } from "../../platform/clipboard.memory";
import { HistoryService } from "../../services/history-service";
import { ImageStore } from "../../services/image-store";
import { forensicReportText } from "../../services/report";
import { VisionException } from "../../services/vision-exception";
import { ForensicScreen } from "./forensic-screen";

import type { ScanRecord } from "../../models/index";
import type { ForensicDeps } from "./forensic-deps";

/**
 * The screen over an empty root, with no photo in the store (so none is drawn) unless `history`
 * (the saved scans and their files) is given; `opening` is what it is opened with besides.
 */
function show(
  record: ScanRecord,
  history = new HistoryService(new ImageStore(new ControlledDocuments())),
  opening: { question?: string; measure?: ForensicDeps["measure"] } = {},
) {
  const clipboard = new MemoryClipboard();
  const ask = vi.fn<ForensicDeps["ask"]>();
  const services: ForensicDeps = {
    images: history.store,
    scans: history,
    fonts: { ensureFor: async () => undefined },
    clipboard,
    launcher: { open: async () => true },
    ask,
    measure: opening.measure ?? (async () => undefined),
    delivery: () => {
      throw new Error("not in this test");
    },
    pages: { settings: () => () => <div data-testid="settings-page" /> },
  };
  const { navigator } = renderInApp(<div />);
  act(
    () =>
      void navigator.push(() => (
        <ForensicScreen record={record} question={opening.question} services={services} />
      )),
  );
  return { ask, clipboard, field: () => screen.getByTestId("question-field") as HTMLTextAreaElement };
}

afterEach(cleanup);

describe("ForensicScreen", () => {
  it("opens without its photo: a spinner in its place, every section with its empty note, the closing line", () => {
    show(makeScanRecord({ result: makeScanResult({ forensic: makeForensic() }) }));
    expect(screen.getByTestId("forensic-photo-loading")).toBeInTheDocument();
    expect(screen.getByRole("heading", { level: 1, name: "Forensics" })).toHaveFocus();
    for (let n = 1; n <= 11; n++)
      expect(screen.getByTestId(`forensic-section-${String(n).padStart(2, "0")}`)).toBeInTheDocument();
    expect(screen.queryByTestId("forensic-summary")).toBeNull();
    for (const note of [
      "No metadata found. Apps and websites often remove it when photos are shared or screenshotted. The original camera file keeps it.",
      "Not enough clues to estimate where this was taken.",
      "No legible text.",
      "No ads seen.",
      "No vehicles.",
      "Nothing else identifiable.",
      "No visible signs of disease or injury.",
      "For people, Vistaward only points out injuries that may need first aid. It never guesses illnesses or health conditions.",
      "No price boards.",
      "Nothing more to add.",
    ]) {
      expect(screen.getByText(note)).toBeInTheDocument();
    }
    expect(screen.getByTestId("verdict")).toHaveTextContent("Unclear");
    expect(screen.getByText(/^AI analysis of what is visible/)).toBeInTheDocument();
    expect(screen.queryByTestId("compression-map")).toBeNull();
  });

  it("shows every finding numbered as its box, the summary, and copies the report", async () => {
    const record = makeScanRecord({
      result: makeFullScanResult(),
      capture: new CaptureInfo({
        hadExif: true,
        camera: "Canon EOS 40D",
        latitude: 1,
        longitude: 2,
        altitude: 12.6,
      }),
    });
    const { clipboard } = show(record);
    expect(screen.getByTestId("forensic-summary")).toHaveTextContent(
      "2 text · 1 ads · 1 vehicles · 1 objects · 1 health signs · 1 expert notes",
    );
    expect(screen.getByTestId("forensic-item-F1")).toHaveTextContent("F1PLATE · EnglishB 4K-2931");
    expect(screen.getByTestId("forensic-item-F2")).toHaveTextContent("F2SIGN · GermanApothekePharmacy");
    expect(screen.getByTestId("forensic-item-F3")).toHaveTextContent("Check this claim: farm-fresh");
    expect(screen.getByTestId("forensic-item-F4")).toHaveTextContent("60% confidence in make/model");
    expect(screen.getByTestId("forensic-item-F6")).toHaveTextContent("FIRST AID");
    expect(screen.getByText("Altitude").nextSibling).toHaveTextContent("13 m");
    expect(screen.getByText("Translated into English. Change the language in Settings.")).toBeInTheDocument();
    fireEvent.click(screen.getByTestId("copy-report"));
    await screen.findByText("Copied");
    expect(clipboard.text).toBe(forensicReportText(record));
  });

  it("asks a question once, shows answers newest first and clears the field", async () => {
    const record = makeScanRecord({ result: makeFullScanResult() });
    const { ask, field } = show(record);
    const first = deferred<string>();
    ask.mockReturnValueOnce(first.promise).mockResolvedValueOnce("Second answer.");
    const chip = screen.getByTestId("suggested-question-0");
    fireEvent.click(chip);
    expect(field()).toBeDisabled();
    // While the answer is coming, neither the chip nor the send key asks again.
    fireEvent.click(chip);
    fireEvent.keyDown(field(), { key: "Enter" });
    expect(ask).toHaveBeenCalledTimes(1);
    expect(ask.mock.calls[0]![1]).toBe("Which way is safe?");
    expect(ask.mock.calls[0]![2]).toContain("VISTAWARD FORENSIC REPORT");
    await act(async () => first.resolve("First answer."));
    await waitFor(() => expect(field()).not.toBeDisabled());
    expect(field().value).toBe("");
    fireEvent.change(field(), { target: { value: "   " } });
    fireEvent.click(screen.getByRole("button", { name: "Send question" }));
    expect(ask).toHaveBeenCalledTimes(1);
    fireEvent.change(field(), { target: { value: "And then?" } });
    fireEvent.click(screen.getByRole("button", { name: "Send question" }));
    await waitFor(() => expect(screen.getAllByTestId("answer")).toHaveLength(2));
    const answers = screen.getAllByTestId("answer");
    expect(within(answers[0]!).getByText("Q: And then?")).toBeInTheDocument();
    expect(answers[1]).toHaveTextContent("Q: Which way is safe?First answer.");
  });

  it("shows the compression map once it is saved to the scan, also while the screen is open", async () => {
    const history = new HistoryService(new ImageStore(new ControlledDocuments()));
    const record = await history.add(
      CaptureInfo.empty,
      "jpg",
      Uint8Array.of(0xff, 0xd8, 0xff),
      [],
      makeScanResult(),
    );
    show(record, history);
    expect(screen.queryByTestId("compression-map")).toBeNull();
    await act(() => history.attachCompressionMap(record.id, Uint8Array.of(0x89, 0x50, 0x4e, 0x47)));
    fireEvent.click(await screen.findByTestId("compression-map-toggle"));
    expect(screen.getByTestId("compression-map-image").getAttribute("src")).toBe(
      `data:image/png;base64,${btoa("\x89PNG")}`,
    );
  });

  it.each([
    [new Error("socket hang up"), "Something went wrong: socket hang up"],
    [
      new VisionException("The AI service is busy. Try again shortly."),
      "The AI service is busy. Try again shortly.",
    ],
  ])("keeps the typed question after a failed answer (%s)", async (error, message) => {
    const { ask, field } = show(makeScanRecord({ result: makeFullScanResult() }));
    ask.mockRejectedValueOnce(error);
    fireEvent.change(field(), { target: { value: "What is the plate?" } });
    fireEvent.keyDown(field(), { key: "Enter" });
    expect(await screen.findByText(message)).toBeInTheDocument();
    await waitFor(() => expect(field()).not.toBeDisabled());
    expect(field().value).toBe("What is the plate?");
    expect(screen.queryAllByTestId("answer")).toHaveLength(0);
  });

  // With a photo that decodes, the question goes with it: the end-to-end voice test shows that.
  it("a question heard before opening waits for the photo to be read, then is asked once", async () => {
    const history = new HistoryService(new ImageStore(new ControlledDocuments()));
    const record = await history.add(
      CaptureInfo.empty,
      "jpg",
      Uint8Array.of(0xff, 0xd8, 0xff, 0xe0),
      [],
      makeFullScanResult(),
    );
    const decoded = deferred<undefined>();
    const { ask } = show(record, history, { question: "Where is the exit?", measure: () => decoded.promise });
    ask.mockResolvedValue("Behind you.");
    await act(async () => undefined);
    expect(ask).not.toHaveBeenCalled();
    // It does not decode: the question goes without it rather than never.
    await act(async () => decoded.resolve(undefined));
    await waitFor(() => expect(screen.getAllByTestId("answer")).toHaveLength(1));
    expect(ask).toHaveBeenCalledTimes(1);
    expect(ask.mock.calls[0]![0]).toEqual([]);
    expect(ask.mock.calls[0]![1]).toBe("Where is the exit?");
  });
});

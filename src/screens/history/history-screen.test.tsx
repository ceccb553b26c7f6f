// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";

import { makeScanResult } from "../../../test-support/builders";
import { renderInApp } from "../../../test-support/render-in-app";
import { CaptureInfo, ThreatLevel } from "../../models/index";
import { MemoryDocuments } from "../../platform/documents.memory";
import { HistoryService } from "../../services/history-service";
import { ImageStore } from "../../services/image-store";
import { HistoryScreen } from "./history-screen";

import type { ScanRecord } from "../../models/scan-record";

afterEach(cleanup);

const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

/** jsdom has no object URLs; these stand in and record what was released. */
const released: string[] = [];
let made = 0;
URL.createObjectURL = () => `blob:thumb-${++made}`;
URL.revokeObjectURL = (url: string) => void released.push(url);

async function setup(risks: ThreatLevel[], options: { photoGone?: number; loaded?: boolean } = {}) {
  const documents = new MemoryDocuments();
  let clock = Date.UTC(2025, 0, 1);
  const history = new HistoryService(new ImageStore(documents), { now: () => new Date((clock += 1000)) });
  if (options.loaded !== false) await history.load();
  for (const risk of risks) {
    await history.add(
      CaptureInfo.empty,
      "jpg",
      jpeg,
      [],
      makeScanResult({ overallRisk: risk, sceneSummary: `risk ${risk}` }),
    );
  }
  if (options.photoGone !== undefined) documents.files.delete(history.records[options.photoGone]!.imagePath);
  const opened: ScanRecord[] = [];
  const popped: unknown[] = [];
  const page = { pop: (value?: unknown) => void popped.push(value), setWillPop: () => undefined };
  const { view } = renderInApp(
    <HistoryScreen
      page={page}
      deps={{
        history,
        resultPage: (record) => {
          opened.push(record);
          return () => <div>result page</div>;
        },
      }}
    />,
  );
  return { history, documents, opened, view };
}

describe("HistoryScreen", () => {
  it("says so for an empty history and offers no Clear all", async () => {
    await setup([]);
    expect(screen.getByTestId("history-empty")).toHaveTextContent("No scans yet.");
    expect(screen.getByRole("button", { name: "Clear all" })).toBeDisabled();
  });

  it("shows No alerts yet. for calm scans under the filter, with Clear all still enabled", async () => {
    await setup([ThreatLevel.none, ThreatLevel.low]);
    expect(screen.getAllByTestId("history-open")).toHaveLength(2);
    fireEvent.click(screen.getByRole("button", { name: "Show alerts only" }));
    expect(screen.getByTestId("history-empty")).toHaveTextContent("No alerts yet.");
    expect(screen.getByRole("button", { name: "Clear all" })).toBeEnabled();
  });

  it("shows a placeholder for a scan whose photo is gone, and still opens it", async () => {
    const { history, opened } = await setup([ThreatLevel.medium, ThreatLevel.low], { photoGone: 0 });
    await waitFor(() => expect(screen.getAllByTestId("stored-image")).toHaveLength(1));
    expect(screen.getAllByTestId("stored-image-placeholder")).toHaveLength(1);
    const rows = screen.getAllByTestId("history-open");
    expect(rows[0]!.querySelector('[data-testid="stored-image-placeholder"]')).not.toBeNull();
    fireEvent.click(rows[0]!);
    expect(await screen.findByText("result page")).toBeInTheDocument();
    // The whole record, read from its file.
    expect(opened.map((record) => [record.id, record.result.overallRisk])).toEqual([
      [history.records[0]!.id, ThreatLevel.low],
    ]);
  });

  it("shows neither rows nor No scans yet. until the history has loaded", async () => {
    const { history } = await setup([], { loaded: false });
    expect(screen.getByTestId("history-loading")).toHaveAccessibleName("Loading saved scans…");
    expect(screen.queryByTestId("history-empty")).toBeNull();
    await act(() => history.load());
    expect(screen.getByTestId("history-empty")).toHaveTextContent("No scans yet.");
  });

  it("says so, and opens nothing, when a scan's record can no longer be read", async () => {
    const { history, documents, opened } = await setup([ThreatLevel.low]);
    documents.files.delete(`scans/${history.records[0]!.id}.json`);
    fireEvent.click(screen.getByTestId("history-open"));
    expect(await screen.findByText("This scan can no longer be opened.")).toBeInTheDocument();
    expect(opened).toEqual([]);
  });

  it("releases the thumbnails' object URLs when the rows leave", async () => {
    const { view } = await setup([ThreatLevel.low, ThreatLevel.none]);
    const urls = await waitFor(() => {
      const shown = screen.getAllByTestId("stored-image").map((img) => img.getAttribute("src")!);
      expect(shown).toHaveLength(2);
      return shown;
    });
    view.unmount();
    expect(released).toEqual(expect.arrayContaining(urls));
  });

  it("follows the history: a scan added while open shows at once, newest first", async () => {
    const { history } = await setup([ThreatLevel.low]);
    await act(() =>
      history.add(CaptureInfo.empty, "jpg", jpeg, [], makeScanResult({ sceneSummary: "newer scan" })),
    );
    const rows = screen.getAllByTestId("history-open");
    expect(rows).toHaveLength(2);
    expect(rows[0]).toHaveTextContent("newer scan");
  });

  it("deletes a scan from its button, undoably until the snack goes, and its photo with it", async () => {
    const { history, documents, view } = await setup([ThreatLevel.low, ThreatLevel.high]);
    const path = history.records[1]!.imagePath;
    const remove = () => fireEvent.click(screen.getByRole("button", { name: "Delete scan: risk 1" }));

    remove();
    await waitFor(() => expect(screen.queryByText("risk 1")).toBeNull());
    expect(screen.getByTestId("snackbar")).toHaveTextContent("Scan deleted");
    // The focus stays in the list, on the row that took the deleted one's place.
    await waitFor(() => expect(document.activeElement).toHaveTextContent("risk 3"));
    fireEvent.click(screen.getByRole("button", { name: "Undo" }));
    expect(await screen.findByText("risk 1")).toBeVisible();
    expect(history.records).toHaveLength(2);
    expect(documents.files.has(path)).toBe(true);

    remove();
    await waitFor(() => expect(screen.queryByText("risk 1")).toBeNull());
    // Leaving the screen before the snack has gone carries the deletion out.
    view.unmount();
    await waitFor(() => expect(history.records).toHaveLength(1));
    expect(documents.files.has(path)).toBe(false);
  });

  it("clears everything only after Delete all", async () => {
    const { history } = await setup([ThreatLevel.low, ThreatLevel.high]);
    fireEvent.click(screen.getByRole("button", { name: "Clear all" }));
    fireEvent.click(await screen.findByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByText("Clear history?")).toBeNull());
    expect(history.records).toHaveLength(2);

    fireEvent.click(screen.getByRole("button", { name: "Clear all" }));
    fireEvent.click(await screen.findByRole("button", { name: "Delete all" }));
    await waitFor(() => expect(screen.getByTestId("history-empty")).toHaveTextContent("No scans yet."));
    expect(history.records).toHaveLength(0);
    expect(screen.getByRole("button", { name: "Clear all" })).toBeDisabled();
    await waitFor(() => expect(screen.getByTestId("announcer")).toHaveTextContent("No scans yet."));
    expect(document.activeElement).toBe(screen.getByRole("heading", { level: 1 }));
  });
});

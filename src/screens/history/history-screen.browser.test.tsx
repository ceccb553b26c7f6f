import { act, cleanup, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, expect, it } from "vitest";
import { page } from "vitest/browser";

import { makeScanResult } from "../../../test-support/builders";
import { renderInApp } from "../../../test-support/render-in-app";
import { CaptureInfo, ThreatLevel } from "../../models/index";
import { MemoryDocuments } from "../../platform/documents.memory";
import { HistoryService } from "../../services/history-service";
import { ImageStore } from "../../services/image-store";
import { HistoryScreen } from "./history-screen";

afterEach(cleanup);

const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
const frames = (count: number) =>
  act(async () => {
    for (let i = 0; i < count; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
  });

it("leaves the list as it was under the scan it opened, however far that scrolls, and focuses the row again on return", async () => {
  await page.viewport(390, 844);
  const history = new HistoryService(new ImageStore(new MemoryDocuments()));
  await history.load();
  for (let i = 0; i < 40; i++) {
    // Long summaries wrap, so the rows are taller than the list's first guess.
    const sceneSummary = `Scan ${i}: a crowded market street with stalls, bicycles and a bus stop`;
    await history.add(
      CaptureInfo.empty,
      "jpg",
      jpeg,
      [],
      makeScanResult({ overallRisk: ThreatLevel.low, sceneSummary }),
    );
  }
  const { navigator } = renderInApp(<div />, { appLayout: true });
  act(
    () =>
      void navigator.push((handle) => (
        <HistoryScreen
          page={handle}
          deps={{ history, resultPage: () => () => <h1 style={{ height: 4000 }}>A long result</h1> }}
        />
      )),
  );
  await screen.findAllByTestId("history-open");
  await frames(3);
  const list = screen.getByTestId("history-list");
  // Each row in the list by its place and offset, which follow every row's size above it.
  const shown = () =>
    [...list.querySelectorAll<HTMLElement>("[role=listitem]")].map(
      (row) => `${row.dataset.index} ${row.style.transform}`,
    );
  const before = shown();

  const opener = screen.getAllByTestId("history-open")[2]!;
  opener.focus();
  await userEvent.keyboard("{Enter}");
  await screen.findByText("A long result");
  await frames(3);
  expect(shown()).toEqual(before);
  // Reading down the result scrolls the window the list shares.
  window.scrollTo(0, 3000);
  await frames(3);
  expect(shown()).toEqual(before);

  act(() => navigator.pop());
  await frames(3);
  expect(shown()).toEqual(before);
  await expect.poll(() => document.activeElement).toBe(opener);
});

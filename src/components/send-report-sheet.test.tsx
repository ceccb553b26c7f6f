// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { act, cleanup, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";

import { makeFullScanResult } from "../../test-support/builders";
import { makeScanRecord, someId } from "../../test-support/history-builders";
import { renderInApp } from "../../test-support/render-in-app";
import { MemoryClipboard } from "../platform/clipboard.memory";
import { MemoryDocuments } from "../platform/documents.memory";
import { MemoryDownloads } from "../platform/downloads.memory";
import { MemoryShareSheet } from "../platform/share-sheet.memory";
import { ImageStore } from "../services/image-store";
import { fullReportText } from "../services/report";
import { showSendReportSheet } from "./send-report-sheet";

import type { DeliveryDeps, ReportSettings } from "../services/report";

function setUp(settings: Partial<ReportSettings> = {}, launcherAnswer = true) {
  const { navigator } = renderInApp(<div />);
  const shown: string[] = [];
  const opened: string[] = [];
  let settingsOpened = 0;
  let pageShown = true;
  const shareSheet = new MemoryShareSheet();
  const downloads = new MemoryDownloads();
  const clipboard = new MemoryClipboard();
  const deps: DeliveryDeps = {
    settings: { reportEmails: "", reportAttachPhotos: true, reportIncludeForensic: true, ...settings },
    store: new ImageStore(
      new MemoryDocuments({ [`scans/${someId}.jpg`]: new Uint8Array([0xff, 0xd8, 0xff]) }),
    ),
    urlLauncher: { open: async (url) => (opened.push(url), launcherAnswer) },
    shareSheet,
    downloads,
    clipboard,
  };
  const opener = {
    navigator,
    snackbar: { show: (text: string) => shown.push(text) },
    isShown: () => pageShown,
    openSettings: () => void (settingsOpened += 1),
  };
  const record = makeScanRecord({ result: makeFullScanResult() });
  let done: Promise<void> = Promise.resolve();
  const open = () => {
    act(() => {
      done = showSendReportSheet(opener, record, deps);
    });
    return screen.getByTestId("send-report-sheet");
  };
  const choose = async (row: string) => {
    const sheet = open();
    await act(async () => {
      within(sheet).getByTestId(`send-${row}`).click();
      await done;
    });
  };
  return {
    open,
    choose,
    shown,
    opened,
    shareSheet,
    downloads,
    clipboard,
    deps,
    record,
    done: () => done,
    settingsOpened: () => settingsOpened,
    hidePage: () => (pageShown = false),
  };
}

afterEach(cleanup);

describe("the send sheet", () => {
  it("lists the five rows, naming the saved addresses and what a browser's mail link cannot carry", () => {
    const sheet = setUp({ reportEmails: "ann@example.org, bob@example.org" }).open();
    expect(within(sheet).getByRole("heading", { name: "Send report" })).toHaveFocus();
    const rows = within(sheet)
      .getAllByRole("button")
      .map((row) => row.textContent);
    expect(rows).toEqual([
      "Email to ann@example.org, bob@example.orgOpens your email. Browsers cannot attach photos to an email link; use Share to send them.",
      "Share with an appReport and photos to WhatsApp, Gmail, Messenger, Drive and more",
      "Share report pageOne file with the photo, numbered boxes and every finding. Opens in any browser.",
      "Copy report text",
      "Report settingsEmail addresses, photos, forensic details",
    ]);
  });

  it("offers an e-mail without addresses and drops the photos from the share row when they are off", () => {
    const sheet = setUp({ reportAttachPhotos: false }).open();
    expect(within(sheet).getByTestId("send-email")).toHaveTextContent(
      "Email reportNo saved addresses yet. Add them in Settings, or type one in your email app.",
    );
    expect(within(sheet).getByTestId("send-share")).toHaveTextContent(
      "Report to WhatsApp, Gmail, Messenger, Drive and more",
    );
  });

  it("says that the mail link carries no photos, and that no mail app opened when it fails", async () => {
    const sent = setUp({ reportEmails: "ann@example.org" });
    await sent.choose("email");
    expect(sent.opened[0]).toMatch(/^mailto:ann@example\.org\?subject=/);
    expect(sent.shown).toEqual([
      "Opens your email. Browsers cannot attach photos to an email link; use Share to send them.",
    ]);
    cleanup();
    const refused = setUp({}, false);
    await refused.choose("email");
    expect(refused.shown).toEqual(["No email app found. Use Share or Copy instead."]);
  });

  it("shares quietly, says nothing when the user cancels, and words a failure", async () => {
    const s = setUp();
    await s.choose("share");
    expect(s.shareSheet.calls).toHaveLength(1);
    s.shareSheet.answer = "cancelled";
    await s.choose("share");
    expect(s.shown).toEqual([]);
    s.shareSheet.answer = new Error("too big");
    await s.choose("share");
    expect(s.shown).toEqual(["Something went wrong: too big"]);
  });

  it("offers the report page or the text instead where the browser has no share sheet", async () => {
    const s = setUp();
    s.shareSheet.available = false;
    s.shareSheet.filesSupported = false;
    const sheet = s.open();
    act(() => within(sheet).getByTestId("send-share").click());
    const dialog = await screen.findByRole("dialog");
    expect(dialog).toHaveTextContent(
      "This browser has no share sheet. Use Copy report text or Share report page instead.",
    );
    const buttons = within(dialog)
      .getAllByRole("button")
      .map((button) => button.textContent);
    expect(buttons).toEqual(["Cancel", "Copy report text", "Share report page"]);
    await act(async () => {
      within(dialog).getByRole("button", { name: "Share report page" }).click();
      await s.done();
    });
    expect(s.downloads.saved.map((file) => file.name)).toEqual([`vistaward_report_${someId}.html`]);
    expect(s.shown).toEqual([]);
  });

  it("downloads the page where files cannot be shared and says when the browser blocks it", async () => {
    const s = setUp();
    s.shareSheet.filesSupported = false;
    await s.choose("page");
    expect(s.downloads.saved.map((file) => file.name)).toEqual([`vistaward_report_${someId}.html`]);
    expect(s.shown).toEqual([]);
    s.downloads.allowed = false;
    await s.choose("page");
    expect(s.shown).toEqual(["Your browser blocked the download. Use Share instead."]);
  });

  it("copies the full report, opens the settings, and stays silent once the page is gone", async () => {
    const s = setUp();
    await s.choose("copy");
    expect(s.clipboard.text).toBe(fullReportText(s.record, s.deps.settings));
    expect(s.shown).toEqual(["Copied"]);
    await s.choose("settings");
    expect(s.settingsOpened()).toBe(1);
    s.hidePage();
    await s.choose("copy");
    expect(s.shown).toEqual(["Copied"]);
  });
});

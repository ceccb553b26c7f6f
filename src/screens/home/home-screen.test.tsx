// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import { makeScanResult } from "../../../test-support/builders";
import { deferred } from "../../../test-support/deferred";
import { renderInApp } from "../../../test-support/render-in-app";
import { CaptureInfo } from "../../models/capture-info";
import { ScanRecord } from "../../models/scan-record";
import { MemoryPhotoPicker } from "../../platform/photo-picker.memory";
import { MemoryPreferences } from "../../platform/preferences.memory";
import { MemoryShareInbox } from "../../platform/share-inbox.memory";
import { MemorySecureStore } from "../../platform/secure-store.memory";
import { focusLines } from "../../services/prompts";
import { SettingsService } from "../../services/settings-service";
import { SiteStatusValue } from "../../services/site-account";
import { VisionException } from "../../services/vision-exception";
import { HomeScreen } from "./home-screen";

import type { PickedPhoto } from "../../platform/photo-picker";
import type { PreparedPhoto } from "../../services/photo-prep";
import type { PageHandle } from "../../ui/navigator";
import type { HomeDeps, ResultOpening } from "./home-deps";

const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
const heicPhoto: PickedPhoto = { bytes: jpeg, name: "IMG_0001.HEIC", type: "" };
const preparedBytes = new Uint8Array([0xff, 0xd8, 0xff, 9, 9]);

/** The disclaimer page as home sees it: it is only ever closed by accepting, which is stored. */
function DisclaimerStandIn({ page, settings }: { page: PageHandle; settings: SettingsService }) {
  const accept = () => {
    settings.set({ acceptedDisclaimer: true });
    void settings.save().finally(() => page.pop());
  };
  return (
    <div data-testid="welcome-screen">
      <button onClick={accept}>I understand, start</button>
    </div>
  );
}

function setup(
  options: { photos?: (PickedPhoto | undefined | Error)[]; accepted?: boolean; shared?: PickedPhoto } = {},
) {
  const shareInbox = new MemoryShareInbox();
  if (options.shared) shareInbox.share(options.shared);
  const prefs = new MemoryPreferences();
  const settings = new SettingsService(prefs.open, new MemorySecureStore());
  settings.set({ acceptedDisclaimer: options.accepted ?? true });
  const result = makeScanResult();
  const openings: ResultOpening[] = [];
  const pageLog: string[] = [];
  const page =
    (name: string) =>
    () =>
    ({ pop }: { pop: () => void }) => {
      pageLog.push(name);
      return (
        <button type="button" onClick={() => pop()}>
          close {name}
        </button>
      );
    };
  const sweeps: (readonly string[])[] = [];
  const deps = {
    settings,
    history: {
      add: vi.fn(
        async (capture: CaptureInfo, extension: string, _bytes: Uint8Array, queries: readonly string[]) =>
          new ScanRecord({
            id: "1",
            createdAt: new Date(),
            imagePath: `scans/1.${extension}`,
            queries,
            result,
            capture,
          }),
      ),
      attachCompressionMap: vi.fn(async () => undefined),
    },
    alerts: { prime: vi.fn() },
    vision: {
      ready: vi.fn(async () => true),
      analyze: vi.fn(async () => result),
    },
    site: {
      ensureReady: vi.fn(async () => true),
      // The site never answers here, so the account banner stays hidden.
      status: new SiteStatusValue(),
      refresh: async () => undefined,
      openAccount: async () => undefined,
      openLogin: async () => false,
    },
    prepare: vi.fn(async (): Promise<PreparedPhoto> => ({
      bytes: preparedBytes,
      mediaType: "image/jpeg",
      width: 4,
      height: 3,
      capture: CaptureInfo.empty,
    })),
    picker: new MemoryPhotoPicker(options.photos ?? [heicPhoto]),
    shareInbox,
    pages: {
      result: (opening: ResultOpening) => {
        openings.push(opening);
        return page("result")();
      },
      sweep: (queries: readonly string[]) => {
        sweeps.push(queries);
        return page("sweep")();
      },
      settings: page("settings"),
      history: page("history"),
      languagePicker: async () => void pageLog.push("language"),
      welcome: () => (handle) => <DisclaimerStandIn page={handle} settings={settings} />,
    },
  } satisfies HomeDeps;
  const { navigator } = renderInApp(<HomeScreen deps={deps} />);
  return { deps, settings, prefs, navigator, openings, pageLog, sweeps, result };
}

const analyzeButton = () => screen.getByTestId("analyze-button");
const queryField = () => screen.getByTestId("query-field") as HTMLInputElement;

async function pickFromGallery() {
  fireEvent.click(screen.getByTestId("gallery-button"));
  await waitFor(() => expect(analyzeButton()).toBeEnabled());
}

async function snackText() {
  return (await screen.findByTestId("snackbar")).textContent;
}

beforeEach(() => {
  URL.createObjectURL = vi.fn(() => "blob:photo");
  URL.revokeObjectURL = vi.fn();
  HTMLCanvasElement.prototype.getContext = vi.fn(() => null) as never;
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("HomeScreen", () => {
  describe("picking a photo", () => {
    it("keeps Analyze disabled and ignores the search key until a photo is picked", async () => {
      const { deps } = setup();
      expect(analyzeButton()).toBeDisabled();
      fireEvent.submit(queryField().form!);
      await Promise.resolve();
      expect(deps.vision.ready).not.toHaveBeenCalled();
      await pickFromGallery();
      expect(screen.getByTestId("picked-photo")).toBeInTheDocument();
      expect(deps.picker.calls).toEqual(["gallery"]);
    });

    it("changes nothing when the pick is cancelled, and clear removes a picked photo", async () => {
      const { deps } = setup({ photos: [undefined, heicPhoto] });
      fireEvent.click(screen.getByTestId("camera-button"));
      await waitFor(() => expect(deps.picker.calls).toEqual(["camera"]));
      expect(analyzeButton()).toBeDisabled();
      await pickFromGallery();
      fireEvent.click(screen.getByTestId("clear-photo-button"));
      expect(analyzeButton()).toBeDisabled();
      expect(screen.queryByTestId("picked-photo")).toBeNull();
    });

    it.each([
      ["camera-button", "Could not open the camera: Permission denied"],
      ["gallery-button", "Could not open the gallery: Permission denied"],
    ])("says when %s fails", async (button, message) => {
      setup({ photos: [new Error("Permission denied")] });
      fireEvent.click(screen.getByTestId(button));
      expect(await snackText()).toBe(message);
    });
  });

  describe("analysing", () => {
    it("prepares, analyses, stores and opens the result, with the overlay meanwhile", async () => {
      const { deps, openings, result } = setup();
      const analysis = deferred<typeof result>();
      deps.vision.analyze.mockReturnValueOnce(analysis.promise);
      await pickFromGallery();
      fireEvent.click(screen.getByTestId("mode-chip-find"));
      fireEvent.change(queryField(), { target: { value: "keys; ring" } });
      fireEvent.click(analyzeButton());

      expect(await screen.findByTestId("scanning-overlay")).toHaveTextContent("SCANNING");
      expect(screen.getByTestId("scanning-step")).toHaveTextContent("Searching every corner…");
      expect(analyzeButton()).toHaveTextContent("Searching for keys, ring…");
      expect(deps.prepare).toHaveBeenCalledWith(jpeg, "image/jpeg");
      const [images, queries, options] = deps.vision.analyze.mock.calls[0] as unknown as [
        unknown[],
        string[],
        { context: string },
      ];
      expect(images).toEqual([{ bytes: preparedBytes, mediaType: "image/jpeg", width: 4, height: 3 }]);
      expect(queries).toEqual(["keys", "ring"]);
      expect(options.context).toBe(
        `Photo metadata: none (EXIF missing or removed).\nUser focus: ${focusLines.find}`,
      );

      await act(async () => analysis.resolve(result));
      await screen.findByText("close result");
      expect(deps.history.add).toHaveBeenCalledWith(
        CaptureInfo.empty,
        "jpg",
        preparedBytes,
        ["keys", "ring"],
        result,
      );
      expect(openings).toHaveLength(1);
      expect(openings[0]!.record.imagePath).toBe("scans/1.jpg");
      expect(openings[0]!.forensicsOnOpen).toBe(false);
      expect(openings[0]!.unsaved).toBeUndefined();

      // Busy lasts until the result screen closes; the photo and the query stay for another try.
      expect(analyzeButton()).toBeDisabled();
      fireEvent.click(screen.getByText("close result"));
      await waitFor(() => expect(analyzeButton()).toBeEnabled());
      expect(screen.queryByTestId("scanning-overlay")).toBeNull();
      expect(queryField().value).toBe("keys; ring");
    });

    it("cancels on Escape after asking: the screen is free at once, photo and mode kept, the late result dropped", async () => {
      const { deps, openings, result } = setup();
      const analysis = deferred<typeof result>();
      deps.vision.analyze.mockReturnValueOnce(analysis.promise);
      await pickFromGallery();
      fireEvent.click(screen.getByTestId("mode-chip-pets"));
      analyzeButton().focus();
      fireEvent.click(analyzeButton());
      await screen.findByTestId("scanning-overlay");
      await waitFor(() => expect(deps.vision.analyze).toHaveBeenCalled());

      fireEvent.keyDown(document, { key: "Escape" });
      fireEvent.click(await screen.findByTestId("confirm-cancel-scan"));
      expect(await snackText()).toBe("Cancelled.");
      await waitFor(() => expect(screen.queryByTestId("scanning-overlay")).toBeNull());
      expect(analyzeButton()).toBeEnabled();
      expect(screen.getByTestId("picked-photo")).toBeInTheDocument();
      expect(screen.getByTestId("mode-chip-pets")).toHaveAttribute("aria-checked", "true");
      await waitFor(() => expect(document.activeElement).toBe(analyzeButton()));

      await act(async () => analysis.resolve(result));
      expect(openings).toHaveLength(0);
      expect(screen.queryByText("close result")).toBeNull();
    });

    it("locks every control, the app bar's too, until the result closes; the overlay goes once it opens", async () => {
      const { deps, result } = setup();
      const analysis = deferred<typeof result>();
      deps.vision.analyze.mockReturnValueOnce(analysis.promise);
      await pickFromGallery();
      const home = screen.getByTestId("home-screen");
      const controls = () => [
        ...home.querySelectorAll<HTMLElement>("button, input, [role=button], [role=radio]"),
      ];
      const live = () =>
        controls()
          .filter((el) => !el.matches(":disabled") && el.getAttribute("aria-disabled") !== "true")
          .map((el) => el.dataset.testid ?? el.getAttribute("role") ?? el.tagName);
      const count = controls().length;
      expect(live()).toHaveLength(count);
      expect(live()).toEqual(
        expect.arrayContaining([
          "silent-button",
          "language-button",
          "history-button",
          "settings-button",
          "clear-photo-button",
          "mode-chip-find",
          "query-field",
          "suggestion-ring",
          "safety-switch",
          "sweep-button",
        ]),
      );

      fireEvent.click(analyzeButton());
      await screen.findByTestId("scanning-overlay");
      expect(live()).toEqual([]);
      fireEvent.click(screen.getByTestId("settings-button"));
      fireEvent.click(screen.getByTestId("silent-button"));

      await act(async () => analysis.resolve(result));
      await screen.findByText("close result");
      expect(screen.queryByTestId("scanning-overlay")).toBeNull();
      expect(live()).toEqual([]);
      fireEvent.click(screen.getByText("close result"));
      await waitFor(() => expect(live()).toHaveLength(count));
      expect(deps.settings.silentMode).toBe(false);
      expect(screen.queryByText("close settings")).toBeNull();
    });

    it.each([
      ["safety", false],
      ["pets", false],
      ["translate", true],
      ["forensic", true],
    ])("in %s mode opens the forensic report at once: %s", async (mode, forensics) => {
      const { openings } = setup();
      await pickFromGallery();
      fireEvent.click(screen.getByTestId(`mode-chip-${mode}`));
      fireEvent.click(analyzeButton());
      await screen.findByText("close result");
      expect(openings[0]!.forensicsOnOpen).toBe(forensics);
    });

    it("starts one paid analysis however often it is tapped or submitted in one go", async () => {
      const { deps, openings } = setup();
      await pickFromGallery();
      // In one act, as two taps in one tick: React has not re-rendered the button in between.
      act(() => {
        analyzeButton().click();
        analyzeButton().click();
        fireEvent.submit(queryField().form!);
      });
      fireEvent.click(analyzeButton());
      await screen.findByText("close result");
      expect(deps.vision.ready).toHaveBeenCalledTimes(1);
      expect(deps.vision.analyze).toHaveBeenCalledTimes(1);
      expect(openings).toHaveLength(1);
    });

    it("primes speech inside the tap, before anything is awaited", async () => {
      const { deps } = setup();
      await pickFromGallery();
      fireEvent.click(analyzeButton());
      expect(deps.alerts.prime).toHaveBeenCalledTimes(1);
      expect(deps.vision.ready).toHaveBeenCalledTimes(1);
      await screen.findByText("close result");
    });

    it("shows a result it could not store from memory, saying why", async () => {
      const { deps, openings, result } = setup();
      deps.history.add.mockRejectedValueOnce(new Error("The quota has been exceeded."));
      await pickFromGallery();
      fireEvent.click(analyzeButton());
      await screen.findByText("close result");
      const opening = openings[0]!;
      expect(opening.record.result).toBe(result);
      expect(opening.record.capture).toBe(CaptureInfo.empty);
      expect(opening.unsaved).toEqual({
        photo: preparedBytes,
        error: "Something went wrong: The quota has been exceeded.",
      });
    });

    it("asks for a key and opens the settings when no route is ready", async () => {
      const { deps, pageLog } = setup();
      deps.vision.ready.mockResolvedValueOnce(false);
      await pickFromGallery();
      fireEvent.click(analyzeButton());
      expect(await snackText()).toBe("Add your Anthropic API key in Settings.");
      await screen.findByText("close settings");
      expect(pageLog).toEqual(["settings"]);
      expect(deps.site.ensureReady).not.toHaveBeenCalled();
      expect(deps.vision.analyze).not.toHaveBeenCalled();
    });

    it("stops without a word when the site refuses, and can be tapped again", async () => {
      const { deps } = setup();
      deps.site.ensureReady.mockResolvedValueOnce(false);
      await pickFromGallery();
      fireEvent.click(analyzeButton());
      await waitFor(() => expect(analyzeButton()).toBeEnabled());
      expect(deps.vision.analyze).not.toHaveBeenCalled();
      expect(screen.queryByTestId("snackbar")).toBeNull();
      fireEvent.click(analyzeButton());
      await screen.findByText("close result");
    });

    it.each([
      [new VisionException("Invalid API key. Check Settings."), "Invalid API key. Check Settings."],
      [new Error("socket hang up"), "Something went wrong: socket hang up"],
    ])("shows a failed analysis as a snack and keeps the photo: %s", async (error, message) => {
      const { deps, openings } = setup();
      deps.vision.analyze.mockRejectedValueOnce(error);
      await pickFromGallery();
      fireEvent.change(queryField(), { target: { value: "keys" } });
      fireEvent.click(analyzeButton());
      expect(await snackText()).toBe(message);
      await waitFor(() => expect(analyzeButton()).toBeEnabled());
      expect(screen.queryByTestId("scanning-overlay")).toBeNull();
      expect(screen.getByTestId("picked-photo")).toBeInTheDocument();
      expect(queryField().value).toBe("keys");
      expect(deps.history.add).not.toHaveBeenCalled();
      expect(openings).toHaveLength(0);
    });
  });

  describe("the sweep", () => {
    it("opens once with the typed queries after both checks", async () => {
      const { deps, sweeps } = setup();
      fireEvent.change(queryField(), { target: { value: "wallet,\nphone" } });
      act(() => {
        screen.getByTestId("sweep-button").click();
        screen.getByTestId("sweep-button").click();
      });
      await screen.findByText("close sweep");
      expect(sweeps).toEqual([["wallet", "phone"]]);
      expect(deps.site.ensureReady).toHaveBeenCalledTimes(1);
      expect(deps.alerts.prime).toHaveBeenCalledTimes(1);
    });

    it("opens the settings instead when no route is ready", async () => {
      const { deps, sweeps } = setup();
      deps.vision.ready.mockResolvedValueOnce(false);
      fireEvent.click(screen.getByTestId("sweep-button"));
      expect(await snackText()).toBe("Add your Anthropic API key in Settings.");
      await screen.findByText("close settings");
      expect(sweeps).toHaveLength(0);
    });
  });

  describe("query field and modes", () => {
    it("adds a suggestion only when it is not already listed", () => {
      setup();
      fireEvent.change(queryField(), { target: { value: "ring" } });
      fireEvent.click(screen.getByText("ring"));
      expect(queryField().value).toBe("ring");
      fireEvent.click(screen.getByText("phone"));
      expect(queryField().value).toBe("ring, phone");
    });

    it("moves focus to an empty query field when Find is chosen, and shows each mode's hint", () => {
      setup();
      fireEvent.click(screen.getByTestId("mode-chip-ads"));
      expect(screen.getByTestId("mode-hint")).toHaveTextContent("Explains any ad");
      expect(queryField()).not.toHaveFocus();
      fireEvent.click(screen.getByTestId("mode-chip-find"));
      expect(queryField()).toHaveFocus();
      expect(screen.getByTestId("mode-hint")).toHaveTextContent("Type what you lost below");
    });
  });

  describe("settings on the home screen", () => {
    it("flips silent mode back and forth, storing each change", async () => {
      const { settings, prefs } = setup();
      const button = () => screen.getByTestId("silent-button");
      fireEvent.click(button());
      expect(button()).toHaveAccessibleName("Silent mode on (vibration only)");
      expect(await snackText()).toBe("Silent mode: alerts will vibrate only");
      fireEvent.click(button());
      expect(button()).toHaveAccessibleName("Silent mode off");
      expect(settings.silentMode).toBe(false);
      await waitFor(() => expect(prefs.values.get("silent_mode")).toBe(false));
      expect(prefs.writes.filter((write) => write.key === "silent_mode").map((w) => w.value)).toEqual([
        true,
        false,
      ]);
    });

    it("stores the safety switch, and says so when the settings cannot be written", async () => {
      const { settings, prefs } = setup();
      fireEvent.click(screen.getByRole("switch", { name: "Safety alerts" }));
      expect(settings.safetyScan).toBe(false);
      await waitFor(() => expect(prefs.values.get("safety_scan")).toBe(false));

      vi.spyOn(settings, "save").mockRejectedValueOnce(new Error("storage full"));
      fireEvent.click(screen.getByRole("switch", { name: "Safety alerts" }));
      expect(screen.getByRole("switch", { name: "Safety alerts" })).toBeChecked();
      expect(await snackText()).toBe("Something went wrong: storage full");
    });

    it("follows the switches when they change elsewhere, on the settings page or in another tab", () => {
      const { settings } = setup();
      act(() => settings.set({ silentMode: true, safetyScan: false }));
      expect(screen.getByTestId("silent-button")).toHaveAccessibleName("Silent mode on (vibration only)");
      expect(screen.getByRole("switch", { name: "Safety alerts" })).not.toBeChecked();
    });
  });

  describe("the disclaimer", () => {
    it("covers the home screen until it is accepted, then stays away", async () => {
      const { settings, prefs, navigator } = setup({ accepted: false });
      expect(await screen.findByTestId("welcome-screen")).toBeInTheDocument();
      expect(navigator.entries.map((entry) => entry.kind)).toEqual(["fullscreenDialog"]);
      expect(screen.getByTestId("home-screen")).not.toBeVisible();
      fireEvent.click(screen.getByText("I understand, start"));
      await waitFor(() => expect(screen.queryByTestId("welcome-screen")).toBeNull());
      expect(settings.acceptedDisclaimer).toBe(true);
      expect(prefs.values.get("accepted_disclaimer")).toBe(true);
      expect(screen.getByTestId("home-screen")).toBeVisible();
    });

    it("is not shown once accepted", async () => {
      const { navigator } = setup({ accepted: true });
      await new Promise((resolve) => requestAnimationFrame(resolve));
      expect(navigator.entries).toHaveLength(0);
    });
  });
});

describe("the photo before the tap", () => {
  it("is prepared as it is picked, and the tap uses that work", async () => {
    const { deps } = setup();
    await pickFromGallery();
    expect(deps.prepare).toHaveBeenCalledTimes(1);
    expect(deps.prepare).toHaveBeenCalledWith(jpeg, "image/jpeg");
    fireEvent.click(analyzeButton());
    await screen.findByText("close result");
    expect(deps.prepare).toHaveBeenCalledTimes(1);
    expect(deps.vision.analyze).toHaveBeenCalledTimes(1);
  });

  it("is prepared again when another photo is picked, and the scan sends the new one", async () => {
    const second: PickedPhoto = {
      bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47]),
      name: "b.png",
      type: "image/png",
    };
    const { deps } = setup({ photos: [heicPhoto, second] });
    await pickFromGallery();
    fireEvent.click(screen.getByTestId("gallery-button"));
    await waitFor(() => expect(deps.prepare).toHaveBeenCalledTimes(2));
    expect(deps.prepare).toHaveBeenLastCalledWith(second.bytes, "image/png");
    fireEvent.click(analyzeButton());
    await screen.findByText("close result");
    expect(deps.prepare).toHaveBeenCalledTimes(2);
  });

  it("arrives picked when it was shared to the app from another app", async () => {
    const shared: PickedPhoto = { bytes: jpeg, name: "shared.jpg", type: "image/jpeg" };
    const { deps } = setup({ shared });
    await waitFor(() => expect(analyzeButton()).toBeEnabled());
    expect(screen.getByTestId("picked-photo")).toBeInTheDocument();
    expect(deps.prepare).toHaveBeenCalledWith(jpeg, "image/jpeg");
  });
});

import { act, cleanup, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { page } from "vitest/browser";

import {
  makeAnimal,
  makeBeing,
  makeBox,
  makeHazard,
  makeItem,
  makeScanResult,
} from "../../../test-support/builders";
import fullReply from "../../../test-support/fixtures/full-reply.json";
import { makeSweepRecord } from "../../../test-support/history-builders";
import { renderInApp } from "../../../test-support/render-in-app";
import { tr } from "../../i18n/l10n";
import { NormBox, priorityList, SavedPet, ScanRecord, ScanResult, ThreatLevel } from "../../models/index";
import { WorkerImageCodec } from "../../platform/image-codec.web";
import { MemoryClipboard } from "../../platform/clipboard.memory";
import { MemoryDownloads } from "../../platform/downloads.memory";
import { MemoryPreferences } from "../../platform/preferences.memory";
import { MemorySecureStore } from "../../platform/secure-store.memory";
import { MemoryShareSheet } from "../../platform/share-sheet.memory";
import { PetService } from "../../services/pet-service";
import { SettingsService } from "../../services/settings-service";
import { ResultScreen } from "./result-screen";
import { decodedAspect } from "./result-deps";

import type { ResultScreenProps } from "./result-screen";
import type { ResultDeps } from "./result-deps";

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** A plain photo of the given size, as PNG bytes. */
async function photo(width: number, height: number, colour = "#476b5a"): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext("2d")!;
  context.fillStyle = colour;
  context.fillRect(0, 0, width, height);
  context.fillStyle = "#c8b27a";
  context.fillRect(width * 0.2, height * 0.55, width * 0.6, height * 0.3);
  return new Uint8Array(await (await canvas.convertToBlob({ type: "image/png" })).arrayBuffer());
}

function singleRecord(result: ScanResult): ScanRecord {
  return new ScanRecord({ id: "1", createdAt: new Date(2025, 0, 2), imagePath: "scans/1.png", result });
}

function sweepRecord(result: ScanResult, bearings: number[]): ScanRecord {
  return makeSweepRecord(bearings, { id: "2", createdAt: new Date(2025, 0, 2), result });
}

interface Setup {
  settings?: Partial<Pick<SettingsService, "safetyScan" | "voiceAlerts" | "haptics" | "silentMode">> & {
    emergencyNumber?: string;
    reportEmails?: string;
  };
  pets?: SavedPet[];
  /** Photo bytes by path; every path of the record gets a photo when absent. */
  files?: Map<string, Uint8Array>;
  dialerOpens?: boolean;
  /** Mount the way development builds do: effects run, are cleaned up and run again. */
  strict?: boolean;
}

// The photos' shapes come from the real codec, as on the phone.
const photoCodec = new WorkerImageCodec();
afterAll(() => photoCodec.dispose());

async function show(record: ScanRecord, props: Partial<ResultScreenProps> = {}, setup: Setup = {}) {
  const settings = new SettingsService(new MemoryPreferences().open, new MemorySecureStore());
  settings.set(setup.settings ?? {});
  const prefs = new MemoryPreferences(
    setup.pets ? { saved_pets: JSON.stringify(setup.pets.map((pet) => pet.toJson())) } : {},
  );
  const codec = {
    measure: () => Promise.reject(new Error("no codec in this test")),
    cropToJpeg: () => Promise.reject(new Error("no codec in this test")),
  };
  const pets = new PetService(prefs.open, codec);
  await pets.load();
  const files =
    setup.files ??
    new Map(await Promise.all(record.allImagePaths.map(async (p) => [p, await photo(400, 300)] as const)));
  const services: ResultDeps = {
    settings,
    pets,
    images: { load: vi.fn(async (path: string) => files.get(path)) },
    alerts: { announce: vi.fn(async () => undefined), stop: vi.fn() },
    launcher: { open: vi.fn(async () => setup.dialerOpens ?? true) },
    fonts: { ensureFor: vi.fn(async () => undefined) },
    measureAspect: (bytes) => decodedAspect(photoCodec, bytes),
    delivery: () => ({
      settings,
      store: { load: async (path: string) => files.get(path), save: async (name: string) => name },
      urlLauncher: { open: async () => true },
      shareSheet: new MemoryShareSheet(),
      downloads: new MemoryDownloads(),
      clipboard: new MemoryClipboard(),
    }),
    pages,
  };
  const { navigator, snackbar, view } = renderInApp(<div data-testid="root-page" />, {
    appLayout: true,
    strict: setup.strict,
  });
  act(() => void navigator.push(() => <ResultScreen record={record} services={services} {...props} />));
  await screen.findByTestId("result-screen");
  // The rows below the first screenful follow the first frame.
  await screen.findByText("By priority");
  return { services, pets, settings, navigator, snackbar, view, user: userEvent.setup() };
}

/** The pages the result opens; the tests that open one put a stand-in in its place. */
const pages: ResultDeps["pages"] = {
  settings: () => () => <div data-testid="settings-page" />,
  forensic: () => () => <div data-testid="forensic-page" />,
};

/** The numbers of the boxes painted on the shown photo, once it is there. */
async function drawnBoxes(): Promise<string> {
  const canvas = await screen.findByTestId("detection-canvas");
  return canvas.dataset.boxes ?? "";
}

const hint = () => screen.getByTestId("photo-hint").textContent;

describe("ResultScreen", () => {
  it("shows a realistic scan top to bottom", async () => {
    await page.viewport(390, 720);
    const result = ScanResult.fromJson(fullReply);
    const { services } = await show(singleRecord(result), {}, { settings: { safetyScan: true } });
    const banner = screen.getByTestId("alert-banner");
    expect(within(banner).getByText("Critical")).toBeVisible();
    expect(within(banner).getByTestId("call-emergency")).toHaveTextContent("Call emergency");
    expect(within(banner).getByTestId("alert-contacts")).toHaveTextContent("Alert my contacts");
    expect(
      screen.getAllByTestId("not-found-card").map((card) => card.querySelector("h3")?.textContent),
    ).toEqual(['"red umbrella" not found']);
    expect(screen.getByTestId("scene-card")).toHaveTextContent(result.sceneSummary);
    const rows = screen.getAllByTestId(/^priority-row-\d+$/);
    expect(rows).toHaveLength(priorityList(result, tr).length);
    expect(screen.getByTestId("fairness-note")).toBeVisible();
    await screen.findByTestId("detection-image");
    // A mouse and keyboard are asked to select, not to tap.
    expect(hint()).toBe("Select a row below to highlight it. Boxes are approximate.");
    expect(services.fonts.ensureFor).toHaveBeenCalledWith(expect.stringContaining(result.sceneSummary));
  });

  it("raises the banner by the safety setting and the risk", async () => {
    const cases: [boolean, ThreatLevel, boolean, boolean][] = [
      [false, ThreatLevel.critical, false, false],
      [true, ThreatLevel.low, false, false],
      [true, ThreatLevel.medium, true, false],
      [true, ThreatLevel.high, true, true],
    ];
    for (const [safetyScan, overallRisk, banner, actions] of cases) {
      await show(singleRecord(makeScanResult({ overallRisk })), {}, { settings: { safetyScan } });
      expect(screen.queryByTestId("alert-banner") !== null).toBe(banner);
      expect(screen.queryByTestId("call-emergency") !== null).toBe(actions);
      if (banner)
        expect(screen.getByTestId("alert-banner")).toHaveTextContent("Possible danger detected. Stay alert.");
      cleanup();
    }
  });

  it("says so when nothing was found", async () => {
    await show(singleRecord(new ScanResult()));
    expect(screen.getByTestId("all-clear")).toHaveTextContent("Nothing notable or dangerous detected");
    await screen.findByTestId("detection-image");
    expect(hint()).toBe("Pinch to zoom.");
    expect(screen.queryByTestId("fairness-note")).toBeNull();
    expect(screen.queryByTestId("scene-card")).toBeNull();
  });

  describe("rows and boxes", () => {
    const result = makeScanResult({
      livingBeings: [makeBeing({ threatLevel: ThreatLevel.critical, label: "man with a knife" })],
      otherHazards: [
        makeHazard({ threatLevel: ThreatLevel.high, description: "fire" }),
        makeHazard({
          threatLevel: ThreatLevel.medium,
          description: "smoke",
          box: makeBox(500, 100, 700, 300),
        }),
        makeHazard({ threatLevel: ThreatLevel.low, description: "everywhere", box: NormBox.zero }),
      ],
    });

    it("shows one row's box alone, and all again on a second tap", async () => {
      const { user } = await show(singleRecord(result));
      expect(await drawnBoxes()).toBe("1 2 3");
      await user.click(screen.getByTestId("priority-row-3"));
      expect(await drawnBoxes()).toBe("3");
      expect(hint()).toBe("Showing #3 only. Select it again to show all.");
      await user.click(screen.getByTestId("priority-row-3"));
      expect(await drawnBoxes()).toBe("1 2 3");
    });

    it("leaves a row without a place on the photo inert", async () => {
      const { user } = await show(singleRecord(result));
      const row = screen.getByTestId("priority-row-4");
      await user.click(row).catch(() => undefined);
      expect(row).not.toHaveAttribute("data-selected");
      expect(await drawnBoxes()).toBe("1 2 3");
    });
  });

  describe("sweeps", () => {
    const result = makeScanResult({
      livingBeings: [makeBeing({ threatLevel: ThreatLevel.high, frameIndex: 2 })],
      noticeableItems: [makeItem({ label: "exit", frameIndex: 0 })],
    });

    it("opens on the most urgent frame and follows a tapped row to its frame", async () => {
      const { user } = await show(sweepRecord(result, [0, 90, 180]));
      expect(screen.getByText("360° result")).toBeVisible();
      expect(screen.getByTestId("frame-chip-2")).toHaveAttribute("aria-selected", "true");
      expect(await drawnBoxes()).toBe("1");
      await user.click(screen.getByTestId("priority-row-2"));
      expect(screen.getByTestId("frame-chip-0")).toHaveAttribute("aria-selected", "true");
      expect(await drawnBoxes()).toBe("2");
      await user.click(screen.getByTestId("frame-chip-1"));
      expect(hint()).toBe("Pinch to zoom.");
    });

    it("puts a dot per finding on the radar; a dot switches the photo to its frame, a chip turns the wedge", async () => {
      const { user } = await show(sweepRecord(result, [0, 90, 180]));
      const radar = screen.getByRole("group", { name: "Findings around you" });
      const dots = within(radar).getAllByRole("button");
      expect(dots.map((dot) => dot.getAttribute("aria-label"))).toEqual([
        expect.stringMatching(/^Finding #1: .+, behind you$/),
        "Finding #2: exit, ahead of you",
      ]);
      expect(screen.getByTestId("radar-background")).toHaveAttribute("data-bearing", "180");
      await user.click(screen.getByTestId("radar-dot-2"));
      expect(screen.getByTestId("frame-chip-0")).toHaveAttribute("aria-selected", "true");
      expect(screen.getByTestId("radar-dot-2")).toHaveAttribute("aria-pressed", "true");
      expect(getComputedStyle(screen.getByTestId("radar-dot-2").firstElementChild!).borderTopWidth).toBe(
        "3px",
      );
      expect(screen.getByTestId("radar-background")).toHaveAttribute("data-bearing", "0");
      expect(await drawnBoxes()).toBe("2");
      await user.click(screen.getByTestId("radar-dot-2"));
      expect(screen.getByTestId("radar-dot-2")).toHaveAttribute("aria-pressed", "false");
      await user.click(screen.getByTestId("frame-chip-1"));
      expect(screen.getByTestId("radar-background")).toHaveAttribute("data-bearing", "90");
    });

    it("never waits on a frame the record does not have", async () => {
      const stray = makeScanResult({
        livingBeings: [makeBeing({ threatLevel: ThreatLevel.critical, frameIndex: 6 })],
      });
      await show(sweepRecord(stray, [0, 180]));
      // The finding's frame 6 is read as the last real frame, whose photo loads and shows its box.
      expect(screen.getByTestId("frame-chip-1")).toHaveAttribute("aria-selected", "true");
      expect(await drawnBoxes()).toBe("1");
      cleanup();
      await show(singleRecord(stray));
      expect(await drawnBoxes()).toBe("1");
    });
  });

  describe("emergency actions", () => {
    const danger = singleRecord(makeScanResult({ overallRisk: ThreatLevel.critical }));

    it.each([
      ["112;ext=1", "tel:112"],
      [" +44 20 7946 0958 ", "tel:+442079460958"],
      ["*31#", "tel:*31%23"],
      // Nothing saved: 112 reaches the local emergency service from mobile phones in most countries.
      ["", "tel:112"],
      ["   ", "tel:112"],
    ])("dials only the number of %j", async (emergencyNumber, link) => {
      const { services, user } = await show(danger, {}, { settings: { emergencyNumber } });
      await user.click(screen.getByTestId("call-emergency"));
      expect(services.launcher.open).toHaveBeenCalledWith(link);
      expect(screen.queryByTestId("snackbar")).toBeNull();
    });

    it("says so when the saved number holds nothing to dial or the dialer does not open", async () => {
      let shown = await show(danger, {}, { settings: { emergencyNumber: "help" } });
      await shown.user.click(screen.getByTestId("call-emergency"));
      expect(shown.services.launcher.open).not.toHaveBeenCalled();
      expect(await screen.findByTestId("snackbar")).toHaveTextContent("Could not open the phone dialer.");
      cleanup();
      shown = await show(danger, {}, { settings: { emergencyNumber: "999" }, dialerOpens: false });
      await shown.user.click(screen.getByTestId("call-emergency"));
      expect(await screen.findByTestId("snackbar")).toHaveTextContent("Could not open the phone dialer.");
    });

    it("asks for contacts until dismissed, with a way to the settings, when no address is usable", async () => {
      // The settings screen has its own tests; here only that it opens.
      const settingsPage = vi
        .spyOn(pages, "settings")
        .mockImplementation(() => () => <div data-testid="settings-stand-in" />);
      const { user, navigator, snackbar } = await show(
        danger,
        {},
        { settings: { reportEmails: "bob@localhost; " } },
      );
      await user.click(screen.getByTestId("alert-contacts"));
      const snack = await screen.findByTestId("snackbar");
      expect(snack).toHaveTextContent("Add contacts' email addresses in Settings → Reports first.");
      expect(snackbar.current?.persistent).toBe(true);
      await user.click(within(snack).getByRole("button", { name: "Settings" }));
      await waitFor(() => expect(screen.queryByTestId("snackbar")).toBeNull());
      expect(await screen.findByTestId("settings-stand-in")).toBeInTheDocument();
      expect(navigator.entries).toHaveLength(2);
      expect(settingsPage).toHaveBeenCalledTimes(1);
    });

    it("does not ask for contacts once an address is set", async () => {
      const { user } = await show(
        danger,
        {},
        { settings: { reportEmails: "bob@localhost, ann@example.org" } },
      );
      await user.click(screen.getByTestId("alert-contacts"));
      expect(await screen.findByTestId("snackbar")).not.toHaveTextContent("Add contacts");
    });
  });

  describe("pets", () => {
    const rex = new SavedPet({
      id: "p1",
      name: "Rex",
      species: "dog",
      appearance: "brown terrier",
      thumb: "",
      created: new Date(0),
      timesSeen: 2,
    });
    const stranger = makeAnimal({
      label: "cat",
      appearance: "grey tabby",
      threatLevel: ThreatLevel.low,
      advice: "let it be",
    });
    const result = makeScanResult({
      livingBeings: [
        makeAnimal({ knownPetId: "p1", threatLevel: ThreatLevel.medium }),
        makeAnimal({ knownPetId: "p1", label: "dog again" }),
        stranger,
        makeBeing(),
      ],
    });

    const nameButton = () => screen.getByRole("button", { name: "Name this pet" });

    it("greets a recognised pet once and names a new one", async () => {
      const { pets, user } = await show(singleRecord(result), {}, { pets: [rex] });
      expect(screen.getByTestId("pet-greeting")).toHaveTextContent("🐾 Look who it is! Rex is here.");
      expect(screen.getByTestId("priority-row-1")).toHaveTextContent("🐾 Rex");
      expect(screen.queryByTestId("name-pet-1")).toBeNull();
      expect(screen.queryByTestId("name-pet-4")).toBeNull(); // the person
      const catRow = screen.getAllByTestId(/^priority-row-/).find((row) => row.textContent?.includes("cat"))!;
      const button = screen.getByRole("button", { name: "Name this pet" });
      // Beside the row's tap target, not inside it, yet drawn between the title and the advice.
      expect(catRow.contains(button)).toBe(false);
      catRow.focus();
      await user.tab();
      expect(button).toHaveFocus();
      const place = button.getBoundingClientRect();
      expect(place.top).toBeGreaterThanOrEqual(
        within(catRow).getByText("cat").getBoundingClientRect().bottom,
      );
      expect(place.bottom).toBeLessThanOrEqual(
        within(catRow).getByText("let it be").getBoundingClientRect().top,
      );
      await user.click(button);
      const dialog = await screen.findByTestId("name-pet-dialog");
      expect(dialog).toHaveTextContent("grey tabby");
      await user.type(within(dialog).getByTestId("pet-name-field"), "  Mia {Enter}");
      await waitFor(() => expect(pets.pets.map((pet) => pet.name)).toEqual(["Rex", "Mia"]));
      expect(catRow).not.toHaveAttribute("data-selected");
      expect(await within(catRow).findByText("🐾 Mia")).toBeVisible();
      expect(screen.queryByRole("button", { name: "Name this pet" })).toBeNull();
      expect(screen.getByTestId("pet-greeting")).toHaveTextContent("Look who it is! Rex & Mia is here.");
      expect(await screen.findByTestId("snackbar")).toHaveTextContent(
        "Saved Mia. Vistaward will look for Mia in your next photos.",
      );
    });

    it("changes nothing for a blank name or a cancel", async () => {
      const { pets, user } = await show(singleRecord(result), {}, { pets: [rex] });
      await user.click(nameButton());
      await user.type(await screen.findByTestId("pet-name-field"), "   {Enter}");
      await waitFor(() => expect(screen.queryByTestId("name-pet-dialog")).toBeNull());
      await user.click(nameButton());
      await user.click(await screen.findByRole("button", { name: "Cancel" }));
      await waitFor(() => expect(screen.queryByTestId("name-pet-dialog")).toBeNull());
      expect(pets.pets).toHaveLength(1);
      expect(nameButton()).toBeVisible();
      expect(screen.queryByTestId("snackbar")).toBeNull();
    });

    it("keeps the name button off while the pet is being stored, so it is saved once", async () => {
      const { pets, user } = await show(singleRecord(result), {}, { pets: [rex] });
      const store = pets.add.bind(pets);
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      const add = vi.spyOn(pets, "add").mockImplementation(async (...args) => {
        await held;
        return store(...args);
      });
      await user.click(nameButton());
      await user.type(await screen.findByTestId("pet-name-field"), "Mia{Enter}");
      await waitFor(() => expect(nameButton()).toBeDisabled());
      await user.click(nameButton()).catch(() => undefined);
      expect(screen.queryByTestId("name-pet-dialog")).toBeNull();
      release();
      await waitFor(() => expect(screen.queryByRole("button", { name: "Name this pet" })).toBeNull());
      expect(add).toHaveBeenCalledTimes(1);
      expect(pets.pets.map((pet) => pet.name)).toEqual(["Rex", "Mia"]);
    });
  });

  describe("announcing", () => {
    const pet = new SavedPet({
      id: "p1",
      name: "Rex",
      species: "dog",
      appearance: "",
      thumb: "",
      created: new Date(0),
      timesSeen: 1,
    });
    const result = makeScanResult({
      overallRisk: ThreatLevel.high,
      livingBeings: [makeAnimal({ knownPetId: "p1" }), makeAnimal({ knownPetId: "p1" })],
    });

    it.each([
      [{ voiceAlerts: true, haptics: false, silentMode: false, safetyScan: true }, false, true, true],
      [{ voiceAlerts: true, haptics: false, silentMode: true, safetyScan: false }, true, false, false],
    ])("announces a fresh scan once under %j", async (settings, vibrate, speak, includeWarning) => {
      const { services, pets, view } = await show(
        singleRecord(result),
        { announce: true },
        { settings, pets: [pet] },
      );
      expect(services.alerts.announce).toHaveBeenCalledTimes(1);
      expect(services.alerts.announce).toHaveBeenCalledWith(
        result,
        vibrate,
        undefined,
        speak,
        expect.objectContaining({ greeting: "Look who it is! Rex is here.", includeWarning }),
      );
      await waitFor(() => expect(pets.pets[0]!.timesSeen).toBe(2));
      view.unmount();
      await waitFor(() => expect(services.alerts.stop).toHaveBeenCalled());
    });

    it("announces and counts the sighting once when mounted twice in development", async () => {
      const { services, pets } = await show(
        singleRecord(result),
        { announce: true },
        { pets: [pet], strict: true },
      );
      await waitFor(() => expect(pets.pets[0]!.timesSeen).toBe(2));
      expect(services.alerts.announce).toHaveBeenCalledTimes(1);
      expect(services.alerts.stop).not.toHaveBeenCalled();
      expect(pets.pets[0]!.timesSeen).toBe(2);
    });

    it("says what went wrong by the error's own text", async () => {
      const { services, user } = await show(singleRecord(result));
      vi.mocked(services.alerts.announce).mockRejectedValueOnce(new Error("speech engine gone"));
      await user.click(screen.getByTestId("read-aloud"));
      expect(await screen.findByTestId("snackbar")).toHaveTextContent(
        /^Something went wrong: speech engine gone$/,
      );
    });

    it("stays quiet when reopened from history, until Read aloud", async () => {
      const record = sweepRecord(result, [0, 180]);
      const { services, pets, user } = await show(record, {}, { pets: [pet] });
      expect(services.alerts.announce).not.toHaveBeenCalled();
      expect(pets.pets[0]!.timesSeen).toBe(1);
      await user.click(screen.getByTestId("read-aloud"));
      expect(services.alerts.announce).toHaveBeenCalledWith(
        result,
        false,
        expect.any(Array),
        true,
        expect.objectContaining({ includeWarning: true }),
      );
    });

    it("gives the screen reader its time before the voice, and says what speech could not", async () => {
      const warning = makeScanResult({ overallRisk: ThreatLevel.high, alertMessage: "Man with a knife." });
      const { services } = await show(singleRecord(warning), { announce: true });
      const [, , , , options] = vi.mocked(services.alerts.announce).mock.calls[0]!;
      // "Danger: Man with a knife. No findings." is 38 characters: a second or more past the heading's role.
      expect(options?.speakAfterMs).toBeGreaterThan(2000);
      act(() => options?.onUnheard?.("Warning. Man with a knife."));
      await waitFor(() =>
        expect(screen.getByTestId("announcer")).toHaveTextContent("Warning. Man with a knife."),
      );
    });
  });

  it("reads the verdict first, the banner as a named region, and every row as a sentence", async () => {
    const result = makeScanResult({
      overallRisk: ThreatLevel.high,
      alertMessage: "Man with a knife approaching on your left",
      livingBeings: [
        makeBeing({
          label: "man holding a kitchen knife",
          threatLevel: ThreatLevel.high,
          likelyIntent: "threatening passers-by",
          advice: "Move away and call for help.",
          box: makeBox(0, 300, 300, 700),
        }),
      ],
      otherHazards: [
        makeHazard({
          description: "small fire",
          threatLevel: ThreatLevel.medium,
          box: makeBox(700, 0, 1000, 300),
        }),
      ],
    });
    const { user } = await show(singleRecord(result), {}, { settings: { safetyScan: true } });
    const heading = screen.getByRole("heading", { level: 1 });
    await waitFor(() => expect(heading).toHaveFocus());
    expect(heading).toHaveAccessibleName("Danger: Man with a knife approaching on your left. 2 findings.");
    expect(screen.getByRole("region", { name: "Danger" })).toBe(screen.getByTestId("alert-banner"));
    const first = screen.getByTestId("priority-row-1");
    expect(first).toHaveAccessibleName(
      "1 of 2, Danger: man holding a kitchen knife, left. Move away and call for help.",
    );
    expect(first).toHaveAccessibleDescription("threatening passers-by");
    expect(screen.getByTestId("priority-row-2")).toHaveAccessibleName(
      "2 of 2, Caution: small fire, top right.",
    );
    await user.click(first);
    expect(first).toHaveAccessibleDescription("Box highlighted threatening passers-by");
    expect(first.querySelector("h1, h2, h3, h4, h5, h6")).toBeNull();
  });

  it("opens the forensic report at once when asked, and from the teaser", async () => {
    // The forensic screen has its own tests; here only that the record's page opens.
    const forensic = vi
      .spyOn(pages, "forensic")
      .mockImplementation(() => () => <div data-testid="forensic-stand-in" />);
    const record = singleRecord(makeScanResult());
    const { navigator, user } = await show(record, { openForensics: true });
    await screen.findByTestId("forensic-stand-in");
    act(() => navigator.pop());
    await user.click(screen.getByTestId("forensic-teaser").querySelector("button, [role=button]")!);
    await screen.findByTestId("forensic-stand-in");
    expect(navigator.entries).toHaveLength(2);
    expect(forensic.mock.calls.every(([opened]) => opened === record)).toBe(true);
    forensic.mockRestore();
  });

  it("shows a scan that could not be saved from memory", async () => {
    const bytes = await photo(300, 400);
    const { services } = await show(
      singleRecord(makeScanResult()),
      { storageError: "Storage is full.", imageBytes: bytes },
      { files: new Map() },
    );
    expect(screen.getByTestId("storage-error")).toHaveTextContent("Storage is full.");
    await screen.findByTestId("detection-image");
    expect(services.images.load).not.toHaveBeenCalled();
  });

  it("keeps the placeholder for a photo that is missing", async () => {
    const { services } = await show(singleRecord(makeScanResult()), {}, { files: new Map() });
    const load = vi.mocked(services.images.load);
    await waitFor(() => expect(load).toHaveBeenCalledWith("scans/1.png"));
    await act(async () => void (await load.mock.results[0]!.value));
    expect(screen.getByTestId("photo-placeholder")).toBeVisible();
    expect(screen.queryByTestId("detection-image")).toBeNull();
  });
});

import { describe, expect, it } from "vitest";

import {
  makeAnimal,
  makeBeing,
  makeBox,
  makeFullScanResult,
  makeHazard,
  makeItem,
  makeMatch,
  makeScanResult,
  makeTarget,
} from "../../../test-support/builders";
import { makeSweepRecord } from "../../../test-support/history-builders";
import { tr } from "../../i18n/l10n";
import {
  CaptureInfo,
  NormBox,
  PriorityEntry,
  SavedPet,
  ScanRecord,
  TargetResult,
  ThreatLevel,
} from "../../models/index";
import {
  hintText,
  initialFrame,
  notFoundTargets,
  petGreeting,
  placedPriority,
  rowPet,
  rowReacts,
  rowSentence,
  seenPets,
  selectRow,
  showsAlertActions,
  showsAlertBanner,
  teaserHighlights,
  telLink,
  verdictText,
} from "./result-logic";

import type { LivingBeing, ScanResult } from "../../models/index";

function single(result: ScanResult, capture?: CaptureInfo): ScanRecord {
  return new ScanRecord({
    id: "1",
    createdAt: new Date(2025, 0, 2),
    imagePath: "scans/1.jpg",
    result,
    capture,
  });
}

function sweep(result: ScanResult, bearings: number[]): ScanRecord {
  return makeSweepRecord(bearings, { id: "2", createdAt: new Date(2025, 0, 2), result });
}

function pet(id: string, name: string): SavedPet {
  return new SavedPet({
    id,
    name,
    species: "dog",
    appearance: "",
    thumb: "",
    created: new Date(0),
    timesSeen: 1,
  });
}

describe("telLink", () => {
  it.each([
    ["999", "tel:999"],
    [" +44 20 7946 0958 ", "tel:+442079460958"],
    ["(020) 7946-0958", "tel:02079460958"],
    ["112;ext=1", "tel:112"],
    ["*31#", "tel:*31%23"],
    ["911?body=x", "tel:911"],
    ["911&x=1#frag", "tel:911"],
    ["", undefined],
    ["   ", undefined],
    ["javascript:alert(1)", undefined],
    ["tel:999", undefined],
  ])("turns %j into %j", (typed, link) => {
    expect(telLink(typed)).toBe(link);
  });
});

describe("frame choice", () => {
  it("moves a finding on a frame the record does not have onto the nearest real one", () => {
    const result = makeScanResult({
      livingBeings: [makeBeing({ threatLevel: ThreatLevel.high, frameIndex: 7 })],
      otherHazards: [makeHazard({ threatLevel: ThreatLevel.low, frameIndex: 1 })],
    });
    expect(placedPriority(single(result)).map((entry) => entry.frameIndex)).toEqual([0, 0]);
    const three = sweep(result, [0, 120, 240]);
    const placed = placedPriority(three);
    expect(placed.map((entry) => entry.frameIndex)).toEqual([2, 1]);
    // The sweep's bearing and direction survive the move.
    expect(placed[0]!.direction).toBe(three.priority(tr)[0]!.direction);
    expect(initialFrame(three, placed)).toBe(2);
  });

  it("opens a sweep on its most urgent finding and a single photo on itself", () => {
    const result = makeScanResult({
      livingBeings: [makeBeing({ threatLevel: ThreatLevel.critical, frameIndex: 1 })],
    });
    const record = single(result);
    expect(initialFrame(record, placedPriority(record))).toBe(0);
    const turned = sweep(result, [0, 90, 180]);
    expect(initialFrame(turned, placedPriority(turned))).toBe(1);
    const empty = sweep(makeScanResult(), [0, 90]);
    expect(initialFrame(empty, placedPriority(empty))).toBe(0);
  });

  describe("selectRow", () => {
    const result = makeScanResult({
      livingBeings: [makeBeing({ threatLevel: ThreatLevel.high, frameIndex: 2 })],
      noticeableItems: [makeItem({ frameIndex: 9 })],
    });
    const priority = placedPriority(sweep(result, [0, 90, 180]));

    it("shows a row alone on its own frame, and all again on a second tap", () => {
      const picked = selectRow({ frame: 0, selectedRow: undefined }, 0, priority, 3);
      expect(picked).toEqual({ frame: 2, selectedRow: 0 });
      expect(selectRow(picked, 0, priority, 3)).toEqual({ frame: 2, selectedRow: undefined });
    });

    it("never points at a frame outside the record", () => {
      // The raw list still carries frame 9; the frame chosen stays on the last photo.
      const raw = sweep(result, [0, 90, 180]).priority(tr);
      expect(selectRow({ frame: 0, selectedRow: undefined }, 1, raw, 3)).toEqual({
        frame: 2,
        selectedRow: 1,
      });
      expect(selectRow({ frame: 1, selectedRow: undefined }, 5, priority, 3)).toEqual({
        frame: 1,
        selectedRow: undefined,
      });
    });
  });

  it("leaves a row that marks no place and has no direction without a tap action", () => {
    const record = sweep(
      makeScanResult({
        otherHazards: [makeHazard({ box: NormBox.zero }), makeHazard({ box: makeBox(0, 0, 1, 1) })],
      }),
      [0, 90],
    );
    const [placed] = placedPriority(record);
    expect(rowReacts(placed!)).toBe(true); // it has a direction
    const flat = placedPriority(single(record.result));
    expect(flat.map(rowReacts)).toEqual([false, false]);
  });
});

describe("what the screen shows", () => {
  it.each([
    [true, ThreatLevel.low, false, false],
    [true, ThreatLevel.medium, true, false],
    [true, ThreatLevel.high, true, true],
    [true, ThreatLevel.critical, true, true],
    [false, ThreatLevel.critical, false, true],
  ])("safety %s, risk %i: banner %s, actions %s", (safety, risk, banner, actions) => {
    expect(showsAlertBanner(safety, risk)).toBe(banner);
    expect(showsAlertActions(risk)).toBe(actions);
  });

  it("words the hint by the boxes drawn and the selection", () => {
    expect(hintText(0, undefined)).toBe("Pinch to zoom.");
    expect(hintText(0, 2)).toBe("Pinch to zoom.");
    expect(hintText(3, undefined)).toBe(
      "Pinch to zoom. Tap a row below to highlight it. Boxes are approximate.",
    );
    expect(hintText(1, 2)).toBe("Showing #3 only. Tap it again to show all.");
  });

  it.each([
    [
      "the alert with its risk, and the count",
      { overallRisk: ThreatLevel.high, alertMessage: "Man with a knife approaching on your left" },
      3,
      true,
      "Danger: Man with a knife approaching on your left. 3 findings.",
    ],
    [
      "the general warning when the model sent none",
      { overallRisk: ThreatLevel.medium, alertMessage: "" },
      1,
      true,
      "Caution: Possible danger detected. Stay alert. 1 finding.",
    ],
    [
      "the scene for a quiet result",
      { overallRisk: ThreatLevel.none, sceneSummary: "A kitchen table!" },
      0,
      true,
      "No threat: A kitchen table! No findings.",
    ],
    [
      "no risk and no alert with safety alerts off",
      { overallRisk: ThreatLevel.critical, alertMessage: "Run.", sceneSummary: "A station." },
      2,
      false,
      "A station. 2 findings.",
    ],
    [
      "the risk alone when nothing else is known",
      { overallRisk: ThreatLevel.low, sceneSummary: "" },
      2,
      true,
      "Low. 2 findings.",
    ],
  ])("the verdict a screen reader hears first: %s", (_name, init, findings, safety, expected) => {
    expect(verdictText(makeScanResult(init), findings, safety)).toBe(expected);
  });

  describe("a finding row read as a sentence", () => {
    const knife = new PriorityEntry({
      kind: "being",
      title: "man holding a kitchen knife",
      advice: "Move away and call for help",
      level: ThreatLevel.high,
      // Centred in the left third of the photo, in its middle band.
      box: makeBox(50, 350, 250, 650),
      category: "Person",
    });
    it.each([
      [
        "position, severity, object, place on the photo, advice",
        knife,
        undefined,
        "1 of 3, Danger: man holding a kitchen knife, left. Move away and call for help.",
      ],
      [
        "a sweep's direction instead of the photo's place",
        new PriorityEntry({ ...knife, direction: "behind you, left" }),
        undefined,
        "1 of 3, Danger: man holding a kitchen knife, behind you, left. Move away and call for help.",
      ],
      [
        "the upper and lower bands",
        new PriorityEntry({ ...knife, advice: "", box: makeBox(700, 0, 900, 200) }),
        undefined,
        "1 of 3, Danger: man holding a kitchen knife, top right.",
      ],
      [
        "no place for a finding without a box",
        new PriorityEntry({ ...knife, advice: "Leave.", box: NormBox.zero }),
        undefined,
        "1 of 3, Danger: man holding a kitchen knife. Leave.",
      ],
      [
        "the row's kind for a search, which has no severity",
        new PriorityEntry({
          kind: "target",
          title: 'Found "wallet"',
          level: ThreatLevel.none,
          box: makeBox(100, 850, 200, 950),
          category: "Search",
        }),
        undefined,
        '1 of 3, Search: Found "wallet", bottom left.',
      ],
      [
        "a recognised pet by its name",
        new PriorityEntry({
          kind: "being",
          title: "dog",
          level: ThreatLevel.low,
          box: makeBox(400, 400, 600, 600),
          category: "Animal",
        }),
        "Rex",
        "1 of 3, Low: Rex, dog, centre.",
      ],
    ])("%s", (_name, entry, pet, expected) => {
      expect(rowSentence(0, 3, entry, pet)).toBe(expected);
    });
  });

  it("words the hint for the keyboard and screen readers without touch gestures", () => {
    expect(hintText(0, undefined, "keys")).toBe("");
    expect(hintText(3, undefined, "keys")).toBe("Select a row below to highlight it. Boxes are approximate.");
    expect(hintText(1, 2, "keys")).toBe("Showing #3 only. Select it again to show all.");
  });

  it("lists a target as not found unless it is flagged found and has a match", () => {
    const result = makeScanResult({
      targets: [
        makeTarget({ query: "keys" }),
        makeTarget({ query: "ring", found: true, matches: [] }),
        new TargetResult({ query: "wallet", found: false, matches: [makeMatch()] }),
        new TargetResult({ query: "phone", found: false }),
      ],
    });
    expect(notFoundTargets(result).map((target) => target.query)).toEqual(["ring", "wallet", "phone"]);
  });

  it("highlights what the forensic report holds, or nothing", () => {
    const capture = new CaptureInfo({ taken: new Date(2024, 4, 1), latitude: 52.5, longitude: 13.4 });
    expect(teaserHighlights(single(makeFullScanResult(), capture))).toBe(
      "Brandenburg Gate, Berlin, Germany · GPS · date taken · 2 text · translated · 1 ads · 1 vehicles · " +
        "1 objects · 1 health signs · prices · 1 expert notes",
    );
    expect(teaserHighlights(single(makeScanResult()))).toBe("");
  });
});

describe("pets", () => {
  const rex = pet("p1", "Rex");
  const mia = pet("p2", "Mia");
  const saved = [rex, mia];

  it("greets each recognised pet once, in result order, with names named here first", () => {
    const twice = makeAnimal({ knownPetId: "p1" });
    const again = makeAnimal({ knownPetId: "p1", label: "dog again" });
    const stranger = makeAnimal({ knownPetId: "p9" });
    const unnamed = makeAnimal({ knownPetId: "" });
    const result = makeScanResult({ livingBeings: [makeBeing(), unnamed, twice, again, stranger] });
    expect(seenPets(result, new Map(), saved)).toEqual([rex]);
    const named = new Map<LivingBeing, string>([[unnamed, "p2"]]);
    const seen = seenPets(result, named, saved);
    expect(seen).toEqual([mia, rex]);
    expect(petGreeting(seen)).toBe("Look who it is! Mia & Rex is here.");
    expect(petGreeting([])).toBe("");
  });

  it("offers naming only for an animal that is no saved pet", () => {
    const result = makeScanResult({
      livingBeings: [
        makeBeing({ threatLevel: ThreatLevel.high }),
        makeAnimal({ knownPetId: "p1", threatLevel: ThreatLevel.medium }),
        makeAnimal({ knownPetId: "gone", threatLevel: ThreatLevel.low }),
      ],
    });
    const [person, known, stale] = placedPriority(single(result));
    expect(rowPet(person!, new Map(), saved)).toEqual({ petName: undefined, nameable: undefined });
    expect(rowPet(known!, new Map(), saved)).toEqual({ petName: "Rex", nameable: undefined });
    expect(rowPet(stale!, new Map(), saved)).toEqual({ petName: undefined, nameable: stale!.being });
    const named = new Map<LivingBeing, string>([[stale!.being!, "p2"]]);
    expect(rowPet(stale!, named, saved)).toEqual({ petName: "Mia", nameable: undefined });
  });
});

import { describe, expect, it } from "vitest";

import { analysisModes as modes } from "../../models/analysis-modes";
import {
  busyLabel,
  extensionFor,
  guessMediaType,
  idleFlow,
  isLocked,
  isScanning,
  modeSteps,
  nextFlow,
  opensForensics,
  parseQueries,
  showsOverlay,
  withSuggestion,
} from "./home-flow";

import type { FlowEvent, FlowState } from "./home-flow";

describe("the query field", () => {
  it.each([
    ["keys;wallet,\n ,ring", ["keys", "wallet", "ring"]],
    ["", []],
    [" , ;\n", []],
    ["  car key  ", ["car key"]],
    ["ring, ring; Ring", ["ring", "ring", "Ring"]],
  ])("reads %j as %j", (text, queries) => {
    expect(parseQueries(text)).toEqual(queries);
  });

  it.each([
    ["ring", "ring", "ring"],
    ["ring", "phone", "ring, phone"],
    ["", "keys", "keys"],
    ["keys;;wallet\n", "snake", "keys, wallet, snake"],
    // Exact match only: another case is another word.
    ["Ring", "ring", "Ring, ring"],
  ])("after %j, tapping %j leaves %j", (text, word, after) => {
    expect(withSuggestion(text, word)).toBe(after);
  });

  it("labels the busy button by what is searched for", () => {
    expect(busyLabel([])).toBe("Scanning for threats…");
    expect(busyLabel(["keys", "red umbrella"])).toBe("Searching for keys, red umbrella…");
  });
});

describe("the photo's type", () => {
  it.each([
    ["", "IMG_0001.HEIC", "image/jpeg"],
    ["", "shot.PNG", "image/png"],
    ["", "a.b.webp", "image/webp"],
    ["", "no-extension", "image/jpeg"],
    ["image/GIF", "x.jpg", "image/gif"],
    // The reported type wins over the name.
    ["image/heic", "looks.png", "image/jpeg"],
    ["image/png", "", "image/png"],
  ])("reported %j, named %j: prepared as %s", (type, name, mediaType) => {
    expect(guessMediaType(type, name)).toBe(mediaType);
  });

  it.each([
    ["image/jpeg", "jpg"],
    ["image/png", "png"],
    ["image/webp", "webp"],
    ["image/gif", "gif"],
  ])("%s is stored as .%s", (mediaType, extension) => {
    expect(extensionFor(mediaType)).toBe(extension);
  });
});

describe("modes", () => {
  it("shows five progress lines for safety and six for every other mode", () => {
    expect(modeSteps("safety")).toHaveLength(5);
    for (const mode of modes.filter((m) => m !== "safety")) expect(modeSteps(mode)).toHaveLength(6);
    expect(modeSteps("find")[0]).toBe("Searching every corner…");
    expect(modeSteps("forensic").slice(3, 5)).toEqual([
      "Checking whether the photo was edited…",
      "Estimating where this is…",
    ]);
    expect(modeSteps("pets").at(-1)).toBe("Ranking everything by danger…");
  });

  it("opens the forensic report at once only for translate, ads and forensic", () => {
    expect(modes.filter(opensForensics)).toEqual(["translate", "ads", "forensic"]);
  });
});

describe("the analysis flow", () => {
  const run = (events: FlowEvent[], from: FlowState = idleFlow) => events.reduce(nextFlow, from);
  const queries = ["keys"];

  it("goes from the tap through each step to the open result and back to idle", () => {
    const phases: string[] = [];
    let state = idleFlow;
    for (const event of [
      { type: "analyzeTapped", queries },
      { type: "checksPassed" },
      { type: "prepared" },
      { type: "analyzed" },
      { type: "resultReady" },
      { type: "ended" },
    ] as FlowEvent[]) {
      state = nextFlow(state, event);
      phases.push(state.phase);
    }
    expect(phases).toEqual(["checking", "preparing", "analyzing", "storing", "showingResult", "idle"]);
  });

  it("keeps the queries taken at the tap", () => {
    expect(run([{ type: "analyzeTapped", queries }, { type: "checksPassed" }]).queries).toEqual(queries);
  });

  it("ignores a second start of either kind once a scan or a sweep is under way", () => {
    const checking = run([{ type: "analyzeTapped", queries }]);
    const analyzing = run([{ type: "checksPassed" }, { type: "prepared" }], checking);
    const sweeping = run([{ type: "sweepTapped", queries: [] }, { type: "checksPassed" }]);
    for (const state of [checking, analyzing, sweeping]) {
      expect(nextFlow(state, { type: "analyzeTapped", queries: ["other"] })).toBe(state);
      expect(nextFlow(state, { type: "sweepTapped", queries: [] })).toBe(state);
    }
  });

  it("ignores steps that arrive out of order", () => {
    const checking = run([{ type: "analyzeTapped", queries }]);
    expect(nextFlow(checking, { type: "analyzed" })).toBe(checking);
    expect(nextFlow(idleFlow, { type: "checksPassed" })).toBe(idleFlow);
    expect(nextFlow(idleFlow, { type: "ended" })).toBe(idleFlow);
  });

  it("is busy from preparation to the closing of the result, with the overlay up until the result", () => {
    const checking = run([{ type: "analyzeTapped", queries }]);
    const analyzing = run([{ type: "checksPassed" }, { type: "prepared" }], checking);
    const showing = run([{ type: "analyzed" }, { type: "resultReady" }], analyzing);
    const sweeping = run([{ type: "sweepTapped", queries }, { type: "checksPassed" }]);
    const ended = run([{ type: "ended" }], showing);
    const flags = (state: FlowState) => [isScanning(state), showsOverlay(state), isLocked(state)];
    expect(flags(checking)).toEqual([false, false, true]);
    expect(flags(analyzing)).toEqual([true, true, true]);
    expect([showing.phase, ...flags(showing)]).toEqual(["showingResult", true, false, true]);
    expect([sweeping.phase, ...flags(sweeping)]).toEqual(["sweeping", false, false, true]);
    expect(flags(ended)).toEqual([false, false, false]);
  });
});

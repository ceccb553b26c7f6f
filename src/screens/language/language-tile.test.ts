import { describe, expect, it } from "vitest";

import { translationEnd, translationStatus } from "./language-tile";

describe("translationStatus", () => {
  it.each([
    ["a run at its start", { progress: 0, error: undefined, missing: 371 }, "Translating the app… 0%"],
    [
      "a run under way, rounded",
      { progress: 90 / 371, error: "old", missing: 281 },
      "Translating the app… 24%",
    ],
    [
      "a stopped run",
      { progress: undefined, error: "Network error: offline", missing: 281 },
      "Translation stopped: Network error: offline",
    ],
    [
      "texts still missing",
      { progress: undefined, error: undefined, missing: 12 },
      "12 texts are still in English.",
    ],
    ["a complete language, even after an error", { progress: undefined, error: "x", missing: 0 }, undefined],
  ])("for %s", (_, state, expected) => {
    expect(translationStatus(state)).toBe(expected);
  });
});

describe("translationEnd", () => {
  it.each([
    ["a finished run", { progress: undefined, error: undefined, missing: 0 }, "Translation finished."],
    [
      "a run that stopped",
      { progress: undefined, error: "Network error: offline", missing: 281 },
      "Translation stopped: Network error: offline",
    ],
  ])("for %s", (_, state, expected) => {
    expect(translationEnd(state)).toBe(expected);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import { makeMatch, makeScanResult, makeTarget, someBox } from "../../test-support/builders";
import { l10n } from "../i18n/l10n";
import { PriorityEntry, TargetResult, ThreatLevel } from "../models/index";
import { MemoryHaptics } from "../platform/haptics.memory";
import { MemorySpeech } from "../platform/speech.memory";
import { AlertService, openingAnnouncement } from "./alert-service";

import type { AnnounceOptions } from "./alert-service";
import type { PriorityEntryInit, ScanResult } from "../models/index";
import type { HapticPulse } from "../platform/haptics";
import type { MemorySpeechOptions } from "../platform/speech.memory";

const light: HapticPulse[] = [{ impact: "light", pauseAfterMs: 0 }];
const medium: HapticPulse[] = [
  { impact: "medium", pauseAfterMs: 150 },
  { impact: "medium", pauseAfterMs: 0 },
];
const high: HapticPulse[] = Array(3).fill({ impact: "heavy", pauseAfterMs: 180 });
const critical: HapticPulse[] = Array(5).fill({ impact: "heavy", pauseAfterMs: 140 });

const keysMissing = new TargetResult({ query: "keys", found: false, matches: [] });

function entry(title: string, direction: string, level: ThreatLevel = ThreatLevel.high): PriorityEntry {
  const init: PriorityEntryInit = {
    kind: "being",
    title,
    level,
    box: someBox,
    category: "Person",
    direction,
  };
  return new PriorityEntry(init);
}

function setUp(speechOptions: MemorySpeechOptions = {}, hapticsSupported = true) {
  const speech = new MemorySpeech(speechOptions);
  const haptics = new MemoryHaptics(hapticsSupported);
  return { speech, haptics, alerts: new AlertService(speech, haptics) };
}

/** Runs an announcement to its end, pattern included. */
async function announce(
  alerts: AlertService,
  result: ScanResult,
  vibrate: boolean,
  priority: readonly PriorityEntry[] | undefined,
  speak: boolean,
  options?: AnnounceOptions,
): Promise<void> {
  const done = alerts.announce(result, vibrate, priority, speak, options);
  await vi.runAllTimersAsync();
  await done;
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(async () => {
  vi.useRealTimers();
  await l10n.setLanguage("en");
});

describe("AlertService", () => {
  describe("what an announcement feels and says", () => {
    interface Case {
      name: string;
      result: ScanResult;
      priority?: PriorityEntry[];
      options?: AnnounceOptions;
      pattern: HapticPulse[];
      spoken: string | undefined;
    }
    const cases: Case[] = [
      {
        name: "low risk with nothing asked for: one light tap and silence",
        result: makeScanResult({ overallRisk: ThreatLevel.low, alertMessage: "Calm street." }),
        pattern: light,
        spoken: undefined,
      },
      {
        name: "high risk without an alert message names the level, then the missing object",
        result: makeScanResult({ overallRisk: ThreatLevel.high, targets: [keysMissing] }),
        pattern: high,
        spoken: "Warning. Danger detected. keys not found.",
      },
      {
        name: "medium risk: greeting first, then the warning with the alert message",
        result: makeScanResult({ overallRisk: ThreatLevel.medium, alertMessage: "A dog is growling." }),
        options: { greeting: "Hello Rex!" },
        pattern: medium,
        spoken: "Hello Rex! Warning. A dog is growling.",
      },
      {
        name: "an alert message without its full stop still ends before the next sentence",
        result: makeScanResult({
          overallRisk: ThreatLevel.high,
          alertMessage: "Man with a knife on your left",
          targets: [keysMissing],
        }),
        pattern: high,
        spoken: "Warning. Man with a knife on your left. keys not found.",
      },
      {
        name: "critical with the warning off: one light tap, and only the requested object",
        result: makeScanResult({
          overallRisk: ThreatLevel.critical,
          alertMessage: "Run.",
          targets: [
            makeTarget({ query: "exit", matches: [makeMatch({ locationDescription: "to the left" })] }),
          ],
        }),
        priority: [entry("Man with a knife", "behind you, left")],
        options: { includeWarning: false },
        pattern: light,
        spoken: "exit found, to the left.",
      },
      {
        name: "sweep: the first three dangerous findings with a direction, skipping one without",
        result: makeScanResult({ overallRisk: ThreatLevel.high, alertMessage: "Danger all around." }),
        priority: [
          entry("Man with a knife", "behind you, left"),
          entry("Fire", ""),
          entry("Dog", "to your right"),
          entry("Smoke", "ahead"),
          entry("Car", "behind you"),
        ],
        pattern: high,
        spoken:
          "Warning. Danger all around. Man with a knife, behind you, left. Dog, to your right. Smoke, ahead.",
      },
      {
        name: "sweep: findings below caution are not placed",
        result: makeScanResult({ overallRisk: ThreatLevel.medium, alertMessage: "Careful." }),
        priority: [
          entry("Bench", "ahead", ThreatLevel.low),
          entry("Cyclist", "to your left", ThreatLevel.medium),
        ],
        pattern: medium,
        spoken: "Warning. Careful. Cyclist, to your left.",
      },
      {
        name: "objects in result order; found without a match counts as not found",
        result: makeScanResult({
          overallRisk: ThreatLevel.none,
          targets: [
            makeTarget({ query: "wallet", found: true, matches: [] }),
            makeTarget({
              query: "keys",
              matches: [
                makeMatch({ locationDescription: "on the table" }),
                makeMatch({ locationDescription: "by the door" }),
              ],
            }),
          ],
        }),
        pattern: light,
        spoken: "wallet not found. keys found, on the table.",
      },
      {
        name: "a critical scene with the alert message",
        result: makeScanResult({ overallRisk: ThreatLevel.critical, alertMessage: "Fire ahead, leave now." }),
        pattern: critical,
        spoken: "Warning. Fire ahead, leave now.",
      },
    ];

    it.each(cases)("$name", async ({ result, priority, options, pattern, spoken }) => {
      const { alerts, speech, haptics } = setUp();
      await announce(alerts, result, true, priority, true, options);
      expect(haptics.played).toEqual([pattern]);
      expect(speech.spoken).toEqual(spoken === undefined ? [] : [spoken]);
    });

    it("a priority list is ignored when the warning is off and there is nothing else to say", async () => {
      const { alerts, speech } = setUp();
      const result = makeScanResult({ overallRisk: ThreatLevel.high, alertMessage: "Careful." });
      await announce(alerts, result, false, [entry("Dog", "ahead")], true, { includeWarning: false });
      expect(speech.calls).toEqual([]);
    });
  });

  describe("timing", () => {
    it("speaks only after the whole pattern, trailing pause included", async () => {
      const { alerts, speech } = setUp();
      let finished = false;
      const result = makeScanResult({ overallRisk: ThreatLevel.critical, targets: [keysMissing] });
      void alerts.announce(result, true, undefined, true).then(() => (finished = true));
      await vi.advanceTimersByTimeAsync(699);
      expect(speech.calls).toEqual([]);
      expect(finished).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(speech.spoken).toEqual(["Warning. Critical detected. keys not found."]);
      expect(finished).toBe(true);
    });

    it("without vibration, speech is handed over before the call returns (inside the user's tap)", () => {
      const { alerts, speech } = setUp();
      void alerts.announce(makeScanResult({ targets: [keysMissing] }), false, undefined, true);
      expect(speech.spoken).toEqual(["keys not found."]);
    });

    it("leaves the screen reader its time: speech starts no sooner than asked, the pattern counted in", async () => {
      const { alerts, speech, haptics } = setUp();
      const result = makeScanResult({ overallRisk: ThreatLevel.critical });
      void alerts.announce(result, true, undefined, true, { speakAfterMs: 3000 });
      await vi.advanceTimersByTimeAsync(2999);
      expect(haptics.played).toEqual([critical]);
      expect(speech.spoken).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(speech.spoken).toEqual(["Warning. Critical detected."]);
    });

    it("does not wait for a pattern the device cannot play", () => {
      const { alerts, speech, haptics } = setUp({}, false);
      void alerts.announce(makeScanResult({ overallRisk: ThreatLevel.critical }), true, undefined, true);
      expect(haptics.calls).toEqual([]);
      expect(speech.spoken).toEqual(["Warning. Critical detected."]);
    });
  });

  describe("the speech engine", () => {
    it("stops earlier speech, sets the normal rate and the UI language, then speaks once", async () => {
      const { alerts, speech } = setUp();
      await announce(alerts, makeScanResult({ targets: [keysMissing] }), false, undefined, true);
      expect(speech.calls).toEqual([
        { op: "stop" },
        { op: "setRate", rate: 1 },
        { op: "setLanguage", code: "en" },
        { op: "speak", text: "keys not found." },
      ]);
    });

    it("speaks the fixed texts in the UI language and passes its code", async () => {
      await l10n.setLanguage("bn");
      const { alerts, speech } = setUp();
      const result = makeScanResult({ overallRisk: ThreatLevel.high, targets: [keysMissing] });
      await announce(alerts, result, false, undefined, true);
      expect(speech.calls).toContainEqual({ op: "setLanguage", code: "bn" });
      expect(speech.spoken).toEqual(["সাবধান। ঝুঁকি শনাক্ত হয়েছে: বিপদ। keys পাওয়া যায়নি।"]);
    });

    it("goes on speaking when the engine has no voice for the language", async () => {
      await l10n.setLanguage("bn");
      const { alerts, speech } = setUp({ languages: ["en"] });
      await announce(alerts, makeScanResult({ targets: [keysMissing] }), false, undefined, true);
      expect(speech.spoken).toEqual(["keys পাওয়া যায়নি।"]);
    });

    it("hands the paragraph back, once, when it cannot be heard", async () => {
      const result = makeScanResult({ overallRisk: ThreatLevel.high, targets: [keysMissing] });
      const paragraph = "Warning. Danger detected. keys not found.";
      const throwing = setUp();
      vi.spyOn(throwing.speech, "speak").mockImplementation(() => {
        throw new Error("synthesis-failed");
      });
      for (const [name, { alerts }, unheard] of [
        ["the engine fails", setUp({ ends: "failed" }), [paragraph]],
        ["the engine throws", throwing, [paragraph]],
        ["there is no engine", setUp({ supported: false }), [paragraph]],
        ["it was spoken", setUp({ ends: "spoken" }), []],
        ["newer speech cut it short", setUp({ ends: "stopped" }), []],
      ] as const) {
        const onUnheard = vi.fn();
        await announce(alerts, result, false, undefined, true, { onUnheard });
        expect(
          onUnheard.mock.calls.map(([text]) => text),
          name,
        ).toEqual(unheard);
      }
    });

    it("does not hand back a failure of speech that was stopped meanwhile", async () => {
      const { alerts, speech } = setUp({ ends: "failed" });
      const onUnheard = vi.fn();
      let fail: (how: "failed") => void = () => {};
      vi.spyOn(speech, "speak").mockImplementation(() => new Promise((resolve) => (fail = resolve)));
      await announce(alerts, makeScanResult({ targets: [keysMissing] }), false, undefined, true, {
        onUnheard,
      });
      alerts.stop();
      fail("failed");
      await vi.runAllTimersAsync();
      expect(onUnheard).not.toHaveBeenCalled();
    });

    it("without a speech engine it still vibrates and does not fail", async () => {
      const { alerts, speech, haptics } = setUp({ supported: false });
      await announce(
        alerts,
        makeScanResult({ overallRisk: ThreatLevel.high, targets: [keysMissing] }),
        true,
        undefined,
        true,
      );
      expect(haptics.played).toEqual([high]);
      expect(speech.calls).toEqual([]);
    });
  });

  describe("on opening a fresh result, by the settings", () => {
    const on = { voiceAlerts: true, haptics: true, safetyScan: true, silentMode: false };
    const result = makeScanResult({
      overallRisk: ThreatLevel.critical,
      alertMessage: "Leave now.",
      targets: [keysMissing],
    });
    it.each([
      { name: "all on", settings: on, pattern: critical, spoken: "Warning. Leave now. keys not found." },
      {
        name: "silent mode vibrates and never speaks",
        settings: { ...on, silentMode: true },
        pattern: critical,
        spoken: undefined,
      },
      {
        name: "silent mode vibrates even with vibration off",
        settings: { ...on, silentMode: true, haptics: false },
        pattern: critical,
        spoken: undefined,
      },
      { name: "voice off", settings: { ...on, voiceAlerts: false }, pattern: critical, spoken: undefined },
      {
        name: "vibration off",
        settings: { ...on, haptics: false },
        pattern: undefined,
        spoken: "Warning. Leave now. keys not found.",
      },
      {
        name: "safety alerts off: a light tap and only the objects",
        settings: { ...on, safetyScan: false },
        pattern: light,
        spoken: "keys not found.",
      },
    ])("$name", async ({ settings, pattern, spoken }) => {
      const { alerts, speech, haptics } = setUp();
      const { vibrate, speak, includeWarning } = openingAnnouncement(settings);
      await announce(alerts, result, vibrate, undefined, speak, { includeWarning });
      expect(haptics.played).toEqual(pattern === undefined ? [] : [pattern]);
      expect(speech.spoken).toEqual(spoken === undefined ? [] : [spoken]);
    });
  });

  describe("stop", () => {
    const result = makeScanResult({ overallRisk: ThreatLevel.critical, targets: [keysMissing] });

    it("mid-pattern ends the vibration and the speech that was to follow", async () => {
      const { alerts, speech, haptics } = setUp();
      let finished = false;
      void alerts.announce(result, true, undefined, true).then(() => (finished = true));
      await vi.advanceTimersByTimeAsync(300);
      alerts.stop();
      await vi.advanceTimersByTimeAsync(0);
      expect(finished).toBe(true);
      expect(haptics.calls.at(-1)).toEqual({ op: "cancel" });
      expect(haptics.isPlaying).toBe(false);
      await vi.runAllTimersAsync();
      expect(speech.spoken).toEqual([]);
    });

    it("after speaking stops the engine", async () => {
      const { alerts, speech } = setUp();
      await announce(alerts, result, false, undefined, true);
      alerts.stop();
      expect(speech.calls.at(-1)).toEqual({ op: "stop" });
    });

    it("a new announcement overtakes one still vibrating, which then stays silent", async () => {
      const { alerts, speech } = setUp();
      const first = alerts.announce(result, true, undefined, true);
      await vi.advanceTimersByTimeAsync(200);
      const second = alerts.announce(makeScanResult({ targets: [makeTarget()] }), false, undefined, true);
      await vi.runAllTimersAsync();
      await Promise.all([first, second]);
      expect(speech.spoken).toEqual(["keys found, on the table."]);
    });
  });

  it("prime unlocks the speech engine", () => {
    const { alerts, speech } = setUp();
    alerts.prime();
    expect(speech.calls).toEqual([{ op: "prime" }]);
  });
});

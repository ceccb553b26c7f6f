import { afterEach, describe, expect, it, vi } from "vitest";

import { pickVoice, speechStartTimeoutMs, WebSpeech } from "./speech.web";

import type { VoiceInfo } from "./speech.web";

interface FakeVoice extends VoiceInfo {
  name: string;
}

function voice(name: string, lang: string, extra: Partial<FakeVoice> = {}): FakeVoice {
  return { name, lang, default: false, localService: true, ...extra };
}

class FakeUtterance extends EventTarget {
  lang = "";
  rate = 1;
  volume = 1;
  voice: FakeVoice | null = null;
  constructor(readonly text = "") {
    super();
  }

  /** What the engine reports about this text: `start`, `end`, or an `error` with its code. */
  fire(type: "start" | "end" | "error", error = "") {
    this.dispatchEvent(Object.assign(new Event(type), { error }));
  }
}

/** A stand-in for `speechSynthesis` whose voices arrive later, as in Chromium. */
class FakeEngine extends EventTarget {
  voices: FakeVoice[] = [];
  paused = false;
  speaking = false;
  pending = false;
  readonly spoken: FakeUtterance[] = [];
  cancel = vi.fn();
  resume = vi.fn(() => {
    this.paused = false;
  });
  getVoices = () => this.voices;
  speak = (utterance: FakeUtterance) => void this.spoken.push(utterance);

  loadVoices(voices: FakeVoice[]) {
    this.voices = voices;
    this.dispatchEvent(new Event("voiceschanged"));
  }
}

function makeSpeech(engine = new FakeEngine()) {
  const speech = new WebSpeech(
    engine as unknown as SpeechSynthesis,
    FakeUtterance as unknown as typeof SpeechSynthesisUtterance,
  );
  return { speech, engine };
}

describe("pickVoice", () => {
  const voices = [
    voice("US", "en-US"),
    voice("GB default", "en_GB", { default: true }),
    voice("German online", "de-DE", { localService: false }),
    voice("German", "de-DE"),
    voice("Mandarin", "zh-CN", { default: true }),
    voice("Taiwan", "zh-TW"),
    voice("Portuguese", "pt"),
  ];
  it.each([
    ["a regional voice, the default one first", "en", "GB default"],
    ["an exact tag, case-blind", "EN-us", "US"],
    ["an offline voice before an online one", "de", "German"],
    ["a Taiwanese voice for Traditional Chinese", "zh-Hant", "Taiwan"],
    ["the base language when no region matches", "pt-BR", "Portuguese"],
    ["nothing for a language without a voice", "am", undefined],
  ])("%s", (_name, code, expected) => {
    expect(pickVoice(voices, code)?.name).toBe(expected);
  });
});

describe("WebSpeech", () => {
  it("speaks with the language, rate and a matching voice once the voices have loaded", () => {
    const { speech, engine } = makeSpeech();
    speech.setLanguage("de");
    speech.setRate(1);
    speech.speak("Hallo.");
    expect(engine.spoken[0]).toMatchObject({ text: "Hallo.", lang: "de", rate: 1, voice: null });

    engine.loadVoices([voice("English", "en-US"), voice("German", "de-DE")]);
    speech.speak("Noch einmal.");
    expect(engine.spoken[1]?.voice?.name).toBe("German");
  });

  it("leaves the voice to the engine when none fits, and the language unset until one is given", () => {
    const engine = new FakeEngine();
    engine.voices = [voice("English", "en-US")];
    const { speech } = makeSpeech(engine);
    speech.speak("plain");
    speech.setLanguage("am");
    speech.speak("ሰላም");
    expect(engine.spoken.map((u) => [u.lang, u.voice])).toEqual([
      ["", null],
      ["am", null],
    ]);
  });

  it("stop cancels, and a paused engine is resumed before speaking", () => {
    const { speech, engine } = makeSpeech();
    speech.stop();
    expect(engine.cancel).toHaveBeenCalledOnce();
    engine.paused = true;
    speech.speak("again");
    expect(engine.resume).toHaveBeenCalledOnce();
    expect(engine.spoken).toHaveLength(1);
  });

  it("prime speaks one silent utterance, and afterwards only resumes", () => {
    const { speech, engine } = makeSpeech();
    speech.prime();
    expect(engine.spoken).toHaveLength(1);
    expect(engine.spoken[0]?.volume).toBe(0);
    engine.paused = true;
    speech.prime();
    expect(engine.spoken).toHaveLength(1);
    expect(engine.resume).toHaveBeenCalledOnce();
  });

  describe("how a text ends", () => {
    afterEach(() => void vi.useRealTimers());

    it.each([
      ["read to its end", ["start", "end"], "spoken"],
      ["cut short by newer speech", ["start", "error:interrupted"], "stopped"],
      ["cancelled before it began", ["error:canceled"], "stopped"],
      ["the engine failing", ["error:synthesis-failed"], "failed"],
      ["no voice at all", ["error:voice-unavailable"], "failed"],
    ])("%s", async (_name, events, expected) => {
      const { speech, engine } = makeSpeech();
      const ended = speech.speak("Warning.");
      for (const event of events) {
        const [type, code] = event.split(":") as ["start" | "end" | "error", string | undefined];
        engine.spoken[0]!.fire(type, code);
      }
      expect(await ended).toBe(expected);
    });

    it("counts a text that never starts as failed and drops it; a started one may take its time", async () => {
      vi.useFakeTimers();
      const { speech, engine } = makeSpeech();
      let silent: string | undefined;
      void speech.speak("Warning.").then((how) => (silent = how));
      let slow: string | undefined;
      void speech.speak("A long paragraph.").then((how) => (slow = how));
      engine.spoken[1]!.fire("start");
      await vi.advanceTimersByTimeAsync(speechStartTimeoutMs - 1);
      expect(silent).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(silent).toBe("failed");
      expect(engine.cancel).toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(60_000);
      expect(slow).toBeUndefined();
      engine.spoken[1]!.fire("end");
      await vi.advanceTimersByTimeAsync(0);
      expect(slow).toBe("spoken");
    });

    it("an engine that throws on speaking reports the text failed", async () => {
      const { speech, engine } = makeSpeech();
      engine.speak = () => {
        throw new Error("synthesis unavailable");
      };
      expect(await speech.speak("Warning.")).toBe("failed");
    });
  });

  it("without an engine it says so: speaking fails, stop and prime do nothing", () => {
    // Node has neither global, so the defaults are absent too.
    const speech = new WebSpeech(undefined, undefined);
    expect(speech.supported).toBe(false);
    speech.stop();
    speech.prime();
    expect(() => speech.speak("hello")).toThrow(/not supported/);
  });
});

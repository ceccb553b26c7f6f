import { afterEach, describe, expect, it, vi } from "vitest";

import { WebSpeech } from "./speech.web";

afterEach(() => {
  vi.restoreAllMocks();
});

describe("WebSpeech in Chromium", () => {
  it("hands a real utterance to speechSynthesis with the text, language and rate", () => {
    const speak = vi.spyOn(speechSynthesis, "speak").mockImplementation(() => {});
    const cancel = vi.spyOn(speechSynthesis, "cancel");
    const speech = new WebSpeech();
    expect(speech.supported).toBe(true);

    speech.stop();
    speech.setRate(1);
    speech.setLanguage("de");
    speech.speak("Warnung.");

    expect(cancel).toHaveBeenCalledOnce();
    expect(speak).toHaveBeenCalledOnce();
    const utterance = speak.mock.calls[0]![0];
    expect(utterance).toBeInstanceOf(SpeechSynthesisUtterance);
    expect({ text: utterance.text, lang: utterance.lang, rate: utterance.rate }).toEqual({
      text: "Warnung.",
      lang: "de",
      rate: 1,
    });
    // A voice is set only when the engine lists one for the language.
    if (utterance.voice) expect(utterance.voice.lang.toLowerCase()).toMatch(/^de/);
  });

  it("primes with one silent utterance", () => {
    const speak = vi.spyOn(speechSynthesis, "speak").mockImplementation(() => {});
    const speech = new WebSpeech();
    speech.prime();
    speech.prime();
    expect(speak).toHaveBeenCalledOnce();
    expect(speak.mock.calls[0]![0].volume).toBe(0);
  });
});

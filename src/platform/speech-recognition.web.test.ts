import { describe, expect, it } from "vitest";

import { SpeechRecognitionFailure } from "./speech-recognition";
import { WebSpeechRecognizer } from "./speech-recognition.web";

import type { RecognitionLike } from "./speech-recognition.web";

/** A stand-in for the browser's recognition that plays back a script of events once started. */
function scripted(events: readonly (readonly [string, object?])[], startThrows = false) {
  const made: FakeRecognition[] = [];
  class FakeRecognition extends EventTarget implements RecognitionLike {
    lang = "";
    continuous = true;
    interimResults = true;
    maxAlternatives = 5;
    constructor() {
      super();
      made.push(this);
    }
    start() {
      if (startThrows) throw new Error("recognition has already started");
      queueMicrotask(() => {
        for (const [type, fields] of events) this.dispatchEvent(Object.assign(new Event(type), fields));
      });
    }
    stop() {}
    abort() {}
  }
  return { recognizer: new WebSpeechRecognizer(FakeRecognition), made };
}

const said = (text: string) => ["result", { results: [[{ transcript: text }]] }] as const;

describe("WebSpeechRecognizer", () => {
  it("listens once, in the language, for one final answer, and gives the words heard", async () => {
    const { recognizer, made } = scripted([["start"], said(" What does the sign say? "), ["end"]]);
    expect(await recognizer.listen("de")).toBe("What does the sign say?");
    expect(made[0]).toMatchObject({
      lang: "de",
      continuous: false,
      interimResults: false,
      maxAlternatives: 1,
    });
  });

  it.each([
    ["silence", [["error", { error: "no-speech" }], ["end"]], undefined],
    ["listening stopped before any word", [["end"]], undefined],
  ] as const)("gives nothing for %s", async (_name, events, expected) => {
    expect(await scripted(events).recognizer.listen("en")).toBe(expected);
  });

  it.each([
    ["a refused microphone", "not-allowed", "not-allowed"],
    ["a refused service", "service-not-allowed", "not-allowed"],
    ["a network failure", "network", "failed"],
  ] as const)("fails for %s, saying which", async (_name, code, reason) => {
    const { recognizer } = scripted([["error", { error: code }], ["end"]]);
    const failure = await recognizer.listen("en").catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SpeechRecognitionFailure);
    expect((failure as SpeechRecognitionFailure).reason).toBe(reason);
  });

  it("fails when the engine refuses to start, and says it is not there without a constructor", async () => {
    await expect(scripted([], true).recognizer.listen("en")).rejects.toThrow(/already started/);
    const none = new WebSpeechRecognizer(undefined);
    expect(none.supported).toBe(false);
    await expect(none.listen("en")).rejects.toBeInstanceOf(SpeechRecognitionFailure);
  });
});

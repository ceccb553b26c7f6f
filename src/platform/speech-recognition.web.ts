// Speech recognition through the Web Speech API (`SpeechRecognition`, prefixed in Chromium and
// Safari). Chromium sends the audio to its vendor's service; Firefox has no recognition at all, so
// the app offers asking by voice only where the constructor exists.
import { SpeechRecognitionFailure } from "./speech-recognition";
import { errorText } from "../lib/error-text";

import type { SpeechRecognizer } from "./speech-recognition";

/** The part of the browser's recognition object this adapter uses (the DOM typings lack it). */
export interface RecognitionLike extends EventTarget {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  start(): void;
  stop(): void;
  abort(): void;
}

export type RecognitionConstructor = new () => RecognitionLike;

interface ResultEvent extends Event {
  readonly results: ArrayLike<ArrayLike<{ readonly transcript: string }>>;
}

interface ErrorEvent extends Event {
  readonly error: string;
}

/** The engine's errors that only mean nothing was heard. */
const quietErrors: ReadonlySet<string> = new Set(["no-speech", "aborted"]);
const refusedErrors: ReadonlySet<string> = new Set(["not-allowed", "service-not-allowed"]);

function browserRecognition(): RecognitionConstructor | undefined {
  const scope = globalThis as {
    SpeechRecognition?: RecognitionConstructor;
    webkitSpeechRecognition?: RecognitionConstructor;
  };
  return scope.SpeechRecognition ?? scope.webkitSpeechRecognition;
}

export class WebSpeechRecognizer implements SpeechRecognizer {
  readonly supported: boolean;
  private current: RecognitionLike | undefined;

  constructor(private readonly Recognition: RecognitionConstructor | undefined = browserRecognition()) {
    this.supported = typeof Recognition === "function";
  }

  listen(language: string): Promise<string | undefined> {
    const { Recognition } = this;
    if (!Recognition) return Promise.reject(new SpeechRecognitionFailure("failed", "not supported"));
    this.current?.abort();
    const recognition = new Recognition();
    this.current = recognition;
    recognition.lang = language;
    recognition.continuous = false;
    recognition.interimResults = false;
    recognition.maxAlternatives = 1;
    return new Promise((resolve, reject) => {
      let heard = "";
      let failure: SpeechRecognitionFailure | undefined;
      recognition.addEventListener("result", (event) => {
        const results = (event as ResultEvent).results;
        heard = Array.from(results, (result) => result[0]?.transcript ?? "").join(" ");
      });
      recognition.addEventListener("error", (event) => {
        const code = (event as ErrorEvent).error;
        if (quietErrors.has(code)) return;
        failure = new SpeechRecognitionFailure(refusedErrors.has(code) ? "not-allowed" : "failed", code);
      });
      recognition.addEventListener("end", () => {
        if (this.current === recognition) this.current = undefined;
        if (failure) reject(failure);
        else resolve(heard.trim() === "" ? undefined : heard.trim());
      });
      try {
        recognition.start();
      } catch (error) {
        this.current = undefined;
        reject(new SpeechRecognitionFailure("failed", errorText(error)));
      }
    });
  }

  stop(): void {
    this.current?.stop();
  }
}

import { UnsupportedSpeechLanguage } from "./speech";

import type { Speech, SpeechEnd } from "./speech";

/** One call as the double received it. */
export type SpeechCall =
  | { op: "stop" }
  | { op: "setRate"; rate: number }
  | { op: "setLanguage"; code: string }
  | { op: "speak"; text: string }
  | { op: "prime" };

export interface MemorySpeechOptions {
  supported?: boolean;
  /** The languages with a voice; `setLanguage` refuses others. Every language has one when absent. */
  languages?: readonly string[];
  /** How every spoken text ends; "spoken" when absent. */
  ends?: SpeechEnd;
}

/** Speech for tests: records every call, in order, and speaks nothing. */
export class MemorySpeech implements Speech {
  readonly calls: SpeechCall[] = [];
  readonly supported: boolean;
  private readonly languages: readonly string[] | undefined;
  private readonly ends: SpeechEnd;

  constructor(options: MemorySpeechOptions = {}) {
    this.supported = options.supported ?? true;
    this.languages = options.languages;
    this.ends = options.ends ?? "spoken";
  }

  /** The texts handed to the engine, in order. */
  get spoken(): string[] {
    return this.calls.flatMap((call) => (call.op === "speak" ? [call.text] : []));
  }

  stop(): void {
    this.calls.push({ op: "stop" });
  }

  setRate(rate: number): void {
    this.calls.push({ op: "setRate", rate });
  }

  setLanguage(code: string): void {
    this.calls.push({ op: "setLanguage", code });
    if (this.languages && !this.languages.includes(code)) throw new UnsupportedSpeechLanguage(code);
  }

  speak(text: string): Promise<SpeechEnd> {
    if (!this.supported) throw new Error("Speech is not supported here.");
    this.calls.push({ op: "speak", text });
    return Promise.resolve(this.ends);
  }

  prime(): void {
    this.calls.push({ op: "prime" });
  }
}

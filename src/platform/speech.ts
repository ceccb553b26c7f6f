/** Text-to-speech: the spoken half of alerts. */

/** Thrown by `setLanguage` when the engine knows it has no voice for the language. */
export class UnsupportedSpeechLanguage extends Error {
  constructor(readonly code: string) {
    super(`No speech voice for the language "${code}".`);
    this.name = "UnsupportedSpeechLanguage";
  }
}

/**
 * How a spoken text ended: read to its end, cut short by `stop` or by newer speech, or never heard
 * (no voice, the engine failed, or it did not start at all).
 */
export type SpeechEnd = "spoken" | "stopped" | "failed";

export interface Speech {
  /** False where the browser has no speech engine: `speak` then throws and the rest does nothing. */
  readonly supported: boolean;
  /** Stops what is being spoken and drops anything waiting to be spoken. */
  stop(): void;
  /** Speaking speed for what is spoken next: 1 is the voice's normal speed. */
  setRate(rate: number): void;
  /** The language (a code such as "en" or "zh-Hant") for what is spoken next. */
  setLanguage(code: string): void;
  /**
   * Hands the text to the engine at once (inside the caller's tap) and resolves when it has ended,
   * so a caller can say it another way when it was never heard.
   */
  speak(text: string): Promise<SpeechEnd>;
  /**
   * Unlocks speech for later, unprompted announcements: phone browsers speak only after speech was
   * first started inside a user's tap. Call it synchronously in the tap handler that starts a scan.
   */
  prime(): void;
}

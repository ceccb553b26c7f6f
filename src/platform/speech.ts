/** Text-to-speech: the spoken half of alerts. */

/** Thrown by `setLanguage` when the engine knows it has no voice for the language. */
export class UnsupportedSpeechLanguage extends Error {
  constructor(readonly code: string) {
    super(`No speech voice for the language "${code}".`);
    this.name = "UnsupportedSpeechLanguage";
  }
}

export interface Speech {
  /** False where the browser has no speech engine: `speak` then throws and the rest does nothing. */
  readonly supported: boolean;
  /** Stops what is being spoken and drops anything waiting to be spoken. */
  stop(): void;
  /** Speaking speed for what is spoken next: 1 is the voice's normal speed. */
  setRate(rate: number): void;
  /** The language (a code such as "en" or "zh-Hant") for what is spoken next. */
  setLanguage(code: string): void;
  /** Hands the text to the engine; returns once it is queued, not when it has been spoken. */
  speak(text: string): void;
  /**
   * Unlocks speech for later, unprompted announcements: phone browsers speak only after speech was
   * first started inside a user's tap. Call it synchronously in the tap handler that starts a scan.
   */
  prime(): void;
}

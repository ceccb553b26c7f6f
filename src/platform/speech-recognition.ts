/** Speech to text: a question asked by voice. */

/** Why listening ended without a text: the microphone was refused, or the engine failed. */
export class SpeechRecognitionFailure extends Error {
  constructor(
    readonly reason: "not-allowed" | "failed",
    detail: string,
  ) {
    super(`Speech recognition ${reason === "not-allowed" ? "was not allowed" : "failed"}: ${detail}`);
    this.name = "SpeechRecognitionFailure";
  }
}

export interface SpeechRecognizer {
  /** False where the browser cannot recognise speech: then nothing offers it. */
  readonly supported: boolean;
  /**
   * Listens for one question in the language (a code such as "en"); resolves with what was heard,
   * or undefined when nothing was said or listening was stopped. Rejects with a
   * `SpeechRecognitionFailure`. Call it inside the user's tap: browsers ask for the microphone then.
   */
  listen(language: string): Promise<string | undefined>;
  /** Stops listening; the pending `listen` resolves with what was heard so far. */
  stop(): void;
}

import type { SpeechRecognizer } from "./speech-recognition";

/** Speech recognition for tests: hears the texts it was given, one per `listen`, and records the languages. */
export class MemorySpeechRecognizer implements SpeechRecognizer {
  readonly languages: string[] = [];
  private readonly heard: (string | undefined | Error)[];

  constructor(
    heard: readonly (string | undefined | Error)[] = [],
    readonly supported = true,
  ) {
    this.heard = [...heard];
  }

  listen(language: string): Promise<string | undefined> {
    this.languages.push(language);
    const next = this.heard.shift();
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  }

  stop(): void {}
}

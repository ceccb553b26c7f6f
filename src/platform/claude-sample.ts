/**
 * The sampling host: a page embedding the app that lets it ask Claude with the user's own Claude
 * account. This build runs on its own, so its host is the stub below, which reports itself
 * unavailable; a build embedded in such a page supplies a real `ClaudeSampleHost`.
 */

/** One image handed to the host: its bytes and media type. */
export interface SampleImage {
  readonly bytes: Uint8Array;
  readonly mediaType: string;
}

/** The failures a host reports, each with its own message in the vision client. */
export type ClaudeSampleErrorCode =
  "not_granted" | "rate_limited" | "invalid_json" | "image_rejected" | "images_unavailable" | "cancelled";

/** A failure of the host that carries one of its codes. */
export class ClaudeSampleError extends Error {
  constructor(
    /** One of `ClaudeSampleErrorCode`; a host may report others. */
    readonly code: string,
    message: string = code,
  ) {
    super(message);
    this.name = "ClaudeSampleError";
  }
}

export interface ClaudeSampleHost {
  /** Whether the page runs in a host that offers Claude sampling. */
  usesClaudeAccount(): Promise<boolean>;
  /** The most images the host accepts in one request; 0 when it accepts none. */
  sampleMaxImages(): Promise<number>;
  /**
   * Sends a prompt with images to the host and resolves with the JSON object of the reply. Failures
   * of the host are `ClaudeSampleError`s.
   */
  sampleJson(prompt: string, images: readonly SampleImage[]): Promise<Record<string, unknown>>;
}

/** This build's host: never in use, accepts no images, and refuses every request. */
export const claudeSampleStub: ClaudeSampleHost = Object.freeze({
  usesClaudeAccount: async () => false,
  sampleMaxImages: async () => 0,
  sampleJson: async (): Promise<Record<string, unknown>> => {
    throw new Error("Claude sampling is only available on the web");
  },
});

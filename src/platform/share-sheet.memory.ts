import type { ShareOutcome, SharePayload, ShareSheet } from "./share-sheet";

/** A share sheet for tests: records each payload and answers as told. */
export class MemoryShareSheet implements ShareSheet {
  readonly calls: SharePayload[] = [];
  /** Whether payloads with files are taken. */
  filesSupported = true;
  /** Whether there is a sheet at all; without one nothing is taken. */
  available = true;
  /** What the next share gives: an outcome, or an error to reject with. */
  answer: ShareOutcome | Error = "shared";

  canShare(payload: SharePayload): boolean {
    return this.available && (this.filesSupported || !payload.files || payload.files.length === 0);
  }

  async share(payload: SharePayload): Promise<ShareOutcome> {
    this.calls.push(payload);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

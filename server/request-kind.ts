// Tells a photo analysis from a question or a translation while the Messages request streams
// through, without holding the body: an analysis, and only an analysis, carries a system prompt
// (the instructions with the output schema), so a top-level "system" key marks it. The scan
// works on bytes: quotes and backslashes never occur inside multi-byte UTF-8 sequences.

/** Longest raw key worth decoding: "system" with every letter \u-escaped is 36 bytes. */
const maxKeyBytes = 64;

const quote = 0x22;
const backslash = 0x5c;
const colon = 0x3a;
const openBrace = 0x7b;
const closeBrace = 0x7d;
const openBracket = 0x5b;
const closeBracket = 0x5d;

function isWhitespace(byte: number) {
  return byte === 0x20 || byte === 0x09 || byte === 0x0a || byte === 0x0d;
}

/** Feeds on the body's chunks in order; `isAnalysis` is final once the body has ended. */
export class RequestKindScanner {
  private depth = 0;
  private started = false;
  private rootIsObject = false;
  private inString = false;
  private escaped = false;
  /** Raw bytes of the string being read at the root object's level, or undefined when too long. */
  private key: number[] | undefined;
  /** The last string at the root level, waiting to see whether a colon makes it a key. */
  private candidate: number[] | undefined;
  private sawSystem = false;
  private readonly decoder = new TextDecoder("utf-8", { fatal: true });

  get isAnalysis(): boolean {
    return this.sawSystem;
  }

  push(chunk: Uint8Array): void {
    for (const byte of chunk) this.step(byte);
  }

  private step(byte: number) {
    if (this.inString) {
      if (this.escaped) {
        this.escaped = false;
      } else if (byte === backslash) {
        this.escaped = true;
      } else if (byte === quote) {
        this.inString = false;
        if (this.atRootLevel()) this.candidate = this.key;
        this.key = undefined;
        return;
      }
      if (this.key !== undefined) {
        if (this.key.length < maxKeyBytes) this.key.push(byte);
        else this.key = undefined;
      }
      return;
    }
    if (isWhitespace(byte)) return;

    if (!this.started) {
      this.started = true;
      this.rootIsObject = byte === openBrace;
    }
    const candidate = this.candidate;
    this.candidate = undefined;
    if (
      byte === colon &&
      candidate !== undefined &&
      this.atRootLevel() &&
      this.decodes(candidate, "system")
    ) {
      this.sawSystem = true;
    }

    if (byte === quote) {
      this.inString = true;
      this.key = this.atRootLevel() ? [] : undefined;
    } else if (byte === openBrace || byte === openBracket) {
      this.depth += 1;
    } else if (byte === closeBrace || byte === closeBracket) {
      this.depth = Math.max(0, this.depth - 1);
    }
  }

  private atRootLevel() {
    return this.rootIsObject && this.depth === 1;
  }

  private decodes(raw: number[], word: string): boolean {
    try {
      return JSON.parse(`"${this.decoder.decode(Uint8Array.from(raw))}"`) === word;
    } catch {
      return false;
    }
  }
}

/** Whether a whole body is an analysis request. */
export function isAnalysisBody(body: string | Uint8Array): boolean {
  const scanner = new RequestKindScanner();
  scanner.push(typeof body === "string" ? new TextEncoder().encode(body) : body);
  return scanner.isAnalysis;
}

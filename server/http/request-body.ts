// Reads a request body into memory within a size cap and a time limit. A body that grows past a
// threshold first has to be let through by the caller (the proxy takes a scan unit there), so a
// large body is only read for a request that may use it. Reading stops at once when a limit is
// hit; the HTTP server discards a bounded remainder of the upload afterwards.
//
// Under the Node server the body is read from the request's own stream: the web stream made of it
// copies every chunk once more, which at megabytes a request is most of the work of reading it.
import type { Readable } from "node:stream";

export interface BodyLimits {
  /** The largest body read, in bytes. */
  max: number;
  /** The whole body must arrive within this time. */
  timeoutMs: number;
  /** Bodies larger than this need `onLarge` to let them through; absent: no such step. */
  largeAt?: number;
  /** Called once, before a body past `largeAt` is read further; an answer refuses the body. */
  onLarge?: () => Promise<Response | undefined>;
  /** Room for a body of a declared length; absent: fresh memory. */
  space?: (size: number) => Uint8Array;
}

export type BodyOutcome =
  | { ok: true; body: Uint8Array }
  | { ok: false; reason: "too_large" | "timeout" | "broken" }
  | { ok: false; reason: "refused"; response: Response };

const timedOut = Symbol("timed out");

/** A body's chunks, one at a time; undefined at its end. */
interface ChunkReader {
  read(): Promise<Uint8Array | undefined>;
  /** Stops reading; what is left is the server's to discard. */
  release(): void;
}

/** The body, or why it was not read whole. */
export async function readBody(
  stream: ReadableStream<Uint8Array> | Readable | null,
  declaredLength: number | undefined,
  limits: BodyLimits,
): Promise<BodyOutcome> {
  if (declaredLength !== undefined && declaredLength > limits.max) return { ok: false, reason: "too_large" };
  let large = false;
  const letThrough = async (size: number): Promise<BodyOutcome | undefined> => {
    if (large || limits.largeAt === undefined || size <= limits.largeAt || !limits.onLarge) return undefined;
    large = true;
    const refusal = await limits.onLarge();
    return refusal ? { ok: false, reason: "refused", response: refusal } : undefined;
  };
  // Declared large: let it through before a byte of it is read.
  const early = await letThrough(declaredLength ?? 0);
  if (early) return early;
  if (!stream) return { ok: true, body: new Uint8Array(0) };

  const reader = isWebStream(stream) ? webReader(stream) : nodeReader(stream);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<typeof timedOut>((resolve) => {
    timer = setTimeout(() => resolve(timedOut), limits.timeoutMs);
  });
  // A declared length is filled in place, so the body is held once, not as chunks and a copy.
  const sized =
    declaredLength === undefined
      ? undefined
      : (limits.space?.(declaredLength) ?? new Uint8Array(declaredLength));
  const chunks: Uint8Array[] = [];
  let size = 0;
  try {
    for (;;) {
      const chunk = await Promise.race([reader.read(), deadline]);
      if (chunk === timedOut) return { ok: false, reason: "timeout" };
      if (chunk === undefined) {
        if (sized) return size === sized.length ? { ok: true, body: sized } : { ok: false, reason: "broken" };
        return { ok: true, body: join(chunks, size) };
      }
      if (size + chunk.byteLength > limits.max) return { ok: false, reason: "too_large" };
      if (sized && size + chunk.byteLength > sized.length) return { ok: false, reason: "broken" };
      const refused = await letThrough(size + chunk.byteLength);
      if (refused) return refused;
      if (sized) sized.set(chunk, size);
      else chunks.push(chunk);
      size += chunk.byteLength;
    }
  } catch {
    // The client broke off its upload.
    return { ok: false, reason: "broken" };
  } finally {
    clearTimeout(timer);
    reader.release();
  }
}

function isWebStream(stream: ReadableStream<Uint8Array> | Readable): stream is ReadableStream<Uint8Array> {
  return typeof (stream as ReadableStream<Uint8Array>).getReader === "function";
}

function webReader(stream: ReadableStream<Uint8Array>): ChunkReader {
  const reader = stream.getReader();
  return {
    read: async () => (await reader.read()).value,
    release: () => {
      try {
        reader.releaseLock();
      } catch {
        // A read still pending keeps the lock; the stream is dropped with the request.
      }
    },
  };
}

/**
 * Chunks as the stream gives them; it is paused while one waits to be taken, so a body is read no
 * faster than it is looked at.
 */
function nodeReader(stream: Readable): ChunkReader {
  const queue: Buffer[] = [];
  let ended = false;
  let failure: Error | undefined;
  let wake: (() => void) | undefined;
  const onData = (chunk: Buffer) => {
    queue.push(chunk);
    stream.pause();
    wake?.();
  };
  const onEnd = () => {
    ended = true;
    wake?.();
  };
  const onError = (error: Error) => {
    failure = error;
    wake?.();
  };
  const onClose = () => {
    if (!ended) onError(new Error("The upload was broken off."));
  };
  stream.on("data", onData);
  stream.once("end", onEnd);
  stream.on("error", onError);
  stream.once("close", onClose);
  return {
    async read() {
      for (;;) {
        const chunk = queue.shift();
        if (chunk) {
          if (queue.length === 0 && !ended) stream.resume();
          return chunk;
        }
        if (failure) throw failure;
        if (ended) return undefined;
        await new Promise<void>((resolve) => (wake = resolve));
        wake = undefined;
      }
    },
    release() {
      stream.off("data", onData);
      stream.off("end", onEnd);
      stream.off("close", onClose);
      // Errors after this are the server's; a listener stays so none is thrown unhandled.
      stream.off("error", onError);
      stream.on("error", () => {});
    },
  };
}

function join(chunks: Uint8Array[], size: number): Uint8Array {
  if (chunks.length === 1) return chunks[0]!;
  const body = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.byteLength;
  }
  return body;
}

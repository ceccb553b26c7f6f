/*
 * Exercises the body reader against both stream kinds it accepts. The shared cases run once per
 * kind and expect the same outcome, the joined bytes or a failure with its reason. The timeout and
 * the broken upload use a Node PassThrough alone.
 */
import { PassThrough, Readable } from "node:stream";

import { describe, expect, it } from "vitest";

import { readBody } from "./request-body";
import type { BodyLimits } from "./request-body";

const limits: BodyLimits = { max: 64, timeoutMs: 200 };
const bytes = (text: string) => new TextEncoder().encode(text);

type Source = ReadableStream<Uint8Array> | Readable;
/** The same chunks as a web stream and as a Node stream (how the Node server hands a body over). */
const sources: [string, (chunks: Uint8Array[]) => Source][] = [
  [
    "web stream",
    (chunks) =>
      new ReadableStream<Uint8Array>({
        start(controller) {
          for (const chunk of chunks) controller.enqueue(chunk);
          controller.close();
        },
      }),
  ],
  ["Node stream", (chunks) => Readable.from(chunks.map((chunk) => Buffer.from(chunk)))],
];

describe.each(sources)("readBody from a %s", (_kind, make) => {
  it.each([
    ["with its length declared", 11],
    ["of unknown length", undefined],
  ])("reads a body in chunks %s", async (_name, declared) => {
    const outcome = await readBody(make([bytes("hello "), bytes("world")]), declared, limits);
    expect(outcome.ok && new TextDecoder().decode(outcome.body)).toBe("hello world");
  });

  // Either 40-byte chunk fits the cap of 64 and only their sum, 80, exceeds it, so the count must
  // run across chunks. The other rows stay under the cap and fail on the declared length alone.
  it.each([
    ["more than the cap", [bytes("x".repeat(40)), bytes("x".repeat(40))], undefined, "too_large"],
    ["more than it declared", [bytes("hello world")], 5, "broken"],
    ["less than it declared", [bytes("hello")], 11, "broken"],
  ] as const)("refuses a body of %s", async (_name, chunks, declared, reason) => {
    expect(await readBody(make([...chunks]), declared, limits)).toEqual({ ok: false, reason });
  });

  it("asks before reading past the large mark, and stops when refused", async () => {
    const refusal = new Response("no", { status: 403 });
    let asked = 0;
    const outcome = await readBody(make([bytes("x".repeat(10)), bytes("x".repeat(10))]), undefined, {
      ...limits,
      largeAt: 15,
      // The first chunk's 10 bytes stay under the mark of 15 and the second makes 20, so one call
      // is expected. The comma expression counts it and yields the refusal.
      onLarge: async () => (asked++, refusal),
    });
    expect(asked).toBe(1);
    expect(outcome).toEqual({ ok: false, reason: "refused", response: refusal });
  });
});

describe("readBody from the Node server's stream", () => {
  it("cuts a body off that is not in by the time limit", async () => {
    // Not ended until after the assertion, so only the 50 ms limit can settle the read.
    const slow = new PassThrough();
    slow.write("a start");
    expect(await readBody(slow, undefined, { ...limits, timeoutMs: 50 })).toEqual({
      ok: false,
      reason: "timeout",
    });
    // Left to the server to discard: writing on is no error.
    slow.end("and the rest");
  });

  it("takes an upload broken off as broken", async () => {
    const broken = new PassThrough();
    broken.write("a start");
    // The delay lets the read begin before the stream fails; the error must then come back as an
    // outcome, not as a rejected promise.
    setTimeout(() => broken.destroy(new Error("aborted")), 10);
    expect(await readBody(broken, undefined, limits)).toEqual({ ok: false, reason: "broken" });
  });
});

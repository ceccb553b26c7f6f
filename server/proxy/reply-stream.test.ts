import { PassThrough } from "node:stream";

import { describe, expect, it, vi } from "vitest";

import type { IncomingMessage } from "node:http";

import { replyStream } from "./reply-stream";

function providerReply() {
  const res = new PassThrough();
  const hooks = { settle: vi.fn(), giveBack: vi.fn(() => Promise.resolve()) };
  return { res, hooks, stream: replyStream(res as unknown as IncomingMessage, hooks) };
}

describe("replyStream", () => {
  it("takes nothing more once the client has gone, and keeps the unit", async () => {
    const { res, hooks, stream } = providerReply();
    const reader = stream.getReader();
    res.write("first");
    expect(new TextDecoder().decode((await reader.read()).value)).toBe("first");
    await reader.cancel();
    // Events the provider's socket had already queued when the client went away.
    res.emit("data", Buffer.from("late"));
    res.emit("end");
    res.emit("error", new Error("reset"));
    expect(hooks.settle).toHaveBeenCalledTimes(1);
    expect(hooks.giveBack).not.toHaveBeenCalled();
  });

  it("gives the unit back when the reply breaks off before any of it was read", async () => {
    const { res, hooks, stream } = providerReply();
    const reader = stream.getReader();
    res.write("queued, never read");
    await new Promise((resolve) => setImmediate(resolve));
    res.destroy(new Error("reset"));
    await new Promise((resolve) => res.once("close", resolve));
    await expect(reader.read()).rejects.toThrow("reset");
    expect(hooks.giveBack).toHaveBeenCalledTimes(1);
    expect(hooks.settle).toHaveBeenCalledTimes(1);
  });
});

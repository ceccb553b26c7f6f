// Relays one Messages request of a signed-in account to the AI provider with the site's key.
// Both bodies stream: the request goes up as it arrives (counted against the size cap and scanned
// for its kind on the way) and the reply comes down as the provider sends it. Of the client's
// headers only the API version and beta flags go up; cookies and credentials never do.
//
// The quota unit is taken when the request body has ended, before its last byte is released, so
// the provider never holds a complete request that the quota refused. A unit whose request then
// fails at the provider (no answer, a 5xx, a reply cut off) is given back.
import http from "node:http";
import https from "node:https";
import { Readable, Transform } from "node:stream";
import { pipeline } from "node:stream/promises";

import type { IncomingMessage } from "node:http";
import type { TransformCallback } from "node:stream";

import { dailyScansOf, giveBackUnit, quotaDay, takeUnit } from "./quota";
import type { UsageKind } from "./quota";
import { RequestKindScanner } from "./request-kind";
import type { SiteContext } from "./site-context";
import type { UserRow } from "./users";

/** The API version the app sends; used when the client sends none or a malformed one. */
export const defaultAnthropicVersion = "2026-10-21";
export const defaultMaxRequestBytes = 32 * 1024 * 1024;
export const defaultProviderTimeouts = { connectMs: 30_000, totalMs: 10 * 60_000 } as const;

const versionPattern = /^\d{4}-\d{2}-\d{2}$/;
const betaPattern = /^[A-Za-z0-9._-]+(\s*,\s*[A-Za-z0-9._-]+)*$/;
/** Reply headers worth passing down; hop-by-hop and cookie headers stay behind. */
const replyHeaders = ["content-type", "request-id", "retry-after"];

class ProviderTimeout extends Error {
  constructor(readonly phase: "connect" | "total") {
    super(
      phase === "connect" ? "Connecting to the AI provider timed out." : "The AI provider took too long.",
    );
  }
}

/** A site error in the `{"error": {...}}` form the app reads. */
export function errorResponse(status: number, type: string, message: string): Response {
  return new Response(JSON.stringify({ error: { type, message } }), {
    status,
    headers: { "content-type": "application/json" },
  });
}

// The handler reads no further; the HTTP server discards a bounded remainder (at most 64 MiB
// or half a second) before it closes the connection, so the client gets to read this answer.
const tooLarge = (max: number) =>
  errorResponse(
    413,
    "request_too_large",
    `The request is larger than ${Math.round(max / (1024 * 1024))} MiB.`,
  );

const dailyLimit = () =>
  errorResponse(403, "vistaward_daily_limit", "You've used today's scans. Try again tomorrow.");
const askLimit = () =>
  errorResponse(403, "vistaward_daily_limit", "You've used today's questions and translations.");

/** The headers sent to the provider: built from scratch, so nothing of the client's leaks. */
export function upstreamHeaders(client: Headers, apiKey: string): Record<string, string> {
  const headers: Record<string, string> = {
    "content-type": "application/json",
    "x-api-key": apiKey,
    "anthropic-version": defaultAnthropicVersion,
  };
  const version = client.get("anthropic-version")?.trim();
  if (version && versionPattern.test(version)) headers["anthropic-version"] = version;
  const beta = client.get("anthropic-beta")?.trim();
  if (beta && beta.length <= 512 && betaPattern.test(beta)) headers["anthropic-beta"] = beta;
  return headers;
}

/** Forwards the request and answers with the provider's reply or an error of the site's own. */
export async function relayMessages(site: SiteContext, user: UserRow, request: Request): Promise<Response> {
  const apiKey = site.providerApiKey!;
  const max = site.maxRequestBytes;
  const declared = Number(request.headers.get("content-length") ?? "");
  if (Number.isFinite(declared) && declared > max) return tooLarge(max);

  const day = quotaDay(site.now());
  let taken: UsageKind | undefined;
  let abandoned = false;
  let givenBack = false;
  const giveBack = async () => {
    if (taken === undefined || givenBack) return;
    givenBack = true;
    await giveBackUnit(site.db, user.id, day, taken).catch((error: unknown) => {
      console.error("[proxy] could not give a quota unit back:", error);
    });
  };

  const url = new URL(`${site.providerBaseUrl}/v1/messages`);
  const secure = url.protocol === "https:";
  const upstream = (secure ? https : http).request(url, {
    method: "POST",
    headers: upstreamHeaders(request.headers, apiKey),
  });

  const { connectMs, totalMs } = site.providerTimeouts;
  const totalTimer = setTimeout(() => upstream.destroy(new ProviderTimeout("total")), totalMs);
  let connectTimer: ReturnType<typeof setTimeout> | undefined;
  upstream.once("socket", (socket) => {
    if (!socket.connecting) return;
    connectTimer = setTimeout(() => upstream.destroy(new ProviderTimeout("connect")), connectMs);
    socket.once(secure ? "secureConnect" : "connect", () => clearTimeout(connectTimer));
  });
  const settle = () => {
    clearTimeout(totalTimer);
    clearTimeout(connectTimer);
  };

  const reply = new Promise<IncomingMessage>((resolve, reject) => {
    upstream.once("response", resolve);
    upstream.on("error", reject);
    upstream.once("close", () => reject(new Error("The connection to the AI provider closed.")));
  });
  reply.catch(() => {});

  // Set when the upload stops on our side (never the provider's fault).
  let refusal: Response | undefined;
  const refuse = (response: Response) => {
    refusal = response;
    return new Error("refused");
  };

  const scanner = new RequestKindScanner();
  let size = 0;
  let held: Buffer | undefined;
  const gate = new Transform({
    transform(chunk: Buffer, _encoding, done: TransformCallback) {
      size += chunk.length;
      if (size > max) return done(refuse(tooLarge(max)));
      scanner.push(chunk);
      if (held) this.push(held);
      // The last byte waits for the quota: without it the provider has no complete request.
      held = chunk.subarray(chunk.length - 1);
      if (chunk.length > 1) this.push(chunk.subarray(0, chunk.length - 1));
      done();
    },
    flush(done: TransformCallback) {
      // The provider answered or failed before it had the whole request: nothing to charge.
      if (abandoned) return done(null, held);
      const kind: UsageKind = scanner.isAnalysis ? "scan" : "ask";
      const limit = kind === "scan" ? dailyScansOf(site, user) : site.dailyAsks;
      takeUnit(site.db, user.id, day, kind, limit).then(
        (granted) => {
          if (!granted) return done(refuse(kind === "scan" ? dailyLimit() : askLimit()));
          taken = kind;
          // The exchange failed while the unit was being taken.
          if (abandoned) void giveBack();
          done(null, held);
        },
        (error: unknown) => done(error instanceof Error ? error : new Error(String(error))),
      );
    },
  });

  const source = request.body ? Readable.from(bodyChunks(request.body)) : Readable.from([]);
  const uploaded = pipeline(source, gate, upstream).catch(() => {});
  // An early reply (or an early failure) ends the wait as well as a finished upload. The upload
  // is not awaited after a failure: a stalled client would hold it open.
  await Promise.race([uploaded, reply.catch(() => {})]);
  if (refusal) {
    settle();
    upstream.destroy();
    return refusal;
  }

  let res: IncomingMessage;
  try {
    res = await reply;
  } catch (error) {
    settle();
    abandoned = true;
    await giveBack();
    return refusal ?? unreachable(error);
  }
  clearTimeout(connectTimer);
  if (taken === undefined) abandoned = true;
  const status = res.statusCode ?? 502;
  if (status >= 500) await giveBack();

  const headers = new Headers();
  for (const name of replyHeaders) {
    const value = res.headers[name];
    if (typeof value === "string") headers.set(name, value);
  }
  return new Response(replyBody(res, settle, giveBack), { status, headers });
}

/** The client's body as a Node stream source. Over the cap it simply stops reading. */
async function* bodyChunks(body: ReadableStream<Uint8Array>): AsyncGenerator<Buffer> {
  const reader = body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      yield Buffer.from(value.buffer, value.byteOffset, value.byteLength);
    }
  } finally {
    reader.releaseLock();
  }
}

function unreachable(error: unknown): Response {
  if (error instanceof ProviderTimeout && error.phase === "total") {
    return errorResponse(504, "api_error", error.message);
  }
  const reason = error instanceof ProviderTimeout ? error.message : "The AI provider could not be reached.";
  return errorResponse(502, "api_error", reason);
}

/** The provider's reply body, passed down chunk by chunk with back-pressure. */
function replyBody(
  res: IncomingMessage,
  settle: () => void,
  giveBack: () => Promise<void>,
): ReadableStream<Uint8Array> {
  let finished = false;
  const finish = () => {
    finished = true;
    settle();
  };
  return new ReadableStream<Uint8Array>(
    {
      start(controller) {
        res.on("data", (chunk: Buffer) => {
          controller.enqueue(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength));
          if ((controller.desiredSize ?? 0) <= 0) res.pause();
        });
        res.once("end", () => {
          finish();
          controller.close();
        });
        const cutOff = (error: Error) => {
          if (finished) return;
          finish();
          void giveBack();
          controller.error(error);
        };
        res.on("error", cutOff);
        res.once("close", () => cutOff(new Error("The AI provider's reply was cut off.")));
      },
      pull() {
        res.resume();
      },
      cancel() {
        // The client went away: the provider did its part, so the unit stays used.
        finish();
        res.destroy();
      },
    },
    { highWaterMark: 16 },
  );
}

// Relays one Messages request of a signed-in account to the AI provider with the site's key. The
// request is read whole (up to the size cap) and checked against the app's request shapes before
// anything goes up; the reply comes down as the provider sends it. Of the client's headers only
// the API version and the app's beta flag go up; cookies and credentials never do.
//
// The quota unit is taken before the provider sees the request. It is given back when the
// provider cannot be reached, answers with an error, or cuts its reply off before any of it has
// gone to the client.
import http from "node:http";
import https from "node:https";

import type { IncomingMessage } from "node:http";

import { logFailure } from "./log";
import { dailyScansOf, giveBackUnit, quotaDay, takeUnit } from "./quota";
import { readMessagesRequest } from "./request-kind";
import type { SiteContext } from "./site-context";
import type { UserRow } from "./users";

/** The API version the app sends; used when the client sends none or a malformed one. */
export const defaultAnthropicVersion = "2026-10-21";
/** The beta flags the app sends; others are dropped. */
export const allowedBetas: readonly string[] = Object.freeze(["server-side-fallback-2026-07-01"]);
export const defaultMaxRequestBytes = 32 * 1024 * 1024;
export const defaultProviderTimeouts = { connectMs: 30_000, totalMs: 10 * 60_000 } as const;

const versionPattern = /^\d{4}-\d{2}-\d{2}$/;
/** Reply headers worth passing down; hop-by-hop and cookie headers stay behind. */
const replyHeaders = ["content-type", "request-id", "retry-after"];
/** Reply chunks the stream holds before it stops reading from the provider. */
const replyQueueChunks = 16;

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

export const notConfigured = () =>
  errorResponse(
    403,
    "vistaward_not_configured",
    "Scanning is not available on this site right now. Try again later.",
  );

/** The site itself failed; 403, as the app repeats 5xx answers. */
export const siteUnavailable = () =>
  errorResponse(403, "vistaward_unavailable", "The site could not handle this request. Try again later.");

// The handler reads no further; the HTTP server discards a bounded remainder (at most 64 MiB
// or half a second) before it closes the connection, so the client gets to read this answer.
const tooLarge = (max: number) =>
  errorResponse(
    413,
    "request_too_large",
    `The request is larger than ${Math.round(max / (1024 * 1024))} MiB.`,
  );

const badRequest = () =>
  errorResponse(403, "vistaward_bad_request", "This site relays only the Vistaward app's requests.");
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
  const betas = (client.get("anthropic-beta") ?? "")
    .split(",")
    .map((beta) => beta.trim())
    .filter((beta) => allowedBetas.includes(beta));
  if (betas.length > 0) headers["anthropic-beta"] = [...new Set(betas)].join(",");
  return headers;
}

/** Forwards the request and answers with the provider's reply or an error of the site's own. */
export async function relayMessages(site: SiteContext, user: UserRow, request: Request): Promise<Response> {
  const max = site.maxRequestBytes;
  const declared = Number(request.headers.get("content-length") ?? "");
  if (Number.isFinite(declared) && declared > max) return tooLarge(max);
  let body: Uint8Array | undefined;
  try {
    body = await readBody(request.body, max);
  } catch {
    // The client broke off its upload.
    return badRequest();
  }
  if (body === undefined) return tooLarge(max);
  const checked = readMessagesRequest(body, site.models);
  if (!checked) return badRequest();

  const day = quotaDay(site.now());
  const { kind } = checked;
  let granted: boolean;
  try {
    granted = await takeUnit(
      site.db,
      user.id,
      day,
      kind,
      kind === "scan" ? dailyScansOf(site, user) : site.dailyAsks,
    );
  } catch (error) {
    logFailure("[proxy] could not take a quota unit", error);
    return siteUnavailable();
  }
  if (!granted) return kind === "scan" ? dailyLimit() : askLimit();

  let givenBack = false;
  const giveBack = async () => {
    if (givenBack) return;
    givenBack = true;
    await giveBackUnit(site.db, user.id, day, kind).catch((error: unknown) => {
      logFailure("[proxy] could not give a quota unit back", error);
    });
  };

  const payload = Buffer.from(checked.json, "utf8");
  const url = new URL(`${site.providerBaseUrl}/v1/messages`);
  const secure = url.protocol === "https:";
  const upstream = (secure ? https : http).request(url, {
    method: "POST",
    headers: {
      ...upstreamHeaders(request.headers, site.providerApiKey!),
      "content-length": String(payload.length),
    },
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
  upstream.end(payload);

  let res: IncomingMessage;
  try {
    res = await reply;
  } catch (error) {
    settle();
    await giveBack();
    return unreachable(error);
  }
  clearTimeout(connectTimer);
  const status = res.statusCode ?? 502;
  if (status < 200 || status > 299) await giveBack();
  if (status === 401 || status === 403) {
    // The site's own key was refused: nothing the user can fix.
    settle();
    res.on("error", () => {});
    upstream.destroy();
    console.error(`[proxy] the AI provider refused the site's key (HTTP ${status})`);
    return notConfigured();
  }

  const headers = new Headers();
  for (const name of replyHeaders) {
    const value = res.headers[name];
    if (typeof value === "string") headers.set(name, value);
  }
  return new Response(replyBody(res, settle, giveBack), { status, headers });
}

/** The client's whole body, or undefined once it passes `max` bytes (reading stops there). */
async function readBody(
  body: ReadableStream<Uint8Array> | null,
  max: number,
): Promise<Uint8Array | undefined> {
  if (!body) return new Uint8Array(0);
  const chunks: Uint8Array[] = [];
  let size = 0;
  const reader = body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return Buffer.concat(chunks, size);
      size += value.byteLength;
      if (size > max) return undefined;
      chunks.push(value);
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
  let enqueued = 0;
  const finish = () => {
    finished = true;
    settle();
  };
  return new ReadableStream<Uint8Array>(
    {
      start(controller) {
        res.on("data", (chunk: Buffer) => {
          controller.enqueue(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength));
          enqueued += 1;
          if ((controller.desiredSize ?? 0) <= 0) res.pause();
        });
        res.once("end", () => {
          finish();
          controller.close();
        });
        const cutOff = (error: Error) => {
          if (finished) return;
          finish();
          // Chunks still queued are dropped with the error; only those read went to the client,
          // and once one has, the client may have what it came for.
          const queued = replyQueueChunks - (controller.desiredSize ?? replyQueueChunks);
          if (enqueued <= queued) void giveBack();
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
    { highWaterMark: replyQueueChunks },
  );
}

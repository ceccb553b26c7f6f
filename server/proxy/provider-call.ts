// The one call to the AI provider's Messages endpoint, with two timers: one for opening the connection and one for the whole exchange up to the
// last byte of the reply. The caller settles the timers once the reply has been passed on.
import http from "node:http";
import https from "node:https";

import type { IncomingMessage } from "node:http";

import { errorResponse } from "../http/site-errors";
import type { ProviderTimeouts } from "../site-context";

export const defaultProviderTimeouts: ProviderTimeouts = Object.freeze({
  connectMs: 30_000,
  totalMs: 10 * 60_000,
});

export class ProviderTimeout extends Error {
  constructor(readonly phase: "connect" | "total") {
    super(
      phase === "connect" ? "Connecting to the AI provider timed out." : "The AI provider took too long.",
    );
  }
}

export interface ProviderCall {
  /** The provider's reply once its status line and headers are in; rejects when there is none. */
  reply: Promise<IncomingMessage>;
  /** The reply's headers are in: the connect timer is done with. */
  connected(): void;
  /** The exchange is over (or abandoned): both timers are cleared. */
  settle(): void;
  /** Drops the connection to the provider. */
  abort(): void;
  /**
   * Settles once the body has gone out, true, or the request ended without it, false: either way
   * the body is no longer held.
   */
  sent: Promise<boolean>;
}

export interface ProviderRequest {
  baseUrl: string;
  headers: Record<string, string>;
  body: Buffer;
  timeouts: ProviderTimeouts;
}

/** Posts the body to `${baseUrl}/v1/messages` with the time limits running. */
export function callProvider({ baseUrl, headers, body, timeouts }: ProviderRequest): ProviderCall {
  const url = new URL(`${baseUrl}/v1/messages`);
  const secure = url.protocol === "https:";
  const upstream = (secure ? https : http).request(url, {
    method: "POST",
    headers: { ...headers, "content-length": String(body.length) },
  });

  const totalTimer = setTimeout(() => upstream.destroy(new ProviderTimeout("total")), timeouts.totalMs);
  let connectTimer: ReturnType<typeof setTimeout> | undefined;
  upstream.once("socket", (socket) => {
    if (!socket.connecting) return;
    connectTimer = setTimeout(() => upstream.destroy(new ProviderTimeout("connect")), timeouts.connectMs);
    socket.once(secure ? "secureConnect" : "connect", () => clearTimeout(connectTimer));
  });

  const reply = new Promise<IncomingMessage>((resolve, reject) => {
    upstream.once("response", resolve);
    upstream.on("error", reject);
    upstream.once("close", () => reject(new Error("The connection to the AI provider closed.")));
  });
  const sent = new Promise<boolean>((resolve) => {
    upstream.once("finish", () => resolve(true));
    upstream.once("close", () => resolve(false));
  });
  upstream.end(body);

  return {
    reply,
    connected: () => clearTimeout(connectTimer),
    settle: () => {
      clearTimeout(totalTimer);
      clearTimeout(connectTimer);
    },
    abort: () => upstream.destroy(),
    sent,
  };
}

/** The answer when the provider gave no reply: 504 after the time limit, else 502. */
export function unreachable(error: unknown): Response {
  if (error instanceof ProviderTimeout && error.phase === "total") {
    return errorResponse(504, "api_error", error.message);
  }
  const reason = error instanceof ProviderTimeout ? error.message : "The AI provider could not be reached.";
  return errorResponse(502, "api_error", reason);
}

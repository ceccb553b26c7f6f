// Puts the site app on a real HTTP port. main.ts uses it with the environment's settings; tests
// use it with port 0 for a free port.
import { serve } from "@hono/node-server";
import type { HttpBindings, Http2Bindings } from "@hono/node-server";

import type { AddressInfo, Socket } from "node:net";

import { createSiteApp } from "../app";
import { clientOf } from "./client-address";
import { ClientConnections } from "./client-connections";
import type { SiteConfig } from "../config/read-config";
import { tooManyConnections } from "./site-errors";

/**
 * Requests one connection may carry. A browser sends one at a time and opens a new connection
 * after this many; a client that pipelines thousands of requests without reading the answers gets
 * this many answered (each file's buffer is shared, not copied) and 503 for the rest.
 */
const requestsPerConnection = 100;

/**
 * How often the server looks for requests past their time limits: the limits hold to within this,
 * and never more than a tenth of the shorter limit (Node's own default looks every 30 s).
 */
const maxCheckingIntervalMs = 1000;

export interface RunningSite {
  /** The address the site answers on, e.g. http://127.0.0.1:8080 */
  url: string;
  port: number;
  /** Connections open now. */
  connections(): number;
  /** Stops accepting connections, ends open ones and closes the database. */
  close(): Promise<void>;
}

export interface StartOptions {
  config: SiteConfig;
  /** The built app; absent: only the API answers. */
  staticDir?: string;
  now?: () => Date;
}

export async function startSite({ config, staticDir, now }: StartOptions): Promise<RunningSite> {
  // The settings the app takes are handed on as they are; the server keeps the rest.
  const site = await createSiteApp({ ...config, now, staticDir });

  const perClient = new ClientConnections(config.connectionsPerClient);
  const fetch = (request: Request, env: HttpBindings | Http2Bindings) => {
    // Behind trusted proxies, the connection is counted for the client its request names.
    if (config.trustedProxies > 0) {
      const { socket, headers } = env.incoming;
      const forwarded = Array.isArray(headers["x-forwarded-for"])
        ? headers["x-forwarded-for"].join(",")
        : headers["x-forwarded-for"];
      if (!perClient.assign(socket, clientOf(socket.remoteAddress, forwarded, config.trustedProxies))) {
        return tooManyConnections();
      }
    }
    return site.app.fetch(request, env);
  };

  const requestTimeout = config.bodyTimeoutMs + config.headerTimeoutMs;
  let address: AddressInfo;
  let server: ReturnType<typeof serve>;
  try {
    ({ server, address } = await new Promise<{ server: ReturnType<typeof serve>; address: AddressInfo }>(
      (resolve, reject) => {
        const s = serve(
          {
            fetch,
            port: config.port,
            hostname: config.host,
            // Node's own limits back up the handler's: a slow client is cut off here at the latest.
            serverOptions: {
              headersTimeout: config.headerTimeoutMs,
              requestTimeout,
              connectionsCheckingInterval: Math.min(
                maxCheckingIntervalMs,
                Math.ceil(Math.min(config.headerTimeoutMs, config.bodyTimeoutMs) / 10),
              ),
            },
          },
          (info) => resolve({ server: s, address: info }),
        );
        s.maxConnections = config.maxConnections;
        if ("maxRequestsPerSocket" in s) {
          s.maxRequestsPerSocket = requestsPerConnection;
          // A client that takes none of an answer for as long as a whole request may take is not
          // reading: its connection goes. One that waits quietly for an answer (the provider's
          // reply, say) has nothing unsent and stays; an idle one goes, as it would unwatched.
          const answering = new WeakMap<Socket, number>();
          s.on("request", (req, res) => {
            const socket = req.socket;
            answering.set(socket, (answering.get(socket) ?? 0) + 1);
            res.once("close", () => answering.set(socket, (answering.get(socket) ?? 1) - 1));
          });
          s.timeout = requestTimeout;
          s.on("timeout", (socket: Socket) => {
            if (socket.writableLength > 0 || !answering.get(socket)) socket.destroy();
          });
        }
        s.once("error", reject);
      },
    ));
  } catch (error) {
    await site.close();
    throw error;
  }

  let openConnections = 0;
  server.on("connection", (socket: Socket) => {
    if (!perClient.admit(socket)) {
      socket.destroy();
      return;
    }
    openConnections += 1;
    socket.once("close", () => (openConnections -= 1));
  });
  const host = address.family === "IPv6" ? `[${address.address}]` : address.address;
  let closing: Promise<void> | undefined;
  return {
    url: `http://${host}:${address.port}`,
    port: address.port,
    connections: () => openConnections,
    close: () =>
      (closing ??= new Promise<void>((resolve) => {
        server.close(() => resolve());
        // Keep-alive connections would hold close() open; idle ones go now, busy ones after
        // their answer.
        if ("closeIdleConnections" in server) server.closeIdleConnections();
      }).then(() => site.close())),
  };
}

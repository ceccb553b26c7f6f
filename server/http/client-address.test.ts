/*
 * Checks which string becomes a caller's rate-limit key. Addresses first go through a small Hono
 * app, with the socket in its environment and the hops in a header; then raw strings go straight
 * to the normalizer.
 */
import { Hono } from "hono";
import { describe, expect, it } from "vitest";

import { clientAddress, normalizeAddress } from "./client-address";

/** The client the site sees for a request from `socket` with these headers. */
async function seen(trustedProxies: number, socket: string | undefined, forwarded?: string) {
  const app = new Hono<{ Bindings: { incoming?: { socket: { remoteAddress?: string } } } }>();
  app.get("/", (c) => c.text(clientAddress(c, trustedProxies)));
  const headers = forwarded === undefined ? undefined : { "x-forwarded-for": forwarded };
  // Without a socket the whole environment is left out, so the lookup has to tolerate its absence
  // and end in "unknown".
  const env = socket === undefined ? undefined : { incoming: { socket: { remoteAddress: socket } } };
  return (await app.fetch(new Request("http://site.test/", { headers }), env)).text();
}

describe("clientAddress", () => {
  // Hops count from the right: three hops and two proxies give index 3 - 2 = 1, passing over the
  // leftmost entry. One hop with two proxies gives index -1, so the socket address is used.
  it.each([
    [
      "the socket, ignoring X-Forwarded-For when no proxy is trusted",
      0,
      "203.0.113.5",
      "198.51.100.1",
      "203.0.113.5",
    ],
    ["the address the one trusted proxy saw", 1, "10.0.0.2", "198.51.100.1, 198.51.100.2", "198.51.100.2"],
    [
      "the address the outer of two trusted proxies saw",
      2,
      "10.0.0.2",
      "6.6.6.6, 198.51.100.1, 10.0.0.9",
      "198.51.100.1",
    ],
    ["the socket when the header has fewer hops than proxies", 2, "10.0.0.2", "198.51.100.1", "10.0.0.2"],
    ["the socket when the header is missing", 1, "10.0.0.2", undefined, "10.0.0.2"],
    ["unknown without a socket or header", 0, undefined, undefined, "unknown"],
  ])("takes %s", async (_name, proxies, socket, forwarded, expected) => {
    expect(await seen(proxies, socket, forwarded)).toBe(expected);
  });
});

describe("normalizeAddress", () => {
  // For 2001:db8::1 the gap stands for 8 - 2 - 1 = 5 zero groups, so the first four groups read
  // 2001:db8:0:0.
  it.each([
    ["203.0.113.5", "203.0.113.5"],
    ["::ffff:203.0.113.5", "203.0.113.5"],
    ["2001:db8:1:2:3:4:5:6", "2001:db8:1:2::/64"],
    ["2001:db8:1:2::9", "2001:db8:1:2::/64"],
    ["[2001:DB8:0001:0002::1]", "2001:db8:1:2::/64"],
    ["2001:db8::1", "2001:db8:0:0::/64"],
    ["fe80::1%eth0", "fe80:0:0:0::/64"],
    ["not an address", "unknown"],
    ["203.0.113.5; drop table", "unknown"],
  ])("%s → %s", (raw, expected) => {
    expect(normalizeAddress(raw)).toBe(expected);
  });
});

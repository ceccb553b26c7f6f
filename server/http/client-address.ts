// Who is asking, for the per-client limits: the address of the connection, or behind proxies the
// site is told to trust (SITE_TRUST_PROXY), the address the outermost of them saw. X-Forwarded-For
// is never believed otherwise: any client can write it. IPv6 clients are grouped by their /64, as
// one subscriber usually holds a whole /64.
import { isIPv4, isIPv6 } from "node:net";

import type { Context } from "hono";

/** The client of a request, as a key for rate limits ("unknown" when there is no address). */
export function clientAddress(c: Context, trustedProxies: number): string {
  const socketAddress = (c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined)
    ?.incoming?.socket?.remoteAddress;
  return clientOf(socketAddress, c.req.header("x-forwarded-for"), trustedProxies);
}

/** The client of a connection at `socketAddress` whose request carries this X-Forwarded-For. */
export function clientOf(
  socketAddress: string | undefined,
  forwardedFor: string | undefined,
  trustedProxies: number,
): string {
  if (trustedProxies > 0) {
    const hops = (forwardedFor ?? "")
      .split(",")
      .map((hop) => hop.trim())
      .filter((hop) => hop !== "");
    // Each trusted proxy appended the address it saw; the first of those is the client's.
    const seen = hops[hops.length - trustedProxies];
    if (seen !== undefined) return normalizeAddress(seen);
  }
  return socketAddress === undefined ? "unknown" : normalizeAddress(socketAddress);
}

/** An address as a limit key: IPv4 as it is, IPv6 as its /64; anything else "unknown". */
export function normalizeAddress(raw: string): string {
  const address = raw.replace(/^\[|\]$/g, "").replace(/%.*$/, "");
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1]!;
  if (isIPv4(address)) return address;
  if (!isIPv6(address)) return "unknown";
  return `${expandIPv6(address).slice(0, 4).join(":")}::/64`;
}

function expandIPv6(address: string): string[] {
  const [head, tail] = address.includes("::") ? address.split("::") : [address, undefined];
  const left = head ? head.split(":") : [];
  const right = tail ? tail.split(":") : [];
  // An embedded IPv4 tail takes two groups.
  const last = right.at(-1) ?? left.at(-1);
  const v4 = last !== undefined && isIPv4(last) ? 1 : 0;
  const missing = 8 - left.length - right.length - v4;
  const groups =
    tail === undefined ? left : [...left, ...Array<string>(Math.max(0, missing)).fill("0"), ...right];
  return groups.map((group) => (isIPv4(group) ? group : group.toLowerCase().replace(/^0+(?=.)/, "")));
}

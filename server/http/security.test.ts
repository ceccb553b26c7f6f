import { Hono } from "hono";
import { describe, expect, it } from "vitest";

import { securityHeadersMiddleware } from "./security";

/** What a browser is told on every answer; written out in full so any change of a byte shows. */
const everywhere: [string, string][] = [
  [
    "content-security-policy",
    "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' blob: data:; " +
      "font-src 'self'; connect-src 'self'; worker-src 'self' blob:; manifest-src 'self'; object-src 'none'; " +
      "base-uri 'none'; frame-ancestors 'none'; form-action 'self'",
  ],
  ["cross-origin-opener-policy", "same-origin"],
  ["permissions-policy", "camera=(self), accelerometer=(self), gyroscope=(self)"],
  ["referrer-policy", "no-referrer"],
  ["x-content-type-options", "nosniff"],
  ["x-frame-options", "DENY"],
];
const hsts: [string, string] = ["strict-transport-security", "max-age=31536000; includeSubDomains"];

function answering(publicUrl?: string) {
  const app = new Hono();
  app.use(securityHeadersMiddleware(publicUrl));
  app.get("*", (c) => c.text("hello"));
  return app;
}

describe("the security headers", () => {
  it.each([
    ["http, no public address", undefined, "http://site.test/", everywhere],
    [
      "https, no public address",
      undefined,
      "https://site.test/",
      [...everywhere.slice(0, 4), hsts, ...everywhere.slice(4)],
    ],
    [
      "http behind an https public address",
      "https://vistaward.example",
      "http://site.test/",
      [...everywhere.slice(0, 4), hsts, ...everywhere.slice(4)],
    ],
  ])("are exactly these, and no others, over %s", async (_name, publicUrl, url, expected) => {
    const res = await answering(publicUrl).fetch(new Request(url));
    // The handler's own header aside, every header is the site's.
    expect([...res.headers].filter(([name]) => name !== "content-type")).toEqual(expected);
  });
});

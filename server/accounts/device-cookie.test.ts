/*
 * Signs a device cookie value with a random key, reads it back, then reads altered copies that
 * must come out undefined. Those tests need no database, since key and value are made in memory.
 * The last one loads the key from test databases to show that it stays the same per database.
 */
import { randomBytes } from "node:crypto";

import { describe, expect, it } from "vitest";

import { deviceCookieValue, loadDeviceKey, readDeviceCookieValue } from "./device-cookie";
import { testSite } from "../../test-support/site/harness";

describe("device cookies", () => {
  const key = randomBytes(32);
  const value = deviceCookieValue(key, "user-1");
  const [userId, id, signature] = value.split(".") as [string, string, string];

  it("name the account they were made for, each with its own id", () => {
    expect(readDeviceCookieValue(key, value)).toEqual({ userId: "user-1", id });
    expect(readDeviceCookieValue(key, deviceCookieValue(key, "user-1"))?.id).not.toBe(id);
  });

  // Signatures are compared as text, so swapping a final A for B is noticed even where both would
  // decode to the same bytes.
  it.each([
    ["another account", `user-2.${id}.${signature}`],
    ["another id", `${userId}.${id.slice(1)}x.${signature}`],
    [
      "a changed signature",
      `${userId}.${id}.${signature.slice(0, -1)}${signature.endsWith("A") ? "B" : "A"}`,
    ],
    ["no signature", `${userId}.${id}.`],
    ["an extra part", `${value}.x`],
    ["signed with another key", deviceCookieValue(randomBytes(32), "user-1")],
    ["empty", ""],
    ["far too long", `${userId}.${"x".repeat(300)}.${signature}`],
  ])("are refused with %s", (_name, tampered) => {
    expect(readDeviceCookieValue(key, tampered)).toBeUndefined();
  });

  it("are signed with a key made once per database, shared by every process on it", async () => {
    const site = await testSite();
    const first = await loadDeviceKey(site.db);
    expect(first).toHaveLength(32);
    // The second load inserts nothing and reads the stored row.
    expect(await loadDeviceKey(site.db)).toEqual(first);
    expect(await loadDeviceKey((await testSite()).db)).not.toEqual(first);
  });
});

// Device cookies: a browser that has logged in to an account gets a cookie, signed by the site,
// that names the account. A correct password from such a device is let in even while strangers
// hold the account's address or the whole site at their login limits; that device's own wrong
// passwords are counted on its cookie instead. A stranger cannot make one: the key is random,
// made at the first start and kept in the database (site_secrets), never in the code.
import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";

import type { Context } from "hono";

import type { SiteDb } from "../store/db";
import type { SiteContext } from "../site-context";
import { readSiteCookie, writeSiteCookie } from "./site-cookies";

export const deviceCookie = "Vistaward.Device";
/** A device stays known for a year after its last login. */
const deviceLifetimeSeconds = 365 * 24 * 60 * 60;
const secretName = "device_cookie_key";

/** A device cookie the site signed: the account it logged in to and the cookie's own id. */
export interface KnownDevice {
  userId: string;
  id: string;
}

/** The signing key, made by whichever site process starts first on the database. */
export async function loadDeviceKey(db: SiteDb): Promise<Buffer> {
  await db
    .insertInto("site_secrets")
    .values({ name: secretName, value: randomBytes(32).toString("base64url") })
    .onConflict((oc) => oc.column("name").doNothing())
    .execute();
  const row = await db
    .selectFrom("site_secrets")
    .select("value")
    .where("name", "=", secretName)
    .executeTakeFirstOrThrow();
  return Buffer.from(row.value, "base64url");
}

function signature(key: Buffer, userId: string, id: string): string {
  return createHmac("sha256", key).update(`device|${userId}|${id}`).digest("base64url");
}

/** A fresh cookie value for an account: `<user id>.<random id>.<signature>`. */
export function deviceCookieValue(key: Buffer, userId: string): string {
  const id = randomBytes(16).toString("base64url");
  return `${userId}.${id}.${signature(key, userId, id)}`;
}

/** The device a cookie value names, when the site signed it. */
export function readDeviceCookieValue(key: Buffer, value: string | undefined): KnownDevice | undefined {
  if (value === undefined || value.length > 200) return undefined;
  const parts = value.split(".");
  if (parts.length !== 3) return undefined;
  const [userId, id, given] = parts as [string, string, string];
  const expected = Buffer.from(signature(key, userId, id));
  const actual = Buffer.from(given);
  return actual.length === expected.length && timingSafeEqual(actual, expected) ? { userId, id } : undefined;
}

type DeviceSite = Pick<SiteContext, "deviceKey" | "publicUrl">;

/** The known device this request comes from, if any. */
export function knownDevice(c: Context, site: DeviceSite): KnownDevice | undefined {
  return readDeviceCookieValue(site.deviceKey, readSiteCookie(c, site, deviceCookie));
}

/** Marks the browser as a device that logged in to this account (after a successful login). */
export function rememberDevice(c: Context, site: DeviceSite, userId: string): void {
  writeSiteCookie(c, site, deviceCookie, deviceCookieValue(site.deviceKey, userId), {
    sameSite: "Strict",
    maxAgeSeconds: deviceLifetimeSeconds,
  });
}

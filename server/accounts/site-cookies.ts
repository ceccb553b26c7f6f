// The site's own cookies, named by how browsers reach the site. Over https every cookie is
// __Host- prefixed (Secure, Path=/, no Domain): browsers take such a cookie only from this origin
// over TLS, so no neighbour on a sibling domain or on plain http can plant one. The plain names
// are then not read at all, or a planted Vistaward.Auth or Vistaward.Csrf would still count.
import { deleteCookie, getCookie, setCookie } from "hono/cookie";

import type { Context } from "hono";

import { isHttps } from "../http/security";
import type { SiteContext } from "../site-context";

export type PublicAddress = Pick<SiteContext, "publicUrl">;

export interface SiteCookieOptions {
  sameSite: "Strict" | "Lax";
  /** Over http only; over https a __Host- cookie is always for the whole site. */
  path?: string;
  maxAgeSeconds?: number;
}

/** The name a cookie has on this site: `__Host-<name>` over https, `<name>` over http. */
export function siteCookieName(c: Context, site: PublicAddress, name: string): string {
  return isHttps(c, site.publicUrl) ? `__Host-${name}` : name;
}

/** The cookie's value under the one name this site's scheme gives it. */
export function readSiteCookie(c: Context, site: PublicAddress, name: string): string | undefined {
  return getCookie(c, siteCookieName(c, site, name));
}

export function writeSiteCookie(
  c: Context,
  site: PublicAddress,
  name: string,
  value: string,
  options: SiteCookieOptions,
): void {
  const secure = isHttps(c, site.publicUrl);
  // Hono writes the "host" prefix as __Host- before the name.
  setCookie(c, name, value, {
    httpOnly: true,
    sameSite: options.sameSite,
    secure,
    path: secure ? "/" : (options.path ?? "/"),
    ...(options.maxAgeSeconds === undefined ? {} : { maxAge: options.maxAgeSeconds }),
    ...(secure ? { prefix: "host" as const } : {}),
  });
}

/** Clears a cookie with an empty value, which is also how the app's cookie jar learns to drop it. */
export function clearSiteCookie(
  c: Context,
  site: PublicAddress,
  name: string,
  options: Omit<SiteCookieOptions, "maxAgeSeconds">,
): void {
  const secure = isHttps(c, site.publicUrl);
  deleteCookie(c, name, {
    httpOnly: true,
    sameSite: options.sameSite,
    secure,
    path: secure ? "/" : (options.path ?? "/"),
    expires: new Date(0),
    ...(secure ? { prefix: "host" as const } : {}),
  });
}

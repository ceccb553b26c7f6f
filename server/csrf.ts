// CSRF protection of the account forms by double submission: a random token in an HttpOnly,
// SameSite=Strict cookie and the same token in a hidden form field. Another site can make a
// browser post a form here but cannot read the token to put into it.
import { timingSafeEqual } from "node:crypto";

import { getCookie, setCookie } from "hono/cookie";

import type { Context } from "hono";

import { isHttps } from "./security";
import type { SiteContext } from "./site-context";
import { isTokenShaped, newToken } from "./tokens";

export const csrfCookie = "Vistaward.Csrf";
export const csrfField = "csrf";

/** The token to put into a form; sets the cookie when the browser has none yet. */
export function csrfToken(c: Context, site: Pick<SiteContext, "publicUrl">): string {
  const existing = getCookie(c, csrfCookie);
  if (isTokenShaped(existing)) return existing;
  const token = newToken();
  setCookie(c, csrfCookie, token, {
    path: "/account",
    httpOnly: true,
    sameSite: "Strict",
    secure: isHttps(c, site.publicUrl),
  });
  return token;
}

/** Whether a posted form carries the token of the browser's cookie. */
export function csrfValid(c: Context, submitted: string | undefined): boolean {
  const cookie = getCookie(c, csrfCookie);
  if (!isTokenShaped(cookie) || !isTokenShaped(submitted)) return false;
  return timingSafeEqual(Buffer.from(cookie), Buffer.from(submitted));
}

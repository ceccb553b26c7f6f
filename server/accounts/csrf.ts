// CSRF protection of the account forms. A form's token is an HMAC of a secret the browser holds in
// an HttpOnly cookie: its session token when it is signed in, else a random value the site gives it
// for its forms. Another site can make a browser post a form here but cannot read either cookie to
// compute the token, and a token the caller picks itself matches nothing. Over https the form
// cookie is __Host- prefixed and the plain name is not read (site-cookies.ts), so no sibling domain
// can plant one of its own choosing.
import { createHmac, timingSafeEqual } from "node:crypto";

import type { Context } from "hono";

import { readSessionToken } from "./sessions";
import { readSiteCookie, writeSiteCookie } from "./site-cookies";
import type { PublicAddress } from "./site-cookies";
import { isTokenShaped, newToken } from "./tokens";

export const csrfCookie = "Vistaward.Csrf";
export const csrfField = "csrf";

/** The token to put into a form; gives the browser its form cookie when it needs one. */
export function csrfToken(c: Context, site: PublicAddress): string {
  const secret = boundSecret(c, site);
  if (secret !== undefined) return tokenFor(secret);
  const fresh = newToken();
  writeSiteCookie(c, site, csrfCookie, fresh, { sameSite: "Strict", path: "/account" });
  return tokenFor(formSecret(fresh));
}

/** Whether a posted form carries the token of the browser's session or form cookie. */
export function csrfValid(c: Context, site: PublicAddress, submitted: string | undefined): boolean {
  const secret = boundSecret(c, site);
  if (secret === undefined || submitted === undefined) return false;
  const expected = Buffer.from(tokenFor(secret));
  const given = Buffer.from(submitted);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/** The secret a form is bound to: the session token, else the form cookie. */
function boundSecret(c: Context, site: PublicAddress): string | undefined {
  const session = readSessionToken(c, site);
  if (isTokenShaped(session)) return `session:${session}`;
  const form = readSiteCookie(c, site, csrfCookie);
  return isTokenShaped(form) ? formSecret(form) : undefined;
}

const formSecret = (cookie: string) => `form:${cookie}`;

function tokenFor(secret: string): string {
  return createHmac("sha256", secret).update("vistaward account form").digest("base64url");
}

// Login sessions: a random token in a cookie, stored only as its hash with an expiry. Expired rows
// are ignored when read and purged on a schedule (purge.ts).
//
// The cookie is Vistaward.Auth, or __Host-Vistaward.Auth over https (site-cookies.ts); the app's
// cookie jar keeps whichever name the site sets and sends it back as it is.
import type { Context } from "hono";

import type { SiteDb } from "../store/db";
import type { SiteContext } from "../site-context";
import { clearSiteCookie, readSiteCookie, writeSiteCookie } from "./site-cookies";
import type { PublicAddress } from "./site-cookies";
import { hashToken, isTokenShaped, newToken } from "./tokens";
import type { UserRow } from "./users";

export const sessionCookie = "Vistaward.Auth";
export const sessionLifetimeMs = 30 * 24 * 60 * 60 * 1000;

/** Starts a session for an account and returns its token (the cookie value). */
export async function createSession(db: SiteDb, userId: string, now: Date): Promise<string> {
  const token = newToken();
  await db
    .insertInto("sessions")
    .values({
      token_hash: hashToken(token),
      user_id: userId,
      expires_at: new Date(now.getTime() + sessionLifetimeMs).toISOString(),
    })
    .execute();
  return token;
}

/** The account behind a session token, when the session exists and has not expired. */
export async function sessionUser(
  db: SiteDb,
  token: string | undefined,
  now: Date,
): Promise<UserRow | undefined> {
  if (!isTokenShaped(token)) return undefined;
  return db
    .selectFrom("sessions")
    .innerJoin("users", "users.id", "sessions.user_id")
    .selectAll("users")
    .where("sessions.token_hash", "=", hashToken(token))
    .where("sessions.expires_at", ">", now.toISOString())
    .executeTakeFirst();
}

export async function endSession(db: SiteDb, token: string | undefined): Promise<void> {
  if (!isTokenShaped(token)) return;
  await db.deleteFrom("sessions").where("token_hash", "=", hashToken(token)).execute();
}

/** Ends every session of an account (after a password change). */
export async function endAllSessions(db: SiteDb, userId: string): Promise<void> {
  await db.deleteFrom("sessions").where("user_id", "=", userId).execute();
}

export function readSessionToken(c: Context, site: PublicAddress): string | undefined {
  return readSiteCookie(c, site, sessionCookie);
}

export function setSessionCookie(c: Context, site: PublicAddress, token: string): void {
  writeSiteCookie(c, site, sessionCookie, token, {
    sameSite: "Lax",
    maxAgeSeconds: sessionLifetimeMs / 1000,
  });
}

export function clearSessionCookie(c: Context, site: PublicAddress): void {
  clearSiteCookie(c, site, sessionCookie, { sameSite: "Lax" });
}

/** The signed-in account of this request, if any. */
export async function currentUser(
  c: Context,
  site: Pick<SiteContext, "db" | "publicUrl">,
  now: Date,
): Promise<UserRow | undefined> {
  return sessionUser(site.db, readSessionToken(c, site), now);
}

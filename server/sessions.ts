// Login sessions: a random token in the Vistaward.Auth cookie, stored only as its hash with an
// expiry. Expired rows are ignored when read and purged whenever a new session is made.
import { deleteCookie, getCookie, setCookie } from "hono/cookie";

import type { Context } from "hono";

import type { SiteDb } from "./db";
import { isHttps } from "./security";
import type { SiteContext } from "./site-context";
import { hashToken, isTokenShaped, newToken } from "./tokens";
import type { UserRow } from "./users";

export const sessionCookie = "Vistaward.Auth";
export const sessionLifetimeMs = 30 * 24 * 60 * 60 * 1000;

/** Starts a session for an account and returns its token (the cookie value). */
export async function createSession(db: SiteDb, userId: string, now: Date): Promise<string> {
  await db.deleteFrom("sessions").where("expires_at", "<=", now.toISOString()).execute();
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

export function readSessionToken(c: Context): string | undefined {
  return getCookie(c, sessionCookie);
}

type PublicAddress = Pick<SiteContext, "publicUrl">;

export function setSessionCookie(c: Context, site: PublicAddress, token: string): void {
  setCookie(c, sessionCookie, token, {
    path: "/",
    httpOnly: true,
    sameSite: "Lax",
    secure: isHttps(c, site.publicUrl),
    maxAge: sessionLifetimeMs / 1000,
  });
}

/** Clears the cookie with an empty value, which is also how the app learns to drop it. */
export function clearSessionCookie(c: Context, site: PublicAddress): void {
  deleteCookie(c, sessionCookie, {
    path: "/",
    httpOnly: true,
    sameSite: "Lax",
    secure: isHttps(c, site.publicUrl),
    expires: new Date(0),
  });
}

/** The signed-in account of this request, if any. */
export async function currentUser(c: Context, db: SiteDb, now: Date): Promise<UserRow | undefined> {
  return sessionUser(db, readSessionToken(c), now);
}

// Checks an e-mail and password. An unknown address and a wrong password take the same path (a
// scrypt check against a throw-away hash) and give the same answer, so neither the reply nor its
// timing tells whether an account exists. Failed attempts are counted per address typed: the
// fifth in a row locks that address for ten minutes; a successful login clears the count.
import { randomUUID } from "node:crypto";

import { sql } from "kysely";

import type { SiteDb } from "./db";
import { hashPassword, verifyPassword } from "./passwords";
import { findUserByEmail, isPlausibleEmail, normalizeEmail } from "./users";
import type { UserRow } from "./users";

export const maxFailedLogins = 5;
export const lockoutMs = 10 * 60 * 1000;

export type LoginOutcome =
  { ok: true; user: UserRow } | { ok: false; reason: "wrong" | "locked" | "not_confirmed"; user?: UserRow };

export interface LoginCheck {
  db: SiteDb;
  requireConfirmation: boolean;
}

let dummyHash: Promise<string> | undefined;

// Made once per process with the same cost as real hashes, from a password nobody knows.
function throwAwayHash(): Promise<string> {
  dummyHash ??= hashPassword(randomUUID());
  return dummyHash;
}

/** Checks the credentials; counts a failure or clears the count. */
export async function checkLogin(
  check: LoginCheck,
  emailTyped: string,
  password: string,
  now: Date,
): Promise<LoginOutcome> {
  const { db } = check;
  const email = normalizeEmail(emailTyped);
  const plausible = isPlausibleEmail(email);

  if (plausible && (await lockedUntil(db, email, now)) !== undefined) return { ok: false, reason: "locked" };

  const user = plausible ? await findUserByEmail(db, email) : undefined;
  const matches = await verifyPassword(password, user?.password_hash ?? (await throwAwayHash()));
  if (!user || !matches) {
    if (!plausible) return { ok: false, reason: "wrong" };
    const locked = await countFailure(db, email, now);
    return { ok: false, reason: locked ? "locked" : "wrong" };
  }

  await db.deleteFrom("login_failures").where("email", "=", email).execute();
  if (check.requireConfirmation && user.confirmed !== 1) return { ok: false, reason: "not_confirmed", user };
  return { ok: true, user };
}

/** Forgets the failed attempts of an address (after a password reset). */
export async function clearFailures(db: SiteDb, email: string): Promise<void> {
  await db.deleteFrom("login_failures").where("email", "=", normalizeEmail(email)).execute();
}

async function lockedUntil(db: SiteDb, email: string, now: Date): Promise<string | undefined> {
  const row = await db
    .selectFrom("login_failures")
    .select("locked_until")
    .where("email", "=", email)
    .executeTakeFirst();
  const until = row?.locked_until ?? undefined;
  return until !== undefined && until > now.toISOString() ? until : undefined;
}

/** Counts one failure; true when it is the one that locks the address. */
async function countFailure(db: SiteDb, email: string, now: Date): Promise<boolean> {
  const row = await db
    .insertInto("login_failures")
    .values({ email, failed_count: 1, locked_until: null })
    .onConflict((oc) =>
      oc.column("email").doUpdateSet({ failed_count: sql<number>`login_failures.failed_count + 1` }),
    )
    .returning("failed_count")
    .executeTakeFirstOrThrow();
  if (row.failed_count < maxFailedLogins) return false;
  // The lock starts a fresh count, so the first failure after it has run out does not lock again.
  await db
    .updateTable("login_failures")
    .set({ failed_count: 0, locked_until: new Date(now.getTime() + lockoutMs).toISOString() })
    .where("email", "=", email)
    .execute();
  return true;
}

// Checks an e-mail and password. An unknown address and a wrong password take the same path (a
// scrypt check against a throw-away hash) and give the same answer, so neither the reply nor its
// timing tells whether an account exists.
//
// Wrong passwords are counted per client and address, in the database and before the password is
// checked, so parallel guesses cannot all pass: the fifth attempt in ten minutes is the last one
// checked, and when it fails that client waits out the ten minutes for that address. Other clients
// are not held by it, so a stranger cannot lock an owner out. A softer count per address, over an
// hour and from all clients, stops a guess spread over many clients. A client's failed attempts
// and the site's in all have hourly limits too: each attempt takes a place first, and a correct
// password gives it back, so logging in often is never "too many tries". A successful login clears
// its client's count.
//
// The limits count in fixed windows, so a client that is held waits until the window that holds it
// ends: up to ten minutes for its wrong passwords on one address, up to the end of the hour for the
// hourly counts. The outcome says when, and the answer names that wait.
//
// A device that logged in to the account before (device-cookie.ts) is not held by any of those
// counts, which strangers can fill: its wrong passwords are counted on its own cookie, and once
// that count is full it is treated like any other client.
import { throwAwayHash, verifyPassword } from "./passwords";
import { addressTriesRule, deviceTriesRule, loginRules, triesRule } from "./limits";
import type { SiteLimits } from "./limits";
import { clearCount, countWithin, currentCount, decrement, increment, windowEnd } from "./rate-counts";
import type { RateRule } from "./rate-counts";
import type { SiteDb } from "../store/db";
import type { KnownDevice } from "./device-cookie";
import { findUserByEmail, isPlausibleEmail, normalizeEmail } from "./users";
import type { UserRow } from "./users";

export type LoginOutcome =
  | { ok: true; user: UserRow }
  | { ok: false; reason: "wrong" | "not_confirmed"; user?: UserRow }
  /** Held by a limit until `until`. */
  | { ok: false; reason: "locked"; until: Date };

/** Held by the count of `rules` that is full: until the longest of their windows ends. */
function lockedBy(rules: readonly Pick<RateRule, "windowMs">[], now: Date): LoginOutcome {
  return { ok: false, reason: "locked", until: windowEnd(now, Math.max(...rules.map((r) => r.windowMs))) };
}

export interface LoginCheck {
  db: SiteDb;
  requireConfirmation: boolean;
  limits: SiteLimits;
}

/**
 * Checks the credentials typed by `client`, from `device` when the request carries a device cookie
 * the site signed; counts a failure, or clears the client's count.
 */
export async function checkLogin(
  check: LoginCheck,
  client: string,
  emailTyped: string,
  password: string,
  now: Date,
  device?: KnownDevice,
): Promise<LoginOutcome> {
  const email = normalizeEmail(emailTyped);
  if (device !== undefined && isPlausibleEmail(email)) {
    const known = await checkKnownDevice(check, device, email, password, now);
    if (known) return known;
  }

  const { db, limits } = check;
  const attempts = loginRules(limits, client);
  if (!(await countWithin(db, attempts, now))) return lockedBy(attempts, now);
  if (!isPlausibleEmail(email)) {
    await verifyPassword(password, await throwAwayHash());
    return { ok: false, reason: "wrong" };
  }

  const addressRule = addressTriesRule(limits, email);
  if ((await currentCount(db, addressRule, now)) >= addressRule.limit) return lockedBy([addressRule], now);
  const tries = triesRule(limits, client, email);
  const attempt = await increment(db, tries, now);
  if (attempt > tries.limit) return lockedBy([tries], now);

  const user = await findUserByEmail(db, email);
  const matches = await verifyPassword(password, user?.password_hash ?? (await throwAwayHash()));
  if (!user || !matches) {
    await increment(db, addressRule, now);
    return attempt < tries.limit ? { ok: false, reason: "wrong" } : lockedBy([tries], now);
  }

  for (const rule of attempts) await decrement(db, rule, now);
  await clearCount(db, tries.key);
  return confirmedOutcome(check, user);
}

/**
 * The outcome for a device that logged in to this very address before, or undefined when the
 * device is for another account or has used up its own wrong passwords: then it is checked like
 * any client.
 */
async function checkKnownDevice(
  check: LoginCheck,
  device: KnownDevice,
  email: string,
  password: string,
  now: Date,
): Promise<LoginOutcome | undefined> {
  const user = await findUserByEmail(check.db, email);
  if (user?.id !== device.userId) return undefined;
  const tries = deviceTriesRule(check.limits, device.id);
  if ((await increment(check.db, tries, now)) > tries.limit) return undefined;
  if (!(await verifyPassword(password, user.password_hash))) return { ok: false, reason: "wrong" };
  await clearCount(check.db, tries.key);
  return confirmedOutcome(check, user);
}

function confirmedOutcome(check: LoginCheck, user: UserRow): LoginOutcome {
  if (check.requireConfirmation && user.confirmed !== 1) return { ok: false, reason: "not_confirmed", user };
  return { ok: true, user };
}

/** Forgets the failed attempts on an address (after a password reset), its client's among them. */
export async function clearFailures(
  db: SiteDb,
  limits: SiteLimits,
  client: string,
  email: string,
): Promise<void> {
  const address = normalizeEmail(email);
  await clearCount(db, triesRule(limits, client, address).key);
  await clearCount(db, addressTriesRule(limits, address).key);
}

/** What a held client is told: the wait in whole minutes, at least one. */
export function lockoutMessage(until: Date, now: Date): string {
  const minutes = Math.max(1, Math.ceil((until.getTime() - now.getTime()) / 60_000));
  return minutes === 1
    ? "Too many tries. Wait a minute and try again."
    : `Too many tries. Wait ${minutes} minutes and try again.`;
}

/** The wait in whole seconds, for a Retry-After header. */
export function retryAfterSeconds(until: Date, now: Date): number {
  return Math.max(1, Math.ceil((until.getTime() - now.getTime()) / 1000));
}

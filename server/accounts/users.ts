// The account store over the users table. Addresses are kept trimmed and lower-cased, so one
// mailbox is one account whatever case it is typed in.
import { randomUUID } from "node:crypto";

import type { Selectable } from "kysely";

import type { SiteDb, UsersTable } from "../store/db";
import { hashPassword } from "./passwords";

export type UserRow = Selectable<UsersTable>;

/** Why an account operation was refused; `message` is fit to show an administrator. */
export class AccountError extends Error {
  override name = "AccountError";
  constructor(
    readonly reason: "invalid_email" | "empty_password" | "duplicate_email" | "unknown_user" | "bad_number",
    message: string,
  ) {
    super(message);
  }
}

/** The form an address is stored and looked up in. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** A deliberately loose check: one @, something on each side, no white space. */
export function isPlausibleEmail(email: string): boolean {
  return email.length <= 254 && /^[^\s@]+@[^\s@]+$/.test(email);
}

const localPart = /^[a-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[a-z0-9!#$%&'*+/=?^_`{|}~-]+)*$/;
const domainLabel = /^(?!-)[a-z0-9-]{1,63}(?<!-)$/;
const topLevel = /^(?:[a-z]{2,63}|xn--[a-z0-9-]{1,59})$/;

/**
 * The check for a new account's address (after `normalizeEmail`): a usual mailbox name, and a
 * domain of DNS labels under a top-level domain. Addresses that no mail can reach are refused.
 */
export function isDeliverableAddress(email: string): boolean {
  if (!isPlausibleEmail(email)) return false;
  const at = email.lastIndexOf("@");
  const local = email.slice(0, at);
  const domain = email.slice(at + 1);
  if (local.length > 64 || !localPart.test(local) || domain.length > 253) return false;
  const labels = domain.split(".");
  return (
    labels.length >= 2 && labels.every((label) => domainLabel.test(label)) && topLevel.test(labels.at(-1)!)
  );
}

export interface NewUser {
  email: string;
  password: string;
  /** The password's hash when the caller has made it already; made here otherwise. */
  passwordHash?: string;
  confirmed: boolean;
  /** Absent: the site's default applies. */
  dailyScans?: number;
  now: Date;
}

/** Creates an account and returns it; refuses a taken address. */
export async function createUser(db: SiteDb, user: NewUser): Promise<UserRow> {
  const email = normalizeEmail(user.email);
  if (!isPlausibleEmail(email))
    throw new AccountError("invalid_email", `"${email}" is not an email address.`);
  if (user.password.length === 0) throw new AccountError("empty_password", "The password is empty.");
  if (user.dailyScans !== undefined) checkDailyScans(user.dailyScans);
  if (await findUserByEmail(db, email)) {
    throw new AccountError("duplicate_email", `An account for ${email} exists already.`);
  }
  const row: UserRow = {
    id: randomUUID(),
    email,
    password_hash: user.passwordHash ?? (await hashPassword(user.password)),
    confirmed: user.confirmed ? 1 : 0,
    daily_scans: user.dailyScans ?? null,
    created_at: user.now.toISOString(),
  };
  try {
    await db.insertInto("users").values(row).execute();
  } catch (error) {
    // Another writer may have taken the address between the check and the insert.
    if (await findUserByEmail(db, email)) {
      throw new AccountError("duplicate_email", `An account for ${email} exists already.`);
    }
    throw error;
  }
  return row;
}

export async function findUserByEmail(db: SiteDb, email: string): Promise<UserRow | undefined> {
  return db.selectFrom("users").selectAll().where("email", "=", normalizeEmail(email)).executeTakeFirst();
}

/** Marks an account confirmed; confirming twice is not an error. */
export async function confirmUser(db: SiteDb, email: string): Promise<void> {
  const result = await db
    .updateTable("users")
    .set({ confirmed: 1 })
    .where("email", "=", normalizeEmail(email))
    .executeTakeFirst();
  if (result.numUpdatedRows === 0n) throw unknownUser(email);
}

/** Gives an account its own number of free scans per day. */
export async function setDailyScans(db: SiteDb, email: string, dailyScans: number): Promise<void> {
  checkDailyScans(dailyScans);
  const result = await db
    .updateTable("users")
    .set({ daily_scans: dailyScans })
    .where("email", "=", normalizeEmail(email))
    .executeTakeFirst();
  if (result.numUpdatedRows === 0n) throw unknownUser(email);
}

function checkDailyScans(n: number) {
  if (!Number.isSafeInteger(n) || n < 0 || n > 1_000_000) {
    throw new AccountError("bad_number", "The daily scans must be a whole number from 0 to 1000000.");
  }
}

function unknownUser(email: string) {
  return new AccountError("unknown_user", `There is no account for ${normalizeEmail(email)}.`);
}

/** The shortest password the account pages accept. */
export const minPasswordLength = 8;

export async function findUserById(db: SiteDb, id: string): Promise<UserRow | undefined> {
  return db.selectFrom("users").selectAll().where("id", "=", id).executeTakeFirst();
}

/** Replaces an account's password; a reset also proves the mailbox, so it confirms the account. */
export async function resetPassword(db: SiteDb, id: string, password: string): Promise<void> {
  await db
    .updateTable("users")
    .set({ password_hash: await hashPassword(password), confirmed: 1 })
    .where("id", "=", id)
    .execute();
}

export async function confirmUserById(db: SiteDb, id: string): Promise<void> {
  await db.updateTable("users").set({ confirmed: 1 }).where("id", "=", id).execute();
}

// The daily allowances of an account: scans (photo analyses) and asks (follow-up questions; UI
// translations count on neither), counted per UTC day in the usage table. A unit is taken with one conditional
// UPDATE, so concurrent requests, in one process or many, never use more than the limit.
//
// A unit is taken as pending, with a row of its own, and becomes spent once the provider has the
// request. A site process killed in between leaves the row behind: pending units older than any
// request could still be running are given back (at start and in the hourly purge), so a crash
// costs nobody a scan the provider never saw.
import { randomUUID } from "node:crypto";

import { sql } from "kysely";
import type { DeleteQueryBuilder, DeleteResult } from "kysely";

import type { Database, SiteDb } from "../store/db";
import type { UserRow } from "../accounts/users";

export type UsageKind = "scan" | "ask";

/** The quota day of an instant: its UTC date, YYYY-MM-DD. */
export function quotaDay(now: Date): string {
  return now.toISOString().slice(0, 10);
}

/** The account's free scans per day: its own figure, else the site's default. */
export function dailyScansOf(
  site: { readonly dailyScans: number },
  user: Pick<UserRow, "daily_scans">,
): number {
  return user.daily_scans ?? site.dailyScans;
}

/** What the account has used on `day`. */
export async function usageOf(
  db: SiteDb,
  userId: string,
  day: string,
): Promise<{ scans: number; asks: number }> {
  const row = await db
    .selectFrom("usage")
    .select(["scans_used", "asks_used"])
    .where("user_id", "=", userId)
    .where("day", "=", day)
    .executeTakeFirst();
  return { scans: row?.scans_used ?? 0, asks: row?.asks_used ?? 0 };
}

/** Scans used so far on `day`. */
export async function scansUsed(db: SiteDb, userId: string, day: string): Promise<number> {
  return (await usageOf(db, userId, day)).scans;
}

/**
 * Takes one unit of `kind` as pending when fewer than `limit` are used on `day`: the id of the
 * pending unit, or undefined when none is left.
 */
export async function takeUnit(
  db: SiteDb,
  userId: string,
  day: string,
  kind: UsageKind,
  limit: number,
  now: Date,
): Promise<string | undefined> {
  if (limit <= 0) return undefined;
  await db
    .insertInto("usage")
    .values({ user_id: userId, day })
    .onConflict((oc) => oc.columns(["user_id", "day"]).doNothing())
    .execute();
  // Each step is one statement: a transaction open across them would hold SQLite's write lock
  // for every other process meanwhile. The pending row comes first, so a crash between the two
  // leaves a unit to give back that was never counted, which errs on the account's side.
  const id = randomUUID();
  await db
    .insertInto("pending_units")
    .values({ id, user_id: userId, day, kind, taken_at: now.toISOString() })
    .execute();
  const counter = kind === "scan" ? "scans_used" : "asks_used";
  const result = await db
    .updateTable("usage")
    .set(counter, sql<number>`${sql.ref(counter)} + 1`)
    .where("user_id", "=", userId)
    .where("day", "=", day)
    .where(counter, "<", limit)
    .executeTakeFirst();
  if (result.numUpdatedRows > 0n) return id;
  await db.deleteFrom("pending_units").where("id", "=", id).execute();
  return undefined;
}

/** The provider has the request: the pending unit `id` is spent. */
export async function spendUnit(db: SiteDb, id: string): Promise<void> {
  await db.deleteFrom("pending_units").where("id", "=", id).execute();
}

/**
 * Gives the pending unit `id` back; false when it was no longer pending (spent, or given back
 * already by a purge).
 */
export async function givePendingBack(db: SiteDb, id: string): Promise<boolean> {
  return (await giveBackRows(db, db.deleteFrom("pending_units").where("id", "=", id))).length > 0;
}

/** Gives back every unit still pending that was taken before `takenBefore`; the ids of those it did. */
export async function giveBackStaleUnits(db: SiteDb, takenBefore: Date): Promise<string[]> {
  return giveBackRows(db, db.deleteFrom("pending_units").where("taken_at", "<", takenBefore.toISOString()));
}

// A pending unit is given back by whoever deletes its row: of two processes at it at once, one.
async function giveBackRows(
  db: SiteDb,
  deletion: DeleteQueryBuilder<Database, "pending_units", DeleteResult>,
): Promise<string[]> {
  const rows = await deletion.returning(["id", "user_id", "day", "kind"]).execute();
  for (const row of rows) await decrement(db, row.user_id, row.day, row.kind);
  return rows.map((row) => row.id);
}

/** Returns a spent unit taken on `day` (the provider failed, so the request did not count). */
export async function giveBackUnit(db: SiteDb, userId: string, day: string, kind: UsageKind): Promise<void> {
  await decrement(db, userId, day, kind);
}

async function decrement(db: SiteDb, userId: string, day: string, kind: UsageKind) {
  const counter = kind === "scan" ? "scans_used" : "asks_used";
  await db
    .updateTable("usage")
    .set(counter, sql<number>`${sql.ref(counter)} - 1`)
    .where("user_id", "=", userId)
    .where("day", "=", day)
    .where(counter, ">", 0)
    .execute();
}

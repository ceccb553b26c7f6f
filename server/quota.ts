// The daily allowances of an account: scans (photo analyses) and asks (follow-up questions; UI
// translations count on neither), counted per UTC day in the usage table. A unit is taken with one conditional
// UPDATE, so concurrent requests, in one process or many, never use more than the limit.
import { sql } from "kysely";

import type { SiteDb } from "./db";
import type { SiteContext } from "./site-context";
import type { UserRow } from "./users";

export type UsageKind = "scan" | "ask";

/** The quota day of an instant: its UTC date, YYYY-MM-DD. */
export function quotaDay(now: Date): string {
  return now.toISOString().slice(0, 10);
}

/** The account's free scans per day: its own figure, else the site's default. */
export function dailyScansOf(
  site: Pick<SiteContext, "dailyScans">,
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

/** Takes one unit of `kind` when fewer than `limit` are used on `day`; false when none is left. */
export async function takeUnit(
  db: SiteDb,
  userId: string,
  day: string,
  kind: UsageKind,
  limit: number,
): Promise<boolean> {
  if (limit <= 0) return false;
  await db
    .insertInto("usage")
    .values({ user_id: userId, day })
    .onConflict((oc) => oc.columns(["user_id", "day"]).doNothing())
    .execute();
  const result =
    kind === "scan"
      ? await db
          .updateTable("usage")
          .set({ scans_used: sql<number>`scans_used + 1` })
          .where("user_id", "=", userId)
          .where("day", "=", day)
          .where("scans_used", "<", limit)
          .executeTakeFirst()
      : await db
          .updateTable("usage")
          .set({ asks_used: sql<number>`asks_used + 1` })
          .where("user_id", "=", userId)
          .where("day", "=", day)
          .where("asks_used", "<", limit)
          .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Returns a unit taken on `day` (the provider failed, so the request did not count). */
export async function giveBackUnit(db: SiteDb, userId: string, day: string, kind: UsageKind): Promise<void> {
  if (kind === "scan") {
    await db
      .updateTable("usage")
      .set({ scans_used: sql<number>`scans_used - 1` })
      .where("user_id", "=", userId)
      .where("day", "=", day)
      .where("scans_used", ">", 0)
      .execute();
  } else {
    await db
      .updateTable("usage")
      .set({ asks_used: sql<number>`asks_used - 1` })
      .where("user_id", "=", userId)
      .where("day", "=", day)
      .where("asks_used", ">", 0)
      .execute();
  }
}

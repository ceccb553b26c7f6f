// Counts of events in fixed time windows, kept in the database so that every site process sees
// the same counts: one conditional upsert per key, so concurrent requests in any number of
// processes never get past a limit together.
import { createHash } from "node:crypto";

import { sql } from "kysely";

import type { SiteDb } from "../store/db";

/** One counter: what it counts, how many it allows, in what window. */
export interface RateRule {
  /** Names the event and whose it is, e.g. "signup|client|203.0.113.9". */
  key: string;
  limit: number;
  windowMs: number;
}

/** The start of the window an instant falls in, ISO-8601 UTC. */
export function windowStart(now: Date, windowMs: number): string {
  return new Date(Math.floor(now.getTime() / windowMs) * windowMs).toISOString();
}

/** The end of the window an instant falls in: when a count that is full there lets go again. */
export function windowEnd(now: Date, windowMs: number): Date {
  return new Date((Math.floor(now.getTime() / windowMs) + 1) * windowMs);
}

export function keyHash(key: string): string {
  return createHash("sha256").update(key, "utf8").digest("hex");
}

/**
 * Counts the event under each rule in turn and returns true when it is within every limit. The
 * rules go from the narrowest (one client) to the widest (the whole site); a rule that refuses
 * stops the count there, so one client over its own limit does not use up everyone's. An event
 * may weigh more than one (a batch of texts counts each of them).
 */
export async function countWithin(
  db: SiteDb,
  rules: readonly RateRule[],
  now: Date,
  weight = 1,
): Promise<boolean> {
  for (const rule of rules) {
    if ((await increment(db, rule, now, weight)) > rule.limit) return false;
  }
  return true;
}

/** Adds `weight` (one unless told) to a counter and returns its new value. */
export async function increment(
  db: SiteDb,
  rule: Omit<RateRule, "limit">,
  now: Date,
  weight = 1,
): Promise<number> {
  const row = await db
    .insertInto("rate_counts")
    .values({ key_hash: keyHash(rule.key), window_start: windowStart(now, rule.windowMs), count: weight })
    .onConflict((oc) =>
      oc
        .columns(["key_hash", "window_start"])
        .doUpdateSet({ count: sql<number>`rate_counts.count + ${weight}` }),
    )
    .returning("count")
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/**
 * Takes one back from a counter, in the window of `now` (the instant it was counted at), for an
 * attempt that turned out not to be the kind the limit is about.
 */
export async function decrement(db: SiteDb, rule: Omit<RateRule, "limit">, now: Date): Promise<void> {
  await db
    .updateTable("rate_counts")
    .set({ count: sql<number>`rate_counts.count - 1` })
    .where("key_hash", "=", keyHash(rule.key))
    .where("window_start", "=", windowStart(now, rule.windowMs))
    .where("count", ">", 0)
    .execute();
}

/** The counter's value in the current window. */
export async function currentCount(db: SiteDb, rule: Omit<RateRule, "limit">, now: Date): Promise<number> {
  const row = await db
    .selectFrom("rate_counts")
    .select("count")
    .where("key_hash", "=", keyHash(rule.key))
    .where("window_start", "=", windowStart(now, rule.windowMs))
    .executeTakeFirst();
  return Number(row?.count ?? 0);
}

/** Forgets a counter in every window (a successful login clears its failures). */
export async function clearCount(db: SiteDb, key: string): Promise<void> {
  await db.deleteFrom("rate_counts").where("key_hash", "=", keyHash(key)).execute();
}

/** Drops the counts of windows that began before `before`. */
export async function purgeCounts(db: SiteDb, before: Date): Promise<void> {
  await db.deleteFrom("rate_counts").where("window_start", "<", before.toISOString()).execute();
}

/*
 * Checks the purge of outdated rows twice: called directly on an in-memory database, and as run by
 * a site over a database file. Both tests fill the tables with the same rows, placed just on
 * either side of each cut-off, and compare what remains with one shared expected result. Times are
 * derived from a fixed clock, so moving that clock is what makes further rows expire.
 */
import { describe, expect, it, onTestFinished } from "vitest";

import { createSiteApp } from "../app";
import { openDatabase } from "./db";
import type { SiteDb } from "./db";
import { purgeExpired } from "./purge";
import { scansUsed } from "../proxy/quota";
import { tempDir } from "../../test-support/site/harness";

const now = new Date("2025-03-10T12:00:00.000Z");

async function seed(db: SiteDb) {
  // The account must come first: the other tables' `user_id` columns reference it, and the
  // database is opened with foreign keys enforced.
  await db
    .insertInto("users")
    .values({ id: "u1", email: "a@example.com", password_hash: "x", created_at: "2025-01-01T00:00:00.000Z" })
    .execute();
  // One millisecond either side of `now`; the purge compares with `<=`, so a session expiring
  // exactly at `now` would go as well.
  await db
    .insertInto("sessions")
    .values([
      { token_hash: "gone", user_id: "u1", expires_at: "2025-03-10T11:59:59.999Z" },
      { token_hash: "kept", user_id: "u1", expires_at: "2025-03-10T12:00:00.001Z" },
    ])
    .execute();
  await db
    .insertInto("account_tokens")
    .values([
      { token_hash: "gone", user_id: "u1", purpose: "reset", expires_at: "2025-03-10T11:00:00.000Z" },
      { token_hash: "kept", user_id: "u1", purpose: "confirm", expires_at: "2025-03-11T12:00:00.000Z" },
    ])
    .execute();
  // Seven days are kept, today included: from 10 March that reaches back to 4 March, so 3 March is
  // the newest day to be dropped.
  await db
    .insertInto("usage")
    .values(["2025-03-03", "2025-03-04", "2025-03-10"].map((day) => ({ user_id: "u1", day, scans_used: 1 })))
    .execute();
  // Today's count holds one spent scan and the two pending ones.
  await db.updateTable("usage").set({ scans_used: 3 }).where("day", "=", "2025-03-10").execute();
  // Taken 20 minutes and 1 minute before `now`. With a ten-minute limit the cut-off is 11:50, so
  // just the first is given back, and today's count falls from 3 to 2.
  await db
    .insertInto("pending_units")
    .values([
      { id: "stale", user_id: "u1", day: "2025-03-10", kind: "scan", taken_at: "2025-03-10T11:40:00.000Z" },
      { id: "fresh", user_id: "u1", day: "2025-03-10", kind: "scan", taken_at: "2025-03-10T11:59:00.000Z" },
    ])
    .execute();
  // Counts are dropped a day back, here before 12:00 on 9 March.
  await db
    .insertInto("rate_counts")
    .values([
      { key_hash: "gone", window_start: "2025-03-09T11:00:00.000Z", count: 3 },
      { key_hash: "kept", window_start: "2025-03-10T11:00:00.000Z", count: 3 },
    ])
    .execute();
  // Seven days before `now` is the end of the week a scan's photos may be asked about.
  await db
    .insertInto("scan_images")
    .values([
      { user_id: "u1", scan_id: "gone", image_digest: "d1", created_at: "2025-03-03T12:00:00.000Z" },
      { user_id: "u1", scan_id: "kept", image_digest: "d2", created_at: "2025-03-03T12:00:00.001Z" },
      // The photos of the stale pending scan: given back, it did not count.
      { user_id: "u1", scan_id: "stale", image_digest: "d3", created_at: "2025-03-10T11:40:00.000Z" },
    ])
    .execute();
}

async function left(db: SiteDb) {
  return {
    sessions: (await db.selectFrom("sessions").select("token_hash").execute()).map((r) => r.token_hash),
    tokens: (await db.selectFrom("account_tokens").select("token_hash").execute()).map((r) => r.token_hash),
    days: (await db.selectFrom("usage").select("day").orderBy("day").execute()).map((r) => r.day),
    counts: (await db.selectFrom("rate_counts").select("key_hash").execute()).map((r) => r.key_hash),
    scans: (await db.selectFrom("scan_images").select("scan_id").execute()).map((r) => r.scan_id),
    pending: (await db.selectFrom("pending_units").select("id").execute()).map((r) => r.id),
    scansToday: await scansUsed(db, "u1", "2025-03-10"),
  };
}

const kept = {
  sessions: ["kept"],
  tokens: ["kept"],
  days: ["2025-03-04", "2025-03-10"],
  counts: ["kept"],
  scans: ["kept"],
  pending: ["fresh"],
  scansToday: 2,
};

describe("purgeExpired", () => {
  it("gives back stale pending units with their photos, drops expired sessions and tokens, usage and scan photos older than a week and past limit windows", async () => {
    const { db, close } = await openDatabase({});
    onTestFinished(close);
    await seed(db);
    // The answer counts units given back, not rows deleted, hence 1.
    expect(await purgeExpired(db, now, 10 * 60_000)).toBe(1);
    expect(await left(db)).toEqual(kept);
  });

  it("runs when the site starts, and then on its schedule", async () => {
    const dataDir = tempDir();
    // A file is needed here, since the site opens the database itself and an in-memory one would
    // vanish on close.
    const setup = await openDatabase({ dataDir });
    await seed(setup.db);
    await setup.close();

    const clock = { now };
    const site = await createSiteApp({ dataDir, now: () => clock.now, purgeIntervalMs: 20 });
    onTestFinished(site.close);
    expect(await left(site.db)).toEqual(kept);

    // A day and a half later the remaining session has expired and the fresh unit is stale too,
    // which takes the count from 2 to 1.
    clock.now = new Date("2025-03-12T00:00:00.000Z");
    await expect.poll(async () => (await left(site.db)).sessions, { timeout: 2000 }).toEqual([]);
    expect(await left(site.db)).toMatchObject({ days: ["2025-03-10"], pending: [], scansToday: 1 });
  });
});

import { describe, expect, it, onTestFinished } from "vitest";

import { openDatabase } from "./db";
import type { DatabaseOptions, SiteDb } from "./db";
import { giveBackUnit, quotaDay, scansUsed, takeUnit } from "./quota";
import { freshPgSchema, tempDir } from "./testing";

const day = "2025-03-01";

async function open(options: DatabaseOptions) {
  const database = await openDatabase(options);
  onTestFinished(() => database.close());
  return database.db;
}

async function addAccount(db: SiteDb, id = "u1") {
  await db
    .insertInto("users")
    .values({ id, email: `${id}@example.com`, password_hash: "x", created_at: "2025-01-01T00:00:00.000Z" })
    .execute();
}

/** Takes units from several site processes' connections at once; how many were granted. */
async function race(dbs: SiteDb[], attempts: number, limit: number) {
  const granted = await Promise.all(
    Array.from({ length: attempts }, (_, i) => takeUnit(dbs[i % dbs.length]!, "u1", day, "scan", limit)),
  );
  return granted.filter(Boolean).length;
}

describe("quotaDay", () => {
  it.each([
    ["2025-03-01T23:59:59.999Z", "2025-03-01"],
    ["2025-03-02T00:00:00.000Z", "2025-03-02"],
    // 01:30 in Paris is still the previous day in UTC.
    ["2025-03-02T01:30:00.000+02:00", "2025-03-01"],
  ])("puts %s on %s", (instant, expected) => {
    expect(quotaDay(new Date(instant))).toBe(expected);
  });
});

describe("takeUnit", () => {
  it("counts scans and asks apart, and a given-back unit can be taken again", async () => {
    const db = await open({});
    await addAccount(db);
    expect(await takeUnit(db, "u1", day, "scan", 1)).toBe(true);
    expect(await takeUnit(db, "u1", day, "scan", 1)).toBe(false);
    expect(await takeUnit(db, "u1", day, "ask", 1)).toBe(true);
    await giveBackUnit(db, "u1", day, "scan");
    await giveBackUnit(db, "u1", day, "scan");
    expect(await scansUsed(db, "u1", day)).toBe(0);
    expect(await takeUnit(db, "u1", day, "scan", 1)).toBe(true);
  });

  it("never grants more than the limit to site processes sharing one SQLite file", async () => {
    const dataDir = tempDir();
    const first = await open({ dataDir });
    const second = await open({ dataDir });
    await addAccount(first);
    expect(await race([first, second], 20, 7)).toBe(7);
    expect(await scansUsed(second, "u1", day)).toBe(7);
  });
});

// Runs against a real server when one is given (see db.test.ts).
const pgUrl = process.env.VISTAWARD_TEST_PG_URL;

describe.skipIf(!pgUrl)("takeUnit (PostgreSQL)", () => {
  it("never grants more than the limit across connection pools", async () => {
    const { url } = await freshPgSchema(pgUrl!, "vistaward_quota");

    const first = await open({ databaseUrl: url });
    const second = await open({ databaseUrl: url });
    await addAccount(first);
    expect(await race([first, second], 30, 7)).toBe(7);
    expect(await scansUsed(first, "u1", day)).toBe(7);
  });
});

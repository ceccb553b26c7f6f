import { describe, expect, it, onTestFinished } from "vitest";

import { openDatabase } from "../store/db";
import type { DatabaseOptions, SiteDb } from "../store/db";
import {
  giveBackStaleUnits,
  giveBackUnit,
  givePendingBack,
  quotaDay,
  scansUsed,
  spendUnit,
  takeUnit,
  usageOf,
} from "./quota";
import { freshPgSchema, tempDir } from "../../test-support/site/harness";

const day = "2025-03-01";
const takenAt = new Date("2025-03-01T10:00:00.000Z");
const minute = 60_000;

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
    Array.from({ length: attempts }, (_, i) =>
      takeUnit(dbs[i % dbs.length]!, "u1", day, "scan", limit, takenAt),
    ),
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
    const scan = await takeUnit(db, "u1", day, "scan", 1, takenAt);
    expect(scan).toBeDefined();
    expect(await takeUnit(db, "u1", day, "scan", 1, takenAt)).toBeUndefined();
    expect(await takeUnit(db, "u1", day, "ask", 1, takenAt)).toBeDefined();
    await spendUnit(db, scan!);
    await giveBackUnit(db, "u1", day, "scan");
    await giveBackUnit(db, "u1", day, "scan");
    expect(await scansUsed(db, "u1", day)).toBe(0);
    expect(await takeUnit(db, "u1", day, "scan", 1, takenAt)).toBeDefined();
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

describe("pending units", () => {
  it("gives a pending unit back once, and a spent one not at all", async () => {
    const db = await open({});
    await addAccount(db);
    const pending = (await takeUnit(db, "u1", day, "scan", 5, takenAt))!;
    const spent = (await takeUnit(db, "u1", day, "scan", 5, takenAt))!;
    await spendUnit(db, spent);
    expect(await scansUsed(db, "u1", day)).toBe(2);

    expect(await givePendingBack(db, pending)).toBe(true);
    expect(await givePendingBack(db, pending)).toBe(false);
    expect(await givePendingBack(db, spent)).toBe(false);
    expect(await scansUsed(db, "u1", day)).toBe(1);
  });

  it("gives back only the units still pending that were taken before the cut-off", async () => {
    const db = await open({});
    await addAccount(db);
    const at = (minutes: number) => new Date(takenAt.getTime() + minutes * minute);
    await takeUnit(db, "u1", day, "scan", 9, at(0));
    const spent = (await takeUnit(db, "u1", day, "scan", 9, at(0)))!;
    await spendUnit(db, spent);
    await takeUnit(db, "u1", day, "ask", 9, at(1));
    await takeUnit(db, "u1", day, "scan", 9, at(10));

    expect(await giveBackStaleUnits(db, at(10))).toHaveLength(2);
    expect(await usageOf(db, "u1", day)).toEqual({ scans: 2, asks: 0 });
    expect(await giveBackStaleUnits(db, at(10))).toEqual([]);
    expect(await giveBackStaleUnits(db, at(11))).toHaveLength(1);
    expect(await usageOf(db, "u1", day)).toEqual({ scans: 1, asks: 0 });
  });

  it("gives each stale unit back once when site processes sharing one SQLite file purge at once", async () => {
    const dataDir = tempDir();
    const first = await open({ dataDir });
    const second = await open({ dataDir });
    await addAccount(first);
    expect(await staleRace([first, second])).toEqual({ givenBack: 6, left: 4 });
  });
});

/** Ten units, four of them spent; both databases give back the stale ones at once. */
async function staleRace(dbs: SiteDb[]) {
  const ids = await Promise.all(
    Array.from({ length: 10 }, () => takeUnit(dbs[0]!, "u1", day, "scan", 10, takenAt)),
  );
  for (const id of ids.slice(0, 4)) await spendUnit(dbs[0]!, id!);
  const cutOff = new Date(takenAt.getTime() + minute);
  const counts = await Promise.all(
    dbs.flatMap((db) => [giveBackStaleUnits(db, cutOff), giveBackStaleUnits(db, cutOff)]),
  );
  return { givenBack: counts.flat().length, left: await scansUsed(dbs[0]!, "u1", day) };
}

// Runs against a real server when one is given (see db.test.ts).
const pgUrl = process.env.VISTAWARD_TEST_PG_URL;

describe.skipIf(!pgUrl)("quota units (PostgreSQL)", () => {
  it("never grants more than the limit across connection pools", async () => {
    const { url } = await freshPgSchema(pgUrl!, "vistaward_quota");

    const first = await open({ databaseUrl: url });
    const second = await open({ databaseUrl: url });
    await addAccount(first);
    expect(await race([first, second], 30, 7)).toBe(7);
    expect(await scansUsed(first, "u1", day)).toBe(7);
  });

  it("gives each stale unit back once across connection pools", async () => {
    const { url } = await freshPgSchema(pgUrl!, "vistaward_quota");
    const first = await open({ databaseUrl: url });
    const second = await open({ databaseUrl: url });
    await addAccount(first);
    expect(await staleRace([first, second])).toEqual({ givenBack: 6, left: 4 });
  });
});

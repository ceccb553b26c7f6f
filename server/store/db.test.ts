import { existsSync } from "node:fs";
import { join } from "node:path";

import Database from "better-sqlite3";
import { sql } from "kysely";
import { describe, expect, it, onTestFinished } from "vitest";

import { openDatabase, sqliteFileName } from "./db";
import { freshPgSchema, tempDir } from "../../test-support/site/harness";

const tables = [
  "account_tokens",
  "pending_units",
  "rate_counts",
  "scan_images",
  "sessions",
  "site_secrets",
  "translations",
  "usage",
  "users",
];

async function open(options: Parameters<typeof openDatabase>[0]) {
  const database = await openDatabase(options);
  onTestFinished(() => database.close());
  return database;
}

describe("openDatabase (SQLite)", () => {
  it("creates the data folder, the file and every table on first start", async () => {
    const dataDir = join(tempDir(), "nested", "data");
    const { file, kind } = await open({ dataDir });
    expect(kind).toBe("sqlite");
    expect(file).toBe(join(dataDir, sqliteFileName));
    expect(existsSync(file!)).toBe(true);

    const raw = new Database(file!, { readonly: true });
    onTestFinished(() => {
      raw.close();
    });
    const names = raw
      .prepare(
        "select name from sqlite_master where type = 'table' and name not like 'kysely%' order by name",
      )
      .pluck()
      .all();
    expect(names).toEqual(tables);
    expect(raw.pragma("journal_mode", { simple: true })).toBe("wal");
    const usageKey = raw
      .prepare("select name from pragma_table_info('usage') where pk > 0 order by pk")
      .pluck()
      .all();
    expect(usageKey).toEqual(["user_id", "day"]);
  });

  it("opens an existing file again without re-running migrations or losing rows", async () => {
    const dataDir = tempDir();
    const first = await openDatabase({ dataDir });
    await first.db
      .insertInto("users")
      .values({ id: "u1", email: "a@b.co", password_hash: "x", created_at: "2025-01-01T00:00:00.000Z" })
      .execute();
    await first.close();

    const second = await open({ dataDir });
    const rows = await second.db.selectFrom("users").select(["email", "confirmed", "daily_scans"]).execute();
    expect(rows).toEqual([{ email: "a@b.co", confirmed: 0, daily_scans: null }]);
  });

  it("enforces unique emails, foreign keys and the usage key", async () => {
    const { db } = await open({ dataDir: tempDir() });
    const user = { id: "u1", email: "a@b.co", password_hash: "x", created_at: "2025-01-01T00:00:00.000Z" };
    await db.insertInto("users").values(user).execute();
    await expect(
      db
        .insertInto("users")
        .values({ ...user, id: "u2" })
        .execute(),
    ).rejects.toThrow(/UNIQUE/);
    await expect(
      db.insertInto("sessions").values({ token_hash: "t", user_id: "nobody", expires_at: "x" }).execute(),
    ).rejects.toThrow(/FOREIGN KEY/);

    await db.insertInto("usage").values({ user_id: "u1", day: "2025-01-01" }).execute();
    await expect(
      db.insertInto("usage").values({ user_id: "u1", day: "2025-01-01" }).execute(),
    ).rejects.toThrow(/UNIQUE|PRIMARY/);

    // Deleting an account takes its sessions and usage with it.
    await db.insertInto("sessions").values({ token_hash: "t", user_id: "u1", expires_at: "x" }).execute();
    await db.deleteFrom("users").where("id", "=", "u1").execute();
    const left = await sql<{
      n: number;
    }>`select (select count(*) from sessions) + (select count(*) from usage) as n`.execute(db);
    expect(left.rows[0]?.n).toBe(0);
  });

  it("keeps an in-memory database when given no folder", async () => {
    const { file, db } = await open({});
    expect(file).toBeUndefined();
    expect(await db.selectFrom("users").selectAll().execute()).toEqual([]);
  });

  it("refuses a database URL that is not PostgreSQL", async () => {
    await expect(openDatabase({ databaseUrl: "mysql://db/site" })).rejects.toThrow(/postgres/);
  });
});

// Runs against a real server when one is given, e.g.
// VISTAWARD_TEST_PG_URL=postgres://user@127.0.0.1:5432/db. Works in a fresh schema it drops after.
const pgUrl = process.env.VISTAWARD_TEST_PG_URL;

describe.skipIf(!pgUrl)("openDatabase (PostgreSQL)", () => {
  it("migrates a fresh schema and enforces the same keys as SQLite", async () => {
    const { url, schema, admin } = await freshPgSchema(pgUrl!, "vistaward_test");

    const { db, kind } = await open({ databaseUrl: url });
    expect(kind).toBe("postgres");
    const found = await admin.query(
      "select table_name from information_schema.tables where table_schema = $1 and table_name not like 'kysely%' order by 1",
      [schema],
    );
    expect(found.rows.map((r: { table_name: string }) => r.table_name)).toEqual(tables);

    const user = { id: "u1", email: "a@b.co", password_hash: "x", created_at: "2025-01-01T00:00:00.000Z" };
    await db.insertInto("users").values(user).execute();
    await expect(
      db
        .insertInto("users")
        .values({ ...user, id: "u2" })
        .execute(),
    ).rejects.toThrow(/unique/i);
    await db.insertInto("usage").values({ user_id: "u1", day: "2025-01-01" }).execute();
    const usage = await db.selectFrom("usage").selectAll().executeTakeFirstOrThrow();
    expect(usage).toEqual({ user_id: "u1", day: "2025-01-01", scans_used: 0, asks_used: 0 });

    // A second open of the same schema finds it migrated.
    const again = await openDatabase({ databaseUrl: url });
    await again.close();
  });

  it("opens no more connections than its pool size, however many queries wait", async () => {
    const { url } = await freshPgSchema(pgUrl!, "vistaward_test");
    const { db } = await open({ databaseUrl: url, poolSize: 2 });

    const backends = await Promise.all(
      Array.from({ length: 6 }, () =>
        sql<{ pid: number }>`select pg_backend_pid() as pid, pg_sleep(0.1)`.execute(db),
      ),
    );
    expect(new Set(backends.map((r) => r.rows[0]!.pid)).size).toBe(2);
  });
});

// Opens the site's database: the embedded SQLite file in the data folder, or PostgreSQL when a
// database URL is given. Both go through one Kysely query layer, and both are migrated on open.
import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";

import SqliteDatabase from "better-sqlite3";
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql } from "kysely";
import pg from "pg";

import type { ColumnType, Dialect } from "kysely";

import { isPostgresUrl } from "../config/settings";
import { logFailure } from "../http/log";
import { migrationProvider } from "./migrations";

/** One account. `confirmed` is 0 or 1 (SQLite has no boolean). */
export interface UsersTable {
  id: string;
  email: string;
  password_hash: string;
  confirmed: ColumnType<number, number | undefined, number>;
  daily_scans: number | null;
  created_at: string;
}

export interface SessionsTable {
  token_hash: string;
  user_id: string;
  expires_at: string;
}

export interface UsageTable {
  user_id: string;
  day: string;
  scans_used: ColumnType<number, number | undefined, number>;
  asks_used: ColumnType<number, number | undefined, number>;
}

export interface RateCountsTable {
  key_hash: string;
  window_start: string;
  count: ColumnType<number, number | undefined, number>;
}

export interface AccountTokensTable {
  token_hash: string;
  user_id: string;
  purpose: "confirm" | "reset";
  expires_at: string;
}

/** One machine translation of a catalogue text, for one language and model. */
export interface TranslationsTable {
  language: string;
  model: string;
  source: string;
  translation: string;
  created_at: string;
}

/** Secrets the site makes for itself at first start, shared by every site process. */
export interface SiteSecretsTable {
  name: string;
  value: string;
}

/** One image of a counted scan, by the SHA-256 (hex) of its bytes. */
export interface ScanImagesTable {
  user_id: string;
  /** Names the analysis request, so a scan given back takes its images with it. */
  scan_id: string;
  image_digest: string;
  created_at: string;
}

/** A quota unit taken for a request the provider does not have yet (see quota.ts). */
export interface PendingUnitsTable {
  id: string;
  user_id: string;
  day: string;
  kind: "scan" | "ask";
  taken_at: string;
}

export interface Database {
  account_tokens: AccountTokensTable;
  users: UsersTable;
  sessions: SessionsTable;
  usage: UsageTable;
  rate_counts: RateCountsTable;
  translations: TranslationsTable;
  site_secrets: SiteSecretsTable;
  scan_images: ScanImagesTable;
  pending_units: PendingUnitsTable;
}

export type SiteDb = Kysely<Database>;

export interface DatabaseOptions {
  /** The folder of the embedded SQLite file; absent with no URL: an in-memory database. */
  dataDir?: string;
  /** A postgres:// URL; wins over `dataDir`. */
  databaseUrl?: string;
  /** The most PostgreSQL connections this process opens (the driver's 10 when absent). */
  poolSize?: number;
}

export interface OpenDatabase {
  db: SiteDb;
  kind: "sqlite" | "postgres";
  /** The SQLite file, when there is one. */
  file: string | undefined;
  close(): Promise<void>;
}

export const sqliteFileName = "vistaward.sqlite";

/** Opens (creating when needed) and migrates the database. */
export async function openDatabase(options: DatabaseOptions): Promise<OpenDatabase> {
  let dialect: Dialect;
  let kind: OpenDatabase["kind"];
  let file: string | undefined;
  if (options.databaseUrl) {
    if (!isPostgresUrl(options.databaseUrl)) throw new Error("The database URL must be a postgres:// URL.");
    kind = "postgres";
    dialect = new PostgresDialect({ pool: postgresPool(options.databaseUrl, options.poolSize) });
  } else {
    kind = "sqlite";
    if (options.dataDir !== undefined) {
      const dir = resolve(options.dataDir);
      mkdirSync(dir, { recursive: true });
      file = join(dir, sqliteFileName);
    }
    const sqlite = new SqliteDatabase(file ?? ":memory:");
    sqlite.pragma("journal_mode = WAL");
    sqlite.pragma("foreign_keys = ON");
    // The admin command may write while the site runs; wait for the lock instead of failing.
    sqlite.pragma("busy_timeout = 5000");
    dialect = new SqliteDialect({ database: sqlite });
  }

  const db = new Kysely<Database>({ dialect });
  try {
    await migrate(db, kind);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return { db, kind, file, close: () => db.destroy() };
}

/** A new connection (or a free one) must come within this time, so no request waits on a dead server. */
const connectTimeoutMs = 10_000;

/**
 * The PostgreSQL pool. A connection the server drops (a restart, an administrator ending it) is an
 * `error` event on its client, idle or busy, which would end the process unheard. The query running
 * on it fails, and so does the request that sent it; the pool opens a new connection for the next.
 */
function postgresPool(connectionString: string, max: number | undefined): pg.Pool {
  const pool = new pg.Pool({
    connectionString,
    connectionTimeoutMillis: connectTimeoutMs,
    ...(max === undefined ? {} : { max }),
  });
  pool.on("connect", (client) => {
    client.on("error", (error) => logFailure("[db] a database connection was lost", error));
  });
  // The pool repeats an idle client's error after dropping it; the client's own listener logged it.
  pool.on("error", () => {});
  return pool;
}

async function migrate(db: SiteDb, kind: OpenDatabase["kind"]) {
  // Without a schema, Kysely takes migration tables in any schema of the database for ours (such
  // as another app's, or another site's beside us): pin them to the schema this connection uses.
  const migrationTableSchema =
    kind === "postgres"
      ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]?.schema
      : undefined;
  const migrator = new Migrator({ db, provider: migrationProvider, migrationTableSchema });
  let { error, results } = await migrator.migrateToLatest();
  // Kysely looks for its tables through every table of every schema of the database; one dropped
  // meanwhile (by another app on the server) fails that look with "schema (or relation) does not
  // exist". Migrations run in a transaction, so looking again is safe.
  for (let retry = 0; retry < 3 && droppedMeanwhile(error); retry++) {
    ({ error, results } = await migrator.migrateToLatest());
  }
  if (error) {
    const failed = results?.find((r) => r.status === "Error")?.migrationName ?? "set-up";
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`Database migration ${failed} failed: ${reason}`, { cause: error });
  }
}

/** PostgreSQL's invalid_schema_name and undefined_table. */
function droppedMeanwhile(error: unknown): boolean {
  const code = typeof error === "object" && error !== null ? (error as { code?: unknown }).code : undefined;
  return code === "3F000" || code === "42P01";
}

// The database schema, as migrations kept in code so the site and the admin command always agree.
// Column types are the common ground of SQLite and PostgreSQL: text ids and ISO-8601 UTC times
// (which sort as text), integers for flags and counters.
import { sql } from "kysely";

import type { Kysely, Migration, MigrationProvider } from "kysely";

const accounts: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable("users")
      .addColumn("id", "text", (col) => col.primaryKey())
      // Stored lower-cased by the code that writes it, so the unique index compares addresses.
      .addColumn("email", "text", (col) => col.notNull().unique())
      .addColumn("password_hash", "text", (col) => col.notNull())
      .addColumn("confirmed", "integer", (col) => col.notNull().defaultTo(0))
      // Absent: the site's default daily scans apply.
      .addColumn("daily_scans", "integer")
      .addColumn("created_at", "text", (col) => col.notNull())
      .execute();

    await db.schema
      .createTable("sessions")
      .addColumn("token_hash", "text", (col) => col.primaryKey())
      .addColumn("user_id", "text", (col) => col.notNull().references("users.id").onDelete("cascade"))
      .addColumn("expires_at", "text", (col) => col.notNull())
      .execute();
    await db.schema.createIndex("sessions_user_id").on("sessions").column("user_id").execute();

    await db.schema
      .createTable("usage")
      .addColumn("user_id", "text", (col) => col.notNull().references("users.id").onDelete("cascade"))
      // The UTC day, YYYY-MM-DD.
      .addColumn("day", "text", (col) => col.notNull())
      .addColumn("scans_used", "integer", (col) => col.notNull().defaultTo(0))
      .addColumn("asks_used", "integer", (col) => col.notNull().defaultTo(0))
      .addPrimaryKeyConstraint("usage_pkey", ["user_id", "day"])
      .execute();

    // Keyed by the lower-cased address typed at login, which need not belong to an account.
    await db.schema
      .createTable("login_failures")
      .addColumn("email", "text", (col) => col.primaryKey())
      .addColumn("failed_count", "integer", (col) => col.notNull().defaultTo(0))
      .addColumn("locked_until", "text")
      .execute();
  },
  async down(db: Kysely<unknown>) {
    for (const table of ["login_failures", "usage", "sessions", "users"]) {
      await sql`drop table if exists ${sql.table(table)}`.execute(db);
    }
  },
};

// Links sent by mail (address confirmation, password reset), kept only as hashes.
const accountTokens: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable("account_tokens")
      .addColumn("token_hash", "text", (col) => col.primaryKey())
      .addColumn("user_id", "text", (col) => col.notNull().references("users.id").onDelete("cascade"))
      // "confirm" or "reset".
      .addColumn("purpose", "text", (col) => col.notNull())
      .addColumn("expires_at", "text", (col) => col.notNull())
      .execute();
    await db.schema.createIndex("account_tokens_user_id").on("account_tokens").column("user_id").execute();
  },
  async down(db: Kysely<unknown>) {
    await sql`drop table if exists account_tokens`.execute(db);
  },
};

// Counters of events in fixed time windows, for the limits that must hold across site processes:
// sign-ups, logins and mails per client and in all, failed logins per client and address. Keys are
// stored as hashes: they name addresses and e-mail addresses, which the counts do not need to keep.
// They replace the per-address lock of login_failures, which let a stranger lock anyone out.
const rateCounts: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable("rate_counts")
      .addColumn("key_hash", "text", (col) => col.notNull())
      // The start of the window, ISO-8601 UTC.
      .addColumn("window_start", "text", (col) => col.notNull())
      .addColumn("count", "integer", (col) => col.notNull().defaultTo(0))
      .addPrimaryKeyConstraint("rate_counts_pkey", ["key_hash", "window_start"])
      .execute();
    await db.schema
      .createIndex("rate_counts_window_start")
      .on("rate_counts")
      .column("window_start")
      .execute();
    await sql`drop table if exists login_failures`.execute(db);
  },
  async down(db: Kysely<unknown>) {
    await sql`drop table if exists rate_counts`.execute(db);
  },
};

// Machine translations of the app's own texts, shared by everyone who picks the same language and
// model: the English text is the key, as in the app.
const translations: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable("translations")
      .addColumn("language", "text", (col) => col.notNull())
      .addColumn("model", "text", (col) => col.notNull())
      .addColumn("source", "text", (col) => col.notNull())
      .addColumn("translation", "text", (col) => col.notNull())
      .addColumn("created_at", "text", (col) => col.notNull())
      .addPrimaryKeyConstraint("translations_pkey", ["language", "model", "source"])
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await sql`drop table if exists translations`.execute(db);
  },
};

// Keys the site makes at first start (the device cookies' signing key): random, never in the code,
// and the same for every process on the database.
const siteSecrets: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable("site_secrets")
      .addColumn("name", "text", (col) => col.primaryKey())
      .addColumn("value", "text", (col) => col.notNull())
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await sql`drop table if exists site_secrets`.execute(db);
  },
};

// The images of each account's counted scans, kept a week: a follow-up question may carry only
// photos of the account's own scans, so questions cannot stand in for scans.
const scanImages: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable("scan_images")
      .addColumn("user_id", "text", (col) => col.notNull().references("users.id").onDelete("cascade"))
      .addColumn("scan_id", "text", (col) => col.notNull())
      .addColumn("image_digest", "text", (col) => col.notNull())
      .addColumn("created_at", "text", (col) => col.notNull())
      .addPrimaryKeyConstraint("scan_images_pkey", ["user_id", "image_digest", "scan_id"])
      .execute();
    await db.schema.createIndex("scan_images_scan_id").on("scan_images").column("scan_id").execute();
    await db.schema.createIndex("scan_images_created_at").on("scan_images").column("created_at").execute();
  },
  async down(db: Kysely<unknown>) {
    await sql`drop table if exists scan_images`.execute(db);
  },
};

// Quota units taken for requests the provider does not have yet; a row left by a killed site
// process is given back once no request can still be running on it.
const pendingUnits: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable("pending_units")
      .addColumn("id", "text", (col) => col.primaryKey())
      .addColumn("user_id", "text", (col) => col.notNull().references("users.id").onDelete("cascade"))
      .addColumn("day", "text", (col) => col.notNull())
      // "scan" or "ask".
      .addColumn("kind", "text", (col) => col.notNull())
      .addColumn("taken_at", "text", (col) => col.notNull())
      .execute();
    await db.schema.createIndex("pending_units_taken_at").on("pending_units").column("taken_at").execute();
  },
  async down(db: Kysely<unknown>) {
    await sql`drop table if exists pending_units`.execute(db);
  },
};

/** Every migration, in order; names sort in the order they run. */
export const migrations: Record<string, Migration> = {
  "0001_accounts": accounts,
  "0002_account_tokens": accountTokens,
  "0003_rate_counts": rateCounts,
  "0004_translations": translations,
  "0005_site_secrets": siteSecrets,
  "0006_scan_images": scanImages,
  "0007_pending_units": pendingUnits,
};

export const migrationProvider: MigrationProvider = {
  getMigrations: async () => migrations,
};

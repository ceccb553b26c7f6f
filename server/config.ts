// Reads the site's settings from the environment, once, at start-up. Nothing else in server/ reads
// process.env, so tests hand settings in directly.

/** The site's settings, after defaults and validation. */
export interface SiteConfig {
  readonly port: number;
  readonly host: string;
  readonly dataDir: string;
  /** A postgres:// URL; absent means the embedded SQLite file in `dataDir`. */
  readonly databaseUrl: string | undefined;
  /** The AI provider key; absent means the site answers "not configured". Never log it. */
  readonly providerApiKey: string | undefined;
  /** The provider's base URL, without a trailing slash. */
  readonly providerBaseUrl: string;
  /** Free scans per account per day, unless the account has its own figure. */
  readonly dailyScans: number;
  /** New accounts must confirm their address before they can log in. */
  readonly requireConfirmation: boolean;
  /**
   * The site's public address, for the links in confirmation and reset mails. Absent: the links
   * are written as paths, never built from the request's Host header (a caller chooses that).
   */
  readonly publicUrl: string | undefined;
}

export const defaultProviderBaseUrl = "https://api.anthropic.com";
export const defaultDailyScans = 5;

/** Thrown for a setting that cannot be used; the message names the variable. */
export class ConfigError extends Error {
  override name = "ConfigError";
}

/** Builds the settings from an environment (process.env unless told otherwise). */
export function readConfig(env: Record<string, string | undefined> = process.env): SiteConfig {
  const value = (name: string) => {
    const raw = env[name]?.trim();
    return raw ? raw : undefined;
  };
  return Object.freeze({
    port: readInteger("PORT", value("PORT"), 8080, 0, 65535),
    host: value("HOST") ?? "127.0.0.1",
    dataDir: value("SITE_DATA_DIR") ?? "./data",
    databaseUrl: readDatabaseUrl(value("DATABASE_URL")),
    providerApiKey: value("ANTHROPIC_API_KEY"),
    providerBaseUrl: normalizeBaseUrl(
      "PROVIDER_BASE_URL",
      value("PROVIDER_BASE_URL") ?? defaultProviderBaseUrl,
    ),
    dailyScans: readInteger("SITE_DAILY_SCANS", value("SITE_DAILY_SCANS"), defaultDailyScans, 0, 1_000_000),
    requireConfirmation: readBoolean("SITE_REQUIRE_CONFIRMATION", value("SITE_REQUIRE_CONFIRMATION")),
    publicUrl: readPublicUrl(value("SITE_PUBLIC_URL")),
  });
}

/** Whether a database URL selects PostgreSQL. */
export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

/** A short description of the database that is safe to log (a URL may carry a password). */
export function describeDatabase(config: Pick<SiteConfig, "databaseUrl" | "dataDir">): string {
  return config.databaseUrl ? "PostgreSQL" : `SQLite in ${config.dataDir}`;
}

/** Trims trailing slashes and checks the URL is http(s). */
export function normalizeBaseUrl(name: string, raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(`${name} is not a URL.`);
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") {
    throw new ConfigError(`${name} must be an http or https URL.`);
  }
  return raw.replace(/\/+$/, "");
}

function readDatabaseUrl(raw: string | undefined): string | undefined {
  if (raw === undefined) return undefined;
  if (!isPostgresUrl(raw)) {
    // Do not echo the value: it may hold a password.
    throw new ConfigError("DATABASE_URL must be a postgres:// URL, or unset for the embedded SQLite file.");
  }
  return raw;
}

function readBoolean(name: string, raw: string | undefined): boolean {
  if (raw === undefined) return false;
  const word = raw.toLowerCase();
  if (["1", "true", "yes", "on"].includes(word)) return true;
  if (["0", "false", "no", "off"].includes(word)) return false;
  throw new ConfigError(`${name} must be true or false, not "${raw}".`);
}

function readPublicUrl(raw: string | undefined): string | undefined {
  if (raw === undefined) return undefined;
  const url = normalizeBaseUrl("SITE_PUBLIC_URL", raw);
  if (new URL(url).pathname !== "/" || /[?#]/.test(url)) {
    throw new ConfigError(
      "SITE_PUBLIC_URL must be an origin such as https://vistaward.example, with no path.",
    );
  }
  return url;
}

function readInteger(name: string, raw: string | undefined, fallback: number, min: number, max: number) {
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw)) throw new ConfigError(`${name} must be a whole number, not "${raw}".`);
  const n = Number(raw);
  if (n < min || n > max) throw new ConfigError(`${name} must be between ${min} and ${max}.`);
  return n;
}

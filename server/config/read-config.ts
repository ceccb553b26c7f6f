// Reads the site's settings from the environment, once, at start-up, through the settings table
// (config/settings.ts). Nothing else in server/ reads process.env, so tests hand settings in directly.
import { availableParallelism } from "node:os";

import { ConfigError, defaultMailFrom, limitSettings, siteSettings } from "./settings";
import type { Setting } from "./settings";
import type { InFlightLimits } from "../proxy/in-flight";
import type { SiteLimits } from "../accounts/limits";
import { checkSmtpUrl, describeSmtpUrl, SmtpUrlError } from "../accounts/mailer";

export { ConfigError, isPostgresUrl, normalizeBaseUrl } from "./settings";

/** The models the site relays unless told otherwise. */
export const defaultModels = siteSettings.models.default;

/** The environment variable of each limit, with the limit's field. */
export const limitVariables = Object.freeze(
  Object.fromEntries(Object.entries(limitSettings).map(([field, setting]) => [field, setting.env])),
) as Readonly<Record<keyof SiteLimits, string>>;

/**
 * The site's settings, after defaults and validation. Each field is the setting of its name in
 * config/settings.ts, where its variable, default, range and meaning are; `inFlight` holds
 * `scansInFlight` and `asksInFlight`, and `limits` the limit settings. Never log `providerApiKey`,
 * `databaseUrl` or `smtpUrl`: they may hold secrets.
 */
export interface SiteConfig {
  readonly port: number;
  readonly host: string;
  readonly dataDir: string;
  readonly databaseUrl: string | undefined;
  readonly providerApiKey: string | undefined;
  readonly providerBaseUrl: string;
  readonly dailyScans: number;
  readonly dailyAsks: number;
  readonly models: readonly string[];
  readonly requireConfirmation: boolean;
  readonly smtpUrl: string | undefined;
  readonly mailFrom: string;
  readonly publicUrl: string | undefined;
  readonly devMailLog: boolean;
  readonly maxRequestBytes: number;
  readonly bodyTimeoutMs: number;
  readonly headerTimeoutMs: number;
  readonly maxConnections: number;
  readonly connectionsPerClient: number;
  readonly inFlight: InFlightLimits;
  readonly trustedProxies: number;
  readonly limits: SiteLimits;
  readonly workers: number;
  /** PostgreSQL connections each process's pool may open: the machine's share split among its processes. */
  readonly databasePool: number;
}

/** Builds the settings from an environment (process.env unless told otherwise). */
export function readConfig(env: Record<string, string | undefined> = process.env): SiteConfig {
  const read = <T>(setting: Setting<T>): T => {
    const raw = env[setting.env]?.trim();
    return setting.read(raw ? raw : undefined);
  };
  const s = siteSettings;
  const workers = read(s.workers) ?? availableParallelism();
  const publicUrl = read(s.publicUrl);
  const smtpUrl = readSmtpUrl(read(s.smtpUrl), publicUrl);
  const limits = Object.fromEntries(
    Object.entries(limitSettings).map(([field, setting]) => [field, read(setting)]),
  ) as unknown as SiteLimits;
  return Object.freeze({
    port: read(s.port),
    host: read(s.host),
    dataDir: read(s.dataDir),
    databaseUrl: read(s.databaseUrl),
    providerApiKey: read(s.providerApiKey),
    providerBaseUrl: read(s.providerBaseUrl),
    dailyScans: read(s.dailyScans),
    dailyAsks: read(s.dailyAsks),
    models: read(s.models),
    // With a mailer the links can arrive, and only with confirmation does registration answer alike
    // for a new and a taken address.
    requireConfirmation: read(s.requireConfirmation) ?? smtpUrl !== undefined,
    publicUrl,
    smtpUrl,
    mailFrom: read(s.mailFrom) ?? defaultMailFrom(publicUrl),
    devMailLog: read(s.devMailLog),
    maxRequestBytes: read(s.maxRequestBytes),
    bodyTimeoutMs: read(s.bodyTimeoutMs),
    headerTimeoutMs: read(s.headerTimeoutMs),
    maxConnections: read(s.maxConnections),
    connectionsPerClient: read(s.connectionsPerClient),
    inFlight: Object.freeze({ scan: read(s.scansInFlight), ask: read(s.asksInFlight) }),
    trustedProxies: read(s.trustedProxies),
    workers,
    databasePool: poolPerProcess(read(s.databaseConnections), workers),
    limits: Object.freeze(limits),
  });
}

/**
 * One process's pool: the machine's connections split among its processes. Each keeps two, so a
 * request never waits on one slow query of another.
 */
export function poolPerProcess(machineConnections: number, processes: number): number {
  return Math.max(2, Math.floor(machineConnections / processes));
}

/** A short description of the database that is safe to log (a URL may carry a password). */
export function describeDatabase(config: Pick<SiteConfig, "databaseUrl" | "dataDir">): string {
  return config.databaseUrl ? "PostgreSQL" : `SQLite in ${config.dataDir}`;
}

/** Where the site's mails go, safe to log: the SMTP server without its credentials. */
export function describeMail(config: Pick<SiteConfig, "smtpUrl" | "devMailLog">): string {
  if (config.smtpUrl !== undefined) return `sent through ${describeSmtpUrl(config.smtpUrl)}`;
  return config.devMailLog
    ? "written to this log (SITE_DEV_MAIL_LOG)"
    : "not sent (no mailer: set SITE_SMTP_URL)";
}

function readSmtpUrl(raw: string | undefined, publicUrl: string | undefined): string | undefined {
  if (raw === undefined) return undefined;
  try {
    checkSmtpUrl(raw);
  } catch (error) {
    if (error instanceof SmtpUrlError) throw new ConfigError(error.message);
    throw error;
  }
  // A mailed link must open the site from wherever the mail is read.
  if (publicUrl === undefined) {
    throw new ConfigError("SITE_SMTP_URL needs SITE_PUBLIC_URL, the address written into the mailed links.");
  }
  return raw;
}

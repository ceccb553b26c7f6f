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
  /** Follow-up questions per account per day (translations count on no quota). */
  readonly dailyAsks: number;
  /** The model ids the proxy relays. */
  readonly models: readonly string[];
  /** New accounts must confirm their address before they can log in (on by default with a mailer). */
  readonly requireConfirmation: boolean;
  /** The SMTP server the site's mails go through (smtp:// or smtps://); may hold a password. */
  readonly smtpUrl: string | undefined;
  /** The sender of the site's mails. */
  readonly mailFrom: string;
  /**
   * The site's public address, for the links in confirmation and reset mails. Absent: the links
   * are written as paths, never built from the request's Host header (a caller chooses that).
   */
  readonly publicUrl: string | undefined;
  /** Writes mails, links included, to the console: for local development only. */
  readonly devMailLog: boolean;
  /** The largest Messages request relayed, in bytes. */
  readonly maxRequestBytes: number;
  /** The time a request body has to arrive. */
  readonly bodyTimeoutMs: number;
  /** The time a request's line and headers have to arrive. */
  readonly headerTimeoutMs: number;
  /** Open connections the HTTP server takes at once; more are refused. */
  readonly maxConnections: number;
  /** Open connections one client may hold; more are refused. */
  readonly connectionsPerClient: number;
  /** Messages requests one account may have running in one site process, by kind. */
  readonly inFlight: InFlightLimits;
  /** Proxies in front whose X-Forwarded-For entries name the client; 0 when there are none. */
  readonly trustedProxies: number;
  /** Sign-up, login and mail limits. */
  readonly limits: SiteLimits;
  /** Site processes on this machine (node:cluster), sharing the port and the database. */
  readonly workers: number;
}

/** Builds the settings from an environment (process.env unless told otherwise). */
export function readConfig(env: Record<string, string | undefined> = process.env): SiteConfig {
  const read = <T>(setting: Setting<T>): T => {
    const raw = env[setting.env]?.trim();
    return setting.read(raw ? raw : undefined);
  };
  const s = siteSettings;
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
    workers: read(s.workers) ?? availableParallelism(),
    limits: Object.freeze(limits),
  });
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

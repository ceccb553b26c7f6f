// The service site as one Hono app: security headers on everything, the HTTP interface under
// /api, the account pages under /account, and the built app for every other path. No port is
// opened here (see http/site.ts).
import { Hono } from "hono";

import { defaultMaxAskBytes } from "./http/body-limits";
import { defaultMailFrom, limitDefaults, normalizeBaseUrl, siteDefaults } from "./config/settings";
import type { SiteConfig } from "./config/read-config";
import { openDatabase } from "./store/db";
import { loadDeviceKey } from "./accounts/device-cookie";
import type { SiteDb } from "./store/db";
import { logFailure } from "./http/log";
import { smtpMailer } from "./accounts/mailer";
import { defaultProviderTimeouts } from "./proxy/provider-call";
import { defaultInFlightLimits, InFlight } from "./proxy/in-flight";
import type { InFlightLimits } from "./proxy/in-flight";
import type { SiteLimits } from "./accounts/limits";
import { defaultPurgeIntervalMs, purgeExpired } from "./store/purge";
import { accountRoutes } from "./accounts/account-routes";
import { apiRoutes } from "./http/api-routes";
import { dropMail, logMail } from "./accounts/mail-links";
import { securityHeadersMiddleware } from "./http/security";
import { siteUnavailable } from "./http/site-errors";
import type { OutgoingMail, ProviderTimeouts, SiteContext } from "./site-context";
import { loadStaticFiles, staticApp } from "./http/static";

/** The settings that shape the app itself; the rest (port, connections, processes) are the server's. */
type AppSettings = Pick<
  SiteConfig,
  | "providerBaseUrl"
  | "providerApiKey"
  | "dailyScans"
  | "dailyAsks"
  | "models"
  | "requireConfirmation"
  | "publicUrl"
  | "smtpUrl"
  | "mailFrom"
  | "devMailLog"
  | "maxRequestBytes"
  | "bodyTimeoutMs"
  | "trustedProxies"
>;

/**
 * What the site is built with: any setting of the settings table (config/settings.ts), each with
 * the default and meaning given there, and what only a caller in code can hand in.
 */
export interface SiteAppOptions extends Partial<AppSettings> {
  /** Folder of the SQLite file; with neither this nor `databaseUrl`, an in-memory database. */
  dataDir?: string;
  /** A postgres:// URL; wins over `dataDir`. */
  databaseUrl?: string;
  /** The most PostgreSQL connections this process opens (the driver's 10 when absent). */
  databasePool?: number;
  /** Delivers the site's mails (instead of `smtpUrl`). Without either, only their address is logged. */
  sendMail?: (mail: OutgoingMail) => void | Promise<void>;
  /** Time limits of the exchange with the provider (30 s to connect, 10 min in all). */
  providerTimeouts?: Partial<ProviderTimeouts>;
  /** The largest question or translation (8 MiB); larger bodies are read on only as scans. */
  maxAskBytes?: number;
  /** Messages requests one account may have running in this process, by kind; unnamed kinds keep their defaults. */
  inFlight?: Partial<InFlightLimits>;
  /** Sign-up, login and mail limits (accounts/limits.ts); unnamed ones keep their defaults. */
  limits?: Partial<SiteLimits>;
  /** How often expired rows are purged (1 hour); 0: never. A purge also runs at start. */
  purgeIntervalMs?: number;
  now?: () => Date;
  /** The built app (dist/), read once here; absent: only the API answers. */
  staticDir?: string;
}

export interface SiteApp {
  app: Hono;
  db: SiteDb;
  /** Resolves once the work started after answers (mails) has finished. */
  settled(): Promise<void>;
  /** Waits for that work, then closes the database. */
  close(): Promise<void>;
}

/**
 * Opens and migrates the database, then builds the site.
 * @example
 * const { app, close } = await createSiteApp({ dataDir: tmp });
 * const res = await app.fetch(new Request("http://site.test/api/ai/status"));
 */
export async function createSiteApp(options: SiteAppOptions = {}): Promise<SiteApp> {
  // Read before the database opens, so a folder that cannot be read leaves nothing open.
  const staticFiles = options.staticDir === undefined ? undefined : await loadStaticFiles(options.staticDir);
  const database = await openDatabase({
    dataDir: options.dataDir,
    databaseUrl: options.databaseUrl,
    poolSize: options.databasePool,
  });
  const mailer =
    options.smtpUrl === undefined
      ? undefined
      : smtpMailer(options.smtpUrl, options.mailFrom ?? defaultMailFrom(options.publicUrl));
  const pending = new Set<Promise<void>>();
  const inBackground = (task: () => Promise<void>) => {
    const running: Promise<void> = task()
      .catch((error: unknown) => logFailure("[site] background work failed", error))
      .finally(() => pending.delete(running));
    pending.add(running);
  };
  const settled = async () => {
    while (pending.size > 0) await Promise.all(pending);
  };
  const maxRequestBytes = options.maxRequestBytes ?? siteDefaults.maxRequestBytes;
  const site: SiteContext = {
    db: database.db,
    deviceKey: await loadDeviceKey(database.db),
    providerApiKey: options.providerApiKey || undefined,
    providerBaseUrl: normalizeBaseUrl(
      "providerBaseUrl",
      options.providerBaseUrl ?? siteDefaults.providerBaseUrl,
    ),
    providerTimeouts: { ...defaultProviderTimeouts, ...options.providerTimeouts },
    dailyScans: options.dailyScans ?? siteDefaults.dailyScans,
    dailyAsks: options.dailyAsks ?? siteDefaults.dailyAsks,
    models: options.models ?? siteDefaults.models,
    maxRequestBytes,
    maxAskBytes: Math.min(options.maxAskBytes ?? defaultMaxAskBytes, maxRequestBytes),
    bodyTimeoutMs: options.bodyTimeoutMs ?? siteDefaults.bodyTimeoutMs,
    inFlight: new InFlight({ ...defaultInFlightLimits, ...options.inFlight }),
    limits: { ...limitDefaults, ...options.limits },
    trustedProxies: options.trustedProxies ?? siteDefaults.trustedProxies,
    requireConfirmation: options.requireConfirmation ?? false,
    publicUrl: options.publicUrl === undefined ? undefined : normalizeBaseUrl("publicUrl", options.publicUrl),
    sendMail: options.sendMail ?? mailer?.send ?? (options.devMailLog ? logMail : dropMail),
    inBackground,
    now: options.now ?? (() => new Date()),
  };

  // A unit stays pending while its body arrives and then until the provider has taken it, each
  // under its own time limit.
  const pendingUnitsLastMs = site.bodyTimeoutMs + site.providerTimeouts.totalMs;
  const purge = async () => {
    const givenBack = await purgeExpired(site.db, site.now(), pendingUnitsLastMs);
    if (givenBack > 0)
      console.log(`[site] gave back ${givenBack} quota units left pending by requests that never finished`);
  };
  await purge().catch((error: unknown) => logFailure("[site] purging expired rows failed", error));
  const purgeEvery = options.purgeIntervalMs ?? defaultPurgeIntervalMs;
  const purgeTimer = purgeEvery > 0 ? setInterval(() => inBackground(purge), purgeEvery) : undefined;
  purgeTimer?.unref();

  const app = new Hono();
  app.use(securityHeadersMiddleware(site.publicUrl));
  app.route("/api", apiRoutes(site));
  app.route("/account", accountRoutes(site));
  if (staticFiles !== undefined) app.use(staticApp(staticFiles));
  app.notFound((c) => c.text("Not found", 404));
  app.onError((error, c) => {
    const path = new URL(c.req.url).pathname;
    logFailure(`[site] ${c.req.method} ${path} failed`, error);
    // The app repeats 5xx answers, large bodies and all; a site error tells it to stop.
    if (path.startsWith("/api/")) return siteUnavailable();
    return c.text("Internal error", 500);
  });

  return {
    app,
    db: database.db,
    settled,
    close: async () => {
      clearInterval(purgeTimer);
      await settled();
      mailer?.close();
      await database.close();
    },
  };
}

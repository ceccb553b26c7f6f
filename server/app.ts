// The service site as one Hono app: security headers on everything, the HTTP interface under
// /api, the account pages under /account, and the built app for every other path. No port is
// opened here (see site.ts).
import { Hono } from "hono";

import { defaultDailyScans, defaultProviderBaseUrl, normalizeBaseUrl } from "./config";
import { openDatabase } from "./db";
import type { SiteDb } from "./db";
import { defaultMaxRequestBytes, defaultProviderTimeouts } from "./proxy";
import { accountRoutes } from "./routes/account";
import { apiRoutes } from "./routes/api";
import { logMail } from "./routes/mail-links";
import { securityHeadersMiddleware } from "./security";
import type { OutgoingMail, ProviderTimeouts, SiteContext } from "./site-context";
import { staticApp } from "./static";

/** Questions and translations per account per day, unless told otherwise. */
export const defaultDailyAsks = 200;

export interface SiteAppOptions {
  /** Folder of the SQLite file; with neither this nor `databaseUrl`, an in-memory database. */
  dataDir?: string;
  /** A postgres:// URL; wins over `dataDir`. */
  databaseUrl?: string;
  providerBaseUrl?: string;
  /** Absent: the site reports itself not configured for scans. */
  providerApiKey?: string;
  dailyScans?: number;
  /** Questions and translations per account per day (default 200). */
  dailyAsks?: number;
  /** Unconfirmed accounts cannot log in; new accounts are sent a confirmation link. */
  requireConfirmation?: boolean;
  /** The origin written into mailed links, e.g. https://vistaward.example. */
  publicUrl?: string;
  /** Delivers the site's mails; by default they are written to the console. */
  sendMail?: (mail: OutgoingMail) => void | Promise<void>;
  /** Time limits of the exchange with the provider (30 s to connect, 10 min in all). */
  providerTimeouts?: Partial<ProviderTimeouts>;
  /** The largest Messages request relayed (32 MiB). */
  maxRequestBytes?: number;
  now?: () => Date;
  /** The built app (dist/); absent: only the API answers. */
  staticDir?: string;
}

export interface SiteApp {
  app: Hono;
  db: SiteDb;
  /** Closes the database. */
  close(): Promise<void>;
}

/**
 * Opens and migrates the database, then builds the site.
 * @example
 * const { app, close } = await createSiteApp({ dataDir: tmp });
 * const res = await app.fetch(new Request("http://site.test/api/ai/status"));
 */
export async function createSiteApp(options: SiteAppOptions = {}): Promise<SiteApp> {
  const database = await openDatabase({ dataDir: options.dataDir, databaseUrl: options.databaseUrl });
  const site: SiteContext = {
    db: database.db,
    providerApiKey: options.providerApiKey || undefined,
    providerBaseUrl: normalizeBaseUrl("providerBaseUrl", options.providerBaseUrl ?? defaultProviderBaseUrl),
    providerTimeouts: { ...defaultProviderTimeouts, ...options.providerTimeouts },
    dailyScans: options.dailyScans ?? defaultDailyScans,
    dailyAsks: options.dailyAsks ?? defaultDailyAsks,
    maxRequestBytes: options.maxRequestBytes ?? defaultMaxRequestBytes,
    requireConfirmation: options.requireConfirmation ?? false,
    publicUrl: options.publicUrl === undefined ? undefined : normalizeBaseUrl("publicUrl", options.publicUrl),
    sendMail: options.sendMail ?? logMail,
    now: options.now ?? (() => new Date()),
  };

  const app = new Hono();
  app.use(securityHeadersMiddleware());
  app.route("/api", apiRoutes(site));
  app.route("/account", accountRoutes(site));
  if (options.staticDir !== undefined) app.use(staticApp(options.staticDir));
  app.notFound((c) => c.text("Not found", 404));
  app.onError((error, c) => {
    console.error(`[site] ${c.req.method} ${new URL(c.req.url).pathname} failed:`, error);
    if (new URL(c.req.url).pathname.startsWith("/api/")) {
      return c.json({ error: { type: "internal_error", message: "The site failed to answer." } }, 500);
    }
    return c.text("Internal error", 500);
  });

  return { app, db: database.db, close: database.close };
}

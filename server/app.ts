// The service site as one Hono app: security headers on everything, the HTTP interface under
// /api, and the built app for every other path. No port is opened here (see site.ts).
import { Hono } from "hono";

import { defaultDailyScans, defaultProviderBaseUrl, normalizeBaseUrl } from "./config";
import { openDatabase } from "./db";
import type { SiteDb } from "./db";
import { apiRoutes } from "./routes/api";
import { securityHeadersMiddleware } from "./security";
import type { SiteContext } from "./site-context";
import { staticApp } from "./static";

export interface SiteAppOptions {
  /** Folder of the SQLite file; with neither this nor `databaseUrl`, an in-memory database. */
  dataDir?: string;
  /** A postgres:// URL; wins over `dataDir`. */
  databaseUrl?: string;
  providerBaseUrl?: string;
  /** Absent: the site reports itself not configured for scans. */
  providerApiKey?: string;
  dailyScans?: number;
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
    dailyScans: options.dailyScans ?? defaultDailyScans,
    now: options.now ?? (() => new Date()),
  };

  const app = new Hono();
  app.use(securityHeadersMiddleware());
  app.route("/api", apiRoutes(site));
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

// The site's HTTP interface under /api. The app's API base is /api/ai; its account routes
// (login, logout) and the Messages proxy join the /ai sub-app.
import { Hono } from "hono";

import type { SiteContext } from "../site-context";

/** The answer to GET /api/ai/status, under the JSON keys the app reads. */
export interface SiteStatusJson {
  configured: boolean;
  signedIn: boolean;
  email: string | null;
  dailyScans: number;
  scansLeft: number;
  loginUrl: string;
  registerUrl: string;
}

export const loginUrl = "/account/login";
export const registerUrl = "/account/register";

export function apiRoutes(site: SiteContext): Hono {
  const api = new Hono();
  api.use(async (c, next) => {
    await next();
    // Answers depend on the caller's session: no shared cache may keep them.
    c.header("Cache-Control", "no-store");
  });
  api.route("/ai", aiRoutes(site));
  api.all("*", (c) => c.json({ error: { type: "not_found", message: "No such API path." } }, 404));
  return api;
}

function aiRoutes(site: SiteContext): Hono {
  const ai = new Hono();
  ai.get("/status", (c) => c.json(visitorStatus(site)));
  return ai;
}

/**
 * The status of a caller without a session. Accounts and login arrive with the accounts routes;
 * until then every caller is a visitor and has no scans left.
 */
export function visitorStatus(site: SiteContext): SiteStatusJson {
  return {
    configured: site.providerApiKey !== undefined,
    signedIn: false,
    email: null,
    dailyScans: site.dailyScans,
    scansLeft: 0,
    loginUrl,
    registerUrl,
  };
}

// The site's HTTP interface under /api. The app's API base is /api/ai: its status, login, logout
// and the Messages proxy. Site errors are {"error": {"type": "vistaward_…", "message": …}} with
// status 401 or 403, never 429 or 5xx, which the app would retry; a failure of the site itself
// answers 403 "vistaward_unavailable" (see app.ts).
//
// Every POST under /api/ai must carry "X-Vistaward-App: 1". A browser cannot add that header to
// a cross-site form or a simple request, so it keeps other sites from riding on the session
// cookie; without it the answer is 403 with the type "vistaward_app_header".
import type { Readable } from "node:stream";

import { Hono } from "hono";
import { bodyLimit } from "hono/body-limit";

import type { Context } from "hono";

import { clientAddress } from "./client-address";
import { knownDevice, rememberDevice } from "../accounts/device-cookie";
import { checkLogin, lockoutMessage, retryAfterSeconds } from "../accounts/login";
import { relayMessages, relayVisitorMessages } from "../proxy/proxy";
import { dailyScansOf, quotaDay, scansUsed } from "../proxy/quota";
import {
  clearSessionCookie,
  createSession,
  currentUser,
  endSession,
  readSessionToken,
  setSessionCookie,
} from "../accounts/sessions";
import type { SiteContext } from "../site-context";
import { errorResponse, notConfigured } from "./site-errors";
import type { UserRow } from "../accounts/users";
import { sendConfirmation } from "../accounts/mail-links";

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

// Opened from the app, the pages go back to it once the user is in.
export const loginUrl = "/account/login?ReturnUrl=app/";
export const registerUrl = "/account/register?ReturnUrl=app/";

/** Login bodies are two short fields; anything far larger is not a login. */
const maxLoginBytes = 16 * 1024;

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

  ai.use(async (c, next) => {
    if (c.req.method === "POST" && c.req.header("X-Vistaward-App")?.trim() !== "1") {
      return errorResponse(403, "vistaward_app_header", "This request must come from the Vistaward app.");
    }
    return next();
  });

  ai.get("/status", async (c) => {
    const now = site.now();
    const token = readSessionToken(c, site);
    const user = await currentUser(c, site, now);
    // A cookie for a session that is gone is cleared, so the app stops sending it.
    if (token !== undefined && !user) clearSessionCookie(c, site);
    return c.json(user ? await accountStatus(site, user, now) : visitorStatus(site));
  });

  ai.post(
    "/login",
    bodyLimit({
      maxSize: maxLoginBytes,
      onError: () => errorResponse(413, "request_too_large", "The login request is too large."),
    }),
    async (c) => {
      const credentials = await readCredentials(c);
      if (!credentials) {
        return errorResponse(400, "invalid_request", 'Send a JSON object with "email" and "password".');
      }
      const now = site.now();
      const client = clientAddress(c, site.trustedProxies);
      const outcome = await checkLogin(
        site,
        client,
        credentials.email,
        credentials.password,
        now,
        knownDevice(c, site),
      );
      if (!outcome.ok) {
        if (outcome.reason === "not_confirmed") {
          sendConfirmation(site, outcome.user!, now, client);
          return errorResponse(
            403,
            "vistaward_not_confirmed",
            "Confirm your email first: open the link we sent you, then log in.",
          );
        }
        if (outcome.reason === "locked") {
          // The app names the wait from Retry-After, in the user's language.
          const res = errorResponse(403, "vistaward_locked", lockoutMessage(outcome.until, now));
          res.headers.set("retry-after", String(retryAfterSeconds(outcome.until, now)));
          return res;
        }
        return errorResponse(401, "vistaward_wrong_login", "Wrong email or password.");
      }
      // A session the caller may already hold is replaced, not kept beside the new one.
      await endSession(site.db, readSessionToken(c, site));
      setSessionCookie(c, site, await createSession(site.db, outcome.user.id, now));
      rememberDevice(c, site, outcome.user.id);
      return c.json(await accountStatus(site, outcome.user, now));
    },
  );

  ai.post("/logout", async (c) => {
    await endSession(site.db, readSessionToken(c, site));
    clearSessionCookie(c, site);
    return c.json(visitorStatus(site));
  });

  ai.post("/v1/messages", async (c) => {
    if (site.providerApiKey === undefined) return notConfigured();
    const user = await currentUser(c, site, site.now());
    const origin = { client: clientAddress(c, site.trustedProxies), siteHosts: siteHosts(site, c) };
    const incoming = (c.env as { incoming?: Readable } | undefined)?.incoming;
    // Visitors may translate the app; everything else needs a login.
    if (!user) return relayVisitorMessages(site, origin, c.req.raw, incoming);
    return relayMessages(site, user, origin, c.req.raw, incoming);
  });

  return ai;
}

/**
 * The host names the app may call the site by in its texts: the one it was reached by (a browser
 * names the page's host; behind trusted proxies, the host the outermost was asked for) and the
 * public address (the phone build names that one).
 */
function siteHosts(site: SiteContext, c: Context): string[] {
  const hosts = [new URL(c.req.url).hostname];
  if (site.publicUrl !== undefined) hosts.push(new URL(site.publicUrl).hostname);
  const forwarded = c.req.header("x-forwarded-host")?.split(",")[0]?.trim();
  if (site.trustedProxies > 0 && forwarded) {
    try {
      hosts.push(new URL(`http://${forwarded}`).hostname);
    } catch {
      // Not a host name: the others stand.
    }
  }
  return hosts;
}

async function readCredentials(c: Context): Promise<{ email: string; password: string } | undefined> {
  let body: unknown;
  try {
    body = await c.req.json();
  } catch {
    return undefined;
  }
  if (typeof body !== "object" || body === null) return undefined;
  const { email, password } = body as Record<string, unknown>;
  if (typeof email !== "string" || typeof password !== "string") return undefined;
  return { email, password };
}

/** The status of a signed-in account. */
export async function accountStatus(site: SiteContext, user: UserRow, now: Date): Promise<SiteStatusJson> {
  const daily = dailyScansOf(site, user);
  const used = await scansUsed(site.db, user.id, quotaDay(now));
  return {
    configured: site.providerApiKey !== undefined,
    signedIn: true,
    email: user.email,
    dailyScans: daily,
    scansLeft: Math.max(0, daily - used),
    loginUrl,
    registerUrl,
  };
}

/** The status of a caller without a session: no scans until they log in. */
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

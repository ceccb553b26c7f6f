// Security headers for every response the site sends, app and API alike. The app runs no inline
// script; MUI's emotion injects <style> tags, hence 'unsafe-inline' for styles only. The app the
// site serves talks only to the site (the AI goes through the proxy), so connections go nowhere
// else: a script that got in could not send what it reads to another host.
import { secureHeaders } from "hono/secure-headers";

import type { Context, MiddlewareHandler } from "hono";

/** The headers every answer carries, in `hono/secure-headers`' terms; its other headers are off. */
const policy = {
  contentSecurityPolicy: {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", "blob:", "data:"],
    fontSrc: ["'self'"],
    connectSrc: ["'self'"],
    workerSrc: ["'self'", "blob:"],
    manifestSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'none'"],
    frameAncestors: ["'none'"],
    formAction: ["'self'"],
  },
  xContentTypeOptions: "nosniff",
  referrerPolicy: "no-referrer",
  xFrameOptions: "DENY",
  permissionsPolicy: { camera: ["self"], accelerometer: ["self"], gyroscope: ["self"] },
  crossOriginOpenerPolicy: "same-origin",
  strictTransportSecurity: false,
  crossOriginResourcePolicy: false,
  crossOriginEmbedderPolicy: false,
  originAgentCluster: false,
  xDnsPrefetchControl: false,
  xDownloadOptions: false,
  xPermittedCrossDomainPolicies: false,
  xXssProtection: false,
  removePoweredBy: false,
} satisfies Parameters<typeof secureHeaders>[0];

// Subdomains too: a plain-http sibling could otherwise set cookies a browser sends here.
const overPlainHttp = secureHeaders(policy);
const overTls = secureHeaders({ ...policy, strictTransportSecurity: "max-age=31536000; includeSubDomains" });

/**
 * Whether browsers reach the site over TLS (HSTS and Secure cookies depend on it). An https public
 * address says so even when a TLS proxy in front forwards plain http.
 */
export function isHttps(c: Context, publicUrl: string | undefined): boolean {
  if (publicUrl !== undefined && new URL(publicUrl).protocol === "https:") return true;
  return new URL(c.req.url).protocol === "https:";
}

/** Adds the security headers to whatever the later handlers answer. */
export function securityHeadersMiddleware(publicUrl: string | undefined): MiddlewareHandler {
  return (c, next) =>
    (isHttps(c, publicUrl) ? overTls : overPlainHttp)(c, async () => {
      await next();
      // A response passed through from fetch() has immutable headers: answer with a copy.
      try {
        c.res.headers.set("X-Frame-Options", "DENY");
      } catch {
        c.res = new Response(c.res.body, c.res);
      }
    });
}

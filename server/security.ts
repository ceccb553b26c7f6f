// Security headers for every response the site sends, app and API alike. The app runs no inline
// script; MUI's emotion injects <style> tags, hence 'unsafe-inline' for styles only.
import type { Context, MiddlewareHandler } from "hono";

/** The direct-route build of the app calls the provider from the browser. */
const providerOrigin = "https://api.anthropic.com";

export const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' blob: data:",
  "font-src 'self'",
  `connect-src 'self' ${providerOrigin}`,
  "worker-src 'self' blob:",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
  "form-action 'self'",
].join("; ");

export const securityHeaders: Readonly<Record<string, string>> = {
  "Content-Security-Policy": contentSecurityPolicy,
  "X-Content-Type-Options": "nosniff",
  "Referrer-Policy": "no-referrer",
  "X-Frame-Options": "DENY",
  "Permissions-Policy": "camera=(self), accelerometer=(self), gyroscope=(self)",
  "Cross-Origin-Opener-Policy": "same-origin",
};

const strictTransportSecurity = "max-age=31536000";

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
  return async (c, next) => {
    await next();
    const headers: Record<string, string> = { ...securityHeaders };
    if (isHttps(c, publicUrl)) headers["Strict-Transport-Security"] = strictTransportSecurity;
    try {
      apply(c.res.headers, headers);
    } catch {
      // A response passed through from fetch() has immutable headers: answer with a copy.
      c.res = new Response(c.res.body, c.res);
      apply(c.res.headers, headers);
    }
  };
}

function apply(target: Headers, headers: Record<string, string>) {
  for (const [name, value] of Object.entries(headers)) target.set(name, value);
}

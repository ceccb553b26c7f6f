// Security headers for every response the site sends, app and API alike. The app runs no inline
// script; MUI's emotion injects <style> tags, hence 'unsafe-inline' for styles only. The app the
// site serves talks only to the site (the AI goes through the proxy), so connections go nowhere
// else: a script that got in could not send what it reads to another host.
import type { Context, MiddlewareHandler } from "hono";

export const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' blob: data:",
  "font-src 'self'",
  "connect-src 'self'",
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

// Subdomains too: a plain-http sibling could otherwise set cookies a browser sends here.
const strictTransportSecurity = "max-age=31536000; includeSubDomains";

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

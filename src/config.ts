/**
 * Build-time settings. The route and the site's API base come from the build's environment; the
 * provider's addresses are fixed for this build.
 */

/** Which way analyses travel: through the service site (the phone build) or straight to the provider. */
export type VisionRoute = "site" | "direct";

// Read with `?.`: the service site imports the catalogue, and with it this module, outside Vite.
export const visionRoute: VisionRoute = import.meta.env?.VITE_VISION_ROUTE === "direct" ? "direct" : "site";

/** The site API base: an absolute URL, or a path on the page's own origin. */
export const siteApiBase: string = import.meta.env?.VITE_SITE_API_BASE || "/api/ai";

/** The AI provider's public API endpoint (scheme and host, no trailing slash). */
export const providerBaseUrl = "https://api.anthropic.com";

/** Where users get an API key of their own. */
export const providerConsoleHost = "console.anthropic.com";

/** The provider's chat site, which hosts the sampling route. */
export const claudeChatHost = "claude.ai";

/** The service site's host name, as the app names it in its messages. */
export const siteHostName: string = siteApiBase.startsWith("http")
  ? new URL(siteApiBase).hostname
  : (globalThis.location?.hostname ?? "localhost");

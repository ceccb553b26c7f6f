// What the client gets when the provider has answered. A success goes down as it is, with headers
// the site sets itself; a failure becomes one of the site's own answers without the provider's body
// (which could echo the request, or worse). Statuses the app retries (429, 5xx) are kept for the
// provider's passing troubles only, all as 503 "busy", which the app tries twice more and then shows
// as "The AI service is busy"; anything the provider refuses for good is a 4xx the app shows once.
import type { IncomingMessage } from "node:http";

import { errorResponse, notConfigured } from "../http/site-errors";

const busyMessage = "The AI service is busy. Try again shortly.";

/**
 * The site's answer to a provider reply that is no success; undefined for a 200, the one status a
 * Messages reply comes with. Any other 2xx (a 204 has no content at all) is nothing the app can
 * read, so it does not count either.
 */
export function answerForProviderStatus(status: number): Response | undefined {
  if (status === 200) return undefined;
  // The site's own key was refused: nothing the user can fix, but the site's keeper must hear of it.
  if (status === 401 || status === 403) {
    console.error(`[proxy] the AI provider refused the site's key (HTTP ${status})`);
    return notConfigured();
  }
  if (status === 429 || status >= 500) return errorResponse(503, "api_error", busyMessage);
  if (status >= 400) {
    return errorResponse(status, "api_error", `The AI provider refused the request (HTTP ${status}).`);
  }
  return errorResponse(
    502,
    "api_error",
    `The AI provider gave an answer the site cannot use (HTTP ${status}).`,
  );
}

const requestIdPattern = /^[A-Za-z0-9_-]{1,128}$/;

/**
 * The headers of a successful reply: the content type the app reads, and the provider's request id
 * for support when it has the shape of one. Nothing else the provider sends comes down.
 */
export function successHeaders(res: IncomingMessage): Headers {
  const headers = new Headers({ "content-type": "application/json" });
  const requestId = res.headers["request-id"];
  if (typeof requestId === "string" && requestIdPattern.test(requestId)) headers.set("request-id", requestId);
  return headers;
}

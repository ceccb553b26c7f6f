// The site's own error answers, in the {"error": {"type", "message"}} form the app reads. They use
// 401, 403 and 413, never 429 or 5xx: the app repeats those, large bodies and all.

/** A site error in the `{"error": {...}}` form the app reads. */
export function errorResponse(status: number, type: string, message: string): Response {
  return new Response(JSON.stringify({ error: { type, message } }), {
    status,
    headers: { "content-type": "application/json" },
  });
}

export const notConfigured = () =>
  errorResponse(
    403,
    "vistaward_not_configured",
    "Scanning is not available on this site right now. Try again later.",
  );

/** The site itself failed; 403, as the app repeats 5xx answers. */
export const siteUnavailable = () =>
  errorResponse(403, "vistaward_unavailable", "The site could not handle this request. Try again later.");

export const signInNeeded = () =>
  errorResponse(401, "vistaward_signin", "Log in to your Vistaward account to scan.");

// The handler reads no further; the HTTP server discards a bounded remainder (at most 64 MiB
// or half a second) before it closes the connection, so the client gets to read this answer.
export const tooLarge = (max: number) =>
  errorResponse(
    413,
    "request_too_large",
    `The request is larger than ${Math.round(max / (1024 * 1024))} MiB.`,
  );

export const badRequest = () =>
  errorResponse(403, "vistaward_bad_request", "This site relays only the Vistaward app's requests.");

export const dailyLimit = () =>
  errorResponse(403, "vistaward_daily_limit", "You've used today's scans. Try again tomorrow.");

/** A question with photos that no scan of the account carried in the last week. */
export const unknownPhotos = () =>
  errorResponse(
    403,
    "vistaward_unknown_photos",
    "Questions can only be about photos this account scanned in the last 7 days.",
  );

export const askLimit = () => errorResponse(403, "vistaward_daily_limit", "You've used today's questions.");

/** More new texts to translate than this client, or the whole site, may send up this hour. */
export const translationLimit = () =>
  errorResponse(
    403,
    "vistaward_translation_limit",
    "Too many new translations right now. Try again in an hour.",
  );

export const busy = () =>
  errorResponse(
    403,
    "vistaward_busy",
    "This account has as many requests running as it may. Wait for them to finish, then try again.",
  );

/** The body did not arrive within the time limit. Not 5xx: the app would send it all again. */
export const slowBody = () => errorResponse(408, "request_timeout", "The request took too long to arrive.");

/** The client already holds as many connections as it may; the connection is closed after this. */
export function tooManyConnections(): Response {
  const response = errorResponse(
    403,
    "vistaward_busy",
    "Too many connections from your network. Close some, then try again.",
  );
  response.headers.set("connection", "close");
  return response;
}

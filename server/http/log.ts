// Failures the site writes to its log. Only the error's name, message and stack go out: an error
// object's other fields (a driver's query details, a request's headers) might carry secrets.

/** Logs a failure, e.g. logFailure("[site] POST /api/ai/login failed", error). */
export function logFailure(what: string, error: unknown): void {
  const detail = error instanceof Error ? (error.stack ?? `${error.name}: ${error.message}`) : String(error);
  console.error(`${what}: ${detail}`);
}

// HTTP over fetch. The time limit covers the whole exchange: the abort also stops a body that
// stalls half-way. Browsers hide Set-Cookie and drop a Cookie header: the browser keeps the
// site's cookie itself when `withCredentials` is set.
import { HttpFailure } from "./http";

import type { Http, HttpRequest, HttpResponse } from "./http";

export class WebHttp implements Http {
  constructor(private readonly fetchImpl: typeof fetch = (input, init) => globalThis.fetch(input, init)) {}

  async request(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort(new DOMException(`No complete reply within ${request.timeoutMs} ms`, "TimeoutError"));
    }, request.timeoutMs);
    try {
      const response = await this.fetchImpl(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        credentials: request.withCredentials ? "include" : "same-origin",
        signal: controller.signal,
      });
      const bytes = await response.arrayBuffer();
      return {
        status: response.status,
        headers: lowerCaseHeaders(response.headers),
        text: new TextDecoder("utf-8", { fatal: false }).decode(bytes),
      };
    } catch (error) {
      if (timedOut) {
        throw new HttpFailure(`The request timed out after ${request.timeoutMs} ms`, true, { cause: error });
      }
      throw new HttpFailure(`The request failed: ${reason(error)}`, false, { cause: error });
    } finally {
      clearTimeout(timer);
    }
  }
}

function lowerCaseHeaders(headers: Headers): Record<string, string> {
  const result: Record<string, string> = {};
  headers.forEach((value, name) => {
    const key = name.toLowerCase();
    // Repeated headers (Set-Cookie where it is readable) are joined as a proxy would fold them.
    result[key] = key in result ? `${result[key]}, ${value}` : value;
  });
  return result;
}

// fetch reports "fetch failed" and keeps the useful part (ECONNREFUSED, DNS) in its cause.
function reason(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = error.cause;
  if (cause instanceof Error) {
    const code = (cause as { code?: unknown }).code;
    return typeof code === "string" ? `${error.message} (${code})` : `${error.message} (${cause.message})`;
  }
  return error.message;
}

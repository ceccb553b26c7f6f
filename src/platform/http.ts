/** One HTTP exchange. The time limit covers the whole exchange, reading the body included. */
export interface HttpRequest {
  method: "GET" | "POST";
  url: string;
  headers?: Record<string, string>;
  body?: string;
  timeoutMs: number;
  /** Send and keep the site's cookies (same-origin requests in the browser). */
  withCredentials?: boolean;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The body decoded as UTF-8; malformed bytes become U+FFFD. */
  text: string;
}

/** Raised for a failure with no HTTP reply: no connection, a time-out, an aborted request. */
export class HttpFailure extends Error {
  constructor(
    message: string,
    readonly timedOut: boolean,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = "HttpFailure";
  }
}

export interface Http {
  request(request: HttpRequest): Promise<HttpResponse>;
}

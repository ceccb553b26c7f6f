import { createServer } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

import { HttpFailure } from "./http";
import { WebHttp } from "./http.web";

import type { IncomingMessage, Server, ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

type Route = (req: IncomingMessage, res: ServerResponse, body: string) => void;

const routes: Record<string, Route> = {
  "/echo": (req, res, body) => {
    res.writeHead(201, { "X-Custom-Thing": "yes", "Content-Type": "application/json" });
    res.end(JSON.stringify({ method: req.method, header: req.headers["x-vistaward-app"], body }));
  },
  "/cookies": (_req, res) => {
    res.setHeader("Set-Cookie", ["Vistaward.Auth=abc; Path=/", "Vistaward.AuthC1=def; Path=/"]);
    res.end("");
  },
  "/bad-utf8": (_req, res) => {
    res.end(Buffer.from([0x6f, 0x6b, 0x20, 0xc3, 0x28, 0x20, 0xff, 0x21]));
  },
  "/stalls-mid-body": (_req, res) => {
    res.writeHead(200, { "Content-Type": "text/plain" });
    res.write("the first half, and then nothing more");
  },
  "/no-reply": () => {},
  "/error": (_req, res) => {
    res.writeHead(503, { "Retry-After": "2" });
    res.end("overloaded");
  },
};

let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = "";
    req.setEncoding("utf8");
    req.on("data", (chunk: string) => (body += chunk));
    req.on("end", () => routes[req.url ?? ""]?.(req, res, body));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const http = new WebHttp();

describe("WebHttp", () => {
  it("sends method, headers and body, and passes status and lower-cased headers through", async () => {
    const reply = await http.request({
      method: "POST",
      url: `${base}/echo`,
      headers: { "X-Vistaward-App": "1", "Content-Type": "application/json" },
      body: '{"q":"ß"}',
      timeoutMs: 5000,
    });
    expect(reply.status).toBe(201);
    expect(reply.headers["x-custom-thing"]).toBe("yes");
    expect(Object.keys(reply.headers).every((name) => name === name.toLowerCase())).toBe(true);
    expect(JSON.parse(reply.text)).toEqual({ method: "POST", header: "1", body: '{"q":"ß"}' });
  });

  it("hands an error status back as a reply, not a failure", async () => {
    const reply = await http.request({ method: "GET", url: `${base}/error`, timeoutMs: 5000 });
    expect(reply).toMatchObject({ status: 503, text: "overloaded", headers: { "retry-after": "2" } });
  });

  it("joins repeated Set-Cookie headers with commas", async () => {
    const reply = await http.request({ method: "GET", url: `${base}/cookies`, timeoutMs: 5000 });
    expect(reply.headers["set-cookie"]).toBe("Vistaward.Auth=abc; Path=/, Vistaward.AuthC1=def; Path=/");
  });

  it("decodes malformed UTF-8 to U+FFFD instead of failing", async () => {
    const reply = await http.request({ method: "GET", url: `${base}/bad-utf8`, timeoutMs: 5000 });
    expect(reply.text).toBe("ok \uFFFD( \uFFFD!");
  });

  it.each([
    ["a body that stalls half-way", "/stalls-mid-body"],
    ["a server that never answers", "/no-reply"],
  ])("times out on %s", async (_case, path) => {
    const failure = await http
      .request({ method: "GET", url: `${base}${path}`, timeoutMs: 300 })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).timedOut).toBe(true);
  });

  it("reports a refused connection as a failure that is no time-out", async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));

    const failure = await http
      .request({ method: "GET", url: `http://127.0.0.1:${port}/`, timeoutMs: 5000 })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).timedOut).toBe(false);
    expect((failure as HttpFailure).message).toContain("ECONNREFUSED");
  });

  it.each([
    [true, "include"],
    [false, "same-origin"],
    [undefined, "same-origin"],
  ])("with withCredentials %s sends credentials %j", async (withCredentials, expected) => {
    let init: RequestInit | undefined;
    const recording = new WebHttp(async (_url, given) => {
      init = given;
      return new Response("");
    });
    await recording.request({
      method: "GET",
      url: "https://site.test/status",
      timeoutMs: 1000,
      withCredentials,
    });
    expect(init?.credentials).toBe(expected);
  });
});

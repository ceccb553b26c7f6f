import { describe, expect, it, onTestFinished, vi } from "vitest";

import { createSiteApp } from "./app";
import type { SiteAppOptions } from "./app";

async function site(options: SiteAppOptions = {}) {
  const created = await createSiteApp(options);
  onTestFinished(created.close);
  return created;
}

const request = (url: string, init?: RequestInit) => new Request(url, init);

describe("GET /api/ai/status", () => {
  it("answers a visitor with the status keys the app reads", async () => {
    const { app } = await site({ dailyScans: 7 });
    const res = await app.fetch(request("http://site.test/api/ai/status"));
    expect(res.status).toBe(200);
    expect(res.headers.get("cache-control")).toBe("no-store");
    expect(await res.json()).toStrictEqual({
      configured: false,
      signedIn: false,
      email: null,
      dailyScans: 7,
      scansLeft: 0,
      loginUrl: "/account/login?ReturnUrl=app/",
      registerUrl: "/account/register?ReturnUrl=app/",
    });
  });

  it("reports configured when a provider key is set, without revealing it", async () => {
    const { app } = await site({ providerApiKey: "sk-ant-secret-value" });
    const res = await app.fetch(request("http://site.test/api/ai/status"));
    const text = await res.text();
    expect(JSON.parse(text)).toMatchObject({ configured: true, dailyScans: 5 });
    expect(text).not.toContain("sk-ant");
  });
});

describe("security headers", () => {
  const csp = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' blob: data:",
    "font-src 'self'",
    // The served app talks to its own site only.
    "connect-src 'self'",
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
    "form-action 'self'",
  ];

  it("are sent on API answers, not-found answers and errors alike", async () => {
    const { app } = await site();
    app.get("/boom", () => {
      throw new Error("deliberate");
    });
    const silence = console.error;
    console.error = () => {};
    onTestFinished(() => {
      console.error = silence;
    });
    for (const path of ["/api/ai/status", "/api/missing", "/no-such-page", "/boom"]) {
      const res = await app.fetch(request(`http://site.test${path}`));
      const directives = res.headers
        .get("content-security-policy")
        ?.split(";")
        .map((d) => d.trim());
      expect(directives, path).toEqual(csp);
      expect(Object.fromEntries(res.headers)).toMatchObject({
        "x-content-type-options": "nosniff",
        "referrer-policy": "no-referrer",
        "x-frame-options": "DENY",
        "permissions-policy": "camera=(self), accelerometer=(self), gyroscope=(self)",
        "cross-origin-opener-policy": "same-origin",
      });
    }
  });

  it.each([
    ["no public address, over http", undefined, "http", false],
    ["no public address, over https", undefined, "https", true],
    ["an http public address, over http", "http://vistaward.example", "http", false],
    // A TLS proxy in front forwards plain http; the public address tells.
    ["an https public address, over http", "https://vistaward.example", "http", true],
  ])("add HSTS only over https: %s", async (_name, publicUrl, scheme, hsts) => {
    const { app } = await site({ publicUrl });
    const res = await app.fetch(request(`${scheme}://site.test/api/ai/status`));
    expect(res.headers.get("strict-transport-security")).toBe(
      hsts ? "max-age=31536000; includeSubDomains" : null,
    );
  });

  it("can be added to a response whose headers are immutable", async () => {
    const { app } = await site();
    const passedThrough = Response.error();
    app.get("/passthrough", () => {
      const res = new Response("from upstream");
      Object.defineProperty(res, "headers", { value: passedThrough.headers });
      return res;
    });
    const res = await app.fetch(request("http://site.test/passthrough"));
    expect(res.headers.get("x-frame-options")).toBe("DENY");
    expect(await res.text()).toBe("from upstream");
  });
});

describe("API errors", () => {
  it.each([
    [
      "reading a session",
      "sessions",
      "/api/ai/status",
      { headers: { cookie: `Vistaward.Auth=${"A".repeat(43)}` } },
    ],
    [
      "counting a login",
      "rate_counts",
      "/api/ai/login",
      {
        method: "POST",
        headers: { "content-type": "application/json", "X-Vistaward-App": "1" },
        body: JSON.stringify({ email: "ada@example.com", password: "hunter2 secret" }),
      },
    ],
  ])(
    "answer a database failure while %s with 403 vistaward_unavailable, logged without secrets",
    async (_name, table, path, init) => {
      const logged: string[] = [];
      vi.spyOn(console, "error").mockImplementation((...args: unknown[]) => void logged.push(args.join(" ")));
      onTestFinished(() => void vi.restoreAllMocks());
      const { app, db } = await site();
      await db.schema.dropTable(table).execute();

      const res = await app.fetch(request(`http://site.test${path}`, init));
      expect(res.status).toBe(403);
      expect(await res.json()).toEqual({
        error: { type: "vistaward_unavailable", message: expect.any(String) },
      });
      expect(logged.join("\n")).toContain(table);
      expect(logged.join("\n")).not.toMatch(/hunter2|AAAAAAAA/);
    },
  );

  it("answers an unknown method on a known API path with 404 JSON", async () => {
    const { app } = await site();
    const res = await app.fetch(request("http://site.test/api/ai/status", { method: "DELETE" }));
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ error: { type: "not_found", message: "No such API path." } });
  });
});

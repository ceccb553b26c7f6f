import { createHash } from "node:crypto";
import { createServer } from "node:http";

import { describe, expect, it, onTestFinished, vi } from "vitest";

import type { IncomingMessage, ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

import { analysisReply, errorReply, messagesReply, start } from "../test-support/messages-stand-in";
import type { ScriptedReply } from "../test-support/messages-stand-in";

import type { SiteAppOptions } from "./app";
import type * as QuotaModule from "./quota";
import { appHeaders, signIn, testSite } from "./testing";

// Lets a test make taking a quota unit slow, as it is over a network database.
const quotaDelay = vi.hoisted(() => ({ ms: 0, lastTake: Promise.resolve(true) }));
vi.mock("./quota", async (importOriginal) => {
  const original = await importOriginal<typeof QuotaModule>();
  return {
    ...original,
    takeUnit: (...args: Parameters<typeof original.takeUnit>) =>
      (quotaDelay.lastTake = original.takeUnit(...args).then(async (granted) => {
        if (quotaDelay.ms > 0) await new Promise((resolve) => setTimeout(resolve, quotaDelay.ms));
        return granted;
      })),
  };
});

const email = "ada@example.com";
const password = "correct horse";
const siteKey = "sk-ant-site-key";

const analysis = (note = "scan") => ({
  model: "m",
  max_tokens: 16000,
  system: [{ type: "text", text: "You are the vision engine…", cache_control: { type: "ephemeral" } }],
  output_config: { effort: "medium" },
  messages: [{ role: "user", content: [{ type: "text", text: note }] }],
});
const question = {
  model: "m",
  max_tokens: 4000,
  output_config: { effort: "low" },
  messages: [{ role: "user", content: [{ type: "text", text: "What is this?" }] }],
};
const translation = {
  model: "m",
  max_tokens: 16000,
  output_config: { effort: "low", format: { type: "json_schema", schema: { type: "object" } } },
  messages: [{ role: "user", content: 'Translate.\n\n["Log in"]' }],
};

const ok = () => analysisReply({ overall_risk: "none" });

async function proxied(options: SiteAppOptions = {}, replies: ScriptedReply[] = []) {
  const standIn = await start({ replies, fallback: ok });
  onTestFinished(() => standIn.close());
  const site = await testSite({
    providerApiKey: siteKey,
    providerBaseUrl: standIn.url,
    dailyScans: 5,
    ...options,
  });
  await site.addUser(email, password);
  const cookie = await signIn(site, email, password);
  const post = (body: unknown, headers: Record<string, string> = {}, init: RequestInit = {}) =>
    site.fetch("/api/ai/v1/messages", {
      method: "POST",
      headers: { ...appHeaders, cookie, ...headers },
      body: typeof body === "string" ? body : JSON.stringify(body),
      ...init,
    });
  const scansLeft = async () => {
    const res = await site.fetch("/api/ai/status", { headers: { cookie } });
    return ((await res.json()) as { scansLeft: number }).scansLeft;
  };
  return { site, standIn, cookie, post, scansLeft };
}

/** A tiny upstream for behaviour the stand-in lacks (streamed replies, cut connections). */
async function upstream(handler: (req: IncomingMessage, res: ServerResponse) => void) {
  const server = createServer(handler);
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  onTestFinished(async () => {
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

describe("POST /api/ai/v1/messages", () => {
  it("refuses a caller without a session with vistaward_signin", async () => {
    const { site, standIn } = await proxied();
    const res = await site.fetch("/api/ai/v1/messages", {
      method: "POST",
      headers: appHeaders,
      body: JSON.stringify(analysis()),
    });
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({
      error: { type: "vistaward_signin", message: "Log in to your Vistaward account to scan." },
    });
    expect(standIn.requests).toEqual([]);
  });

  it("answers vistaward_not_configured without a provider key", async () => {
    const { post, standIn } = await proxied({ providerApiKey: undefined });
    const res = await post(analysis());
    expect(res.status).toBe(403);
    expect(await res.json()).toMatchObject({ error: { type: "vistaward_not_configured" } });
    expect(standIn.requests).toEqual([]);
  });

  it("forwards the body unchanged with the site's key and none of the client's credentials", async () => {
    const { post, standIn, cookie } = await proxied();
    const body = JSON.stringify(analysis("Ünïcödé ✓"));
    const res = await post(body, {
      authorization: "Bearer client-token",
      "x-api-key": "sk-ant-client-key",
      "proxy-authorization": "Basic abc",
      "anthropic-dangerous-direct-browser-access": "true",
      "anthropic-version": "2023-06-01",
      "anthropic-beta": "server-side-fallback-2026-07-01",
      "x-forwarded-for": "10.0.0.1",
    });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual(ok().body);

    const [sent] = standIn.requests;
    expect(sent).toMatchObject({ method: "POST", path: "/v1/messages", body });
    expect(sent!.headers).toMatchObject({
      "x-api-key": siteKey,
      "anthropic-version": "2023-06-01",
      "anthropic-beta": "server-side-fallback-2026-07-01",
      "content-type": "application/json",
    });
    for (const name of [
      "cookie",
      "authorization",
      "proxy-authorization",
      "anthropic-dangerous-direct-browser-access",
      "x-vistaward-app",
      "x-forwarded-for",
    ]) {
      expect(sent!.headers, name).not.toHaveProperty(name);
    }
    expect(JSON.stringify(sent!.headers)).not.toContain(cookie.split("=")[1]);
  });

  it.each([
    ["no version", undefined],
    ["a malformed version", "latest"],
  ])("sends the app's API version when the client sends %s", async (_name, version) => {
    const { post, standIn } = await proxied();
    await (await post(analysis(), version === undefined ? {} : { "anthropic-version": version })).text();
    expect(standIn.requests[0]!.headers["anthropic-version"]).toBe("2026-10-21");
  });

  it("passes an upstream error through with its status and body", async () => {
    const overloaded = errorReply(529, "overloaded_error", "Overloaded");
    const { post } = await proxied({}, [overloaded]);
    const res = await post(analysis());
    expect(res.status).toBe(529);
    expect(await res.json()).toEqual(overloaded.body);
  });

  it("answers 502 api_error when the provider cannot be reached", async () => {
    const { post, scansLeft } = await proxied({ providerBaseUrl: `http://127.0.0.1:${await freePort()}` });
    const res = await post(analysis());
    expect(res.status).toBe(502);
    expect(await res.json()).toMatchObject({ error: { type: "api_error", message: expect.any(String) } });
    expect(await scansLeft()).toBe(5);
  });

  it("gives the unit back when the provider fails while the unit is being taken", async () => {
    const { post, scansLeft } = await proxied({ providerBaseUrl: `http://127.0.0.1:${await freePort()}` });
    quotaDelay.ms = 100;
    onTestFinished(() => {
      quotaDelay.ms = 0;
    });
    expect((await post(analysis())).status).toBe(502);
    expect(await quotaDelay.lastTake).toBe(true);
    await vi.waitFor(async () => expect(await scansLeft()).toBe(5));
  });

  it("gives up with 504 when the provider does not answer within the time limit", async () => {
    const { post, scansLeft } = await proxied({ providerTimeouts: { totalMs: 200 } }, [
      { ...ok(), delayMs: 5000 },
    ]);
    const res = await post(analysis());
    expect(res.status).toBe(504);
    expect(await res.json()).toMatchObject({ error: { type: "api_error" } });
    expect(await scansLeft()).toBe(5);
  });
});

describe("the daily scan quota", () => {
  it("lets five analyses through and refuses the sixth with vistaward_daily_limit", async () => {
    const { post, standIn, scansLeft } = await proxied();
    for (let i = 0; i < 5; i++) {
      const res = await post(analysis(`scan ${i}`));
      expect(res.status).toBe(200);
      await res.text();
    }
    expect(await scansLeft()).toBe(0);
    const refused = await post(analysis("scan 5"));
    expect(refused.status).toBe(403);
    expect(await refused.json()).toEqual({
      error: { type: "vistaward_daily_limit", message: "You've used today's scans. Try again tomorrow." },
    });
    expect(
      standIn.requests.map((r) => (r.json as ReturnType<typeof analysis>).messages[0]!.content[0]!.text),
    ).toEqual(["scan 0", "scan 1", "scan 2", "scan 3", "scan 4"]);
  });

  it("never forwards more analyses than the quota when they arrive at once", async () => {
    const { post, standIn, scansLeft } = await proxied();
    const answers = await Promise.all(
      Array.from({ length: 50 }, async (_, i) => {
        const res = await post(analysis(`scan ${i}`));
        await res.text();
        return res.status;
      }),
    );
    expect(answers.filter((s) => s === 200)).toHaveLength(5);
    expect(answers.filter((s) => s === 403)).toHaveLength(45);
    expect(standIn.requests).toHaveLength(5);
    expect(await scansLeft()).toBe(0);
  });

  it("does not count questions and translations, which have their own daily limit", async () => {
    const { post, scansLeft } = await proxied({ dailyScans: 1, dailyAsks: 3 });
    const statuses = [];
    for (const body of [question, translation, question, translation]) {
      const res = await post(body);
      await res.text();
      statuses.push(res.status);
    }
    expect(statuses).toEqual([200, 200, 200, 403]);
    expect(await scansLeft()).toBe(1);
    expect((await post(analysis())).status).toBe(200);
  });

  it("uses the account's own daily figure, and zero means no scans", async () => {
    const { site, post } = await proxied({ dailyScans: 5 });
    await site.db.updateTable("users").set({ daily_scans: 0 }).execute();
    expect((await post(analysis())).status).toBe(403);
  });

  it("starts again at midnight UTC", async () => {
    const clock = { now: new Date("2025-03-01T23:59:59.000Z") };
    const { post, scansLeft } = await proxied({ dailyScans: 1, now: () => clock.now });
    expect((await post(analysis())).status).toBe(200);
    expect((await post(analysis())).status).toBe(403);
    clock.now = new Date("2025-03-02T00:00:00.000Z");
    expect(await scansLeft()).toBe(1);
    expect((await post(analysis())).status).toBe(200);
  });

  it.each([
    ["a 5xx reply", [errorReply(500, "api_error")], 5],
    ["a 529 reply", [errorReply(529, "overloaded_error")], 5],
    ["a 4xx reply", [errorReply(400, "invalid_request_error", "bad")], 4],
  ])("gives the unit back after %s only when the provider failed", async (_name, replies, left) => {
    const { post, scansLeft } = await proxied({}, replies);
    await (await post(analysis())).text();
    expect(await scansLeft()).toBe(left);
  });

  it("gives the unit back when the provider's reply is cut off", async () => {
    const url = await upstream((req, res) => {
      req.resume();
      req.on("end", () => {
        res.writeHead(200, { "content-type": "application/json", "content-length": "1000" });
        res.write('{"partial":');
        setTimeout(() => res.destroy(), 20);
      });
    });
    const { post, scansLeft } = await proxied({ providerBaseUrl: url });
    const res = await post(analysis());
    expect(res.status).toBe(200);
    await expect(res.text()).rejects.toThrow();
    expect(await scansLeft()).toBe(5);
  });
});

describe("the site's provider key", () => {
  it("never appears in a response or a log line", async () => {
    const logged: string[] = [];
    for (const level of ["log", "info", "warn", "error", "debug"] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        logged.push(args.map((a) => (a instanceof Error ? `${a.message} ${a.stack}` : String(a))).join(" "));
      });
    }
    onTestFinished(() => void vi.restoreAllMocks());
    const { site, post, cookie } = await proxied({}, [
      ok(),
      errorReply(401, "authentication_error", "invalid x-api-key"),
      errorReply(529, "overloaded_error"),
    ]);
    const responses = [
      await post(analysis()),
      await post(analysis()),
      await post(question),
      await post("{ not json"),
      await site.fetch("/api/ai/status", { headers: { cookie } }),
      await site.fetch("/api/ai/login", {
        method: "POST",
        headers: { ...appHeaders, "content-type": "application/json" },
        body: JSON.stringify({ email, password: "wrong password" }),
      }),
    ];
    for (const res of responses) {
      const text = `${JSON.stringify([...res.headers])} ${await res.text()}`;
      expect(text).not.toContain(siteKey);
    }
    expect(logged.join("\n")).not.toContain(siteKey);
  });
});

describe("streaming and the size cap", () => {
  it("relays a large body intact", async () => {
    const { post, standIn } = await proxied();
    const data = Buffer.alloc(20 * 1024 * 1024, "QUJD").toString();
    const body = JSON.stringify({ ...analysis(), messages: [{ role: "user", content: data }] });
    const res = await post(body);
    expect(res.status).toBe(200);
    await res.text();
    const digest = (text: string) => createHash("sha256").update(text).digest("hex");
    expect(digest(standIn.requests[0]!.body)).toBe(digest(body));
  });

  it("streams the request up and the reply down without waiting for either whole", async () => {
    let received = 0;
    let upstreamSawFirstPart: () => void = () => {};
    const firstPartArrived = new Promise<void>((resolve) => (upstreamSawFirstPart = resolve));
    let finishReply: () => void = () => {};
    const replyMayFinish = new Promise<void>((resolve) => (finishReply = resolve));
    const firstPart = new TextEncoder().encode(`{"system":"x","pad":"${"a".repeat(256 * 1024)}`);

    const url = await upstream((req, res) => {
      req.on("data", (chunk: Buffer) => {
        received += chunk.length;
        if (received >= firstPart.length - 1) upstreamSawFirstPart();
      });
      req.on("end", () => {
        res.writeHead(200, { "content-type": "application/json" });
        res.write('{"type":"message",');
        void replyMayFinish.then(() => res.end('"content":[]}'));
      });
    });
    const { post } = await proxied({ providerBaseUrl: url });

    // The second half of the body is only produced once the upstream has the first.
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(firstPart);
        void firstPartArrived.then(() => {
          controller.enqueue(new TextEncoder().encode('","messages":[]}'));
          controller.close();
        });
      },
    });
    const res = await post(body, {}, { body, duplex: "half" } as RequestInit);
    expect(res.status).toBe(200);
    const reader = res.body!.getReader();
    const first = await reader.read();
    expect(new TextDecoder().decode(first.value)).toBe('{"type":"message",');
    finishReply();
    let rest = "";
    for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) {
      rest += new TextDecoder().decode(chunk.value);
    }
    expect(rest).toBe('"content":[]}');
  });

  it("refuses a body declared larger than the cap without forwarding it", async () => {
    const { post, standIn, scansLeft } = await proxied();
    const res = await post("{}", { "content-length": String(32 * 1024 * 1024 + 1) });
    expect(res.status).toBe(413);
    expect(await res.json()).toMatchObject({ error: { type: "request_too_large" } });
    expect(standIn.requests).toEqual([]);
    expect(await scansLeft()).toBe(5);
  });

  it("stops reading a streamed body once it passes the cap", async () => {
    const { post, standIn, scansLeft } = await proxied({ maxRequestBytes: 64 * 1024 });
    let pulls = 0;
    const chunk = new TextEncoder().encode("x".repeat(16 * 1024));
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        pulls += 1;
        if (pulls === 1) controller.enqueue(new TextEncoder().encode('{"system":"'));
        else if (pulls < 1000) controller.enqueue(chunk);
        else controller.close();
      },
    });
    const res = await post(body, {}, { body, duplex: "half" } as RequestInit);
    expect(res.status).toBe(413);
    expect(pulls).toBeLessThan(20);
    expect(standIn.requests).toEqual([]);
    expect(await scansLeft()).toBe(5);
  });
});

describe("reply texts", () => {
  it("passes a successful reply through with its content type", async () => {
    const { post } = await proxied({}, [{ status: 200, body: messagesReply("hello") }]);
    const res = await post(question);
    expect(res.headers.get("content-type")).toBe("application/json");
    expect(res.headers.get("cache-control")).toBe("no-store");
    expect(await res.json()).toMatchObject({ content: [{ type: "text", text: "hello" }] });
  });
});

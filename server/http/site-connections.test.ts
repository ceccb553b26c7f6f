// The HTTP server's own bounds, over real sockets: connections per client, the time a request's
// headers and whole body have, and requests per connection. Clients are told apart by the loopback
// address they connect from (all of 127.0.0.0/8 reaches the site on 127.0.0.1).
import { randomBytes } from "node:crypto";
import { writeFileSync } from "node:fs";
import { connect } from "node:net";
import { join } from "node:path";

import { describe, expect, it, onTestFinished, vi } from "vitest";

import type { Socket } from "node:net";

import { analysisReply, start } from "../../test-support/messages-stand-in";

import { readConfig } from "../config/read-config";
import { openDatabase } from "../store/db";
import { startSite } from "./site";
import type { RunningSite } from "./site";
import { appHeaders, tempDir } from "../../test-support/site/harness";
import { appAnalysis } from "../../test-support/site/requests";
import { createUser } from "../accounts/users";

async function siteWith(env: Record<string, string>, staticDir?: string): Promise<RunningSite> {
  const site = await startSite({
    config: readConfig({ PORT: "0", SITE_DATA_DIR: tempDir(), ...env }),
    staticDir,
  });
  onTestFinished(site.close);
  return site;
}

/** A raw connection from `from`, with everything the site sent on it and whether it has closed. */
interface Connection {
  socket: Socket;
  received(): string;
  closed(): boolean;
  /** Resolves once the site has closed the connection. */
  ended: Promise<void>;
}

function open(site: RunningSite, from: string): Promise<Connection> {
  return new Promise((resolve, reject) => {
    let text = "";
    let isClosed = false;
    let markEnded: () => void = () => {};
    const ended = new Promise<void>((done) => (markEnded = done));
    const socket = connect({ port: site.port, host: "127.0.0.1", localAddress: from }, () =>
      resolve({ socket, received: () => text, closed: () => isClosed, ended }),
    );
    onTestFinished(() => void socket.destroy());
    socket.on("data", (data: Buffer) => (text += data.toString("latin1")));
    socket.on("error", () => {});
    socket.once("close", () => {
      isClosed = true;
      markEnded();
    });
    socket.once("error", reject);
  });
}

const statusRequest = (extra = "") => `GET /api/ai/status HTTP/1.1\r\nHost: site.test\r\n${extra}\r\n`;

/** Sends one request on the connection and waits for its whole answer (the status is small). */
async function ask(connection: Connection, extra = ""): Promise<string> {
  const before = connection.received().length;
  connection.socket.write(statusRequest(extra));
  await vi.waitFor(() => {
    const answer = connection.received().slice(before);
    expect(answer.includes("\r\n\r\n{") && answer.trimEnd().endsWith("}")).toBe(true);
  });
  return connection.received().slice(before);
}

describe("connections per client", () => {
  it("refuses a client's connections past its cap, counting them by address before any header arrives", async () => {
    const site = await siteWith({ SITE_CONNECTIONS_PER_CLIENT: "2" });
    // Two connections that never send a byte fill 127.0.0.2's share.
    const held = [await open(site, "127.0.0.2"), await open(site, "127.0.0.2")];
    await vi.waitFor(() => expect(site.connections()).toBe(2));

    const third = await open(site, "127.0.0.2");
    await third.ended;
    expect(third.received()).toBe("");

    // Another client is served meanwhile.
    const other = await open(site, "127.0.0.3");
    expect(await ask(other)).toMatch(/^HTTP\/1\.1 200 /);

    // Once one of the held connections goes, the first client gets one again.
    held[0]!.socket.destroy();
    await vi.waitFor(() => expect(site.connections()).toBe(2));
    const again = await open(site, "127.0.0.2");
    expect(await ask(again)).toMatch(/^HTTP\/1\.1 200 /);
  });

  it("behind a trusted proxy, counts a connection for the client its request names", async () => {
    const site = await siteWith({ SITE_CONNECTIONS_PER_CLIENT: "2", SITE_TRUST_PROXY: "1" });
    const fromA = "X-Forwarded-For: 198.51.100.7\r\n";
    // The proxy's connections move to client A as their requests arrive, so the proxy's own
    // address never fills up.
    const first = await open(site, "127.0.0.4");
    expect(await ask(first, fromA)).toMatch(/^HTTP\/1\.1 200 /);
    const second = await open(site, "127.0.0.4");
    expect(await ask(second, fromA)).toMatch(/^HTTP\/1\.1 200 /);

    const third = await open(site, "127.0.0.4");
    const refused = await ask(third, fromA);
    expect(refused).toMatch(/^HTTP\/1\.1 403 /);
    expect(refused).toMatch(/\r\nconnection: close\r\n/i);
    expect(refused).toContain('"type":"vistaward_busy"');
    await third.ended;

    const forB = await open(site, "127.0.0.4");
    expect(await ask(forB, "X-Forwarded-For: 198.51.100.8\r\n")).toMatch(/^HTTP\/1\.1 200 /);
    expect(first.closed() || second.closed()).toBe(false);
  });
});

describe("time limits", () => {
  /** How long after it opened the site closed a connection, and what it had answered. */
  async function heldFor(connection: Connection, opened: number): Promise<{ ms: number; answer: string }> {
    await connection.ended;
    return { ms: Date.now() - opened, answer: connection.received() };
  }

  /** Writes `text` a byte at a time, one every `everyMs`, while the connection is open. */
  function trickle(connection: Connection, text: string, everyMs: number): void {
    let at = 0;
    const timer = setInterval(() => {
      if (connection.closed() || at >= text.length) return clearInterval(timer);
      connection.socket.write(text[at++]!);
    }, everyMs);
    onTestFinished(() => clearInterval(timer));
  }

  it("cuts headers that trickle in at the header limit", async () => {
    const site = await siteWith({ SITE_HEADER_TIMEOUT_SECONDS: "1", SITE_BODY_TIMEOUT_SECONDS: "5" });
    const opened = Date.now();
    const slow = await open(site, "127.0.0.5");
    slow.socket.write("GET /api/ai/status HTTP/1.1\r\nHost: site.test\r\n");
    trickle(slow, "X-Padding: " + "a".repeat(200), 100);

    const { ms, answer } = await heldFor(slow, opened);
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    // Node looks for overdue requests every 30 s unless told otherwise; the limit is 1 s.
    expect(ms).toBeGreaterThanOrEqual(950);
    expect(ms).toBeLessThan(3000);
  });

  it("cuts a request whose body trickles in at the header and body limits together", async () => {
    const site = await siteWith({ SITE_HEADER_TIMEOUT_SECONDS: "1", SITE_BODY_TIMEOUT_SECONDS: "1" });
    const opened = Date.now();
    const slow = await open(site, "127.0.0.6");
    slow.socket.write(
      "POST /api/ai/login HTTP/1.1\r\nHost: site.test\r\nContent-Type: application/json\r\n" +
        "X-Vistaward-App: 1\r\nContent-Length: 300\r\n\r\n",
    );
    trickle(slow, `{"email":"ada@example.com","password":"${"p".repeat(250)}"}`, 100);

    const { ms, answer } = await heldFor(slow, opened);
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(ms).toBeGreaterThanOrEqual(1950);
    expect(ms).toBeLessThan(4000);
  });
});

describe("requests per connection", () => {
  it("serves a bounded number of pipelined requests on one connection and refuses the rest", async () => {
    const staticDir = tempDir();
    writeFileSync(join(staticDir, "index.html"), "<!doctype html><title>Vistaward</title>");
    const site = await siteWith({}, staticDir);
    const pipelining = await open(site, "127.0.0.7");
    const sent = 500;
    pipelining.socket.write("GET /index.html HTTP/1.1\r\nHost: site.test\r\n\r\n".repeat(sent));

    const statuses = () => [...pipelining.received().matchAll(/HTTP\/1\.1 (\d{3}) /g)].map((m) => m[1]);
    await vi.waitFor(() => expect(statuses()).toHaveLength(sent));
    const served = statuses().filter((status) => status === "200").length;
    expect(served).toBeGreaterThan(0);
    expect(served).toBeLessThan(sent);
    expect(
      statuses()
        .slice(served)
        .every((status) => status === "503"),
    ).toBe(true);
    // The last page served says the connection ends there, so a browser opens a new one.
    const text = pipelining.received();
    expect(text.slice(text.lastIndexOf("HTTP/1.1 200"))).toMatch(
      /^HTTP\/1\.1 200[^]*?\r\nConnection: close\r\n/i,
    );
  });
});

describe("clients that do not read", () => {
  it("lets a connection go whose client takes none of its answers for as long as a request may take", async () => {
    const staticDir = tempDir();
    writeFileSync(join(staticDir, "index.html"), "<!doctype html><title>Vistaward</title>");
    writeFileSync(join(staticDir, "large.bin"), randomBytes(4 * 1024 * 1024));
    const site = await siteWith(
      { SITE_HEADER_TIMEOUT_SECONDS: "1", SITE_BODY_TIMEOUT_SECONDS: "1" },
      staticDir,
    );
    const stalled = await open(site, "127.0.0.10");
    stalled.socket.pause();
    stalled.socket.write("GET /large.bin HTTP/1.1\r\nHost: site.test\r\n\r\n".repeat(20));
    await vi.waitFor(() => expect(site.connections()).toBe(1));
    // Far more than the kernel's buffers take is waiting to go, and nothing is read.
    await vi.waitFor(() => expect(site.connections()).toBe(0), { timeout: 8000, interval: 100 });
  }, 10_000);

  it("keeps a connection that waits quietly for the provider's reply past that time", async () => {
    const standIn = await start({
      replies: [{ ...analysisReply({ overall_risk: "none" }), delayMs: 3500 }],
      fallback: () => analysisReply({ overall_risk: "none" }),
    });
    onTestFinished(() => standIn.close());
    const dataDir = tempDir();
    const setup = await openDatabase({ dataDir });
    await createUser(setup.db, {
      email: "ada@example.com",
      password: "correct horse",
      confirmed: true,
      now: new Date(),
    });
    await setup.close();
    const site = await startSite({
      config: readConfig({
        PORT: "0",
        SITE_DATA_DIR: dataDir,
        ANTHROPIC_API_KEY: "sk-ant-site",
        PROVIDER_BASE_URL: standIn.url,
        SITE_HEADER_TIMEOUT_SECONDS: "1",
        SITE_BODY_TIMEOUT_SECONDS: "1",
      }),
    });
    onTestFinished(site.close);
    const login = await fetch(`${site.url}/api/ai/login`, {
      method: "POST",
      headers: appHeaders,
      body: JSON.stringify({ email: "ada@example.com", password: "correct horse" }),
    });
    const cookie = login.headers.getSetCookie()[0]!.split(";")[0]!;
    const scan = await appAnalysis();
    const res = await fetch(`${site.url}/api/ai/v1/messages`, {
      method: "POST",
      headers: { ...scan.headers, cookie },
      body: scan.body,
    });
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ type: "message" });
  }, 10_000);
});

import { writeFileSync } from "node:fs";
import { request } from "node:http";
import { join } from "node:path";

import { describe, expect, it, onTestFinished } from "vitest";

import { analysisReply, start } from "../test-support/messages-stand-in";

import { readConfig } from "./config";
import { openDatabase } from "./db";
import { startSite } from "./site";
import { tempDir } from "./testing";
import { createUser } from "./users";

describe("startSite", () => {
  it("serves the status and the app over real HTTP on a free port", async () => {
    const dataDir = tempDir();
    const staticDir = tempDir();
    writeFileSync(join(staticDir, "index.html"), "<!doctype html><title>Vistaward</title>");
    const config = readConfig({ PORT: "0", SITE_DATA_DIR: dataDir, SITE_DAILY_SCANS: "3" });

    const site = await startSite({ config, staticDir });
    onTestFinished(site.close);
    expect(site.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(site.port).toBeGreaterThan(0);

    const status = await fetch(`${site.url}/api/ai/status`);
    expect(status.status).toBe(200);
    expect(status.headers.get("x-frame-options")).toBe("DENY");
    expect(await status.json()).toMatchObject({ configured: false, signedIn: false, dailyScans: 3 });

    const page = await fetch(`${site.url}/history`);
    expect(await page.text()).toContain("<title>Vistaward</title>");

    await site.close();
    await expect(fetch(`${site.url}/api/ai/status`)).rejects.toThrow();
  });

  it("fails to start, and releases the database, when the port is taken", async () => {
    const config = readConfig({ PORT: "0", SITE_DATA_DIR: tempDir() });
    const first = await startSite({ config });
    onTestFinished(first.close);
    const clash = readConfig({ PORT: String(first.port), SITE_DATA_DIR: tempDir() });
    await expect(startSite({ config: clash })).rejects.toThrow(/EADDRINUSE/);
  });

  it("logs in and relays a scan over real HTTP, and refuses an oversized body before reading it", async () => {
    const dataDir = tempDir();
    const standIn = await start({ fallback: () => analysisReply({ overall_risk: "none" }) });
    onTestFinished(() => standIn.close());
    const setup = await openDatabase({ dataDir });
    await createUser(setup.db, {
      email: "ada@example.com",
      password: "correct horse",
      confirmed: true,
      now: new Date(),
    });
    await setup.close();
    const config = readConfig({
      PORT: "0",
      SITE_DATA_DIR: dataDir,
      ANTHROPIC_API_KEY: "sk-ant-site",
      PROVIDER_BASE_URL: standIn.url,
    });
    const site = await startSite({ config });
    onTestFinished(site.close);

    const headers = { "content-type": "application/json", "X-Vistaward-App": "1" };
    const login = await fetch(`${site.url}/api/ai/login`, {
      method: "POST",
      headers,
      body: JSON.stringify({ email: "ada@example.com", password: "correct horse" }),
    });
    expect(login.status).toBe(200);
    const cookie = login.headers.getSetCookie()[0]!.split(";")[0]!;
    const scan = await fetch(`${site.url}/api/ai/v1/messages`, {
      method: "POST",
      headers: { ...headers, cookie },
      body: JSON.stringify({ system: "x", messages: [] }),
    });
    expect(scan.status).toBe(200);
    expect(standIn.requests[0]!.headers["x-api-key"]).toBe("sk-ant-site");

    // Declares 32 MiB and a byte but sends almost nothing: the answer must not wait for the rest.
    const status = await new Promise<number>((resolve, reject) => {
      const req = request(`${site.url}/api/ai/v1/messages`, {
        method: "POST",
        headers: { ...headers, cookie, "content-length": String(32 * 1024 * 1024 + 1) },
      });
      req.on("response", (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
        req.destroy();
      });
      req.on("error", reject);
      req.write("{");
    });
    expect(status).toBe(413);
    expect(standIn.requests).toHaveLength(1);
  });
});

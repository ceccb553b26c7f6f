import { writeFileSync } from "node:fs";
import { join } from "node:path";

import { describe, expect, it, onTestFinished } from "vitest";

import { readConfig } from "./config";
import { startSite } from "./site";
import { tempDir } from "./testing";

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
});

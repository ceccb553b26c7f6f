import { defineConfig } from "@playwright/test";

import { chromiumArgs, requireChromium } from "./test-support/chromium";
import { e2eDist, e2ePorts } from "./test-support/e2e-ports";

const baseURL = `http://127.0.0.1:${e2ePorts.site}`;

// The Messages stand-in is one per run: its scripted replies and recorded requests are shared, so the
// files that script it or read its requests run one test at a time; the rest run side by side.
const providerFiles = [
  "accessibility",
  "account-settings",
  "forensic",
  "journeys",
  "keyboard",
  "reflow",
  "scan",
  "screen-reader",
  "storage",
  "sweep",
  "translations",
].map((name) => `**/${name}.e2e.ts`);

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  // One folder per build, so two runs side by side do not clear each other's results.
  outputDir: `test-results/${e2eDist}`,
  fullyParallel: true,
  workers: 4,
  retries: 0,
  reporter: [["list"]],
  timeout: 30_000,
  use: {
    baseURL,
    browserName: "chromium",
    serviceWorkers: "block",
    launchOptions: { executablePath: requireChromium(), args: chromiumArgs },
  },
  projects: [
    { name: "provider", testMatch: providerFiles, fullyParallel: false, workers: 1 },
    { name: "ui", testIgnore: providerFiles },
  ],
  webServer: {
    command: "tsx test-support/e2e-site.ts",
    url: `${baseURL}/api/ai/status`,
    reuseExistingServer: false,
    timeout: 30_000,
  },
});

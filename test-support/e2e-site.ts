// The site as the end-to-end tests see it: the test build of the app, a fresh SQLite file per run,
// on the port the Playwright config names. Stops on SIGTERM (Playwright's signal) and removes its data.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

import { readConfig } from "../server/config";
import { startSite } from "../server/site";

const dataDir = mkdtempSync(join(tmpdir(), "vistaward-e2e-"));
const staticDir = fileURLToPath(new URL("../dist-e2e", import.meta.url));

const config = readConfig({
  ...process.env,
  HOST: "127.0.0.1",
  PORT: process.env.E2E_PORT ?? "18080",
  SITE_DATA_DIR: dataDir,
  DATABASE_URL: undefined,
});
const site = await startSite({ config, staticDir });
console.log(`e2e site on ${site.url}`);

const stop = async () => {
  await site.close();
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(0);
};
process.on("SIGTERM", () => void stop());
process.on("SIGINT", () => void stop());

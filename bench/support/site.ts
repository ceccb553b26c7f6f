// The real service site on a free port, serving a built folder, with a fresh SQLite folder and
// (optionally) a provider stand-in behind it. Everything it starts it stops in close().
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { readConfig } from "../../server/config/read-config";
import { startSite } from "../../server/http/site";

import type { RunningSite } from "../../server/http/site";

export interface BenchSite extends RunningSite {
  readonly dataDir: string;
}

export async function benchSite(
  staticDir: string | undefined,
  env: Record<string, string | undefined> = {},
): Promise<BenchSite> {
  const dataDir = mkdtempSync(join(tmpdir(), "vistaward-bench-"));
  const config = readConfig({
    ...process.env,
    HOST: "127.0.0.1",
    PORT: "0",
    SITE_DATA_DIR: dataDir,
    DATABASE_URL: undefined,
    ...env,
  });
  const site = await startSite({ config, staticDir });
  return {
    ...site,
    dataDir,
    async close() {
      await site.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

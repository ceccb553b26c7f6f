// Entry of `npm start`: serves the built app (dist/) and the site's API on HOST:PORT until
// SIGINT or SIGTERM, in SITE_WORKERS processes (run-site.ts). Settings come from the environment
// (config/).
import { existsSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

import { ConfigError, readConfig } from "./config/read-config";
import { runSite } from "./http/run-site";

const distDir = fileURLToPath(new URL("../dist", import.meta.url));

async function main() {
  let config;
  try {
    config = readConfig();
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error;
    console.error(error.message);
    process.exit(1);
  }
  if (!existsSync(join(distDir, "index.html"))) {
    console.error(
      `No built app in ${distDir}. Run \`npm run build\` first (\`npm start\` builds it for you).`,
    );
    process.exit(1);
  }

  await runSite({ config, staticDir: distDir });
}

main().catch((error: unknown) => {
  console.error("The site could not start:", error instanceof Error ? error.message : error);
  process.exit(1);
});

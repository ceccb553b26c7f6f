// Entry of `npm start`: serves the built app (dist/) and the site's API on HOST:PORT until
// SIGINT or SIGTERM. Settings come from the environment (config.ts).
import { existsSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

import { ConfigError, describeDatabase, readConfig } from "./config";
import { startSite } from "./site";

/** Open requests get this long to finish after a stop signal. */
const shutdownGraceMs = 10_000;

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

  const site = await startSite({ config, staticDir: distDir });
  const keyState = config.providerApiKey ? "yes" : "no";
  const confirmation = config.requireConfirmation ? "required" : "off";
  const mails = config.devMailLog ? "written to this log (SITE_DEV_MAIL_LOG)" : "not sent (no mailer)";
  console.log(
    `Vistaward site on ${site.url} (database: ${describeDatabase(config)}; AI provider key configured: ${keyState}; ` +
      `email confirmation: ${confirmation}; mails: ${mails})`,
  );

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) {
      // A second signal means "now".
      process.exit(1);
    }
    stopping = true;
    console.log(`${signal}: stopping`);
    setTimeout(() => process.exit(1), shutdownGraceMs).unref();
    site.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error("Stopping failed:", error);
        process.exit(1);
      },
    );
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

main().catch((error: unknown) => {
  console.error("The site could not start:", error instanceof Error ? error.message : error);
  process.exit(1);
});

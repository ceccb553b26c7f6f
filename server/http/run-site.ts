// The site as a long-running process: started, announced on the log, kept up through the failure
// of any one request, and stopped on SIGINT or SIGTERM. With SITE_WORKERS above one it runs as a
// cluster (cluster.ts): this process forks the workers, and each worker runs the site. main.ts runs
// it with the built app; tests run it in a child process to see what the process itself does.
import cluster from "node:cluster";

import { announceListening, runPrimary } from "./cluster";
import { describeDatabase, describeMail } from "../config/read-config";
import { openDatabase } from "../store/db";
import { logFailure } from "./log";
import { startSite } from "./site";
import type { SiteConfig } from "../config/read-config";
import type { StartOptions } from "./site";

/** Open requests get this long to finish after a stop signal. */
const shutdownGraceMs = 10_000;

/**
 * Starts the site and serves until a stop signal. A failure to start rejects, so the caller can
 * end the process; once the site is up, nothing one request raises ends it.
 */
export async function runSite(options: StartOptions): Promise<void> {
  const { config } = options;
  if (cluster.isPrimary && config.workers > 1) {
    // Migrated once here, so the workers do not race to create the schema.
    await (await openDatabase({ dataDir: config.dataDir, databaseUrl: config.databaseUrl })).close();
    runPrimary({
      workers: config.workers,
      graceMs: shutdownGraceMs,
      onListening: (url) => console.log(startLine(config, url)),
    });
    return;
  }

  const site = await startSite(options);
  if (cluster.isWorker) announceListening(site.url);
  else console.log(startLine(config, site.url));
  serveThroughStrayErrors();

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
  // Ctrl-C reaches every process of the terminal; in a worker the primary answers it by asking for
  // a drain (SIGTERM), which the worker's own SIGINT would turn into "now".
  if (cluster.isWorker) process.on("SIGINT", () => undefined);
  else process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

function startLine(config: SiteConfig, url: string): string {
  const keyState = config.providerApiKey ? "yes" : "no";
  const confirmation = config.requireConfirmation ? "required" : "off";
  const processes = config.workers === 1 ? "1 process" : `${config.workers} processes`;
  return (
    `Vistaward site on ${url} (${processes}; database: ${describeDatabase(config)}; ` +
    `AI provider key configured: ${keyState}; email confirmation: ${confirmation}; mails: ${describeMail(config)})`
  );
}

/**
 * An error thrown in an event handler or a promise nobody awaits belongs to the one request whose
 * work raised it: that request has failed, but the others in flight, and every later one, are
 * served on. Installed only once the site is up, so a failure to start still ends the process.
 */
function serveThroughStrayErrors(): void {
  process.on("uncaughtException", (error) => logFailure("[site] an error escaped its request", error));
  process.on("unhandledRejection", (reason) => logFailure("[site] a failure escaped its request", reason));
}

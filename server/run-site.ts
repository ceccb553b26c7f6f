// The site as a long-running process: started, announced on the log, kept up through the failure
// of any one request, and stopped on SIGINT or SIGTERM. main.ts runs it with the built app; tests
// run it in a child process to see what the process itself does.
import { describeDatabase, describeMail } from "./config";
import { logFailure } from "./log";
import { startSite } from "./site";
import type { StartOptions } from "./site";

/** Open requests get this long to finish after a stop signal. */
const shutdownGraceMs = 10_000;

/**
 * Starts the site and serves until a stop signal. A failure to start rejects, so the caller can
 * end the process; once the site is up, nothing one request raises ends it.
 */
export async function runSite(options: StartOptions): Promise<void> {
  const { config } = options;
  const site = await startSite(options);
  const keyState = config.providerApiKey ? "yes" : "no";
  const confirmation = config.requireConfirmation ? "required" : "off";
  console.log(
    `Vistaward site on ${site.url} (database: ${describeDatabase(config)}; AI provider key configured: ${keyState}; ` +
      `email confirmation: ${confirmation}; mails: ${describeMail(config)})`,
  );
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
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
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

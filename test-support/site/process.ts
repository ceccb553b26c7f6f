// The site in a child process of its own (test-support/site-process.ts), for tests that must see
// whether the process survives, or what its next start does after a kill.
import { spawn } from "node:child_process";
import { fileURLToPath } from "node:url";

import { onTestFinished } from "vitest";

import { openDatabase } from "../../server/store/db";
import type { DatabaseOptions } from "../../server/store/db";
import { appHeaders } from "./harness";
import { createUser } from "../../server/accounts/users";

const entry = fileURLToPath(new URL("../site-process.ts", import.meta.url));

/**
 * Settings under which one test client's burst of requests on one account is never refused by a
 * limit (daily allowances, requests in flight, connections per client); the provider key is set.
 */
export const burstSettings: Readonly<Record<string, string>> = Object.freeze({
  ANTHROPIC_API_KEY: "sk-ant-site",
  SITE_DAILY_SCANS: "100000",
  SITE_DAILY_ASKS: "100000",
  SITE_SCANS_IN_FLIGHT: "1000",
  SITE_ASKS_IN_FLIGHT: "1000",
  SITE_CONNECTIONS_PER_CLIENT: "1000",
});

export interface SiteProcess {
  url: string;
  pid: number;
  /** The line the site announced itself with. */
  startLine: string;
  /** The exit code or signal once the process has ended; undefined while it runs. */
  ended(): string | undefined;
  /** What the process wrote to standard error so far. */
  errors(): string;
  /** Sends `signal` and resolves once the process has ended. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

/**
 * Starts the site with these settings (PORT 0 unless given) and resolves once it listens. The
 * process is killed when the current test ends, if it still runs.
 */
export async function startSiteProcess(env: Record<string, string>): Promise<SiteProcess> {
  const child = spawn(process.execPath, ["--import", "tsx", entry], {
    env: { ...process.env, PORT: "0", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let ended: string | undefined;
  const exited = new Promise<void>((resolve) =>
    child.once("exit", (code, signal) => {
      ended = signal ?? `exit code ${code}`;
      resolve();
    }),
  );
  onTestFinished(async () => {
    if (ended === undefined) child.kill("SIGKILL");
    await exited;
  });
  let errors = "";
  child.stderr.on("data", (data: Buffer) => (errors += data.toString("utf8")));
  const [startLine, url] = await new Promise<[string, string]>((resolve, reject) => {
    let out = "";
    child.stdout.on("data", (data: Buffer) => {
      out += data.toString("utf8");
      const started = /^.*Vistaward site on (\S+).*$/m.exec(out);
      if (started) resolve([started[0], started[1]!]);
    });
    void exited.then(() =>
      reject(new Error(`The site process ended (${ended}) before it listened:\n${errors}`)),
    );
  });
  return {
    url,
    pid: child.pid!,
    startLine,
    ended: () => ended,
    errors: () => errors,
    stop: async (signal = "SIGTERM") => {
      if (ended === undefined) child.kill(signal);
      await exited;
    },
  };
}

/** Adds a confirmed account to the database the site processes will open. */
export async function addAccount(database: DatabaseOptions, email: string, password: string): Promise<void> {
  const setup = await openDatabase(database);
  try {
    await createUser(setup.db, { email, password, confirmed: true, now: new Date() });
  } finally {
    await setup.close();
  }
}

/** Logs in over HTTP as the app does; the Cookie header of the session. */
export async function logInOver(siteUrl: string, email: string, password: string): Promise<string> {
  const res = await fetch(`${siteUrl}/api/ai/login`, {
    method: "POST",
    headers: appHeaders,
    body: JSON.stringify({ email, password }),
  });
  if (res.status !== 200) throw new Error(`login failed with ${res.status}: ${await res.text()}`);
  return res.headers.getSetCookie()[0]!.split(";")[0]!;
}

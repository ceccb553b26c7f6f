// Starts site-process.ts as a child process and reads its resident memory, for figures that weigh
// the site apart from the load that drives it.
import { spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

const siteProcess = fileURLToPath(new URL("./site-process.ts", import.meta.url));

export interface SiteProcess {
  url: string;
  pid: number;
  stop(): Promise<void>;
}

/** The site in a process of its own, with these settings over the environment; resolves once it listens. */
export async function startSiteProcess(env: Record<string, string>): Promise<SiteProcess> {
  const child = spawn(process.execPath, ["--import", "tsx", siteProcess], {
    env: { ...process.env, ...env },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = "";
    child.stdout.on("data", (data: Buffer) => {
      out += data.toString("utf8");
      const started = /Vistaward site on (\S+)/.exec(out);
      if (started) resolve(started[1]!);
    });
    child.once("exit", (code) => reject(new Error(`The site process ended with ${code}.`)));
  });
  child.stdout.resume();
  return {
    url,
    pid: child.pid!,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once("exit", () => resolve());
        child.kill("SIGTERM");
      }),
  };
}

/** Resident memory in MB of a process and its children (a cluster's workers), from /proc (Linux). */
export function rssMb(pid: number): number {
  return [pid, ...childrenOf(pid)].reduce((sum, one) => sum + ownRssMb(one), 0);
}

function ownRssMb(pid: number): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, "utf8");
    return Number(/^VmRSS:\s+(\d+) kB/m.exec(status)?.[1] ?? 0) / 1024;
  } catch {
    // Ended between the listing and the read.
    return 0;
  }
}

/** Read from /proc, not with ps: figures sample memory every few milliseconds. */
function childrenOf(pid: number): number[] {
  try {
    return readFileSync(`/proc/${pid}/task/${pid}/children`, "utf8")
      .split(" ")
      .map(Number)
      .filter((n) => n > 0);
  } catch {
    return [];
  }
}

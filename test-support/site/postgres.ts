// A PostgreSQL cluster of a test's own, which the test may stop and start again (the shared server
// must never be stopped). Made the way `.ci/run` makes its cluster: a fresh data folder, a random
// password never printed, 127.0.0.1 on a free port, run as the `postgres` user when the tests run as
// root (PostgreSQL refuses root). Removed when the test ends.
import { execFile } from "node:child_process";
import { randomBytes } from "node:crypto";
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";

import { onTestFinished } from "vitest";

import { freePort } from "./harness";

const run = promisify(execFile);

/** The newest PostgreSQL's programs folder, when initdb and pg_ctl are there. */
function postgresBin(): string | undefined {
  const root = "/usr/lib/postgresql";
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root)
    .filter((name) => /^\d+$/.test(name))
    .sort((a, b) => Number(b) - Number(a));
  for (const version of versions) {
    const bin = join(root, version, "bin");
    if (existsSync(join(bin, "initdb")) && existsSync(join(bin, "pg_ctl"))) return bin;
  }
  return undefined;
}

/** The uid and gid to run PostgreSQL as: ours, or the postgres user's when we are root. */
async function clusterUser(): Promise<{ uid: number; gid: number } | undefined> {
  if (process.getuid?.() !== 0) return { uid: process.getuid!(), gid: process.getgid!() };
  try {
    const [uid, gid] = await Promise.all([run("id", ["-u", "postgres"]), run("id", ["-g", "postgres"])]);
    return { uid: Number(uid.stdout.trim()), gid: Number(gid.stdout.trim()) };
  } catch {
    return undefined;
  }
}

/** Whether a cluster of the test's own can be made here. */
export async function canRunOwnPostgres(): Promise<boolean> {
  return postgresBin() !== undefined && (await clusterUser()) !== undefined;
}

export interface OwnPostgres {
  /** A postgres:// URL of the cluster's database, with its password. */
  url: string;
  stop(): Promise<void>;
  start(): Promise<void>;
}

/** Makes and starts a cluster; stopped and removed after the current test. */
export async function startOwnPostgres(): Promise<OwnPostgres> {
  const bin = postgresBin();
  const user = await clusterUser();
  if (!bin || !user) throw new Error("No PostgreSQL programs to make a cluster with.");
  const dir = mkdtempSync(join(tmpdir(), "vistaward-pg-"));
  chownSync(dir, user.uid, user.gid);
  const password = randomBytes(24).toString("base64url");
  const pwfile = join(dir, "pwfile");
  writeFileSync(pwfile, `${password}\n`, { mode: 0o600 });
  chownSync(pwfile, user.uid, user.gid);
  chmodSync(pwfile, 0o600);
  const data = join(dir, "data");
  const port = await freePort();
  const asCluster = (program: string, args: string[]) =>
    run(join(bin, program), args, { uid: user.uid, gid: user.gid, cwd: dir });

  let running = false;
  onTestFinished(async () => {
    if (running) await asCluster("pg_ctl", ["-D", data, "-m", "immediate", "stop"]).catch(() => undefined);
    rmSync(dir, { recursive: true, force: true });
  });
  await asCluster("initdb", [
    "-D",
    data,
    "-U",
    "vistaward",
    `--pwfile=${pwfile}`,
    "--auth=scram-sha-256",
    "-E",
    "UTF8",
    "--no-sync",
  ]);
  rmSync(pwfile);
  const start = async () => {
    await asCluster("pg_ctl", [
      "-D",
      data,
      "-l",
      join(dir, "log"),
      "-w",
      "-o",
      `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off`,
      "start",
    ]);
    running = true;
  };
  await start();
  return {
    url: `postgres://vistaward:${password}@127.0.0.1:${port}/postgres`,
    start,
    stop: async () => {
      // As an administrator's fast shutdown: open connections are ended, new ones refused.
      await asCluster("pg_ctl", ["-D", data, "-m", "fast", "-w", "stop"]);
      running = false;
    },
  };
}

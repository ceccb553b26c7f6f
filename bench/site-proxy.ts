// The site's AI proxy under 200 and 1,000 concurrent eight-frame sweeps, each from an account of
// its own, with real-sized bodies (eight 1568-pixel JPEGs, as the app sends them), to a provider
// stand-in (a process of its own) that answers after 1 s; side by side with the same requests sent straight to the
// stand-in. The site runs as `npm start` runs it, with SITE_WORKERS at its default (one per core)
// and at 1, as processes of their own, so their resident memory is theirs alone. Budgets: no
// errors, p99 added latency ≤ 50 ms, RSS growth ≤ 150 MB per process.
import { mkdtempSync, rmSync } from "node:fs";
import { spawn } from "node:child_process";
import http from "node:http";
import { availableParallelism, tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

import { median, percentile, round } from "./figure";
import { rssMb, startSiteProcess } from "./support/site-child";
import { createAccounts, logIn, pause, siteEnv, sweepRequest } from "./support/site-load";

import type { Figure, Row } from "./figure";
import type { SweepRequest } from "./support/site-load";

const replyDelayMs = 1000;
// A provider is many machines: one stand-in thread reading 800 MB would bound both paths alike.
const standInProcesses = 4;
const standInScript = fileURLToPath(new URL("./support/lean-stand-in.ts", import.meta.url));

/** The stand-in in a process of its own: in the bench's process it would share one thread with the load. */
async function leanStandIn(): Promise<{ url: string; close(): Promise<void> }> {
  const child = spawn(process.execPath, ["--import", "tsx", standInScript], {
    env: {
      ...process.env,
      STAND_IN_DELAY_MS: String(replyDelayMs),
      STAND_IN_PROCESSES: String(standInProcesses),
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = "";
    child.stdout.on("data", (data: Buffer) => {
      out += data.toString("utf8");
      const started = /stand-in on (\S+)/.exec(out);
      if (started) resolve(started[1]!);
    });
    child.once("exit", (code) => reject(new Error(`The stand-in ended with ${code}.`)));
  });
  child.stdout.resume();
  return {
    url,
    close: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once("exit", () => resolve());
        child.kill("SIGTERM");
      }),
  };
}

interface Outcome {
  ms: number;
  status: number | undefined;
  /** The site's error type, for an answer that is not 200. */
  error?: string;
}

/** One configuration of the site under one load. */
interface Load {
  readonly sweeps: number;
  readonly workers: number;
}

const defaultWorkers = availableParallelism();
/** Untimed bursts before each load, and their size: with every account's quota, 100 a day, to spare. */
const warmUpBursts = 3;
const warmUpBurst = 200;
// The default worker count first, then one process, at each load: side by side in one run.
const loads: readonly Load[] = [
  { sweeps: 200, workers: defaultWorkers },
  { sweeps: 200, workers: 1 },
  { sweeps: 1000, workers: defaultWorkers },
  { sweeps: 1000, workers: 1 },
];

export const siteProxy: Figure = {
  name: "site-proxy",
  async run(): Promise<Row[]> {
    const request = await sweepRequest();
    const standIn = await leanStandIn();
    const dataDir = mkdtempSync(join(tmpdir(), "vistaward-bench-proxy-"));
    const env = {
      ...siteEnv(dataDir, standIn.url),
      // Every load runs on the same accounts.
      SITE_DAILY_SCANS: "100",
      // A thousand people behind one address in this bench: the per-client limits are not measured.
      SITE_LOGINS_PER_CLIENT: "100000",
      SITE_LOGINS_PER_HOUR: "100000",
      SITE_MAX_CONNECTIONS: "5000",
      SITE_CONNECTIONS_PER_CLIENT: "5000",
    };
    const most = Math.max(...loads.map((load) => load.sweeps));
    const emails = Array.from({ length: most }, (_, i) => `sweeper${i}@example.com`);
    await createAccounts(env, emails);
    try {
      const rows: Row[] = [];
      for (const load of loads) rows.push(...(await measure(load, env, emails, request, standIn.url)));
      return rows;
    } finally {
      await standIn.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
};

async function measure(
  { sweeps, workers }: Load,
  env: Record<string, string>,
  allEmails: readonly string[],
  request: SweepRequest,
  standInUrl: string,
): Promise<Row[]> {
  const site = await startSiteProcess({ ...env, SITE_WORKERS: String(workers) });
  const setting = `${sweeps} sweeps, ${workers === 1 ? "1 process" : `${workers} workers`}`;
  try {
    const cookies = await inBatches(allEmails.slice(0, sweeps), 16, (email) => logIn(site.url, email));
    // Warm both paths (every worker of a cluster), then let the site settle before its memory is read.
    await Promise.all(
      cookies.slice(0, workers * 2).map((cookie) => post(`${site.url}/api/ai/v1/messages`, request, cookie)),
    );
    await post(`${standInUrl}/v1/messages`, request);
    await pause(1000);
    const idle = rssMb(site.pid);
    let peak = idle;
    const sampler = setInterval(() => (peak = Math.max(peak, rssMb(site.pid))), 20);

    // A worker that has run only a couple of requests still checks bodies in unoptimised code, at
    // about twice the CPU a running site spends (measured: 48 ms a sweep in the first burst, 24 ms
    // from the third on), so every worker takes a few dozen first, as the workers of a site that has
    // been up a while have. Memory is watched from before them: their growth counts too.
    const warming = cookies.slice(0, Math.min(sweeps, warmUpBurst));
    for (let burst = 0; burst < warmUpBursts; burst++) {
      await Promise.all(warming.map((cookie) => post(`${site.url}/api/ai/v1/messages`, request, cookie)));
    }
    await Promise.all(warming.map(() => post(`${standInUrl}/v1/messages`, request)));

    const direct = await Promise.all(cookies.map(() => post(`${standInUrl}/v1/messages`, request)));
    const proxied = await Promise.all(
      cookies.map((cookie) => post(`${site.url}/api/ai/v1/messages`, request, cookie)),
    );
    clearInterval(sampler);
    peak = Math.max(peak, rssMb(site.pid));

    const errors = proxied.filter((o) => o.status !== 200).length;
    const statuses = new Map<string, number>();
    for (const o of proxied) {
      const key = o.status === undefined ? "cut off" : `${o.status}${o.error ? ` ${o.error}` : ""}`;
      statuses.set(key, (statuses.get(key) ?? 0) + 1);
    }
    const p99Site = percentile(
      proxied.map((o) => o.ms),
      99,
    );
    const p99Direct = percentile(
      direct.map((o) => o.ms),
      99,
    );
    const bodyMb = request.body.length / 1e6;
    return [
      {
        label: `site proxy: errors (${setting})`,
        measured: errors,
        budget: 0,
        unit: "errors",
        note: [...statuses].map(([status, n]) => `${n}× ${status}`).join(", ") + `; body ${round(bodyMb)} MB`,
      },
      {
        label: `site proxy: p99 added latency (${setting})`,
        measured: p99Site - p99Direct,
        budget: 50,
        unit: "ms",
        note:
          `p99 site ${round(p99Site)} ms vs direct ${round(p99Direct)} ms; ` +
          `median ${round(median(proxied.map((o) => o.ms)))} vs ${round(median(direct.map((o) => o.ms)))} ms`,
      },
      {
        label: `site proxy: RSS growth (${setting})`,
        measured: peak - idle,
        // The budget is one process's; a cluster has one heap per worker.
        budget: 150 * workers,
        unit: "MB",
        note: `idle ${round(idle)} MB, peak ${round(peak)} MB, all processes`,
      },
    ];
  } finally {
    await site.stop();
  }
}

/** One POST on a connection of its own, timed from the first byte sent to the last byte read. */
function post(url: string, request: SweepRequest, cookie?: string): Promise<Outcome> {
  return new Promise((resolve) => {
    const started = performance.now();
    const headers: Record<string, string> = {
      ...request.headers,
      "content-length": String(request.body.length),
    };
    if (cookie) headers.cookie = cookie;
    const req = http.request(url, { method: "POST", agent: false, headers }, (res) => {
      let text = "";
      if (res.statusCode === 200) res.resume();
      else res.on("data", (data: Buffer) => (text += data.toString("utf8")));
      res.on("end", () => {
        const error = /"type":"(vistaward_\w+|\w+_error)"/.exec(text)?.[1];
        resolve({ ms: performance.now() - started, status: res.statusCode, ...(error ? { error } : {}) });
      });
      res.on("error", () => resolve({ ms: performance.now() - started, status: undefined }));
    });
    req.on("error", () => resolve({ ms: performance.now() - started, status: undefined }));
    req.end(request.body);
  });
}

async function inBatches<T, R>(
  items: readonly T[],
  size: number,
  work: (item: T) => Promise<R>,
): Promise<R[]> {
  const results: R[] = [];
  for (let at = 0; at < items.length; at += size) {
    results.push(...(await Promise.all(items.slice(at, at + size).map(work))));
  }
  return results;
}

// The site as `npm start` runs it with several workers: a real cluster of child processes on one
// port and one database, with a worker killed in the middle of a burst of analyses.
import { execFileSync } from "node:child_process";

import { describe, expect, it, onTestFinished } from "vitest";

import { analysisReply, start as startStandIn } from "../../test-support/messages-stand-in";
import { testDatabases } from "../../test-support/site/harness";
import { addAccount, logInOver, startSiteProcess } from "../../test-support/site/process";
import { appAnalysis } from "../../test-support/site/requests";

/** The Node child processes of a process: a cluster primary's workers (not its TypeScript compiler). */
function childrenOf(pid: number): number[] {
  try {
    return execFileSync("ps", ["-o", "pid=,comm=", "--ppid", String(pid)], { encoding: "utf8" })
      .split("\n")
      .map((line) => line.trim().split(/\s+/))
      .filter(([, command]) => command === "node")
      .map(([child]) => Number(child));
  } catch {
    return [];
  }
}

async function until<T>(what: string, probe: () => T | undefined | Promise<T | undefined>): Promise<T> {
  // Generous: each worker compiles the site's TypeScript at start, on a machine that may be busy.
  const deadline = Date.now() + 60_000;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe.each(testDatabases())("the site in several processes on %s", (_name, database) => {
  /** A cluster of `workers` on a fresh database with one account; replies take `replyMs`. */
  async function cluster(workers: number, replyMs: number) {
    const where = await database();
    await addAccount(where, "ann@example.com", "correct horse battery");
    const provider = await startStandIn({
      fallback: () => ({ ...analysisReply({ overall_risk: "safe" }), delayMs: replyMs }),
    });
    onTestFinished(provider.close);
    const site = await startSiteProcess({
      SITE_WORKERS: String(workers),
      ...(where.dataDir ? { SITE_DATA_DIR: where.dataDir } : { DATABASE_URL: where.databaseUrl! }),
      ANTHROPIC_API_KEY: "test-key",
      PROVIDER_BASE_URL: provider.url,
      SITE_DAILY_SCANS: "100",
      SITE_SCANS_IN_FLIGHT: "100",
    });
    const pids = await until(`${workers} workers`, () => {
      const found = childrenOf(site.pid);
      return found.length === workers ? found : undefined;
    });
    const cookie = await logInOver(site.url, "ann@example.com", "correct horse battery");
    const analysis = await appAnalysis();
    const analyse = () =>
      fetch(`${site.url}/api/ai/v1/messages`, {
        method: "POST",
        headers: { ...analysis.headers, cookie },
        body: analysis.body,
      }).then(
        async (res) => ({ status: res.status, body: await res.text() }),
        () => ({ status: 0, body: "" }),
      );
    return { site, provider, pids, cookie, analyse };
  }

  it("keeps serving and counting exactly when a worker dies in the middle of a burst, and starts another", async () => {
    // Replies take a while, so the burst is at the provider when the worker dies.
    const { site, provider, pids, cookie, analyse } = await cluster(3, 1500);

    const burst = Array.from({ length: 30 }, analyse);
    await until("the burst at the provider", () => (provider.requests.length >= 30 ? true : undefined));
    process.kill(pids[1]!, "SIGKILL");
    const answers = await Promise.all(burst);
    // The dead worker's requests are cut off, never answered wrongly; the others are relayed.
    expect(answers.filter((a) => a.status === 200).length).toBeGreaterThan(0);
    expect(answers.every((a) => a.status === 200 || a.status === 0)).toBe(true);

    const replaced = await until("a new worker", () => {
      const found = childrenOf(site.pid);
      return found.length === 3 && !found.includes(pids[1]!) ? found : undefined;
    });
    expect(replaced.filter((pid) => pids.includes(pid))).toHaveLength(2);

    const after = await Promise.all(Array.from({ length: 12 }, analyse));
    expect(after.map((a) => a.status)).toEqual(Array(12).fill(200));

    // Every request the provider received is counted once, whichever worker sent it.
    const status = await fetch(`${site.url}/api/ai/status`, { headers: { cookie } });
    const { scansLeft } = (await status.json()) as { scansLeft: number };
    expect(provider.requests).toHaveLength(42);
    expect(100 - scansLeft).toBe(42);
  }, 150_000);

  it("drains on SIGTERM: every worker finishes its relay, then the site exits", async () => {
    const { site, provider, pids, analyse } = await cluster(2, 1000);
    const running = Array.from({ length: 4 }, analyse);
    await until("the relays at the provider", () => (provider.requests.length >= 4 ? true : undefined));
    await site.stop("SIGTERM");
    expect((await Promise.all(running)).map((a) => a.status)).toEqual([200, 200, 200, 200]);
    expect(site.ended()).toBe("exit code 0");
    expect(pids.filter((pid) => childrenOf(site.pid).includes(pid))).toEqual([]);
  }, 150_000);
});

// Two machines' worth of site on one PostgreSQL, as the README describes running on several
// machines: two site processes (each as `npm start` runs it, two workers apiece) on different
// ports and one database, behind a small round-robin balancer that passes X-Forwarded-For, with
// SITE_TRUST_PROXY=1. Forty accounts with five scans a day each send eight analyses apiece at
// once, spread over both sites: exactly five per account must be relayed and counted, the rest
// refused as over the daily limit, and nothing else may go wrong. Needs a PostgreSQL server:
// BENCH_PG_URL or VISTAWARD_TEST_PG_URL (each run works in a fresh schema it drops after).
import http from "node:http";
import { randomBytes } from "node:crypto";

import pg from "pg";

import { openDatabase } from "../server/store/db";
import { createUser } from "../server/accounts/users";
import { analysisReply, start as startStandIn } from "../test-support/messages-stand-in";
import { startSiteProcess } from "./support/site-child";
import { viteModule } from "./support/vite-page";

import type * as TestingRequests from "../test-support/site/requests";
import type { Figure, Row } from "./figure";

const accounts = 40;
const scansPerDay = 5;
const triesPerAccount = 8;
const password = "two machines, one database";

export const siteMachines: Figure = {
  name: "site-machines",
  async run(): Promise<Row[]> {
    const serverUrl = process.env.BENCH_PG_URL ?? process.env.VISTAWARD_TEST_PG_URL;
    if (!serverUrl) throw new Error("Set BENCH_PG_URL (or VISTAWARD_TEST_PG_URL) to a PostgreSQL server.");
    const schema = `vistaward_bench_${randomBytes(4).toString("hex")}`;
    const admin = new pg.Pool({ connectionString: serverUrl });
    await admin.query(`create schema ${schema}`);
    const databaseUrl = new URL(serverUrl);
    databaseUrl.searchParams.set("options", `-c search_path=${schema}`);
    const provider = await startStandIn({
      fallback: () => ({ ...analysisReply({ overall_risk: "none" }), delayMs: 200 }),
    });
    try {
      const emails = Array.from({ length: accounts }, (_, i) => `machine${i}@example.com`);
      const setup = await openDatabase({ databaseUrl: databaseUrl.toString() });
      await Promise.all(
        emails.map((email) => createUser(setup.db, { email, password, confirmed: true, now: new Date() })),
      );
      await setup.close();

      const env = {
        HOST: "127.0.0.1",
        PORT: "0",
        DATABASE_URL: databaseUrl.toString(),
        ANTHROPIC_API_KEY: "bench-provider-key",
        PROVIDER_BASE_URL: provider.url,
        SITE_DAILY_SCANS: String(scansPerDay),
        SITE_WORKERS: "2",
        SITE_TRUST_PROXY: "1",
        SITE_SCANS_IN_FLIGHT: String(triesPerAccount),
      };
      const sites = [await startSiteProcess(env), await startSiteProcess(env)];
      const balancer = await roundRobin(sites.map((site) => site.url));
      try {
        const { appAnalysis } = await viteModule<typeof TestingRequests>("/test-support/site/requests.ts");
        const analysis = await appAnalysis();
        const cookies = await Promise.all(emails.map((email, i) => logIn(balancer.url, email, i)));
        const answers = await Promise.all(
          cookies.flatMap((cookie, i) =>
            Array.from({ length: triesPerAccount }, () => analyse(balancer.url, analysis, cookie, i)),
          ),
        );
        const relayed = answers.filter((a) => a === "200").length;
        const refused = answers.filter((a) => a === "vistaward_daily_limit").length;
        const other = answers.length - relayed - refused;
        const counted = await admin.query<{ used: string }>(
          `select coalesce(sum(scans_used), 0) as used from ${schema}.usage`,
        );
        const expected = accounts * scansPerDay;
        const miscount =
          Math.abs(relayed - expected) +
          Math.abs(provider.requests.length - expected) +
          Math.abs(Number(counted.rows[0]?.used ?? 0) - expected);
        return [
          {
            label: "two sites on one PostgreSQL: errors",
            measured: other,
            budget: 0,
            unit: "errors",
            note: `${answers.length} analyses through a round-robin over 2 sites × 2 workers; ${relayed} relayed, ${refused} over the daily limit`,
          },
          {
            label: "two sites on one PostgreSQL: quota off by",
            measured: miscount,
            budget: 0,
            unit: "errors",
            note: `expected ${expected} relayed and counted; relayed ${relayed}, at the provider ${provider.requests.length}, counted ${counted.rows[0]?.used ?? 0}`,
          },
        ];
      } finally {
        await balancer.close();
        await Promise.all(sites.map((site) => site.stop()));
      }
    } finally {
      await provider.close();
      await admin.query(`drop schema ${schema} cascade`);
      await admin.end();
    }
  },
};

/** A load balancer in a few lines: each request goes to the next site in turn, with X-Forwarded-For. */
async function roundRobin(targets: readonly string[]): Promise<{ url: string; close(): Promise<void> }> {
  let next = 0;
  const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });
  const server = http.createServer((req, res) => {
    const target = new URL(req.url ?? "/", targets[next++ % targets.length]);
    const forwarded = req.headers["x-client-address"] ?? req.socket.remoteAddress ?? "";
    const upstream = http.request(
      target,
      { method: req.method, headers: { ...req.headers, "x-forwarded-for": String(forwarded) }, agent },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on("error", () => {
      res.writeHead(502);
      res.end();
    });
    req.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  if (typeof address !== "object" || !address) throw new Error("The balancer has no address");
  return {
    url: `http://127.0.0.1:${address.port}`,
    close: () =>
      new Promise((resolve) => {
        agent.destroy();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/** Each account stands for a person on a phone of their own, at an address of their own. */
function clientAddress(i: number): string {
  return `198.51.100.${(i % 250) + 1}`;
}

async function logIn(url: string, email: string, i: number): Promise<string> {
  const res = await fetch(`${url}/api/ai/login`, {
    method: "POST",
    headers: {
      "content-type": "application/json",
      "X-Vistaward-App": "1",
      "x-client-address": clientAddress(i),
    },
    body: JSON.stringify({ email, password }),
  });
  if (res.status !== 200) throw new Error(`Login of ${email} failed with ${res.status}.`);
  return res.headers.getSetCookie()[0]!.split(";")[0]!;
}

/** "200", the site's error type, or what else happened. */
async function analyse(
  url: string,
  analysis: { body: string; headers: Record<string, string> },
  cookie: string,
  i: number,
): Promise<string> {
  try {
    const res = await fetch(`${url}/api/ai/v1/messages`, {
      method: "POST",
      headers: { ...analysis.headers, cookie, "x-client-address": clientAddress(i) },
      body: analysis.body,
    });
    const text = await res.text();
    if (res.status === 200) return "200";
    return /"type":"(\w+)"/.exec(text)?.[1] ?? `HTTP ${res.status}`;
  } catch (error) {
    return `failed: ${String(error)}`;
  }
}

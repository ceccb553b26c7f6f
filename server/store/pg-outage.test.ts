// A site on PostgreSQL whose connections are cut under it (as a server restart or an administrator
// does): the requests that needed them fail as the site's own "unavailable", the process stays up,
// and it serves again by itself. Needs VISTAWARD_TEST_PG_URL; the site runs as a real process.
import { randomBytes } from "node:crypto";

import { describe, expect, it, onTestFinished, vi } from "vitest";

import { analysisReply, start } from "../../test-support/messages-stand-in";

import { freshPgSchema } from "../../test-support/site/harness";
import { canRunOwnPostgres, startOwnPostgres } from "../../test-support/site/postgres";
import { addAccount, burstSettings, logInOver, startSiteProcess } from "../../test-support/site/process";
import { appAnalysis } from "../../test-support/site/requests";
import type { AppRequest } from "../../test-support/site/requests";

const pgUrl = process.env.VISTAWARD_TEST_PG_URL;
const email = "ada@example.com";
const password = "correct horse";

/** What one request got: "ok", the site's error type, or how the connection failed. */
type Outcome = string;

/** The site in a process of its own on `databaseUrl`, with Ada signed in. */
async function siteOn(databaseUrl: string) {
  const standIn = await start({ fallback: () => analysisReply({ overall_risk: "none" }) });
  onTestFinished(() => standIn.close());
  await addAccount({ databaseUrl }, email, password);
  const site = await startSiteProcess({
    DATABASE_URL: databaseUrl,
    ...burstSettings,
    PROVIDER_BASE_URL: standIn.url,
  });
  const cookie = await logInOver(site.url, email, password);
  const analysis = await appAnalysis();
  const status = () => outcomeOf(fetch(`${site.url}/api/ai/status`, { headers: { cookie } }), "status");
  const scan = (request: AppRequest = analysis) =>
    outcomeOf(
      fetch(`${site.url}/api/ai/v1/messages`, {
        method: "POST",
        headers: { ...request.headers, cookie },
        body: request.body,
      }),
      "scan",
    );
  /** The process is up, and no failure went unhandled on the way. */
  const stillUp = () => {
    expect(site.ended()).toBeUndefined();
    expect(site.errors()).not.toMatch(/escaped its request/);
  };
  return { stillUp, status, scan };
}

/** A site on a fresh schema of the shared server, whose connections the test can end. */
async function outageSite() {
  const { url, admin } = await freshPgSchema(pgUrl!, "vistaward_outage");
  // The site's connections carry a name of their own, so only they are cut on the shared server.
  const name = `vistaward_outage_${randomBytes(6).toString("hex")}`;
  const withName = new URL(url);
  withName.searchParams.set("application_name", name);
  const site = await siteOn(withName.toString());
  /** Ends every connection of the site's pool; how many there were. */
  const cutConnections = async () => {
    const result = await admin.query(
      "select pg_terminate_backend(pid) from pg_stat_activity where application_name = $1",
      [name],
    );
    return result.rowCount ?? 0;
  };
  return { ...site, cutConnections };
}

/** Sixteen clients asking for the status or a scan, one request after another, until stopped. */
function steadyLoad(site: { status(): Promise<Outcome>; scan(): Promise<Outcome> }) {
  let running = true;
  const outcomes: Outcome[] = [];
  const worker = async (i: number) => {
    while (running) outcomes.push(await (i % 2 === 0 ? site.status() : site.scan()));
  };
  const workers = Promise.all(Array.from({ length: 16 }, (_, i) => worker(i)));
  return {
    outcomes,
    stop: async () => {
      running = false;
      await workers;
    },
  };
}

/** Outcomes other than success and the site's own "unavailable". */
const otherThanServedOrUnavailable = (outcomes: readonly Outcome[]) =>
  outcomes.filter((outcome) => outcome !== "ok" && outcome !== "vistaward_unavailable");

async function outcomeOf(answer: Promise<Response>, kind: "status" | "scan"): Promise<Outcome> {
  let res: Response;
  try {
    res = await answer;
  } catch (error) {
    return `connection failed: ${String(error)}`;
  }
  const body = (await res.json()) as { signedIn?: boolean; error?: { type: string }; type?: string };
  if (res.status === 200 && (kind === "scan" ? body.type === "message" : body.signedIn === true)) return "ok";
  return body.error?.type ?? `HTTP ${res.status}`;
}

/** Polls until a status and a scan both succeed; the milliseconds it took. */
async function timeToServeAgain(site: { status(): Promise<Outcome>; scan(): Promise<Outcome> }) {
  const from = performance.now();
  await vi.waitFor(
    async () => {
      expect(await site.status()).toBe("ok");
      expect(await site.scan()).toBe("ok");
    },
    { timeout: 10_000, interval: 20 },
  );
  return performance.now() - from;
}

describe.skipIf(!pgUrl)("a site on PostgreSQL that loses its connections", () => {
  it("serves on when its idle connections are ended", { timeout: 60_000 }, async () => {
    const site = await outageSite();
    // Several requests at once leave several idle connections in the pool.
    expect(await Promise.all([site.status(), site.status(), site.scan(), site.scan()])).toEqual([
      "ok",
      "ok",
      "ok",
      "ok",
    ]);
    expect(await site.cutConnections()).toBeGreaterThan(0);

    expect(await timeToServeAgain(site)).toBeLessThan(2000);
    site.stillUp();
  });

  it(
    "answers vistaward_unavailable while its connections are cut under load, then serves again",
    { timeout: 90_000 },
    async () => {
      const site = await outageSite();
      const load = steadyLoad(site);
      const { outcomes } = load;
      // Cut again and again until some requests have met a cut connection (at least a second).
      const from = performance.now();
      let cuts = 0;
      while (performance.now() - from < 1000 || !outcomes.includes("vistaward_unavailable")) {
        cuts += await site.cutConnections();
        await new Promise((resolve) => setTimeout(resolve, 25));
        expect(performance.now() - from).toBeLessThan(30_000);
      }
      await load.stop();

      site.stillUp();
      expect(cuts).toBeGreaterThan(0);
      // A request either went through or heard that the site could not serve it: no other error,
      // no broken connection.
      expect(otherThanServedOrUnavailable(outcomes)).toEqual([]);
      expect(outcomes).toContain("ok");
      const again = await timeToServeAgain(site);
      expect(again).toBeLessThan(2000);
      const after = await Promise.all(
        Array.from({ length: 16 }, (_, i) => (i % 2 ? site.scan() : site.status())),
      );
      expect(after.every((outcome) => outcome === "ok")).toBe(true);
      site.stillUp();
    },
  );
});

const ownPostgres = pgUrl !== undefined && (await canRunOwnPostgres());

describe.skipIf(!ownPostgres)("a site whose PostgreSQL is stopped and started again", () => {
  it(
    "answers vistaward_unavailable while the database is down, and serves within 2 s of its return",
    { timeout: 120_000 },
    async () => {
      const database = await startOwnPostgres();
      const site = await siteOn(database.url);
      const load = steadyLoad(site);
      const { outcomes } = load;
      await vi.waitFor(
        () => expect(outcomes.filter((outcome) => outcome === "ok").length).toBeGreaterThan(20),
        {
          timeout: 30_000,
        },
      );

      await database.stop();
      const stoppedAt = outcomes.length;
      await vi.waitFor(() => expect(outcomes.length - stoppedAt).toBeGreaterThan(50), { timeout: 30_000 });
      const whileDown = outcomes.slice(stoppedAt);
      await database.start();
      const back = await timeToServeAgain(site);
      await load.stop();

      site.stillUp();
      expect(otherThanServedOrUnavailable(outcomes)).toEqual([]);
      // A request or two may have been answered as the database went down; then none was.
      expect(whileDown.filter((outcome) => outcome === "vistaward_unavailable").length).toBeGreaterThan(45);
      expect(back).toBeLessThan(2000);
      expect(outcomes.at(-1)).toBe("ok");
    },
  );
});

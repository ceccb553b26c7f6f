// A site process killed mid-request must not cost the account the scans the provider never saw,
// and must not hand back the ones it did. The sites run as real processes on one database and are
// killed with SIGKILL, so nothing of theirs runs after.
import { createServer } from "node:net";

import { describe, expect, it, onTestFinished, vi } from "vitest";

import type { Socket } from "node:net";
import type { AddressInfo } from "node:net";

import { analysisReply, start } from "../../test-support/messages-stand-in";

import { openDatabase } from "../store/db";
import { testDatabases } from "../../test-support/site/harness";
import { addAccount, burstSettings, logInOver, startSiteProcess } from "../../test-support/site/process";
import { appAnalysis } from "../../test-support/site/requests";

const email = "ada@example.com";
const password = "correct horse";

/**
 * A provider that takes connections and never answers the TLS hello: requests sent to it wait
 * to be connected, and none of their bytes is ever read.
 */
async function silentProvider() {
  const sockets = new Set<Socket>();
  const server = createServer((socket) => {
    sockets.add(socket);
    socket.on("error", () => {});
    socket.once("close", () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  onTestFinished(async () => {
    for (const socket of sockets) socket.destroy();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });
  return {
    url: `https://127.0.0.1:${(server.address() as AddressInfo).port}`,
    connections: () => sockets.size,
  };
}

describe.each(testDatabases())("a site on %s killed during analyses", (_name, freshDatabase) => {
  it(
    "gives back on a later start the units the provider never got, and keeps those it did",
    { timeout: 120_000 },
    async () => {
      const where = await freshDatabase();
      await addAccount(where, email, password);
      const database = await openDatabase(where);
      onTestFinished(() => database.close());
      const scansUsed = async () => {
        const rows = await database.db.selectFrom("usage").select("scans_used").execute();
        return rows.reduce((sum, row) => sum + row.scans_used, 0);
      };
      const pending = async () =>
        (await database.db.selectFrom("pending_units").select("id").execute()).length;

      const settings = {
        ...(where.databaseUrl ? { DATABASE_URL: where.databaseUrl } : { SITE_DATA_DIR: where.dataDir! }),
        ...burstSettings,
      };
      // One process whose provider has the requests and thinks for a long time…
      const thinking = await start({
        fallback: () => ({ ...analysisReply({ overall_risk: "none" }), delayMs: 600_000 }),
      });
      onTestFinished(() => thinking.close());
      const reaching = await startSiteProcess({ ...settings, PROVIDER_BASE_URL: thinking.url });
      // …and one whose provider cannot be reached yet.
      const silent = await silentProvider();
      const stuck = await startSiteProcess({ ...settings, PROVIDER_BASE_URL: silent.url });

      const cookie = await logInOver(reaching.url, email, password);
      const analysis = await appAnalysis();
      const analyze = (siteUrl: string) =>
        fetch(`${siteUrl}/api/ai/v1/messages`, {
          method: "POST",
          headers: { ...analysis.headers, cookie },
          body: analysis.body,
        }).catch(() => undefined);
      const delivered = 7;
      const undelivered = 50;
      for (let i = 0; i < delivered; i++) void analyze(reaching.url);
      await vi.waitFor(() => expect(thinking.requests).toHaveLength(delivered), { timeout: 30_000 });
      await vi.waitFor(async () => expect(await pending()).toBe(0), { timeout: 30_000 });
      for (let i = 0; i < undelivered; i++) void analyze(stuck.url);
      await vi.waitFor(
        async () => {
          expect(silent.connections()).toBe(undelivered);
          expect(await pending()).toBe(undelivered);
        },
        { timeout: 30_000 },
      );
      expect(await scansUsed()).toBe(delivered + undelivered);

      await Promise.all([reaching.stop("SIGKILL"), stuck.stop("SIGKILL")]);
      expect(thinking.requests).toHaveLength(delivered);

      // Started again at once, a site cannot tell units of a killed process from those of one still
      // running beside it: they stay pending until no request could still hold them.
      const soon = await startSiteProcess({ ...settings, PROVIDER_BASE_URL: thinking.url });
      expect(await pending()).toBe(undelivered);
      await soon.stop();
      // Started past the longest a request may run (10 minutes for the provider, 30 seconds for the body).
      const later = await startSiteProcess({
        ...settings,
        PROVIDER_BASE_URL: thinking.url,
        VISTAWARD_TEST_CLOCK_SKEW_MS: String(11 * 60_000),
      });
      expect(await pending()).toBe(0);
      expect(await scansUsed()).toBe(delivered);
      expect(later.ended()).toBeUndefined();
    },
  );
});

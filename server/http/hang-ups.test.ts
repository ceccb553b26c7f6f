// Clients that hang up at any moment of their request must cost the site nothing but that request.
// The site runs as a real process, so a crash shows as its exit.
import { request } from "node:http";

import { describe, expect, it, onTestFinished } from "vitest";

import { analysisReply, start } from "../../test-support/messages-stand-in";

import { tempDir } from "../../test-support/site/harness";
import { addAccount, burstSettings, logInOver, startSiteProcess } from "../../test-support/site/process";
import { appAnalysis, appQuestion } from "../../test-support/site/requests";
import type { AppRequest } from "../../test-support/site/requests";

const email = "ada@example.com";
const password = "correct horse";

/** When a client hangs up: part-way through its body, while the provider thinks, or part-way through the reply. */
type HangUp = "sending" | "waiting" | "reading";

/** A small seeded generator (mulberry32), so a failing run can be repeated. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Sends `app` and hangs up at the moment `when` names, after `delayMs` more; resolves once the
 * connection is gone, with how far the exchange got.
 */
function hangUp(
  siteUrl: string,
  cookie: string,
  app: AppRequest,
  when: HangUp,
  delayMs: number,
  fraction: number,
) {
  return new Promise<"sent part" | "sent all" | "got reply">((resolve) => {
    const body = Buffer.from(app.body, "utf8");
    const req = request(`${siteUrl}/api/ai/v1/messages`, {
      method: "POST",
      agent: false,
      headers: { ...app.headers, cookie, "content-length": String(body.length) },
    });
    let reached: "sent part" | "sent all" | "got reply" = "sent part";
    const cut = () => setTimeout(() => req.destroy(), delayMs);
    req.on("error", () => {});
    req.on("close", () => resolve(reached));
    req.on("response", (res) => {
      reached = "got reply";
      res.on("error", () => {});
      if (when === "reading") res.once("data", cut);
      else res.resume();
    });
    if (when === "sending") {
      req.write(body.subarray(0, Math.floor(body.length * fraction)), cut);
      return;
    }
    req.end(body, () => {
      reached = "sent all";
      if (when === "waiting") cut();
    });
  });
}

describe("a site whose clients hang up", () => {
  it(
    "serves on after 200 clients hang up at random moments of their requests",
    { timeout: 120_000 },
    async () => {
      const dataDir = tempDir();
      // The provider takes a while to answer and stalls half-way through its reply, so hang-ups
      // land while it thinks and while the reply is on its way.
      const reply = { ...analysisReply({ overall_risk: "none", summary: "x".repeat(64 * 1024) }) };
      const standIn = await start({ fallback: () => ({ ...reply, delayMs: 40, stallBodyMs: 60 }) });
      onTestFinished(() => standIn.close());
      await addAccount({ dataDir }, email, password);
      const site = await startSiteProcess({
        SITE_DATA_DIR: dataDir,
        ...burstSettings,
        PROVIDER_BASE_URL: standIn.url,
      });
      const cookie = await logInOver(site.url, email, password);

      const random = seeded(17);
      const requests = [await appAnalysis(), await appQuestion()];
      const moments: HangUp[] = ["sending", "waiting", "reading"];
      const outcomes = await Promise.all(
        Array.from({ length: 200 }, (_, i) =>
          hangUp(site.url, cookie, requests[i % 2]!, moments[i % 3]!, Math.floor(random() * 60), random()),
        ),
      );
      expect(site.ended()).toBeUndefined();
      // Every moment was hit: some hung up with their body half sent, some while the provider was
      // answering, some with the reply started.
      expect(new Set(outcomes)).toEqual(new Set(["sent part", "sent all", "got reply"]));

      const status = await fetch(`${site.url}/api/ai/status`, { headers: { cookie } });
      expect(status.status).toBe(200);
      expect(await status.json()).toMatchObject({ signedIn: true, email });
      const analysis = await appAnalysis();
      const relayed = await fetch(`${site.url}/api/ai/v1/messages`, {
        method: "POST",
        headers: { ...analysis.headers, cookie },
        body: analysis.body,
      });
      expect(relayed.status).toBe(200);
      expect(await relayed.json()).toEqual(reply.body);
      expect(site.ended()).toBeUndefined();
      // Not merely survived: no request's error went unhandled.
      expect(site.errors()).not.toMatch(/escaped its request|ERR_INVALID_STATE/);
    },
  );
});

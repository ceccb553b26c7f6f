// The site while two signed-in accounts send 8 MB of "[[[[…" again and again, each as soon as its
// last one was answered; a third client asks GET /api/ai/status every 20 ms meanwhile, so each
// stall of the event loop shows in every request that falls in it. Budget: the median /status
// under 50 ms.
import { mkdtempSync, rmSync } from "node:fs";
import http from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { median, percentile, round } from "./figure";
import { startSiteProcess } from "./support/site-child";
import { countdown, createAccounts, logIn, siteEnv, statusEvery, statusWhile } from "./support/site-load";

import type { Figure, Row } from "./figure";

const bomb = Buffer.alloc(8 * 1000 * 1000, "[");
const senders = ["bomber1@example.com", "bomber2@example.com"];
const measureMs = 5000;

export const siteJsonBomb: Figure = {
  name: "site-json-bomb",
  async run(): Promise<Row[]> {
    const dataDir = mkdtempSync(join(tmpdir(), "vistaward-bench-bomb-"));
    // Nothing may reach the provider; a port nobody listens on makes a leak show as errors.
    const env = siteEnv(dataDir, "http://127.0.0.1:9");
    await createAccounts(env, senders);
    const site = await startSiteProcess(env);
    try {
      const cookies = await Promise.all(senders.map((email) => logIn(site.url, email)));
      await statusWhile(site.url, countdown(20));
      const started = performance.now();
      const running = () => performance.now() - started < measureMs;
      const answers = new Map<string, number>();
      const bombing = cookies.map(async (cookie) => {
        while (running()) {
          const status = await postBomb(site.url, cookie);
          answers.set(status, (answers.get(status) ?? 0) + 1);
        }
      });
      const { times, failed } = await statusEvery(site.url, 20, running);
      await Promise.all(bombing);
      return [
        {
          label: "site JSON bombs: median GET /status beside two senders of 8 MB of brackets",
          measured: median(times),
          budget: 50,
          unit: "ms",
          note:
            `${times.length} answered (${failed} not), p90 ${round(percentile(times, 90))} ms; bombs answered: ` +
            [...answers].map(([status, n]) => `${n}× ${status}`).join(", "),
        },
      ];
    } finally {
      await site.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
};

/** One bomb with its length declared; the answer's status and error type. */
function postBomb(url: string, cookie: string): Promise<string> {
  return new Promise((resolve) => {
    const req = http.request(`${url}/api/ai/v1/messages`, {
      method: "POST",
      agent: false,
      headers: {
        "content-type": "application/json",
        "X-Vistaward-App": "1",
        "content-length": String(bomb.length),
        cookie,
      },
    });
    req.on("response", (res) => {
      let text = "";
      res.on("data", (data: Buffer) => (text += data.toString("utf8")));
      res.on("end", () => resolve(`${res.statusCode} ${/"type":"([^"]+)"/.exec(text)?.[1] ?? ""}`.trim()));
      res.on("error", () => resolve("cut off"));
    });
    req.on("error", () => resolve("cut off"));
    req.end(bomb);
  });
}

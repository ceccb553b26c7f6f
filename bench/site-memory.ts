// The site under an oversized-body flood: one signed-in free account sends 300 concurrent bodies
// of 31 MiB each (chunked, so no length tells the site to refuse them unread), as fast as the site
// reads them, while another client asks GET /api/ai/status one request after another. The site
// runs as a process of its own; its resident memory is read from /proc before, every 20 ms during
// and after the flood. Budgets: the peak within 200 MB of idle, the median /status under 100 ms.
import { mkdtempSync, rmSync } from "node:fs";
import http from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { analysisReply, start as startStandIn } from "../test-support/messages-stand-in";
import { median, percentile, round } from "./figure";
import { rssMb, startSiteProcess } from "./support/site-child";
import { benchPassword, countdown, logIn, pause, siteEnv, statusWhile } from "./support/site-load";
import { offeredModels } from "../src/services/model-choices";

import type { Figure, Row } from "./figure";

const bodies = 300;
const bodyBytes = 31 * 1024 * 1024;
const chunk = Buffer.alloc(64 * 1024, "A");
const email = "flood@example.com";

export const siteMemory: Figure = {
  name: "site-memory",
  async run(): Promise<Row[]> {
    const standIn = await startStandIn({ fallback: () => analysisReply({ overall_risk: "none" }) });
    const dataDir = mkdtempSync(join(tmpdir(), "vistaward-bench-memory-"));
    const site = await startSiteProcess({
      ...siteEnv(dataDir, standIn.url),
      BENCH_EMAIL: email,
      BENCH_PASSWORD: benchPassword,
      // The flood is one client, whose connections are not what this figure weighs.
      SITE_CONNECTIONS_PER_CLIENT: "1000",
    });
    try {
      const cookie = await logIn(site.url, email);
      await statusWhile(site.url, countdown(20), cookie);
      await pause(1000);
      const idle = rssMb(site.pid);

      let peak = idle;
      const sampler = setInterval(() => (peak = Math.max(peak, rssMb(site.pid))), 20);
      let flooding = true;
      const statusLoop = statusWhile(site.url, () => flooding, cookie);
      const outcomes = await Promise.all(
        Array.from({ length: bodies }, () => oversizedBody(site.url, cookie)),
      );
      flooding = false;
      const { times: statusTimes } = await statusLoop;
      clearInterval(sampler);
      peak = Math.max(peak, rssMb(site.pid));
      await pause(2000);
      const after = rssMb(site.pid);

      const counts = new Map<string, number>();
      for (const outcome of outcomes) {
        const key =
          outcome.status === undefined ? "cut off" : `${outcome.status} ${outcome.type ?? ""}`.trim();
        counts.set(key, (counts.get(key) ?? 0) + 1);
      }
      const sent = outcomes.reduce((sum, o) => sum + o.sentBytes, 0) / (1024 * 1024);
      return [
        {
          label: "site memory: peak RSS − idle under 300 oversized bodies",
          measured: peak - idle,
          budget: 200,
          unit: "MB",
          note: `RSS idle ${round(idle)} MB, peak ${round(peak)} MB, after ${round(after)} MB; ${round(sent)} MiB sent`,
        },
        {
          label: "site memory: median GET /status meanwhile",
          measured: median(statusTimes),
          budget: 100,
          unit: "ms",
          note:
            `${statusTimes.length} requests, p90 ${round(percentile(statusTimes, 90))} ms; answers: ` +
            [...counts].map(([key, n]) => `${n}× ${key}`).join(", "),
        },
      ];
    } finally {
      await site.stop();
      await standIn.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
};

interface Outcome {
  status: number | undefined;
  type: string | undefined;
  sentBytes: number;
}

/** Sends one 31 MiB body as fast as the site takes it, until the site answers or hangs up. */
function oversizedBody(url: string, cookie: string): Promise<Outcome> {
  return new Promise((resolve) => {
    let sentBytes = 0;
    let done = false;
    const finish = (outcome: Omit<Outcome, "sentBytes">) => {
      if (done) return;
      done = true;
      req.destroy();
      resolve({ ...outcome, sentBytes });
    };
    const req = http.request(`${url}/api/ai/v1/messages`, {
      method: "POST",
      agent: false,
      headers: { "content-type": "application/json", "X-Vistaward-App": "1", cookie },
    });
    req.on("response", (res) => {
      let text = "";
      res.on("data", (data: Buffer) => (text += data.toString("utf8")));
      res.on("end", () => {
        let type: string | undefined;
        try {
          type = (JSON.parse(text) as { error?: { type?: string } }).error?.type;
        } catch {
          type = undefined;
        }
        finish({ status: res.statusCode, type });
      });
      res.on("error", () => finish({ status: res.statusCode, type: undefined }));
    });
    req.on("error", () => finish({ status: undefined, type: undefined }));
    const write = () => {
      while (!done && sentBytes < bodyBytes) {
        sentBytes += chunk.length;
        if (!req.write(chunk)) {
          req.once("drain", write);
          return;
        }
      }
      if (!done) req.end();
    };
    req.write(`{"model":"${offeredModels[0]}","pad":"`);
    write();
  });
}

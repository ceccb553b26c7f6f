// Body turns under trickling uploads: two signed-in accounts open six uploads each (chunked, so no
// length lets them by) and send a byte every 200 ms, never finishing; then a third account sends
// the app's eight-frame sweep. Budget: the sweep relayed, its answer back, within 2 s.
import { mkdtempSync, rmSync } from "node:fs";
import http from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { analysisReply, start as startStandIn } from "../test-support/messages-stand-in";
import { round } from "./figure";
import { startSiteProcess } from "./support/site-child";
import { createAccounts, logIn, pause, siteEnv, sweepRequest } from "./support/site-load";
import { offeredModels } from "../src/services/model-choices";

import type { Figure, Row } from "./figure";

const tricklers = ["trickler1@example.com", "trickler2@example.com"];
const uploadsEach = 6;
const sweeper = "sweeper@example.com";

export const siteTrickle: Figure = {
  name: "site-trickle",
  async run(): Promise<Row[]> {
    const request = await sweepRequest();
    const standIn = await startStandIn({ fallback: () => analysisReply({ overall_risk: "none" }) });
    const dataDir = mkdtempSync(join(tmpdir(), "vistaward-bench-trickle-"));
    const env = {
      ...siteEnv(dataDir, standIn.url),
    };
    await createAccounts(env, [...tricklers, sweeper]);
    const site = await startSiteProcess(env);
    const uploads: http.ClientRequest[] = [];
    const trickle = setInterval(() => {
      for (const upload of uploads) if (!upload.destroyed) upload.write(" ");
    }, 200);
    try {
      const [first, second, sweeperCookie] = await Promise.all(
        [...tricklers, sweeper].map((email) => logIn(site.url, email)),
      );
      let answeredTrickles = 0;
      for (const cookie of [first!, second!]) {
        for (let i = 0; i < uploadsEach; i++) {
          const upload = http.request(`${site.url}/api/ai/v1/messages`, {
            method: "POST",
            agent: false,
            headers: { "content-type": "application/json", "X-Vistaward-App": "1", cookie },
          });
          upload.on("response", (res) => {
            answeredTrickles += 1;
            res.resume();
          });
          upload.on("error", () => {});
          upload.write(`{"model":"${offeredModels[0]}","messages":[`);
          uploads.push(upload);
        }
      }
      await pause(1000);

      const started = performance.now();
      const status = await new Promise<number | undefined>((resolve) => {
        const req = http.request(
          `${site.url}/api/ai/v1/messages`,
          {
            method: "POST",
            agent: false,
            headers: {
              ...request.headers,
              "content-length": String(request.body.length),
              cookie: sweeperCookie!,
            },
          },
          (res) => {
            res.resume();
            res.on("end", () => resolve(res.statusCode));
          },
        );
        req.on("error", () => resolve(undefined));
        req.end(request.body);
      });
      const ms = performance.now() - started;
      return [
        {
          label: `site trickle: a third account's sweep while two accounts trickle ${uploads.length} uploads`,
          measured: status === 200 ? ms : Number.POSITIVE_INFINITY,
          budget: 2000,
          unit: "ms",
          note:
            `answered ${status ?? "never"} in ${round(ms)} ms; ${standIn.requests.length} request(s) reached the provider; ` +
            `${answeredTrickles} trickle(s) answered meanwhile; sweep ${round(request.body.length / 1e6)} MB`,
        },
      ];
    } finally {
      clearInterval(trickle);
      for (const upload of uploads) upload.destroy();
      await site.stop();
      await standIn.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
};

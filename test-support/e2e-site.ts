// The site as the end-to-end tests see it: the test build of the app, a fresh SQLite file per run,
// and the local Messages stand-in as the AI provider. A small control server lets the tests script
// the stand-in's replies and read the requests it got. Stops on SIGTERM (Playwright's signal).
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

import { readConfig } from "../server/config/read-config";
import { startSite } from "../server/http/site";
import { e2eDist, e2ePorts, e2eProviderKey } from "./e2e-ports";
import { localRunResponder, start as startStandIn } from "./messages-stand-in";

import type { ScriptedReply } from "./messages-stand-in";

const dataDir = mkdtempSync(join(tmpdir(), "vistaward-e2e-"));
const staticDir = fileURLToPath(new URL(`../${e2eDist}`, import.meta.url));

const standIn = await startStandIn({ port: e2ePorts.provider, fallback: localRunResponder });
const config = readConfig({
  ...process.env,
  HOST: "127.0.0.1",
  PORT: String(e2ePorts.site),
  SITE_DATA_DIR: dataDir,
  DATABASE_URL: undefined,
  ANTHROPIC_API_KEY: e2eProviderKey,
  PROVIDER_BASE_URL: standIn.url,
  // Every browser of a run is one client, 127.0.0.1: the per-client limits are set for a whole suite.
  SITE_SIGNUPS_PER_CLIENT: "1000",
  SITE_LOGINS_PER_CLIENT: "10000",
  SITE_MAILS_PER_CLIENT: "1000",
  SITE_CONNECTIONS_PER_CLIENT: "10000",
  SITE_TRANSLATIONS_PER_CLIENT: "100000",
});
const site = await startSite({ config, staticDir });

const control = createServer((req, res) => {
  let body = "";
  req.on("data", (chunk: Buffer) => (body += chunk.toString("utf8")));
  req.on("end", () => {
    res.setHeader("content-type", "application/json");
    if (req.method === "POST" && req.url === "/script") {
      standIn.script(JSON.parse(body) as ScriptedReply[]);
      standIn.requests.length = 0;
      res.end("{}");
    } else if (req.method === "GET" && req.url === "/requests") {
      res.end(JSON.stringify(standIn.requests));
    } else if (req.method === "GET" && req.url === "/data-dir") {
      // For the admin command, which works on the same database as the running site.
      res.end(JSON.stringify({ dataDir }));
    } else {
      res.statusCode = 404;
      res.end("{}");
    }
  });
});
await new Promise<void>((resolve) => control.listen(e2ePorts.control, "127.0.0.1", resolve));
console.log(`e2e site on ${site.url}, provider stand-in on ${standIn.url}`);

const stop = async () => {
  control.close();
  await site.close();
  await standIn.close();
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(0);
};
process.on("SIGTERM", () => void stop());
process.on("SIGINT", () => void stop());

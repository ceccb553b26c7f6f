// A provider stand-in for load, run apart from the bench's process so that the figures that drive it
// do not share its thread, and on several processes (STAND_IN_PROCESSES) as a provider is not one
// thread either: it reads and drops each body (the test stand-in keeps every request, which at
// 200 × 4 MB would measure itself), waits a second, and answers one analysis. The primary prints
// the address once every process listens, and serves until it is ended.
import cluster from "node:cluster";
import http from "node:http";

import { messagesReply } from "../../test-support/messages-stand-in";

const replyDelayMs = Number(process.env.STAND_IN_DELAY_MS ?? 1000);
const processes = Math.max(1, Number(process.env.STAND_IN_PROCESSES ?? 1));
const port = Number(process.env.STAND_IN_PORT ?? 0);

if (cluster.isPrimary && processes > 1) {
  // Workers share one port only when it is fixed before they start: take a free one first.
  const free = await new Promise<number>((resolve) => {
    const probe = http.createServer().listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === "object" && address ? address.port : 0));
    });
  });
  let listening = 0;
  for (let i = 0; i < processes; i++) {
    const worker = cluster.fork({ STAND_IN_PORT: String(free) });
    worker.on("listening", () => {
      if (++listening === processes) console.log(`stand-in on http://127.0.0.1:${free}`);
    });
  }
  process.on("SIGTERM", () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill("SIGTERM");
    process.exit(0);
  });
} else {
  const reply = JSON.stringify(messagesReply(JSON.stringify({ overall_risk: "none" })));
  const server = http.createServer((req, res) => {
    req.resume();
    req.on("end", () =>
      setTimeout(() => {
        res.writeHead(200, {
          "content-type": "application/json",
          "content-length": Buffer.byteLength(reply),
        });
        res.end(reply);
      }, replyDelayMs),
    );
  });
  server.maxConnections = 10_000;
  server.listen(port, "127.0.0.1", () => {
    const address = server.address();
    if (typeof address !== "object" || !address) throw new Error("The stand-in has no address");
    if (cluster.isPrimary) console.log(`stand-in on http://127.0.0.1:${address.port}`);
  });
  process.on("SIGTERM", () => server.close(() => process.exit(0)));
}

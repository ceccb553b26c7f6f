// A provider stand-in for load, run as a process of its own so that the figures that drive it do not
// share its thread: it reads and drops each body (the test stand-in keeps every request, which at
// 200 × 4 MB would measure itself), waits a second, and answers one analysis. It prints its address
// and serves until it is ended.
import http from "node:http";

import { messagesReply } from "../../test-support/messages-stand-in";

const replyDelayMs = Number(process.env.STAND_IN_DELAY_MS ?? 1000);
const reply = JSON.stringify(messagesReply(JSON.stringify({ overall_risk: "none" })));

const server = http.createServer((req, res) => {
  req.resume();
  req.on("end", () =>
    setTimeout(() => {
      res.writeHead(200, { "content-type": "application/json", "content-length": Buffer.byteLength(reply) });
      res.end(reply);
    }, replyDelayMs),
  );
});
server.maxConnections = 10_000;
server.listen(0, "127.0.0.1", () => {
  const address = server.address();
  if (typeof address !== "object" || !address) throw new Error("The stand-in has no address");
  console.log(`stand-in on http://127.0.0.1:${address.port}`);
});
process.on("SIGTERM", () => server.close(() => process.exit(0)));

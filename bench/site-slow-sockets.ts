// The site while one client opens 1,024 connections and sends their headers a byte at a time:
// another client asks GET /api/ai/status every 20 ms meanwhile. The slow client
// connects from 127.0.0.2 and the asking one from 127.0.0.1, two clients to the site. Budgets: the
// median /status under 100 ms, and every one answered.
import { mkdtempSync, rmSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { median, percentile, round } from "./figure";
import { startSiteProcess } from "./support/site-child";
import { countdown, pause, siteEnv, statusEvery, statusWhile } from "./support/site-load";

import type { Socket } from "node:net";

import type { Figure, Row } from "./figure";

const slowSockets = 1024;
const slowClient = "127.0.0.2";
const measureMs = 5000;

export const siteSlowSockets: Figure = {
  name: "site-slow-sockets",
  async run(): Promise<Row[]> {
    const dataDir = mkdtempSync(join(tmpdir(), "vistaward-bench-slow-"));
    const site = await startSiteProcess({
      ...siteEnv(dataDir),
    });
    const sockets: Socket[] = [];
    const trickle = setInterval(() => {
      for (const socket of sockets) if (!socket.destroyed) socket.write("a");
    }, 500);
    try {
      await statusWhile(site.url, countdown(20));
      const { port } = new URL(site.url);
      const opened = await Promise.all(
        Array.from(
          { length: slowSockets },
          () =>
            new Promise<Socket | undefined>((resolve) => {
              const socket = connect(
                { port: Number(port), host: "127.0.0.1", localAddress: slowClient },
                () => {
                  socket.write("GET /api/ai/status HTTP/1.1\r\nHost: site.test\r\nX-Slow: ");
                  resolve(socket);
                },
              );
              socket.on("error", () => resolve(undefined));
            }),
        ),
      );
      for (const socket of opened) if (socket) sockets.push(socket);
      await pause(500);

      const started = performance.now();
      const { times, failed } = await statusEvery(
        site.url,
        20,
        () => performance.now() - started < measureMs,
      );
      const held = sockets.filter((socket) => !socket.destroyed).length;
      return [
        {
          label: `site slow sockets: median GET /status beside ${slowSockets} slow sockets of one client`,
          measured: median(times),
          budget: 100,
          unit: "ms",
          note: `${times.length} answered, p90 ${round(percentile(times, 90))} ms; the site holds ${held} of the slow client's sockets`,
        },
        {
          label: "site slow sockets: GET /status not answered meanwhile",
          measured: failed,
          budget: 0,
          unit: "errors",
        },
      ];
    } finally {
      clearInterval(trickle);
      for (const socket of sockets) socket.destroy();
      await site.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
};

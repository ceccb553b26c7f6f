// The site's static files under pipelining clients that never read: two connections each send
// 2,000 GETs of the app's largest script at once and read nothing back. The site (serving the
// production build) runs as a process of its own; its resident memory is read from /proc every
// 20 ms from before the requests until a few seconds after they are all sent. Budget: the peak
// within 100 MB of idle.
import { mkdtempSync, readdirSync, rmSync, statSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { round } from "./figure";
import { builtApp } from "./support/build";
import { rssMb, startSiteProcess } from "./support/site-child";
import { countdown, pause, siteEnv, statusWhile } from "./support/site-load";

import type { Socket } from "node:net";

import type { Figure, Row } from "./figure";

const connections = 2;
const requestsEach = 2000;

export const siteStatic: Figure = {
  name: "site-static",
  async run(): Promise<Row[]> {
    const appDir = await builtApp("app");
    const script = largestScript(appDir);
    const dataDir = mkdtempSync(join(tmpdir(), "vistaward-bench-static-"));
    const site = await startSiteProcess({
      ...siteEnv(dataDir),
      BENCH_STATIC_DIR: appDir,
    });
    const sockets: Socket[] = [];
    try {
      const { port } = new URL(site.url);
      const path = `/assets/${script.name}`;
      const warm = await fetch(`${site.url}${path}`);
      if (warm.status !== 200) throw new Error(`GET ${path} answered ${warm.status}`);
      await warm.arrayBuffer();
      await statusWhile(site.url, countdown(20));
      await pause(1000);
      const idle = rssMb(site.pid);

      let peak = idle;
      const sampler = setInterval(() => (peak = Math.max(peak, rssMb(site.pid))), 20);
      const request = `GET ${path} HTTP/1.1\r\nHost: site.test\r\n\r\n`;
      for (let i = 0; i < connections; i++) {
        const socket = await new Promise<Socket>((resolve, reject) => {
          const s = connect(Number(port), "127.0.0.1", () => resolve(s));
          s.once("error", reject);
        });
        socket.on("error", () => {});
        // Never read: what the site sends stays in its buffers and the network's.
        socket.pause();
        socket.write(request.repeat(requestsEach));
        sockets.push(socket);
      }
      await pause(4000);
      clearInterval(sampler);
      peak = Math.max(peak, rssMb(site.pid));
      const held = rssMb(site.pid);
      for (const socket of sockets) socket.destroy();
      await pause(1000);
      const after = rssMb(site.pid);
      return [
        {
          label: `site static: peak RSS − idle under ${connections} × ${requestsEach} pipelined GETs never read`,
          measured: peak - idle,
          budget: 100,
          unit: "MB",
          note:
            `${script.name} ${round(script.size / 1024)} KiB; RSS idle ${round(idle)} MB, peak ${round(peak)} MB, ` +
            `held ${round(held)} MB, after the clients went ${round(after)} MB`,
        },
      ];
    } finally {
      for (const socket of sockets) socket.destroy();
      await site.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
};

/** The largest script the build made, as it is sent to a client that takes no compression. */
function largestScript(appDir: string): { name: string; size: number } {
  const assets = join(appDir, "assets");
  const scripts = readdirSync(assets)
    .filter((name) => name.endsWith(".js"))
    .map((name) => ({ name, size: statSync(join(assets, name)).size }));
  return scripts.reduce((a, b) => (b.size > a.size ? b : a));
}

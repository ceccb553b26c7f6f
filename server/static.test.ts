import { mkdirSync, symlinkSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";

import { describe, expect, it, onTestFinished } from "vitest";

import { createSiteApp } from "./app";
import { safePath } from "./static";
import { tempDir } from "./testing";

const indexHtml = "<!doctype html><title>Vistaward</title>";
const secret = "root:x:0:0:SECRET-OUTSIDE-DIST";

/** A built app in <tmp>/dist beside a file that must never be served: <tmp>/secret.txt. */
async function siteWithDist() {
  const root = tempDir();
  const dist = join(root, "dist");
  const files: Record<string, string> = {
    "index.html": indexHtml,
    "sw.js": "self.addEventListener('fetch', () => {});",
    "registerSW.js": "navigator.serviceWorker.register('/sw.js');",
    "manifest.webmanifest": '{"name":"Vistaward"}',
    "assets/index-Bx12cd.js": "console.log(1);",
    "assets/index-Q9zz00.css": "body{}",
    "assets/noto-sans-latin-400.woff2": "wOF2",
    "icons/icon-192.png": "PNG",
    "icons/logo.svg": "<svg/>",
    "data/labels.json": "{}",
    "robots.txt": "User-agent: *",
  };
  for (const [path, body] of Object.entries(files)) {
    mkdirSync(dirname(join(dist, path)), { recursive: true });
    writeFileSync(join(dist, path), body);
  }
  writeFileSync(join(root, "secret.txt"), secret);
  symlinkSync(join(root, "secret.txt"), join(dist, "linked.txt"));

  const site = await createSiteApp({ staticDir: dist });
  onTestFinished(site.close);
  const get = (path: string, init?: RequestInit) =>
    site.app.fetch(new Request(`http://site.test${path}`, init));
  return { get };
}

describe("static app", () => {
  it.each([
    ["/assets/index-Bx12cd.js", "text/javascript; charset=utf-8", "public, max-age=31536000, immutable"],
    ["/assets/index-Q9zz00.css", "text/css; charset=utf-8", "public, max-age=31536000, immutable"],
    ["/assets/noto-sans-latin-400.woff2", "font/woff2", "public, max-age=31536000, immutable"],
    ["/", "text/html; charset=utf-8", "no-cache"],
    ["/index.html", "text/html; charset=utf-8", "no-cache"],
    ["/sw.js", "text/javascript; charset=utf-8", "no-cache"],
    ["/registerSW.js", "text/javascript; charset=utf-8", "no-cache"],
    ["/manifest.webmanifest", "application/manifest+json; charset=utf-8", "no-cache"],
    ["/icons/icon-192.png", "image/png", "public, max-age=600"],
    ["/icons/logo.svg", "image/svg+xml", "public, max-age=600"],
    ["/data/labels.json", "application/json; charset=utf-8", "public, max-age=600"],
  ])("serves %s as %s with Cache-Control %s", async (path, type, cache) => {
    const { get } = await siteWithDist();
    const res = await get(path);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe(type);
    expect(res.headers.get("cache-control")).toBe(cache);
  });

  it.each(["/history", "/scan/42", "/settings/"])(
    "answers the app route %s with index.html",
    async (path) => {
      const { get } = await siteWithDist();
      const res = await get(path);
      expect(res.status).toBe(200);
      expect(res.headers.get("cache-control")).toBe("no-cache");
      expect(await res.text()).toBe(indexHtml);
    },
  );

  it("answers 404, not the app, for a missing file with an extension", async () => {
    const { get } = await siteWithDist();
    for (const path of ["/assets/index-gone.js", "/favicon.ico"]) {
      const res = await get(path);
      expect(res.status).toBe(404);
      expect(await res.text()).not.toContain("<title>");
    }
  });

  it("answers unknown /api paths with 404 JSON, never the app", async () => {
    const { get } = await siteWithDist();
    for (const path of ["/api/nothing", "/api/ai/unknown", "/api"]) {
      const res = await get(path);
      expect(res.status).toBe(404);
      expect(res.headers.get("content-type")).toMatch(/^application\/json/);
      expect(await res.json()).toMatchObject({ error: { type: "not_found" } });
    }
  });

  it.each([
    "/..%2fsecret.txt",
    "/..%2f..%2fetc/passwd",
    "/..%2F..%2F..%2Fetc%2Fpasswd",
    "/assets/..%2f..%2fsecret.txt",
    "/%2e%2e%2fsecret.txt",
    "/..%5csecret.txt",
    "/%252e%252e%252fsecret.txt",
    "/assets%2f..%2f..%2fsecret.txt",
    "/secret.txt%00.js",
    "/%E0%A4%A",
    "/linked.txt",
  ])("refuses %s without reading outside the folder", async (path) => {
    const { get } = await siteWithDist();
    const res = await get(path);
    expect(res.status).toBe(404);
    const body = await res.text();
    expect(body).not.toContain("SECRET-OUTSIDE-DIST");
    expect(body).not.toContain("root:");
  });

  it("revalidates with an ETag and answers HEAD without a body", async () => {
    const { get } = await siteWithDist();
    const first = await get("/index.html");
    const etag = first.headers.get("etag");
    expect(etag).toBeTruthy();
    const again = await get("/index.html", { headers: { "If-None-Match": etag! } });
    expect(again.status).toBe(304);
    expect(await again.text()).toBe("");

    const head = await get("/assets/index-Bx12cd.js", { method: "HEAD" });
    expect(head.status).toBe(200);
    expect(head.headers.get("content-length")).toBe("15");
    expect(await head.text()).toBe("");
  });

  it("does not serve files to other methods", async () => {
    const { get } = await siteWithDist();
    expect((await get("/index.html", { method: "POST" })).status).toBe(404);
  });
});

describe("safePath", () => {
  it.each([
    ["/", "/index.html"],
    ["/assets/a%20b.js", "/assets/a b.js"],
    ["/settings/", "/settings"],
    ["/a/../b", undefined],
    ["/a/./b", undefined],
    ["//etc/passwd", undefined],
    ["/a%2f%2fb", undefined],
    ["/a%5cb", undefined],
    ["/%zz", undefined],
  ])("%s → %s", (raw, expected) => {
    expect(safePath(raw)).toBe(expected);
  });
});

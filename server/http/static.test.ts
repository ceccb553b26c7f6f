import { mkdirSync, symlinkSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";

import { describe, expect, it, onTestFinished } from "vitest";

import { createSiteApp } from "../app";
import { acceptedEncodings, safePath } from "./static";
import { tempDir } from "../../test-support/site/harness";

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
    "assets/index-Bx12cd.js.map": '{"sourcesContent":["SOURCE-OF-THE-APP"]}',
    "assets/index-Bx12cd.js.map.gz": "SOURCE-OF-THE-APP",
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

  it("never serves the build's source maps, compressed or not", async () => {
    const { get } = await siteWithDist();
    for (const path of [
      "/assets/index-Bx12cd.js.map",
      "/assets/index-Bx12cd.js.map.gz",
      "/assets/INDEX-BX12CD.JS.MAP",
    ]) {
      for (const encoding of ["", "br, gzip"]) {
        const res = await get(path, { headers: { "accept-encoding": encoding } });
        expect(res.status, path).toBe(404);
        expect(await res.text()).not.toContain("SOURCE-OF-THE-APP");
      }
    }
  });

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

describe("precompressed copies", () => {
  const script = "console.log('the app');".repeat(40);
  const html = "<!doctype html><title>Vistaward</title>" + "<p>shell</p>".repeat(40);

  /** A build with brotli and gzip copies beside the script and the page, and a stray copy of a font. */
  async function compressedSite() {
    const dist = join(tempDir(), "dist");
    const files: Record<string, string | Buffer> = {
      "index.html": html,
      "index.html.br": brotliCompressSync(html),
      "index.html.gz": gzipSync(html),
      "assets/index-Bx12cd.js": script,
      "assets/index-Bx12cd.js.br": brotliCompressSync(script),
      "assets/index-Bx12cd.js.gz": gzipSync(script),
      "assets/only-br-Q1.js": script,
      "assets/only-br-Q1.js.br": brotliCompressSync(script),
      "assets/noto-sans-latin-400.woff2": "wOF2",
      "assets/noto-sans-latin-400.woff2.br": "not a font",
    };
    for (const [path, body] of Object.entries(files)) {
      mkdirSync(dirname(join(dist, path)), { recursive: true });
      writeFileSync(join(dist, path), body);
    }
    const site = await createSiteApp({ staticDir: dist });
    onTestFinished(site.close);
    return (path: string, acceptEncoding?: string, init: RequestInit = {}) => {
      const headers = new Headers(init.headers);
      if (acceptEncoding !== undefined) headers.set("Accept-Encoding", acceptEncoding);
      return site.app.fetch(new Request(`http://site.test${path}`, { ...init, headers }));
    };
  }

  async function bodyOf(res: Response): Promise<string> {
    const bytes = Buffer.from(await res.arrayBuffer());
    const encoding = res.headers.get("content-encoding");
    if (encoding === "br") return brotliDecompressSync(bytes).toString("utf8");
    if (encoding === "gzip") return gunzipSync(bytes).toString("utf8");
    return bytes.toString("utf8");
  }

  it.each([
    ["/assets/index-Bx12cd.js", "gzip, deflate, br, zstd", "br", script],
    ["/assets/index-Bx12cd.js", "gzip, deflate", "gzip", script],
    ["/assets/index-Bx12cd.js", "br;q=0, gzip", "gzip", script],
    ["/assets/index-Bx12cd.js", "br;q=0.5, gzip;q=0.9", "gzip", script],
    ["/assets/index-Bx12cd.js", "identity", null, script],
    ["/assets/index-Bx12cd.js", undefined, null, script],
    ["/assets/index-Bx12cd.js", "*", "br", script],
    ["/assets/only-br-Q1.js", "gzip", null, script],
    ["/", "br", "br", html],
    ["/history", "gzip", "gzip", html],
  ])("GET %s with Accept-Encoding %s is sent as %s", async (path, accept, encoding, text) => {
    const get = await compressedSite();
    const res = await get(path, accept);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-encoding")).toBe(encoding);
    expect(res.headers.get("vary")).toBe("Accept-Encoding");
    expect(res.headers.get("content-type")).toMatch(/^text\/(javascript|html)/);
    expect(await bodyOf(res)).toBe(text);
  });

  it("sends fonts as they are, whatever copies lie beside them", async () => {
    const get = await compressedSite();
    const res = await get("/assets/noto-sans-latin-400.woff2", "br, gzip");
    expect(res.headers.get("content-encoding")).toBeNull();
    expect(res.headers.get("vary")).toBeNull();
    expect(await res.text()).toBe("wOF2");
  });

  it("gives each encoding its own ETag and the compressed length on HEAD", async () => {
    const get = await compressedSite();
    const plain = await get("/assets/index-Bx12cd.js");
    const br = await get("/assets/index-Bx12cd.js", "br");
    expect(br.headers.get("etag")).not.toBe(plain.headers.get("etag"));

    const stale = await get("/assets/index-Bx12cd.js", "br", {
      headers: { "If-None-Match": plain.headers.get("etag")! },
    });
    expect(stale.status).toBe(200);
    const same = await get("/assets/index-Bx12cd.js", "br", {
      headers: { "If-None-Match": br.headers.get("etag")! },
    });
    expect(same.status).toBe(304);

    const head = await get("/assets/index-Bx12cd.js", "br", { method: "HEAD" });
    expect(head.headers.get("content-length")).toBe(String(brotliCompressSync(script).length));
  });
});

describe("acceptedEncodings", () => {
  it.each([
    [undefined, []],
    ["", []],
    ["gzip, deflate, br", ["br", "gzip"]],
    ["GZIP;Q=1, BR;q=0.8", ["gzip", "br"]],
    ["br;q=0", []],
    ["*;q=0.1, br;q=0", ["gzip"]],
    ["deflate, identity", []],
    ["br;q=abc, gzip", ["gzip"]],
  ])("%s → %j", (header, expected) => {
    expect(acceptedEncodings(header)).toEqual(expected);
  });
});

// Serves the built app from one folder (normally dist/), read into memory once when the site
// starts: every request for a file shares one buffer per encoding, so however many requests wait
// on slow clients, the files are held once. Only files inside that folder are read: a symlink must
// resolve to a file under the real path of the folder, and URL paths are checked segment by segment
// and then only looked up among the files read, so neither "..", encoded slashes nor symlinks lead
// out. A rebuild is served after a restart (`npm start` builds, then starts).
//
// Written here rather than taken from @hono/node-server's serveStatic, which opens and reads each
// file from disk per request and does not resolve symlinks: the site needs the files held once in
// memory (so slow clients cannot make it hold many copies) and the real-path containment above.
// Beside those, the cache rule per path and the choice of the build's brotli or gzip copy are a
// few lines here.
import { createHash } from "node:crypto";
import { readdir, readFile, realpath, stat } from "node:fs/promises";
import { extname, join, relative, sep } from "node:path";

import type { MiddlewareHandler } from "hono";

const contentTypes: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".gif": "image/gif",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".ttf": "font/ttf",
  ".txt": "text/plain; charset=utf-8",
  ".wasm": "application/wasm",
};

/** Vite names files under /assets/ by their content hash, so they never change. */
export const immutableCache = "public, max-age=31536000, immutable";
/** The entry points that name the hashed files: always revalidated, so updates are seen. */
export const revalidateCache = "no-cache";
export const shortCache = "public, max-age=600";

/**
 * Types the build stores beside a brotli (.br) and a gzip (.gz) copy; fonts and photos are
 * compressed already and are always sent as they are.
 */
const compressibleTypes = new Set([".html", ".js", ".mjs", ".css", ".json", ".webmanifest", ".svg"]);

/** The encodings the build makes, best first, with the suffix of their files. */
const encodings = [
  { name: "br", suffix: ".br" },
  { name: "gzip", suffix: ".gz" },
] as const;

type Encoding = (typeof encodings)[number]["name"];

const entryFiles = new Set(["/index.html", "/sw.js", "/manifest.webmanifest", "/registerSW.js"]);

export function contentTypeFor(path: string): string {
  return contentTypes[extname(path).toLowerCase()] ?? "application/octet-stream";
}

export function cacheControlFor(urlPath: string): string {
  if (urlPath.startsWith("/assets/")) return immutableCache;
  if (entryFiles.has(urlPath)) return revalidateCache;
  return shortCache;
}

/**
 * Source maps hold the whole source; the build keeps them beside the files for local debugging
 * (the files do not name them), and the site never serves them, compressed or not.
 */
export function isSourceMap(urlPath: string): boolean {
  return /\.map(?:\.br|\.gz)?$/i.test(urlPath);
}

/** One file as it is sent: its bytes and the validators made of them. */
interface StaticFile {
  body: Uint8Array<ArrayBuffer>;
  etag: string;
  lastModified: string;
}

/** The built files by URL path ("/assets/index-Bx12cd.js"), source maps left out. */
export type StaticFiles = ReadonlyMap<string, StaticFile>;

/**
 * Reads every file under `root` once. A symlink is followed only to a file inside the folder; a
 * folder behind a symlink is not entered.
 */
export async function loadStaticFiles(root: string): Promise<StaticFiles> {
  const realRoot = await realpath(root);
  const files = new Map<string, StaticFile>();
  const visit = async (dir: string): Promise<void> => {
    for (const entry of await readdir(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) {
        await visit(path);
        continue;
      }
      if (!entry.isFile() && !entry.isSymbolicLink()) continue;
      const urlPath = "/" + relative(realRoot, path).split(sep).join("/");
      if (isSourceMap(urlPath)) continue;
      const real = await realpath(path).catch(() => undefined);
      if (real === undefined || !isInside(realRoot, real)) continue;
      const info = await stat(real);
      if (!info.isFile()) continue;
      const body = (await readFile(real)) as Uint8Array<ArrayBuffer>;
      files.set(urlPath, {
        body,
        // A tag of the bytes themselves: each encoding is its own representation with its own tag.
        etag: `W/"${createHash("sha1").update(body).digest("base64url")}"`,
        lastModified: info.mtime.toUTCString(),
      });
    }
  };
  await visit(realRoot);
  return files;
}

/**
 * Answers GET and HEAD for the files read; a path without an extension that names no file gets
 * index.html, so the app's own routes load the app. Anything else goes to the next handler.
 */
export function staticApp(files: StaticFiles): MiddlewareHandler {
  return async (c, next) => {
    if (c.req.method !== "GET" && c.req.method !== "HEAD") return next();
    const urlPath = safePath(new URL(c.req.url).pathname);
    if (urlPath === undefined || isSourceMap(urlPath)) return next();

    let servedPath = urlPath;
    let found = files.get(servedPath);
    if (!found && extname(urlPath) === "") {
      servedPath = "/index.html";
      found = files.get(servedPath);
    }
    if (!found) return next();

    // A compressible file goes out as the best precompressed copy the browser accepts, if any.
    const compressible = compressibleTypes.has(extname(servedPath).toLowerCase());
    let encoding: Encoding | undefined;
    if (compressible) {
      for (const candidate of acceptedEncodings(c.req.header("Accept-Encoding"))) {
        const variant = files.get(servedPath + encodings.find((e) => e.name === candidate)!.suffix);
        if (variant) {
          found = variant;
          encoding = candidate;
          break;
        }
      }
    }

    const headers = new Headers({
      "Content-Type": contentTypeFor(servedPath),
      "Cache-Control": cacheControlFor(servedPath),
      ETag: found.etag,
      "Last-Modified": found.lastModified,
    });
    if (compressible) headers.set("Vary", "Accept-Encoding");
    if (encoding) headers.set("Content-Encoding", encoding);
    if (matchesEtag(c.req.header("If-None-Match"), found.etag)) {
      return new Response(null, { status: 304, headers });
    }
    headers.set("Content-Length", String(found.body.byteLength));
    if (c.req.method === "HEAD") return new Response(null, { status: 200, headers });
    // The shared buffer itself: the server writes it as it is, with no copy per request.
    return new Response(found.body, { status: 200, headers });
  };
}

/**
 * The precompressed encodings the Accept-Encoding header allows, best first. A q-value of 0 refuses
 * an encoding; "*" stands for every encoding not named.
 */
export function acceptedEncodings(header: string | undefined): Encoding[] {
  if (!header) return [];
  const weights = new Map<string, number>();
  for (const part of header.split(",")) {
    const [token = "", ...params] = part.trim().toLowerCase().split(";");
    const name = token.trim();
    if (!name) continue;
    const q = params.map((p) => /^\s*q\s*=(.*)$/.exec(p)).find(Boolean);
    // A q-value that is not a number refuses the encoding rather than guessing.
    const weight = q ? Number(q[1]!.trim() || Number.NaN) : 1;
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: string) => weights.get(name) ?? weights.get("*") ?? 0;
  return encodings
    .map((e) => e.name)
    .filter((name) => weightOf(name) > 0)
    .sort((a, b) => weightOf(b) - weightOf(a));
}

/**
 * The decoded URL path when it is safe to look up, else undefined: no "." or ".." segments, no
 * empty segments, no backslashes or NUL bytes, and nothing that fails to decode.
 */
export function safePath(rawPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return undefined;
  }
  if (!decoded.startsWith("/") || decoded.includes("\\") || decoded.includes("\0")) return undefined;
  if (decoded === "/") return "/index.html";
  const segments = decoded.slice(1).split("/");
  // A trailing slash asks for a folder, which is never served; treat it as its name.
  if (segments.at(-1) === "") segments.pop();
  if (segments.some((s) => s === "" || s === "." || s === "..")) return undefined;
  return "/" + segments.join("/");
}

function isInside(root: string, path: string): boolean {
  return path.startsWith(root.endsWith(sep) ? root : root + sep);
}

function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(",").some((tag) => tag.trim() === etag || tag.trim() === "*");
}

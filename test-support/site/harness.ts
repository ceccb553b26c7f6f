// Helpers for the site's tests: temporary folders that are removed when the test ends, and a site
// in-process with accounts and signed-in sessions.
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { onTestFinished } from "vitest";

import type { AddressInfo } from "node:net";

import type { Pool } from "pg";

import { createSiteApp } from "../../server/app";
import type { SiteApp, SiteAppOptions } from "../../server/app";
import type { OutgoingMail } from "../../server/site-context";
import { createUser } from "../../server/accounts/users";
import type { NewUser } from "../../server/accounts/users";

/** A port on 127.0.0.1 that was free a moment ago. */
export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/** A fresh empty folder, deleted after the current test. */
export function tempDir(prefix = "vistaward-site-"): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

export interface TestSite extends SiteApp {
  /** Mails the site sent, oldest first. */
  mails: OutgoingMail[];
  /** Answers a request for a path on http://site.test, once the mails it caused are sent. */
  fetch(path: string, init?: RequestInit): Promise<Response>;
  addUser(email: string, password: string, extra?: Partial<NewUser>): Promise<void>;
}

/** A site in-process over an in-memory database, closed after the current test. */
export async function testSite(options: SiteAppOptions = {}): Promise<TestSite> {
  const mails: OutgoingMail[] = [];
  const site = await createSiteApp({ sendMail: (mail) => void mails.push(mail), ...options });
  onTestFinished(site.close);
  return {
    ...site,
    mails,
    fetch: async (path, init) => {
      const res = await site.app.fetch(new Request(`http://site.test${path}`, init));
      await site.settled();
      return res;
    },
    addUser: async (email, password, extra = {}) => {
      await createUser(site.db, { email, password, confirmed: true, now: new Date(), ...extra });
    },
  };
}

export const appHeaders = { "content-type": "application/json", "X-Vistaward-App": "1" } as const;

/** The name=value pairs of a response's Set-Cookie headers, as a browser would send them back. */
export function cookiesOf(res: Response): Record<string, string> {
  const cookies: Record<string, string> = {};
  for (const line of res.headers.getSetCookie()) {
    const pair = line.split(";")[0]!;
    const eq = pair.indexOf("=");
    cookies[pair.slice(0, eq)] = pair.slice(eq + 1);
  }
  return cookies;
}

/** Logs in through the app's API and returns the Cookie header of the session. */
export async function signIn(site: TestSite, email: string, password: string): Promise<string> {
  const res = await site.fetch("/api/ai/login", {
    method: "POST",
    headers: appHeaders,
    body: JSON.stringify({ email, password }),
  });
  if (res.status !== 200) throw new Error(`login failed with ${res.status}: ${await res.text()}`);
  return `Vistaward.Auth=${cookiesOf(res)["Vistaward.Auth"]}`;
}

/**
 * A fresh PostgreSQL schema, dropped after the current test: a URL whose connections work in it, its
 * name, and the pool used to make it.
 * `serverUrl` is the server the PostgreSQL-only tests are given (VISTAWARD_TEST_PG_URL).
 */
export async function freshPgSchema(
  serverUrl: string,
  prefix: string,
): Promise<{ url: string; schema: string; admin: Pool }> {
  const pg = (await import("pg")).default;
  const schema = `${prefix}_${process.pid}_${Date.now()}_${randomBytes(4).toString("hex")}`;
  const admin = new pg.Pool({ connectionString: serverUrl });
  await admin.query(`create schema ${schema}`);
  onTestFinished(async () => {
    await admin.query(`drop schema ${schema} cascade`);
    await admin.end();
  });
  const url = new URL(serverUrl);
  url.searchParams.set("options", `-c search_path=${schema}`);
  return { url: url.toString(), schema, admin };
}

/** Where a test site keeps its data: a database of its own, shared by every site made on it. */
export type TestDatabase = () => Promise<Pick<SiteAppOptions, "dataDir" | "databaseUrl">>;

/**
 * The databases the site's shared-limit tests run on: a SQLite file always, and PostgreSQL when
 * VISTAWARD_TEST_PG_URL names a server (`.ci/run` starts one). Each call makes a fresh database
 * that several sites (site processes) can open together.
 */
export function testDatabases(): [string, TestDatabase][] {
  const pgUrl = process.env.VISTAWARD_TEST_PG_URL;
  const databases: [string, TestDatabase][] = [["SQLite", () => Promise.resolve({ dataDir: tempDir() })]];
  if (pgUrl) {
    databases.push([
      "PostgreSQL",
      async () => ({ databaseUrl: (await freshPgSchema(pgUrl, "vistaward_site")).url }),
    ]);
  }
  return databases;
}

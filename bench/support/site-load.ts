// What the site figures share when they load a site process: accounts made before it starts, logins,
// timed GET /api/ai/status from a client of its own, and the app's own sweep request.
import { readFileSync } from "node:fs";
import http from "node:http";

import { readConfig } from "../../server/config/read-config";
import { openDatabase } from "../../server/store/db";
import { createUser } from "../../server/accounts/users";
import { cameraLikePhotoFile } from "./camera-photo";
import { viteModule } from "./vite-page";

import type * as TestingRequests from "../../test-support/site/requests";

export const benchPassword = "bench password, long enough";

/**
 * The settings of a site process on a free port over a fresh SQLite folder; with a provider URL,
 * the provider's key set and that URL in place of the real provider.
 */
export function siteEnv(dataDir: string, providerUrl?: string): Record<string, string> {
  return {
    HOST: "127.0.0.1",
    PORT: "0",
    SITE_DATA_DIR: dataDir,
    DATABASE_URL: "",
    ...(providerUrl === undefined
      ? {}
      : { ANTHROPIC_API_KEY: "bench-provider-key", PROVIDER_BASE_URL: providerUrl }),
  };
}

/** Confirmed accounts in the database the settings `env` name, made before the site starts. */
export async function createAccounts(env: Record<string, string>, emails: readonly string[]): Promise<void> {
  const setup = await openDatabase(readConfig({ ...process.env, ...env }));
  try {
    // Sixteen at a time: each password hash takes a while, and the hashes run on the thread pool.
    for (let at = 0; at < emails.length; at += 16) {
      await Promise.all(
        emails
          .slice(at, at + 16)
          .map((email) =>
            createUser(setup.db, { email, password: benchPassword, confirmed: true, now: new Date() }),
          ),
      );
    }
  } finally {
    await setup.close();
  }
}

/** Logs an account in as the app does; answers its session cookie. */
export async function logIn(url: string, email: string): Promise<string> {
  const res = await fetch(`${url}/api/ai/login`, {
    method: "POST",
    headers: { "content-type": "application/json", "X-Vistaward-App": "1" },
    body: JSON.stringify({ email, password: benchPassword }),
  });
  if (res.status !== 200) throw new Error(`Login of ${email} failed with ${res.status}.`);
  return res.headers.getSetCookie()[0]!.split(";")[0]!;
}

/** One GET /api/ai/status on `agent`'s connection: its time in ms, or undefined when it failed. */
export function timedStatus(url: string, agent: http.Agent, cookie?: string): Promise<number | undefined> {
  const started = performance.now();
  return new Promise((resolve) => {
    const req = http.get(
      `${url}/api/ai/status`,
      { agent, headers: cookie ? { cookie } : {}, timeout: 10_000 },
      (res) => {
        res.resume();
        res.on("end", () => resolve(res.statusCode === 200 ? performance.now() - started : undefined));
        res.on("error", () => resolve(undefined));
      },
    );
    req.on("timeout", () => req.destroy());
    req.on("error", () => resolve(undefined));
  });
}

/** Asks for the status one request after another while `busy()` holds; the times of those answered. */
export async function statusWhile(
  url: string,
  busy: () => boolean,
  cookie?: string,
): Promise<{ times: number[]; failed: number }> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const times: number[] = [];
  let failed = 0;
  try {
    while (busy()) {
      const ms = await timedStatus(url, agent, cookie);
      if (ms === undefined) failed += 1;
      else times.push(ms);
    }
  } finally {
    agent.destroy();
  }
  return { times, failed };
}

/**
 * Starts a GET /api/ai/status every `everyMs` while `busy()` holds, each on a free connection of a
 * small pool, whether or not the last was answered: a stall of the site shows in every request
 * that falls in it, not as one slow answer among many quick ones.
 */
export async function statusEvery(
  url: string,
  everyMs: number,
  busy: () => boolean,
): Promise<{ times: number[]; failed: number }> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 32 });
  const asked: Promise<number | undefined>[] = [];
  try {
    while (busy()) {
      asked.push(timedStatus(url, agent));
      await pause(everyMs);
    }
    const answers = await Promise.all(asked);
    const times = answers.filter((ms): ms is number => ms !== undefined);
    return { times, failed: answers.length - times.length };
  } finally {
    agent.destroy();
  }
}

/** The app's own sweep request, eight real-sized frames, as it leaves the phone. */
export interface SweepRequest {
  body: Buffer;
  headers: Record<string, string>;
}

export async function sweepRequest(frames = 8): Promise<SweepRequest> {
  const bytes = new Uint8Array(readFileSync(await cameraLikePhotoFile(true)));
  const images = Array.from({ length: frames }, (_, i) => ({
    bytes,
    mediaType: "image/jpeg" as const,
    width: 1568,
    height: 1176,
    bearing: i * 45,
  }));
  // The app's own request builder reads build-time settings: it runs through Vite.
  const { appAnalysis } = await viteModule<typeof TestingRequests>("/test-support/site/requests.ts");
  const { body, headers } = await appAnalysis({ images });
  return { body: Buffer.from(body, "utf8"), headers };
}

/** True for the first `n` calls: a warm-up of `n` requests. */
export function countdown(n: number): () => boolean {
  let left = n;
  return () => left-- > 0;
}

export function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

// The service site's authentication cookies, kept in arrival order and stored as one JSON object
// under "site_cookie" in the secure store. Store failures never reach the caller: a failed read
// starts empty, a failed write keeps the cookies for this run only.
import { isJsonObject } from "../models/json-read";

import type { SecureStore } from "../platform/secure-store";

const storeEntry = "site_cookie";

/**
 * The site's authentication cookies, including split ones (Vistaward.AuthC1, …), under their whole
 * name: an https site names them __Host-Vistaward.Auth… and reads no other name. A name only counts
 * from its start (the header's start, or after a comma or semicolon), so no other cookie whose name
 * merely ends in one of these is taken for it.
 */
export const authCookiePattern = /(?<![^\s,;])((?:__Host-)?Vistaward\.Auth[A-Za-z0-9]*)=([^;,]*)/g;

export class SiteCookieJar {
  /** Cookie name to value, in the order the cookies first arrived. */
  readonly cookies = new Map<string, string>();

  constructor(private readonly store: SecureStore) {}

  /** The Cookie header's value, or undefined when the jar is empty. */
  get header(): string | undefined {
    if (this.cookies.size === 0) return undefined;
    return [...this.cookies].map(([name, value]) => `${name}=${value}`).join("; ");
  }

  /** Replaces the jar with the stored one; anything unreadable leaves it empty. */
  async load(): Promise<void> {
    this.cookies.clear();
    try {
      const raw = await this.store.read(storeEntry);
      if (raw === undefined || raw === "") return;
      const parsed: unknown = JSON.parse(raw);
      if (!isJsonObject(parsed)) return;
      const entries = Object.entries(parsed);
      if (!entries.every(([, value]) => typeof value === "string")) return;
      for (const [name, value] of entries as [string, string][]) this.cookies.set(name, value);
    } catch {
      this.cookies.clear();
    }
  }

  /**
   * Keeps the authentication cookies of a "set-cookie" header (several arrive joined by commas); an
   * empty value removes one. Stores the jar when it changed.
   */
  async keep(setCookie: string | undefined): Promise<void> {
    if (setCookie === undefined) return;
    let changed = false;
    for (const match of setCookie.matchAll(authCookiePattern)) {
      const name = match[1]!;
      const value = match[2]!.trim();
      if (value === "") {
        changed = this.cookies.delete(name) || changed;
      } else if (this.cookies.get(name) !== value) {
        this.cookies.set(name, value);
        changed = true;
      }
    }
    if (changed) await this.save();
  }

  /** Forgets every cookie and deletes the stored entry. */
  async clear(): Promise<void> {
    this.cookies.clear();
    await this.save();
  }

  private async save(): Promise<void> {
    try {
      const store = this.store;
      if (this.cookies.size === 0) await store.delete(storeEntry);
      else await store.write(storeEntry, JSON.stringify(Object.fromEntries(this.cookies)));
    } catch {
      // The cookies stay in memory for this run.
    }
  }
}

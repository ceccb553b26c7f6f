// Password hashing with scrypt from node:crypto: no native build, a fresh salt per password, and a
// self-describing stored form so the cost can be raised later without breaking old hashes.
import { randomBytes, randomUUID, scrypt, timingSafeEqual } from "node:crypto";

import type { ScryptOptions } from "node:crypto";

export interface HashCost {
  readonly N: number;
  readonly r: number;
  readonly p: number;
}

/** The cost of every hash the site writes. */
export const productionCost: HashCost = Object.freeze({ N: 16384, r: 8, p: 1 });
const keyLength = 64;
const saltLength = 16;

// Stored hashes come from our own database, but a damaged row must not make one login allocate
// gigabytes: refuse parameters far beyond what this file ever writes.
const maxN = 1 << 20;
const maxRP = 16;

let cost: HashCost = productionCost;
const throwAwayHashes = new Map<string, Promise<string>>();

/**
 * Test seam: new hashes use `next` until the returned function puts the previous cost back. Server
 * suites create hundreds of accounts; at the production cost each one takes tens of milliseconds.
 */
export function setHashCostForTests(next: HashCost): () => void {
  const previous = cost;
  cost = Object.freeze({ ...next });
  return () => {
    cost = previous;
  };
}

/** Hashes a password as `scrypt$N$r$p$salt$hash` (salt and hash in base64). */
export async function hashPassword(password: string): Promise<string> {
  const used = cost;
  const salt = randomBytes(saltLength);
  const hash = await derive(password, salt, keyLength, used);
  return ["scrypt", used.N, used.r, used.p, salt.toString("base64"), hash.toString("base64")].join("$");
}

/**
 * The hash of a password nobody knows, at the cost of real hashes: checking a password against it
 * takes as long as checking a real account's, so timing does not tell whether an account exists.
 */
export function throwAwayHash(): Promise<string> {
  const key = `${cost.N}$${cost.r}$${cost.p}`;
  let made = throwAwayHashes.get(key);
  if (!made) {
    made = hashPassword(randomUUID());
    throwAwayHashes.set(key, made);
  }
  return made;
}

/** Whether `password` matches a stored hash; false for any malformed hash. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parse(stored);
  if (!parsed) return false;
  const actual = await derive(password, parsed.salt, parsed.hash.length, parsed.options);
  return timingSafeEqual(actual, parsed.hash);
}

function parse(stored: string) {
  const parts = stored.split("$");
  if (parts.length !== 6 || parts[0] !== "scrypt") return undefined;
  const [N, r, p] = parts.slice(1, 4).map((part) => (/^\d{1,8}$/.test(part) ? Number(part) : NaN));
  if (N === undefined || r === undefined || p === undefined) return undefined;
  const powerOfTwo = N > 1 && (N & (N - 1)) === 0;
  if (!powerOfTwo || N > maxN || !(r >= 1 && r <= maxRP) || !(p >= 1 && p <= maxRP)) return undefined;
  const salt = Buffer.from(parts[4] ?? "", "base64");
  const hash = Buffer.from(parts[5] ?? "", "base64");
  if (salt.length === 0 || hash.length < 16 || hash.length > 128) return undefined;
  return { salt, hash, options: { N, r, p } };
}

function derive(password: string, salt: Buffer, length: number, options: HashCost): Promise<Buffer> {
  // scrypt needs 128·N·r bytes; allow that plus headroom, above Node's 32 MiB default when needed.
  const maxmem = Math.max(32 * 1024 * 1024, 256 * options.N * options.r);
  const scryptOptions: ScryptOptions = { ...options, maxmem };
  return new Promise((resolve, reject) => {
    scrypt(password.normalize("NFC"), salt, length, scryptOptions, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

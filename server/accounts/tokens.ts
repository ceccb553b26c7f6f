// Random bearer tokens (session cookies, mailed links). Only their SHA-256 hash is ever stored, so
// a copy of the database cannot be used to sign in or to reset a password.
import { createHash, randomBytes } from "node:crypto";

const tokenBytes = 32;
const tokenPattern = /^[A-Za-z0-9_-]{43}$/;

/** A fresh 256-bit token, base64url without padding (43 characters). */
export function newToken(): string {
  return randomBytes(tokenBytes).toString("base64url");
}

/** Whether a value has the shape of a token we issued; anything else is not looked up. */
export function isTokenShaped(value: string | undefined): value is string {
  return value !== undefined && tokenPattern.test(value);
}

/** The stored form of a token. */
export function hashToken(token: string): string {
  return createHash("sha256").update(token, "utf8").digest("hex");
}

import { describe, expect, it } from "vitest";

import { hashPassword, verifyPassword } from "./passwords";

describe("passwords", () => {
  it("stores scrypt parameters, a 16-byte salt and a 64-byte hash", async () => {
    const stored = await hashPassword("correct horse");
    const [scheme, N, r, p, salt, hash] = stored.split("$");
    // Tests hash at a small cost (test-support/site/setup.ts); the admin command's test checks the real one.
    expect([scheme, N, r, p]).toEqual(["scrypt", "1024", "8", "1"]);
    expect(Buffer.from(salt!, "base64")).toHaveLength(16);
    expect(Buffer.from(hash!, "base64")).toHaveLength(64);
    expect(stored).not.toContain("correct horse");
  });

  it("salts every hash afresh", async () => {
    expect(await hashPassword("same")).not.toBe(await hashPassword("same"));
  });

  it("verifies the right password and refuses near misses", async () => {
    const stored = await hashPassword("Pässwörd 1");
    expect(await verifyPassword("Pässwörd 1", stored)).toBe(true);
    for (const wrong of ["pässwörd 1", "Pässwörd 1 ", "Pässwörd", ""]) {
      expect(await verifyPassword(wrong, stored)).toBe(false);
    }
  });

  it("matches a password typed in another Unicode normal form", async () => {
    const stored = await hashPassword("caf\u00e9");
    expect(await verifyPassword("cafe\u0301", stored)).toBe(true);
  });

  it("answers false for malformed or abusive stored hashes", async () => {
    const good = await hashPassword("pw");
    const [, , , , salt, hash] = good.split("$");
    for (const stored of [
      "",
      "plain text",
      `bcrypt$16384$8$1$${salt}$${hash}`,
      `scrypt$16384$8$1$${salt}`,
      `scrypt$1000$8$1$${salt}$${hash}`, // N not a power of two
      `scrypt$1073741824$8$1$${salt}$${hash}`, // would need gigabytes
      `scrypt$16384$8$99$${salt}$${hash}`,
      `scrypt$16384$8$1$$${hash}`,
      `scrypt$16384$8$1$${salt}$`,
    ]) {
      expect(await verifyPassword("pw", stored)).toBe(false);
    }
  });
});

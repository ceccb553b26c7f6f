import { describe, expect, it, vi } from "vitest";

import { defaultLimits } from "./limits";
import { checkLogin } from "./login";
import { verifyPassword } from "./passwords";
import type * as PasswordsModule from "./passwords";
import { testSite } from "../../test-support/site/harness";

vi.mock("./passwords", async (importOriginal) => {
  const original = await importOriginal<typeof PasswordsModule>();
  return { ...original, verifyPassword: vi.fn(original.verifyPassword) };
});

describe("checkLogin", () => {
  it("runs one full scrypt check whether or not the address has an account", async () => {
    const site = await testSite();
    await site.addUser("ada@example.com", "correct horse");
    const hashes: string[] = [];
    vi.mocked(verifyPassword).mockClear();

    for (const email of ["ada@example.com", "nobody@example.com", "no address at all"]) {
      const outcome = await checkLogin(
        { db: site.db, requireConfirmation: false, limits: defaultLimits },
        "203.0.113.9",
        email,
        "guess",
        new Date(),
      );
      expect(outcome).toMatchObject({ ok: false, reason: "wrong" });
    }
    for (const [, stored] of vi.mocked(verifyPassword).mock.calls) hashes.push(stored);
    expect(hashes).toHaveLength(3);
    // Each check costs the same: the stand-in hash has the real hashes' parameters.
    const params = hashes.map((hash) => hash.split("$").slice(0, 4).join("$"));
    expect(new Set(params).size).toBe(1);
  });

  it("checks at most five passwords of a burst of parallel guesses, then locks", async () => {
    const site = await testSite();
    await site.addUser("ada@example.com", "correct horse");
    const check = { db: site.db, requireConfirmation: false, limits: defaultLimits };
    const now = new Date("2025-03-01T12:00:00.000Z");
    vi.mocked(verifyPassword).mockClear();

    const outcomes = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        checkLogin(check, "203.0.113.9", "ada@example.com", `guess ${i}`, now),
      ),
    );
    expect(vi.mocked(verifyPassword)).toHaveBeenCalledTimes(5);
    expect(outcomes.filter((o) => !o.ok && o.reason === "wrong")).toHaveLength(4);
    expect(outcomes.filter((o) => !o.ok && o.reason === "locked")).toHaveLength(46);
    // Even the right password waits for the lock to run out.
    expect(await checkLogin(check, "203.0.113.9", "ada@example.com", "correct horse", now)).toMatchObject({
      ok: false,
      reason: "locked",
    });
    expect(vi.mocked(verifyPassword)).toHaveBeenCalledTimes(5);
  });
});

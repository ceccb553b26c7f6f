import { afterEach, describe, expect, it, vi } from "vitest";

import { StorageFailure } from "./documents";
import { openVistawardDb } from "./idb";
import { WebSecureStore } from "./secure-store.web";

// Each test gets a database of its own; every opening is a new connection, as after a reload.
const freshOpener = () => {
  const name = `secure-test-${crypto.randomUUID()}`;
  return () => openVistawardDb({ name });
};

const secret = "sk-ant-api03-Zq9_example-key-ÄÖÜ-🔑";

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe("WebSecureStore", () => {
  it("reads back what it wrote, absent keys as undefined, and forgets a deleted value", async () => {
    const store = new WebSecureStore(freshOpener());
    expect(await store.read("anthropic_api_key")).toBeUndefined();
    await store.write("anthropic_api_key", secret);
    await store.write("site_cookie", "");
    expect(await store.read("anthropic_api_key")).toBe(secret);
    expect(await store.read("site_cookie")).toBe("");

    await store.write("anthropic_api_key", "second");
    expect(await store.read("anthropic_api_key")).toBe("second");
    await store.delete("anthropic_api_key");
    expect(await store.read("anthropic_api_key")).toBeUndefined();
    expect(await store.read("site_cookie")).toBe("");
  });

  it("stores only an IV and ciphertext, with no plaintext bytes, and a fresh IV per write", async () => {
    const open = freshOpener();
    const store = new WebSecureStore(open);
    await store.write("anthropic_api_key", secret);
    const db = await open();
    const first = await db.get("secure-values", "anthropic_api_key");
    await store.write("anthropic_api_key", secret);
    const second = await db.get("secure-values", "anthropic_api_key");
    db.close();

    expect(Object.keys(first!).sort()).toEqual(["ciphertext", "iv"]);
    expect(first!.iv.byteLength).toBe(12);
    const ciphertext = new Uint8Array(first!.ciphertext);
    const plain = new TextEncoder().encode(secret);
    expect(contains(ciphertext, plain)).toBe(false);
    // Not even a short run of the value's bytes appears.
    expect(contains(ciphertext, plain.slice(0, 6))).toBe(false);
    expect(first!.iv).not.toEqual(second!.iv);
  });

  it("keeps a non-extractable AES-GCM key", async () => {
    const open = freshOpener();
    await new WebSecureStore(open).write("anthropic_api_key", secret);
    const db = await open();
    const keys = await db.getAll("secure-key");
    db.close();

    expect(keys).toHaveLength(1);
    const key = keys[0]!;
    expect(key).toBeInstanceOf(CryptoKey);
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: "AES-GCM", length: 256 });
    await expect(crypto.subtle.exportKey("raw", key)).rejects.toThrow();
    await expect(crypto.subtle.exportKey("jwk", key)).rejects.toThrow();
  });

  it("reads a value written before a reload with a new instance and a new connection", async () => {
    const open = freshOpener();
    await new WebSecureStore(open).write("anthropic_api_key", secret);
    expect(await new WebSecureStore(open).read("anthropic_api_key")).toBe(secret);
  });

  it("creates one key when two instances write at once", async () => {
    const open = freshOpener();
    const a = new WebSecureStore(open);
    const b = new WebSecureStore(open);
    await Promise.all([a.write("one", "1"), b.write("two", "2")]);
    const db = await open();
    expect(await db.count("secure-key")).toBe(1);
    db.close();
    expect(await new WebSecureStore(open).read("one")).toBe("1");
    expect(await new WebSecureStore(open).read("two")).toBe("2");
  });

  it("refuses a sealed value moved under another entry's key", async () => {
    const open = freshOpener();
    const store = new WebSecureStore(open);
    await store.write("site_cookie", "cookie-jar");
    const db = await open();
    await db.put("secure-values", (await db.get("secure-values", "site_cookie"))!, "anthropic_api_key");
    db.close();

    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    await expect(store.read("anthropic_api_key")).rejects.toBeInstanceOf(StorageFailure);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]?.[0])).toMatch(/^\[secure\] /);
    expect(String(warn.mock.calls[0]?.[0])).not.toContain("cookie-jar");
  });
});

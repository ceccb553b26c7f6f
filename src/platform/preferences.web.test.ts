import "fake-indexeddb/auto";
import { openDB } from "idb";
import { afterEach, describe, expect, it, vi } from "vitest";

import { StorageFailure } from "./documents";
import { openVistawardDb } from "./idb";
import { openWebPreferences, WebPreferences } from "./preferences.web";

let counter = 0;
const freshName = () => `prefs-test-${++counter}`;

/** An opener for a named database: each call is a new connection, as after a reload. */
const opener = (name: string) => () => openVistawardDb({ name });

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("WebPreferences", () => {
  it("loads what an earlier run stored, each value under its own type", async () => {
    const name = freshName();
    const first = await WebPreferences.open(opener(name));
    await first.setString("model", "claude-haiku-5-5");
    await first.setBool("haptics", false);
    await first.setString("empty", "");

    const second = await WebPreferences.open(opener(name));
    expect(second.getString("model")).toBe("claude-haiku-5-5");
    expect(second.getBool("haptics")).toBe(false);
    expect(second.getString("empty")).toBe("");
    // A text is no boolean and a boolean no text.
    expect(second.getBool("model")).toBeUndefined();
    expect(second.getString("haptics")).toBeUndefined();
    expect(second.getString("never-written")).toBeUndefined();
  });

  it("reads a write back at once and keeps the last of several writes", async () => {
    const name = freshName();
    const prefs = await WebPreferences.open(opener(name));
    const writes = [prefs.setBool("silent_mode", true), prefs.setBool("silent_mode", false)];
    expect(prefs.getBool("silent_mode")).toBe(false);
    await Promise.all(writes);
    expect((await WebPreferences.open(opener(name))).getBool("silent_mode")).toBe(false);
  });

  it("ignores stored values that are neither text nor boolean", async () => {
    const name = freshName();
    const db = await openVistawardDb({ name });
    await db.put("preferences", 42 as unknown as string, "count");
    db.close();
    const prefs = await WebPreferences.open(opener(name));
    expect(prefs.getString("count")).toBeUndefined();
    expect(prefs.getBool("count")).toBeUndefined();
  });

  it("turns a failed write into a StorageFailure, logged once under [prefs]", async () => {
    const db = await openVistawardDb({ name: freshName() });
    const prefs = await WebPreferences.open(() => Promise.resolve(db));
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    db.close();
    await expect(prefs.setString("model", "x")).rejects.toBeInstanceOf(StorageFailure);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0]?.[0]).toMatch(/^\[prefs\] /);
  });
});

describe("opening the database", () => {
  it("rejects with a StorageFailure when there is no IndexedDB", async () => {
    vi.stubGlobal("indexedDB", undefined);
    vi.spyOn(console, "warn").mockImplementation(() => {});
    await expect(WebPreferences.open(opener(freshName()))).rejects.toBeInstanceOf(StorageFailure);
  });

  it("rejects with a StorageFailure when a newer build left a higher version", async () => {
    const name = freshName();
    (await openDB(name, 7)).close();
    vi.spyOn(console, "warn").mockImplementation(() => {});
    await expect(openVistawardDb({ name })).rejects.toBeInstanceOf(StorageFailure);
  });

  it("hands every caller the same opening", async () => {
    const first = openWebPreferences();
    expect(openWebPreferences()).toBe(first);
    await expect(first).resolves.toBeDefined();
  });
});

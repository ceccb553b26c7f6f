import "fake-indexeddb/auto";
import { afterEach, describe, expect, it, vi } from "vitest";

import { DamagedFile, StorageFailure } from "./documents";
import { MemoryDocuments } from "./documents.memory";
import { WebDocuments } from "./documents.web";
import { DatabaseConnection, openVistawardDb } from "./idb";

import type { Documents } from "./documents";
import type { VistawardDatabase } from "./idb";

let counter = 0;
const freshWeb = () => {
  const name = `files-test-${++counter}`;
  return new WebDocuments(() => openVistawardDb({ name }));
};

afterEach(() => {
  vi.restoreAllMocks();
});

describe.each<[string, () => Documents]>([
  ["WebDocuments", freshWeb],
  ["MemoryDocuments", () => new MemoryDocuments()],
])("%s", (_name, make) => {
  it("stores bytes, text and blobs and reads them back as blobs", async () => {
    const docs = make();
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0x00, 0x10]);
    await docs.write("scans/a.jpg", bytes);
    await docs.write("scans/index.json", '{"scans":["é"]}');
    await docs.write("scans/page.html", new Blob(["<p>hi</p>"], { type: "text/html" }));
    // Changing the caller's array later must not change the stored file.
    bytes[0] = 0;

    expect(new Uint8Array(await (await docs.read("scans/a.jpg"))!.arrayBuffer())).toEqual(
      new Uint8Array([0xff, 0xd8, 0xff, 0x00, 0x10]),
    );
    expect(await (await docs.read("scans/index.json"))!.text()).toBe('{"scans":["é"]}');
    expect(await (await docs.read("scans/page.html"))!.text()).toBe("<p>hi</p>");
    expect(await docs.read("scans/missing.jpg")).toBeUndefined();
  });

  it("writes several files in one step, and none of them when one path is refused", async () => {
    const docs = make();
    await docs.writeAll([
      ["scans/1.json", '{"id":"1"}'],
      ["scans/2.jpg", new Uint8Array([1, 2])],
    ]);
    expect(await docs.list("scans")).toEqual(["1.json", "2.jpg"]);
    expect(await (await docs.read("scans/1.json"))!.text()).toBe('{"id":"1"}');
    await expect(
      docs.writeAll([
        ["scans/3.json", "{}"],
        ["scans/../4.json", "{}"],
      ]),
    ).rejects.toBeInstanceOf(StorageFailure);
    expect(await docs.list("scans")).toEqual(["1.json", "2.jpg"]);
  });

  it("answers exists before and after a delete, and deleting a missing file is no error", async () => {
    const docs = make();
    await docs.write("scans/a.jpg", "x");
    expect(await docs.exists("scans/a.jpg")).toBe(true);
    await docs.delete("scans/a.jpg");
    expect(await docs.exists("scans/a.jpg")).toBe(false);
    await expect(docs.delete("scans/a.jpg")).resolves.toBeUndefined();
  });

  it("lists only the files directly inside a directory, sorted", async () => {
    const docs = make();
    for (const path of [
      "scans/b.jpg",
      "scans/a.jpg",
      "scans/sub/c.jpg",
      "scans2/d.jpg",
      "scansx",
      "other/e.jpg",
    ]) {
      await docs.write(path, "x");
    }
    expect(await docs.list("scans")).toEqual(["a.jpg", "b.jpg"]);
    expect(await docs.list("scans/sub")).toEqual(["c.jpg"]);
    expect(await docs.list("empty")).toEqual([]);
  });

  it.each([
    "",
    "/scans/a.jpg",
    "../a.jpg",
    "scans/../../a.jpg",
    "scans/./a.jpg",
    "scans//a.jpg",
    "scans/",
    "scans\\a.jpg",
  ])("refuses the path %j with a StorageFailure", async (path) => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const docs = make();
    await expect(docs.write(path, "x")).rejects.toBeInstanceOf(StorageFailure);
    await expect(docs.read(path)).rejects.toBeInstanceOf(StorageFailure);
    await expect(docs.list(path)).rejects.toBeInstanceOf(StorageFailure);
  });
});

describe("WebDocuments failures", () => {
  const failingDb = (error: unknown) =>
    ({
      put: () => Promise.reject(error),
      get: () => Promise.reject(error),
    }) as unknown as VistawardDatabase;

  it("reports a full storage as a StorageFailure that says so, logged once under [files]", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const docs = new WebDocuments(() =>
      Promise.resolve(failingDb(new DOMException("quota", "QuotaExceededError"))),
    );
    const failure = await docs.write("scans/a.jpg", "x").catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(StorageFailure);
    expect((failure as Error).message).toContain("storage is full");
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0]?.[0]).toMatch(/^\[files\] .*scans\/a\.jpg/);
  });

  it("takes back every file of a step when the storage refuses one of them", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const name = `files-batch-${++counter}`;
    const docs = new WebDocuments(() => openVistawardDb({ name }));
    await docs.write("scans/1.json", "before");
    const put = IDBObjectStore.prototype.put;
    vi.spyOn(IDBObjectStore.prototype, "put").mockImplementation(function (this: IDBObjectStore, value, key) {
      if (key === "scans/3.json") throw new DOMException("quota", "QuotaExceededError");
      return put.call(this, value, key);
    });
    const failure = await docs
      .writeAll([
        ["scans/1.json", "after"],
        ["scans/2.json", "{}"],
        ["scans/3.json", "{}"],
      ])
      .catch((error: unknown) => error);
    expect((failure as Error).message).toContain("storage is full");
    vi.mocked(IDBObjectStore.prototype.put).mockRestore();
    expect(await docs.list("scans")).toEqual(["1.json"]);
    expect(await (await docs.read("scans/1.json"))!.text()).toBe("before");
  });

  it("turns a closed database into a StorageFailure", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const db = await openVistawardDb({ name: `files-closed-${++counter}` });
    const docs = new WebDocuments(() => Promise.resolve(db));
    db.close();
    await expect(docs.read("scans/a.jpg")).rejects.toBeInstanceOf(StorageFailure);
  });

  it.each<[string, unknown, string | undefined]>([
    ["a text", '[{"id":"1"}]', '[{"id":"1"}]'],
    ["bytes", new TextEncoder().encode("[]"), "[]"],
    ["an object", { id: "1" }, '{"id":"1"}'],
  ])(
    "answers a DamagedFile carrying what it holds for %s stored in place of a file",
    async (_kind, value, text) => {
      const name = `files-damaged-${++counter}`;
      const db = await openVistawardDb({ name });
      await db.put("files", value as Blob, "scans/index.json");
      const failure = await new WebDocuments(() => Promise.resolve(db))
        .read("scans/index.json")
        .catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(DamagedFile);
      expect((failure as DamagedFile).text).toBe(text);
      db.close();
    },
  );

  it("opens a new connection for the next use after the browser takes the old one away", async () => {
    const name = `files-cleared-${++counter}`;
    const connection = new DatabaseConnection((onGone) => openVistawardDb({ name, onGone }));
    const docs = new WebDocuments(connection.open);
    await docs.write("scans/1.jpg", "before");
    // Clearing the site's data deletes the database under the open connection.
    await new Promise<void>((resolve, reject) => {
      const request = indexedDB.deleteDatabase(name);
      request.onsuccess = () => resolve();
      request.onerror = () => reject(request.error);
    });
    await docs.write("scans/2.jpg", "after");
    expect(await docs.list("scans")).toEqual(["2.jpg"]);
    expect(connection.available).toBe(true);
  });

  it("passes a failed opening through as it is, without logging it again", async () => {
    const opening = new StorageFailure("the app's storage could not be opened");
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const docs = new WebDocuments(() => Promise.reject(opening));
    await expect(docs.exists("scans/a.jpg")).rejects.toBe(opening);
    expect(warn).not.toHaveBeenCalled();
  });
});

describe("requestPersistentStorage", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  it("asks the browser once and answers its choice", async () => {
    const persist = vi.fn().mockResolvedValue(true);
    vi.stubGlobal("navigator", { storage: { persist } });
    const { requestPersistentStorage } = await import("./documents.web");
    expect(await requestPersistentStorage()).toBe(true);
    expect(await requestPersistentStorage()).toBe(true);
    expect(persist).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["no storage manager", {}],
    ["a refusing browser", { storage: { persist: () => Promise.reject(new Error("denied")) } }],
  ])("answers false for %s", async (_case, nav) => {
    vi.stubGlobal("navigator", nav);
    const { requestPersistentStorage } = await import("./documents.web");
    expect(await requestPersistentStorage()).toBe(false);
  });
});

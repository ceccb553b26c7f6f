import { afterEach, describe, expect, it, vi } from "vitest";

import { StorageFailure } from "../platform/documents";
import { MemoryDocuments } from "../platform/documents.memory";
import { ImageStore, isPicturePath } from "./image-store";

afterEach(() => {
  vi.restoreAllMocks();
});

const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);

async function contents(documents: MemoryDocuments): Promise<Record<string, string>> {
  const entries = await Promise.all(
    [...documents.files].map(async ([path, blob]) => [path, await blob.text()]),
  );
  return Object.fromEntries(entries) as Record<string, string>;
}

describe("ImageStore", () => {
  it.each([
    "1734612345678.jpg",
    "1734612345678.jpeg",
    "1734612345678.png",
    "1734612345678.webp",
    "1734612345678.gif",
    "1734612345678_7.jpg",
    "vistaward_report_1734612345678.html",
  ])("saves, loads and deletes its own file %s", async (name) => {
    const documents = new MemoryDocuments();
    const store = new ImageStore(documents);
    const path = await store.save(name, bytes);
    expect(path).toBe(`scans/${name}`);
    expect(await store.load(path)).toEqual(bytes);
    await store.delete(path);
    expect(documents.files.has(path)).toBe(false);
    expect(await store.load(path)).toBeUndefined();
  });

  it("replaces a file of the same name and copies the bytes it was given", async () => {
    const store = new ImageStore(new MemoryDocuments());
    await store.save("1.png", new Uint8Array([1]));
    const second = new Uint8Array([2, 3]);
    const path = await store.save("1.png", second);
    second[0] = 9;
    expect(await store.load(path)).toEqual(new Uint8Array([2, 3]));
  });

  describe("paths that are not its own", () => {
    // Files another part of the app (or a damaged index) could point at.
    const foreign = {
      "scans/index.json": "[]",
      "scans/notes.txt": "private",
      "scans/sub/1.jpg": "nested",
      "other/1.jpg": "outside",
      "1.jpg": "at the top",
      "scans/index.damaged-1.json": "kept copy",
    };

    it.each([
      "scans/index.json",
      "scans/notes.txt",
      "scans/sub/1.jpg",
      "other/1.jpg",
      "1.jpg",
      "scans/index.damaged-1.json",
      "scans/../other/1.jpg",
      "scans/../1.jpg",
      "../scans/1.jpg",
      "/scans/1.jpg",
      "scans/1.JPG",
      "scans/1_2.png",
      "scans/abc.jpg",
      "scans\\1.jpg",
      "",
    ])("reads nothing and deletes nothing at %j", async (path) => {
      const documents = new MemoryDocuments(foreign);
      const store = new ImageStore(documents);
      const debug = vi.spyOn(console, "debug").mockImplementation(() => undefined);
      expect(await store.load(path)).toBeUndefined();
      await store.delete(path);
      await store.delete(path);
      expect(await contents(documents)).toEqual(foreign);
      expect(debug).toHaveBeenCalledTimes(1);
    });

    it.each(["../1.jpg", "sub/1.jpg", "index.json", "notes.txt", "1.exe"])(
      "refuses to save under %j",
      async (name) => {
        vi.spyOn(console, "debug").mockImplementation(() => undefined);
        const documents = new MemoryDocuments();
        await expect(new ImageStore(documents).save(name, bytes)).rejects.toBeInstanceOf(StorageFailure);
        expect(documents.files.size).toBe(0);
      },
    );
  });

  describe("a scan's record file", () => {
    it("is written as the id and .json, read back, and reads undefined when there is none", async () => {
      const documents = new MemoryDocuments();
      const store = new ImageStore(documents);
      expect(await store.readRecord("1734612345678")).toBeUndefined();
      expect(await store.writeRecord("1734612345678", '{"id":"1734612345678"}')).toBe(
        "scans/1734612345678.json",
      );
      expect(await store.readRecord("1734612345678")).toBe('{"id":"1734612345678"}');
      expect([...documents.files.keys()]).toEqual(["scans/1734612345678.json"]);
    });

    it.each(["../1", "index", "1/2", "12a", ""])("is refused for the id %j", async (id) => {
      vi.spyOn(console, "debug").mockImplementation(() => undefined);
      const documents = new MemoryDocuments({ "scans/index.json": "[]" });
      const store = new ImageStore(documents);
      await expect(store.writeRecord(id, "{}")).rejects.toBeInstanceOf(StorageFailure);
      expect(await store.readRecord(id)).toBeUndefined();
      expect([...documents.files.keys()]).toEqual(["scans/index.json"]);
    });

    it.each([
      ["scans/1734612345678.jpg", true],
      ["scans/1734612345678_3.jpg", true],
      ["scans/1734612345678_map.png", true],
      ["scans/1734612345678.json", false],
      ["scans/vistaward_report_1734612345678.html", false],
      ["scans/index.json", false],
      ["scans/../1734612345678.jpg", false],
    ])("counts %s as a picture: %s", (path, picture) => {
      expect(isPicturePath(path)).toBe(picture);
    });
  });

  describe("the index", () => {
    it("reads undefined when there is none and what was written after", async () => {
      const store = new ImageStore(new MemoryDocuments());
      expect(await store.readIndex()).toBeUndefined();
      await store.writeIndex('[{"id":"1"}]');
      expect(await store.readIndex()).toBe('[{"id":"1"}]');
    });

    it("keeps a damaged index under a free name beside it", async () => {
      const documents = new MemoryDocuments({ "scans/index.damaged-1000.json": "older copy" });
      const store = new ImageStore(documents);
      const path = await store.keepDamagedIndex("{broken", new Date(1000));
      expect(path).toBe("scans/index.damaged-1001.json");
      expect(await documents.text(path)).toBe("{broken");
      expect(await documents.text("scans/index.damaged-1000.json")).toBe("older copy");
    });
  });

  it("lists the paths stored in the scans directory only", async () => {
    const store = new ImageStore(
      new MemoryDocuments({ "scans/1.jpg": "a", "scans/sub/2.jpg": "b", "other/3.jpg": "c" }),
    );
    expect([...(await store.storedPaths())]).toEqual(["scans/1.jpg"]);
  });
});

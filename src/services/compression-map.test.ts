import { describe, expect, it, vi } from "vitest";

import { CaptureInfo, ScanRecord } from "../models/index";
import { scanPhoto } from "../screens/home/home-scan";
import { makeFullScanResult, makeScanResult } from "../../test-support/builders";
import { deferred } from "../../test-support/deferred";
import { ControlledDocuments, frozenClock, makeScanRecord } from "../../test-support/history-builders";
import { originalCompressionMap } from "./compression-map";
import { HistoryService } from "./history-service";
import { ImageStore } from "./image-store";

const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]);
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const mapPng = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

function history() {
  const documents = new ControlledDocuments();
  return { documents, history: new HistoryService(new ImageStore(documents), { now: frozenClock() }) };
}

describe("the compression map of a scan", () => {
  it("leaves a record without a map byte for byte as records were stored before maps", () => {
    const stored = JSON.stringify(makeScanRecord({ result: makeFullScanResult() }).toJson());
    expect(JSON.stringify(ScanRecord.fromJson(JSON.parse(stored)).toJson())).toBe(stored);
    expect(stored).not.toContain("compression_map");
  });

  it("keeps the map's path through the stored form, and drops one of the wrong type", () => {
    const record = makeScanRecord({ compressionMapPath: "scans/1734614745678_map.png" });
    const json = JSON.parse(JSON.stringify(record.toJson()));
    expect(ScanRecord.fromJson(json).compressionMapPath).toBe("scans/1734614745678_map.png");
    expect(ScanRecord.fromJson({ ...json, compression_map: 7 }).compressionMapPath).toBeUndefined();
  });

  it("is saved beside the photo, not counted as a photo, and deleted with the scan", async () => {
    const { documents, history: service } = history();
    const record = await service.add(CaptureInfo.empty, "jpg", jpeg, [], makeScanResult(), {
      compressionMap: mapPng,
    });
    expect(record.compressionMapPath).toBe(`scans/${record.id}_map.png`);
    expect(record.allImagePaths).toEqual([`scans/${record.id}.jpg`]);
    expect(documents.files.has(`scans/${record.id}_map.png`)).toBe(true);
    await service.load();
    expect((await service.open(service.records[0]!.id)).compressionMapPath).toBe(record.compressionMapPath);
    await service.delete(record.id);
    expect([...documents.files.keys()]).toEqual(["scans/index.json"]);
  });

  it("keeps the scan without a map when the map cannot be written", async () => {
    const { documents, history: service } = history();
    documents.failWrites((path) => (path.endsWith("_map.png") ? new Error("disk full") : undefined));
    const record = await service.add(CaptureInfo.empty, "jpg", jpeg, [], makeScanResult(), {
      compressionMap: mapPng,
    });
    expect(record.compressionMapPath).toBeUndefined();
    expect(service.records.map((entry) => entry.id)).toEqual([record.id]);
    expect((await service.open(record.id)).compressionMapPath).toBeUndefined();
  });

  it("is made only from a JPEG original", async () => {
    const mapper = { compressionMap: vi.fn(async () => ({ bytes: mapPng, width: 4, height: 3 })) };
    expect(await originalCompressionMap(png, mapper)).toBeUndefined();
    expect(await originalCompressionMap(jpeg, mapper)).toBe(mapPng);
    expect(mapper.compressionMap).toHaveBeenCalledTimes(1);
  });

  describe("made while the model works", () => {
    const prepared = new Uint8Array([0xff, 0xd8, 0xff, 0xdb, 9]);

    /** A scan of the JPEG original through the real history, with the map made by `compressionMap`. */
    function scanWith(compressionMap: (original: Uint8Array) => Promise<Uint8Array | undefined>) {
      const stored = history();
      const analyze = vi.fn(async () => makeScanResult());
      const opening = scanPhoto(
        {
          prepare: async () => ({
            bytes: prepared,
            mediaType: "image/jpeg",
            width: 4,
            height: 3,
            capture: CaptureInfo.empty,
          }),
          vision: { ready: async () => true, analyze },
          history: stored.history,
          compressionMap,
        },
        { photo: { bytes: jpeg, type: "image/jpeg", name: "a.jpg" }, queries: [], mode: "safety" },
        () => undefined,
      );
      return { ...stored, analyze, opening };
    }

    it("opens the result before a slow map is made, then saves the map to the scan", async () => {
      const map = deferred<Uint8Array | undefined>();
      const compressionMap = vi.fn(() => map.promise);
      const { documents, history: service, analyze, opening } = scanWith(compressionMap);
      const { record } = await opening;
      expect(record.compressionMapPath).toBeUndefined();
      expect(service.records.map((saved) => saved.id)).toEqual([record.id]);
      // Made from the picked original; the model sees the prepared photo only.
      expect(compressionMap).toHaveBeenCalledWith(jpeg);
      expect(JSON.stringify(analyze.mock.calls)).not.toContain("compressionMap");

      map.resolve(mapPng);
      const mapPath = `scans/${record.id}_map.png`;
      await vi.waitFor(() => expect(service.compressionMapOf(record.id)).toBe(mapPath));
      expect(await service.store.load(mapPath)).toEqual(mapPng);
      // It is in the stored record, so the next start finds it, with the rest of the scan unchanged.
      const reopened = new HistoryService(new ImageStore(documents));
      await reopened.load();
      expect((await reopened.open(record.id)).toJson()).toEqual({
        ...record.toJson(),
        compression_map: mapPath,
      });
    });

    it("saves the map begun before the tap instead of making another", async () => {
      const compressionMap = vi.fn(async () => Uint8Array.of(1));
      const stored = history();
      const { record } = await scanPhoto(
        {
          prepare: async () => {
            throw new Error("prepared before the tap");
          },
          vision: { ready: async () => true, analyze: async () => makeScanResult() },
          history: stored.history,
          compressionMap,
        },
        {
          photo: { bytes: jpeg, type: "image/jpeg", name: "a.jpg" },
          queries: [],
          mode: "safety",
          prepared: Promise.resolve({
            bytes: prepared,
            mediaType: "image/jpeg",
            width: 4,
            height: 3,
            capture: CaptureInfo.empty,
          }),
          compressionMap: Promise.resolve(mapPng),
        },
        () => undefined,
      );
      await vi.waitFor(() => expect(stored.history.compressionMapOf(record.id)).toBeDefined());
      expect(await stored.history.store.load(`scans/${record.id}_map.png`)).toEqual(mapPng);
      expect(compressionMap).not.toHaveBeenCalled();
    });

    it.each([
      ["making the map fails", () => Promise.reject(new Error("worker died"))],
      ["the original gives no map", async () => undefined],
    ])("keeps the scan as it was saved when %s", async (_case, compressionMap) => {
      const { documents, history: service, opening } = scanWith(compressionMap);
      const { record } = await opening;
      // The map settled before the result came; one turn of the event loop runs all that follows it.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(service.records.map((saved) => saved.id)).toEqual([record.id]);
      expect((await service.open(record.id)).toJson()).toEqual(record.toJson());
      expect([...documents.files.keys()].sort()).toEqual([
        `scans/${record.id}.jpg`,
        `scans/${record.id}.json`,
        "scans/index.json",
      ]);
    });
  });

  describe("added to a saved scan", () => {
    it("writes nothing for a scan deleted before its map came", async () => {
      const { documents, history: service } = history();
      const record = await service.add(CaptureInfo.empty, "jpg", jpeg, [], makeScanResult());
      await service.delete(record.id);
      expect(await service.attachCompressionMap(record.id, mapPng)).toBeUndefined();
      expect([...documents.files.keys()]).toEqual(["scans/index.json"]);
    });

    it("leaves no map file behind when the scan's record cannot be written", async () => {
      const { documents, history: service } = history();
      const record = await service.add(CaptureInfo.empty, "jpg", jpeg, [], makeScanResult());
      const recordFile = `scans/${record.id}.json`;
      documents.failWrites((path) => (path === recordFile ? new Error("disk full") : undefined));
      await expect(service.attachCompressionMap(record.id, mapPng)).rejects.toThrow("disk full");
      expect(documents.files.has(`scans/${record.id}_map.png`)).toBe(false);
      expect(service.compressionMapOf(record.id)).toBeUndefined();
      expect((await service.open(record.id)).toJson()).toEqual(record.toJson());
    });
  });
});

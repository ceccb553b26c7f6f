/*
 * Drives LazyHistory with a fetch function under the test's control: held open, failing once, or
 * answering at once. The fetched HistoryService is a real one over in-memory documents, so calls
 * made through the lazy history can be checked against the service's own list, its notifications
 * and the stored files.
 */
import { describe, expect, it, vi } from "vitest";

import { makeScanResult } from "../../test-support/builders";
import { deferred } from "../../test-support/deferred";
import { makeScanRecord, steppingClock } from "../../test-support/history-builders";
import { CaptureInfo } from "../models/capture-info";
import { HistoryEntry } from "../models/history-entry";
import { MemoryDocuments } from "../platform/documents.memory";
import { HistoryService } from "./history-service";
import { ImageStore } from "./image-store";
import { LazyHistory } from "./lazy-history";

const photo = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

/** A stored history of two scans in the app's layout: photos, record files and the index. */
function storedScans() {
  // Both the record files and the index are built from these two records, so the stored parts
  // agree with each other.
  const records = [makeScanRecord({ id: "1734614745678" }), makeScanRecord({ id: "1734614700000" })];
  const files: Record<string, string | Uint8Array> = {};
  for (const record of records) {
    files[`scans/${record.id}.jpg`] = photo;
    files[`scans/${record.id}.json`] = JSON.stringify(record.toJson());
  }
  files["scans/index.json"] = JSON.stringify(records.map((record) => HistoryEntry.of(record).toJson()));
  return { records, store: new ImageStore(new MemoryDocuments(files)) };
}

describe("LazyHistory", () => {
  it("carries out what was asked before the history's code arrived, once it has", async () => {
    const { records, store } = storedScans();
    // Stays unsettled until the test resolves it, which keeps the three requests below waiting for
    // the code.
    const code = deferred<HistoryService>();
    const fetch = vi.fn(() => code.promise);
    const history = new LazyHistory(store, fetch);
    let notified = 0;
    history.subscribe(() => (notified += 1));

    // A screen opened early: start-up's read, a scan opened from it, a scan saved meanwhile.
    const loading = history.load();
    const opening = history.open("1734614700000");
    const saving = history.add(CaptureInfo.empty, "jpg", photo, ["keys"], makeScanResult());
    // Before the service arrives the state must be readable without throwing: not loaded, an empty
    // list and no notification.
    expect(history.loaded).toBe(false);
    expect(history.records).toEqual([]);
    expect(notified).toBe(0);

    // The start date is later than both stored ids read as milliseconds, which fall in December
    // 2024, so an id taken from it could not equal either.
    const service = new HistoryService(store, { now: steppingClock(new Date(2025, 0, 1)) });
    code.resolve(service);
    await loading;
    expect((await opening).id).toBe("1734614700000");
    const saved = await saving;

    expect(history.loaded).toBe(true);
    // Both sides are sorted because only the set of ids matters here, not the order of the list.
    expect(history.records.map((entry) => entry.id).sort()).toEqual(
      [saved.id, ...records.map((record) => record.id)].sort(),
    );
    // The photos' store is the same one from the start, so the saved photo is there.
    expect(await store.load(saved.imagePath)).toEqual(photo);
    expect(notified).toBeGreaterThan(0);
    // One history, however many asked: what it shows is that one's list.
    expect(history.records).toBe(service.records);
  });

  it("rejects what asked while the code could not be fetched, and fetches it again at the next use", async () => {
    const { store } = storedScans();
    // The first call rejects and later ones return the service. That constant is declared further
    // down, which works because the function reads it only when called, after the declaration has
    // run.
    const fetch = vi
      .fn<() => Promise<HistoryService>>()
      .mockRejectedValueOnce(new Error("offline"))
      .mockImplementation(async () => service);
    const service = new HistoryService(store);
    const history = new LazyHistory(store, fetch);

    await expect(history.load()).rejects.toThrow("offline");
    expect(history.loaded).toBe(false);
    // The same instance is used again, so a remembered rejection would make this second load fail
    // too.
    await history.load();
    expect(history.loaded).toBe(true);
    expect(history.records).toHaveLength(2);
  });

  it("tells its listeners once per change of the history, never twice", async () => {
    const { store } = storedScans();
    const service = new HistoryService(store);
    const history = new LazyHistory(store, async () => service);
    let fromService = 0;
    let fromLazy = 0;
    // Counts at the source, while the next subscription goes through the lazy history before its
    // first load.
    service.subscribe(() => (fromService += 1));
    history.subscribe(() => (fromLazy += 1));

    await history.load();
    await history.refresh();
    await history.delete("1734614745678");
    // A listener attached twice would count more than the service does, and one attached too late
    // would count less.
    expect(fromLazy).toBe(fromService);
    // Rules out the empty match in which both counters stayed at zero.
    expect(fromLazy).toBeGreaterThan(0);
    expect(history.records.map((entry) => entry.id)).toEqual(["1734614700000"]);
  });
});

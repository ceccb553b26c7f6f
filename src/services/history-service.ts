/**
 * The saved scans, newest first. Each scan is kept whole in its own record file ("scans/<id>.json")
 * beside its photos, and "scans/index.json" holds only what the list shows of each, so that a long
 * history costs little to read; a record file is read when its scan is opened. Every change runs
 * under the history lock shared by the app's tabs: it reads the stored index again, changes that,
 * writes the whole index in one write, and tells the other tabs, which read it again. Entries it
 * cannot read are kept in place and written back as they were; an index that is damaged keeps the
 * entries before the damage and is copied aside before a new one replaces it.
 *
 * An index of the older layout, whole records in the index, is converted the first time it is read:
 * every record is written to its record file, then the index of entries replaces the old one in one
 * write. A conversion cut short leaves the old index in place, and the next read does it again.
 */
import { CaptureInfo } from "../models/capture-info";
import { HistoryEntry } from "../models/history-entry";
import { isJsonObject, valueAt } from "../models/json-read";
import { ScanRecord, SweepFrame } from "../models/scan-record";
import { fileId, isPicturePath, recordPath } from "./image-store";
import { errorText } from "../lib/error-text";
import { Notifier } from "../lib/notifier";
import { salvageJsonArray } from "../lib/salvage-json-array";
import { DamagedFile } from "../platform/documents";
import { singleTabSync } from "../platform/store-sync";

import type { ScanResult } from "../models/scan-result";
import type { StoreSync } from "../platform/store-sync";
import type { ImageStore } from "./image-store";

/** One photo of a sweep as the camera took it. */
export interface SweepShot {
  bytes: Uint8Array;
  /** Degrees clockwise from where the user faced when the sweep began. */
  bearing: number;
}

export interface HistoryOptions {
  now?: () => Date;
  /** Asks the browser to keep the scans under storage pressure; called once, on the first scan saved. */
  requestPersistence?: () => Promise<unknown>;
  /** The lock and change notes shared with the app's other tabs. */
  sync?: StoreSync;
}

/** An index entry that does not read as a record, kept as parsed so it is written back unchanged. */
class KeptEntry {
  constructor(readonly json: unknown) {}

  /** The id it claims, so a new record never takes it. */
  get id(): string | undefined {
    return isJsonObject(this.json) && typeof this.json.id === "string" ? this.json.id : undefined;
  }

  /** Photo paths it names, for `clear`; the store ignores any that are not ours. */
  get paths(): string[] {
    if (!isJsonObject(this.json)) return [];
    const paths: string[] = [];
    if (typeof this.json.image_path === "string") paths.push(this.json.image_path);
    if (typeof this.json.compression_map === "string") paths.push(this.json.compression_map);
    if (Array.isArray(this.json.frames)) {
      for (const frame of this.json.frames as unknown[]) {
        if (isJsonObject(frame) && typeof frame.path === "string") paths.push(frame.path);
      }
    }
    return paths;
  }
}

type Entry = HistoryEntry | KeptEntry;

/** An entry of the older layout: a whole record in the index, to be moved to its record file. */
interface OlderRecord {
  readonly record: ScanRecord;
  /** The entry as stored, written to the record file unchanged. */
  readonly json: unknown;
}

/** The index as stored, read inside the lock. */
interface StoredIndex {
  readonly entries: readonly Entry[];
  /** The index could not be read whole; what could be read of it is `text`. */
  readonly damage?: { readonly text?: string };
  /** Every file of the scans directory, when it could be listed. */
  readonly files?: ReadonlySet<string>;
}

/** How long a photo may wait for the index that names it before it counts as left over. */
const orphanAgeMs = 60_000;

const logPrefix = "History load failed: ";

/** How many record files a conversion writes in one step. */
const conversionBatch = 200;

export class HistoryService extends Notifier {
  private snapshot: readonly HistoryEntry[] = Object.freeze([]);
  private loadedOnce = false;
  /** Compression maps added in this run to scans already saved, by scan id. */
  private readonly attachedMaps = new Map<string, string>();
  private persistenceAsked = false;
  private readonly now: () => Date;
  private readonly requestPersistence: () => Promise<unknown>;
  private readonly sync: StoreSync;

  constructor(
    readonly store: ImageStore,
    options: HistoryOptions = {},
  ) {
    super();
    this.now = options.now ?? (() => new Date());
    this.requestPersistence = options.requestPersistence ?? (() => Promise.resolve());
    this.sync = options.sync ?? singleTabSync();
    this.sync.onChange((store) => {
      if (store === "history") void this.refresh();
    });
  }

  /** What the list shows of the saved scans, newest first; the same frozen list until the next change. */
  get records(): readonly HistoryEntry[] {
    return this.snapshot;
  }

  /**
   * The compression map added to the saved scan `id` after it was saved, in this run; undefined
   * when none was. Listeners are told when one is added.
   */
  compressionMapOf(id: string): string | undefined {
    return this.attachedMaps.get(id);
  }

  /** False until the first `load` has settled: until then `records` is not yet the stored list. */
  get loaded(): boolean {
    return this.loadedOnce;
  }

  /**
   * The whole record of a saved scan, read from its record file. Rejects with a plain message when
   * the scan is no longer stored or its file cannot be read.
   */
  async open(id: string): Promise<ScanRecord> {
    let text: string | undefined;
    try {
      text = await this.store.readRecord(id);
    } catch (error) {
      console.debug(`[history] the record of ${id} could not be read: ${errorText(error)}`);
      throw new Error("This scan could not be read.", { cause: error });
    }
    if (text === undefined) throw new Error("This scan is no longer stored.");
    try {
      const record = readRecord(JSON.parse(text));
      if (record.id !== id) throw new Error(`the record file holds the scan ${JSON.stringify(record.id)}`);
      return record;
    } catch (error) {
      console.debug(`[history] the record of ${id} could not be read: ${errorText(error)}`);
      throw new Error("This scan could not be read.", { cause: error });
    }
  }

  /**
   * Reads the index at start-up and deletes the photos a save left behind without a record.
   * Nothing is shown to the user when it fails.
   */
  async load(): Promise<void> {
    try {
      await this.sync.withLock("history", async () => {
        const stored = await this.readStored({ log: true });
        this.setEntries(stored.entries);
        await this.sweepOrphans(stored).catch(logLoadFailure);
      });
    } catch (error) {
      logLoadFailure(error);
    } finally {
      this.loadedOnce = true;
      this.notify();
    }
  }

  /** Reads the stored index again, as another tab or a storage that came back may have changed it. */
  async refresh(): Promise<void> {
    try {
      await this.sync.withLock("history", async () => {
        this.setEntries((await this.readStored()).entries);
      });
      this.notify();
    } catch (error) {
      // What is shown stays as it was; the next change reads the index again anyway.
      console.debug(`[history] the index could not be read again: ${errorText(error)}`);
    }
  }

  /**
   * Saves one analysed photo as id + "." + `extension`, and its compression map, when given, as
   * id + "_map.png"; puts the record first. A map that cannot be written is left out: the scan
   * matters more than its map.
   */
  async add(
    capture: CaptureInfo,
    extension: string,
    bytes: Uint8Array,
    queries: readonly string[],
    result: ScanResult,
    options: { compressionMap?: Uint8Array } = {},
  ): Promise<ScanRecord> {
    this.askForPersistence();
    return this.insert(async (id) => {
      const path = await this.store.save(`${id}.${extension}`, bytes);
      const compressionMapPath = options.compressionMap
        ? await this.store.save(`${id}_map.png`, options.compressionMap).catch(() => undefined)
        : undefined;
      return new ScanRecord({
        id,
        createdAt: this.now(),
        imagePath: path,
        queries,
        result,
        capture,
        compressionMapPath,
      });
    });
  }

  /**
   * Saves a compression map that was made after its scan, as id + "_map.png", and names it in the
   * scan's record. Gives the updated record, or undefined when the scan is no longer stored
   * (deleted meanwhile): then nothing is written.
   */
  async attachCompressionMap(id: string, map: Uint8Array): Promise<ScanRecord | undefined> {
    return this.sync.withLock("history", async () => {
      // Only the record file names the map; a delete removes it under this same lock.
      let record: ScanRecord;
      try {
        record = await this.open(id);
      } catch {
        return undefined;
      }
      const path = await this.store.save(`${id}_map.png`, map);
      const updated = record.withCompressionMap(path);
      try {
        await this.store.writeRecord(id, JSON.stringify(updated.toJson()));
      } catch (error) {
        await this.deleteQuietly([path]);
        throw error;
      }
      // The index is unchanged, so the other tabs have nothing to read again.
      this.attachedMaps.set(id, path);
      this.notify();
      return updated;
    });
  }

  /** Saves the frames of a sweep as id + "_" + index + ".jpg" and puts its record first. */
  async addSweep(
    shots: readonly SweepShot[],
    queries: readonly string[],
    result: ScanResult,
  ): Promise<ScanRecord> {
    if (shots.length === 0) throw new Error("A sweep needs at least one frame.");
    this.askForPersistence();
    return this.insert(async (id) => {
      const frames = await this.saveFrames(id, shots);
      return new ScanRecord({
        id,
        createdAt: this.now(),
        imagePath: frames[0]!.path,
        queries,
        result,
        frames,
        capture: CaptureInfo.empty,
      });
    });
  }

  /**
   * Removes the record with this id and then its photos, once the index without it is stored; an
   * id the stored index does not hold changes and writes nothing.
   */
  async delete(id: string): Promise<void> {
    await this.sync.withLock("history", async () => {
      const stored = await this.readStored();
      const entry = stored.entries.find((each) => each instanceof HistoryEntry && each.id === id);
      if (!(entry instanceof HistoryEntry)) return;
      // Read before the index forgets the scan: its record names its files when no listing does.
      const files = stored.files
        ? [...stored.files].filter((path) => fileId(path) === id)
        : await this.filesOfStored(entry);
      await this.writeStored(
        stored,
        stored.entries.filter((each) => each !== entry),
      );
      // A file that cannot be deleted now is left over, and goes at a later start.
      await this.deleteQuietly(files);
    });
  }

  /**
   * Removes every record, unreadable entries included, and every other file of the scans
   * directory (photos, report pages, set-aside indexes): the index is emptied first, then the files.
   */
  async clear(): Promise<void> {
    await this.sync.withLock("history", async () => {
      // Nothing of the old index is kept, so it need not be read; a damaged one is not copied aside.
      await this.store.writeIndex("[]");
      this.changed([]);
      await this.store.deleteAllButIndex();
    });
  }

  /**
   * Under the lock: reads the index, picks a free id, makes the record with its photos (`make`),
   * writes its record file and then the index with its entry first. When a write fails, the
   * record's files go.
   */
  private insert(make: (id: string) => Promise<ScanRecord>): Promise<ScanRecord> {
    return this.sync.withLock("history", async () => {
      const stored = await this.readStored();
      const record = await make(this.freeId(stored));
      try {
        await this.store.writeRecord(record.id, JSON.stringify(record.toJson()));
        await this.writeStored(stored, [HistoryEntry.of(record), ...stored.entries]);
      } catch (error) {
        await this.deleteQuietly([...filesOf(record), recordPath(record.id)]);
        throw error;
      }
      return record;
    });
  }

  /** The files of a scan as its record names them, when its record can be read; else its photo. */
  private async filesOfStored(entry: HistoryEntry): Promise<readonly string[]> {
    const own = recordPath(entry.id);
    try {
      return [...filesOf(await this.open(entry.id)), own];
    } catch {
      return [entry.imagePath, own];
    }
  }

  /**
   * The stored index. A missing one is empty; a damaged one gives the records before the damage. A
   * failure to reach the storage at all is passed on: nothing is known of the index then.
   */
  private async readStored({ log = false }: { log?: boolean } = {}): Promise<StoredIndex> {
    // What cannot be read is logged once, at load, not again at every change.
    const report = (error: unknown) => log && logLoadFailure(error);
    // The listing is asked for at once, so that it is read while the index is.
    const listing = this.store.storedPaths();
    listing.catch(() => undefined);
    let text: string | undefined;
    let unreadable: DamagedFile | undefined;
    try {
      text = await this.store.readIndex();
    } catch (error) {
      if (!(error instanceof DamagedFile)) throw error;
      report(error);
      // What can still be read of it (a text stored as something other than a file) is salvaged.
      unreadable = error;
      text = error.text;
    }
    if (text === undefined) {
      return { entries: [], damage: unreadable && {}, files: await listing.catch(() => undefined) };
    }
    const parsedIndex = parseIndex(text, { quiet: !log || unreadable !== undefined });
    const items = parsedIndex.items;
    const damage = unreadable ? { text } : parsedIndex.damage;
    const entries: (Entry | OlderRecord)[] = [];
    for (const json of items) {
      try {
        entries.push(readEntry(json));
      } catch (error) {
        entries.push(new KeptEntry(json));
        report(error);
      }
    }
    let files: ReadonlySet<string> | undefined;
    try {
      files = await listing;
    } catch (error) {
      // Without a listing no photo is known to be gone, so every record stays.
      report(error);
    }
    // Scans whose photo or record is gone are dropped; the index loses them at the next change.
    const present = files ? entries.filter((entry) => isPresent(entry, files)) : entries;
    if (!present.some(isOlderRecord)) return { entries: present as Entry[], damage, files };
    return this.convert({ entries: [], damage, files }, present);
  }

  /**
   * Moves every whole record of an index of the older layout to its record file, unchanged, then
   * writes the index of entries in its place (a damaged one copied aside first). Every step can be
   * done again: a conversion cut short is done again from the old index, which is still there.
   */
  private async convert(stored: StoredIndex, mixed: readonly (Entry | OlderRecord)[]): Promise<StoredIndex> {
    const older = mixed.filter(isOlderRecord);
    for (let at = 0; at < older.length; at += conversionBatch) {
      const batch = older.slice(at, at + conversionBatch);
      await this.store.writeRecords(batch.map(({ record, json }) => [record.id, JSON.stringify(json)]));
    }
    const entries = mixed.map((entry) => (isOlderRecord(entry) ? HistoryEntry.of(entry.record) : entry));
    await this.writeStored(stored, entries);
    console.debug(`[history] ${older.length} saved scans now have record files of their own.`);
    const files =
      stored.files && new Set([...stored.files, ...older.map(({ record }) => recordPath(record.id))]);
    // A damaged index is copied aside now, but still counts as damaged for the rest of this read.
    return { entries, files, damage: stored.damage && {} };
  }

  /** Writes `entries` as the index, a damaged index copied aside first; then shows and announces them. */
  private async writeStored(stored: StoredIndex, entries: readonly Entry[]): Promise<void> {
    const damagedText = stored.damage?.text;
    if (damagedText !== undefined && damagedText.trim() !== "") {
      await this.store.keepDamagedIndex(damagedText, this.now());
    }
    const list = entries.map((entry) => (entry instanceof HistoryEntry ? entry.toJson() : entry.json));
    await this.store.writeIndex(JSON.stringify(list));
    this.changed(entries);
  }

  private changed(entries: readonly Entry[]): void {
    this.setEntries(entries);
    this.notify();
    this.sync.announce("history");
  }

  /**
   * Deletes our files that belong to no entry of a whole index and that are older than a minute:
   * the photos of saves cut short. A file belongs to the entry of its id, or to an unreadable entry
   * that names it. After a damaged index nothing is deleted, since the lost entries may still be
   * recovered from its copy.
   */
  private async sweepOrphans(stored: StoredIndex): Promise<void> {
    if (stored.damage || !stored.files) return;
    const named = new Set<string>();
    const ids = new Set<string>();
    for (const entry of stored.entries) {
      if (entry.id !== undefined) ids.add(entry.id);
      if (entry instanceof KeptEntry) for (const path of entry.paths) named.add(path);
    }
    const unnamed = [...stored.files].filter((path) => {
      const id = fileId(path);
      return id !== undefined && !ids.has(id) && !named.has(path);
    });
    if (unnamed.length === 0) return;
    const now = this.now().getTime();
    await this.deleteQuietly(unnamed.filter((path) => now - Number(fileId(path)) > orphanAgeMs));
  }

  private async saveFrames(id: string, shots: readonly SweepShot[]): Promise<SweepFrame[]> {
    const frames: SweepFrame[] = [];
    try {
      for (const [index, shot] of shots.entries()) {
        const path = await this.store.save(`${id}_${index}.jpg`, shot.bytes);
        frames.push(new SweepFrame(path, shot.bearing));
      }
    } catch (error) {
      // Frames already written would belong to no record.
      await this.deleteQuietly(frames.map((frame) => frame.path));
      throw error;
    }
    return frames;
  }

  private setEntries(entries: readonly Entry[]): void {
    this.snapshot = Object.freeze(
      entries.filter((entry): entry is HistoryEntry => entry instanceof HistoryEntry),
    );
  }

  /**
   * The time in milliseconds, moved on to the next millisecond that no stored entry and no file
   * holds, so that a new scan never writes over another's photos.
   */
  private freeId(stored: StoredIndex): string {
    const taken = new Set<string>();
    for (const entry of stored.entries) {
      const id = entry.id;
      if (id !== undefined) taken.add(id);
    }
    for (const path of stored.files ?? []) {
      const id = fileId(path);
      if (id !== undefined) taken.add(id);
    }
    let millis = Math.trunc(this.now().getTime());
    while (taken.has(String(millis))) millis += 1;
    return String(millis);
  }

  private async deleteQuietly(paths: readonly string[]): Promise<void> {
    // A photo left behind is only wasted space, and the next start deletes it.
    await Promise.allSettled(paths.map((path) => this.store.delete(path)));
  }

  private askForPersistence(): void {
    if (this.persistenceAsked) return;
    this.persistenceAsked = true;
    void Promise.resolve()
      .then(() => this.requestPersistence())
      .catch(() => undefined);
  }
}

/** The elements of an index text; when it is not one whole array, those before the damage. */
function parseIndex(
  text: string,
  { quiet }: { quiet: boolean },
): { items: readonly unknown[]; damage?: { text: string } } {
  const log = (error: unknown) => !quiet && logLoadFailure(error);
  try {
    const parsed: unknown = JSON.parse(text);
    if (Array.isArray(parsed)) return { items: parsed as unknown[] };
    log(new Error("the index is not a JSON array"));
    return { items: [], damage: { text } };
  } catch (error) {
    log(error);
    return { items: salvageJsonArray(text).items, damage: { text } };
  }
}

/**
 * One element of the index: an entry, or a whole record of the older layout (it has a "result").
 * Throws for one that reads as neither, or whose photo path is not a picture of ours.
 */
function readEntry(json: unknown): Entry | OlderRecord {
  if (isJsonObject(json) && isJsonObject(valueAt(json, "result"))) return { record: readRecord(json), json };
  const entry = HistoryEntry.fromJson(json);
  checkPhotoPath(entry.imagePath);
  return entry;
}

/** A whole record, its photo path checked. */
function readRecord(json: unknown): ScanRecord {
  const record = ScanRecord.fromJson(json);
  checkPhotoPath(record.imagePath);
  return record;
}

function checkPhotoPath(path: string): void {
  if (!isPicturePath(path)) {
    throw new Error(`the photo path ${JSON.stringify(path)} is not in the scans directory`);
  }
}

function isOlderRecord(entry: Entry | OlderRecord): entry is OlderRecord {
  return !(entry instanceof HistoryEntry) && !(entry instanceof KeptEntry);
}

/** An entry whose photo and record file are stored, an older record whose photo is; any kept entry. */
function isPresent(entry: Entry | OlderRecord, files: ReadonlySet<string>): boolean {
  if (entry instanceof KeptEntry) return true;
  if (entry instanceof HistoryEntry) return files.has(entry.imagePath) && files.has(recordPath(entry.id));
  return files.has(entry.record.imagePath);
}

/** The files a record owns: its photos and its compression map. */
function filesOf(record: ScanRecord): readonly string[] {
  const map = record.compressionMapPath;
  return map !== undefined ? [...record.allImagePaths, map] : record.allImagePaths;
}

function logLoadFailure(error: unknown): void {
  console.debug(logPrefix + errorText(error));
}

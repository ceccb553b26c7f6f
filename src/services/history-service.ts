/**
 * The saved scans, newest first, kept as "scans/index.json" beside their photos. Every change runs
 * under the history lock shared by the app's tabs: it reads the stored index again, changes that,
 * writes the whole index in one write, and tells the other tabs, which read it again. Entries it
 * cannot read are kept in place and written back as they were; an index that is damaged keeps the
 * records before the damage and is copied aside before a new one replaces it.
 */
import { CaptureInfo } from "../models/capture-info";
import { isJsonObject } from "../models/json-read";
import { ScanRecord, SweepFrame } from "../models/scan-record";
import { fileId, isOwnPath } from "./image-store";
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

type Entry = ScanRecord | KeptEntry;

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

export class HistoryService extends Notifier {
  private snapshot: readonly ScanRecord[] = Object.freeze([]);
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

  /** The saved scans, newest first; the same frozen list until the next change. */
  get records(): readonly ScanRecord[] {
    return this.snapshot;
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
      const stored = await this.readStored();
      const record = stored.entries.find(
        (entry): entry is ScanRecord => entry instanceof ScanRecord && entry.id === id,
      );
      if (!record) return undefined;
      const path = await this.store.save(`${id}_map.png`, map);
      const updated = record.withCompressionMap(path);
      try {
        await this.writeStored(
          stored,
          stored.entries.map((entry) => (entry === record ? updated : entry)),
        );
      } catch (error) {
        await this.deleteQuietly([path]);
        throw error;
      }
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
      const record = stored.entries.find((entry) => entry instanceof ScanRecord && entry.id === id);
      if (!(record instanceof ScanRecord)) return;
      await this.writeStored(
        stored,
        stored.entries.filter((entry) => entry !== record),
      );
      // A photo that cannot be deleted now is left over, and goes at a later start.
      await this.deleteQuietly(filesOf(record));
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
   * Under the lock: reads the index, picks a free id, makes the record with its files (`make`),
   * and writes the index with the record first. When that write fails, the record's files go.
   */
  private insert(make: (id: string) => Promise<ScanRecord>): Promise<ScanRecord> {
    return this.sync.withLock("history", async () => {
      const stored = await this.readStored();
      const record = await make(this.freeId(stored));
      try {
        await this.writeStored(stored, [record, ...stored.entries]);
      } catch (error) {
        await this.deleteQuietly(filesOf(record));
        throw error;
      }
      return record;
    });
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
    const entries: Entry[] = [];
    for (const json of items) {
      try {
        const record = ScanRecord.fromJson(json);
        if (!isOwnPath(record.imagePath)) {
          throw new Error(`the photo path ${JSON.stringify(record.imagePath)} is not in the scans directory`);
        }
        entries.push(record);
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
    // Records whose photo is gone are dropped; the index loses them at the next change.
    const present = files
      ? entries.filter((entry) => !(entry instanceof ScanRecord) || files.has(entry.imagePath))
      : entries;
    return { entries: present, damage, files };
  }

  /** Writes `entries` as the index, a damaged index copied aside first; then shows and announces them. */
  private async writeStored(stored: StoredIndex, entries: readonly Entry[]): Promise<void> {
    const damagedText = stored.damage?.text;
    if (damagedText !== undefined && damagedText.trim() !== "") {
      await this.store.keepDamagedIndex(damagedText, this.now());
    }
    const list = entries.map((entry) => (entry instanceof ScanRecord ? entry.toJson() : entry.json));
    await this.store.writeIndex(JSON.stringify(list));
    this.changed(entries);
  }

  private changed(entries: readonly Entry[]): void {
    this.setEntries(entries);
    this.notify();
    this.sync.announce("history");
  }

  /**
   * Deletes our files that no entry of a whole index names and that are older than a minute: the
   * photos of saves cut short. After a damaged index nothing is deleted, since the lost records
   * may still be recovered from its copy.
   */
  private async sweepOrphans(stored: StoredIndex): Promise<void> {
    if (stored.damage || !stored.files) return;
    const named = new Set<string>();
    const ids = new Set<string>();
    for (const entry of stored.entries) {
      if (entry.id !== undefined) ids.add(entry.id);
      for (const path of entry instanceof ScanRecord ? filesOf(entry) : entry.paths) named.add(path);
    }
    const unnamed = [...stored.files].filter((path) => {
      const id = fileId(path);
      if (id === undefined || named.has(path)) return false;
      // A report page belongs to its record by id.
      return !(path.includes("vistaward_report_") && ids.has(id));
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
      entries.filter((entry): entry is ScanRecord => entry instanceof ScanRecord),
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

/** The files a record owns: its photos and its compression map. */
function filesOf(record: ScanRecord): readonly string[] {
  const map = record.compressionMapPath;
  return map !== undefined ? [...record.allImagePaths, map] : record.allImagePaths;
}

function logLoadFailure(error: unknown): void {
  console.debug(logPrefix + errorText(error));
}

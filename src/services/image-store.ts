/**
 * The files of the scans directory: photos, sweep frames, report pages, one record file per scan
 * and the history index.
 * It reads, writes and deletes only its own file names directly inside "scans", so a path taken
 * from a damaged index cannot reach any other document. Refused paths are logged once each.
 */
import { errorText } from "../lib/error-text";
import { DamagedFile, StorageFailure } from "../platform/documents";

import type { Documents } from "../platform/documents";

export const scansDirectory = "scans";
export const indexPath = `${scansDirectory}/index.json`;

/**
 * Our file names: a photo (id + extension), a sweep frame (id + "_" + index + ".jpg"), a
 * compression map (id + "_map.png"), a report page ("vistaward_report_" + id + ".html"), a scan's
 * record (id + ".json"). Ids are decimal milliseconds.
 */
const ownFileName =
  /^(?:\d+\.(?:jpg|jpeg|png|webp|gif|json)|\d+_\d+\.jpg|\d+_map\.png|vistaward_report_\d+\.html)$/;

/** The documents path of the record file of the scan `id`, such as "scans/1734612345678.json". */
export function recordPath(id: string): string {
  return `${scansDirectory}/${id}.json`;
}

/** A path of ours that holds a picture: a photo, a frame or a compression map. */
export function isPicturePath(path: string): boolean {
  return isOwnPath(path) && !path.endsWith(".json") && !path.endsWith(".html");
}

/**
 * The id in the name of a photo, frame, compression map or report page of ours, such as
 * "1734612345678" for "scans/1734612345678_2.jpg"; undefined for any other path.
 */
export function fileId(path: string): string | undefined {
  if (!isOwnPath(path)) return undefined;
  return /(\d+)/.exec(path.slice(scansDirectory.length + 1))?.[1];
}

/** The documents path of a photo or page of ours, such as "scans/1734612345678.jpg". */
export function isOwnPath(path: string): boolean {
  const prefix = `${scansDirectory}/`;
  return path.startsWith(prefix) && ownFileName.test(path.slice(prefix.length));
}

export class ImageStore {
  private readonly refused = new Set<string>();

  constructor(private readonly documents: Documents) {}

  /**
   * Writes `bytes` under `fileName` in the scans directory, replacing a file of that name, and
   * returns its path. A name that is not one of ours is refused with a StorageFailure.
   */
  async save(fileName: string, bytes: Uint8Array): Promise<string> {
    const path = `${scansDirectory}/${fileName}`;
    if (!isOwnPath(path)) {
      this.logRefused(path);
      throw new StorageFailure(`The file name ${JSON.stringify(fileName)} is not one of the scans' names.`);
    }
    await this.documents.write(path, bytes);
    return path;
  }

  /** The bytes at `path`, or undefined when there is no such file or the path is not ours. */
  async load(path: string): Promise<Uint8Array | undefined> {
    if (!this.accepts(path)) return undefined;
    const blob = await this.documents.read(path);
    return blob ? new Uint8Array(await blob.arrayBuffer()) : undefined;
  }

  /** Deletes the file at `path` if it exists; a path that is not ours is left alone. */
  async delete(path: string): Promise<void> {
    if (!this.accepts(path)) return;
    await this.documents.delete(path);
  }

  /** The paths of every file directly inside the scans directory, one listing for many checks. */
  async storedPaths(): Promise<ReadonlySet<string>> {
    const names = await this.documents.list(scansDirectory);
    return new Set(names.map((name) => `${scansDirectory}/${name}`));
  }

  /**
   * The text of "index.json", or undefined when there is none. An index whose data is gone rejects
   * with a DamagedFile; any other failure (a closed or refused database) with a StorageFailure.
   */
  readIndex(): Promise<string | undefined> {
    return this.readText(indexPath);
  }

  /**
   * Deletes every file of the scans directory but the index, whatever its name. Each file is
   * tried; the first failure is passed on once all were tried.
   */
  async deleteAllButIndex(): Promise<void> {
    const paths = [...(await this.storedPaths())].filter((path) => path !== indexPath);
    const failures = (await Promise.allSettled(paths.map((path) => this.documents.delete(path)))).filter(
      (outcome): outcome is PromiseRejectedResult => outcome.status === "rejected",
    );
    if (failures.length > 0) throw failures[0]!.reason;
  }

  /**
   * The text of the record file of the scan `id`, or undefined when there is none. One whose data
   * is gone rejects with a DamagedFile.
   */
  async readRecord(id: string): Promise<string | undefined> {
    const path = recordPath(id);
    if (!this.accepts(path)) return undefined;
    return this.readText(path);
  }

  /** Writes the record file of the scan `id`, replacing it; returns its path. */
  async writeRecord(id: string, text: string): Promise<string> {
    const path = recordPath(id);
    if (!isOwnPath(path)) throw new StorageFailure(`${JSON.stringify(id)} is not a scan's id.`);
    await this.documents.write(path, text);
    return path;
  }

  /** Writes the record files of several scans, by id, in one step: all of them or none. */
  async writeRecords(records: ReadonlyArray<readonly [id: string, text: string]>): Promise<void> {
    const files = records.map(([id, text]) => {
      const path = recordPath(id);
      if (!isOwnPath(path)) throw new StorageFailure(`${JSON.stringify(id)} is not a scan's id.`);
      return [path, text] as const;
    });
    await this.documents.writeAll(files);
  }

  /** Replaces "index.json" with `text`, in one write. */
  async writeIndex(text: string): Promise<void> {
    await this.documents.write(indexPath, text);
  }

  /**
   * Keeps an index the history could not read as "scans/index.damaged-<milliseconds>.json" (the
   * next free millisecond when that name is taken), before a new index replaces it. Returns the path.
   */
  async keepDamagedIndex(text: string, now: Date): Promise<string> {
    let millis = now.getTime();
    while (await this.documents.exists(damagedIndexPath(millis))) millis += 1;
    const path = damagedIndexPath(millis);
    await this.documents.write(path, text);
    return path;
  }

  /** The text of a file, or undefined when there is none; a DamagedFile when its data is gone. */
  private async readText(path: string): Promise<string | undefined> {
    const blob = await this.documents.read(path);
    if (!blob) return undefined;
    try {
      return await blob.text();
    } catch (error) {
      // The entry is there but the browser lost the data behind it.
      throw new DamagedFile(`${path} cannot be read (${errorText(error)})`, undefined, { cause: error });
    }
  }

  private accepts(path: string): boolean {
    if (isOwnPath(path)) return true;
    this.logRefused(path);
    return false;
  }

  private logRefused(path: string): void {
    if (this.refused.has(path)) return;
    this.refused.add(path);
    console.debug(`[scans] Refused ${JSON.stringify(path)}: not a file of the scans directory.`);
  }
}

function damagedIndexPath(millis: number): string {
  return `${scansDirectory}/index.damaged-${millis}.json`;
}

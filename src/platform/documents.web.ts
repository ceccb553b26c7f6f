// The documents directory as an IndexedDB object store keyed by relative path, files kept as Blobs.
// Directories exist only as path prefixes. Every failure (refused path, full storage, closed
// database) reaches the caller as a StorageFailure, logged once under "[files]".
import { errorText } from "../lib/error-text";
import { checkDocumentPath, DamagedFile, directChildren, toBlob } from "./documents";
import { guarded, sharedVistawardDb, storageFailure } from "./idb";

import type { Documents } from "./documents";
import type { OpenDatabase } from "./idb";

const prefix = "[files]";

export class WebDocuments implements Documents {
  constructor(private readonly openDb: OpenDatabase = sharedVistawardDb) {}

  async exists(path: string): Promise<boolean> {
    const key = checked(path);
    return guarded(prefix, `checking ${key}`, async () => {
      const db = await this.openDb();
      return (await db.count("files", key)) > 0;
    });
  }

  async read(path: string): Promise<Blob | undefined> {
    const key = checked(path);
    const stored: unknown = await guarded(prefix, `reading ${key}`, async () => {
      const db = await this.openDb();
      return db.get("files", key);
    });
    if (stored === undefined || stored instanceof Blob) return stored;
    // Not something this adapter wrote: another program's value, or a damaged database.
    throw new DamagedFile(`${key} is not stored as a file`, textOf(stored));
  }

  async write(path: string, data: Blob | Uint8Array | string): Promise<void> {
    const key = checked(path);
    const blob = toBlob(data);
    await guarded(prefix, `writing ${key}`, async () => {
      const db = await this.openDb();
      await db.put("files", blob, key);
    });
  }

  async writeAll(files: ReadonlyArray<readonly [string, Blob | Uint8Array | string]>): Promise<void> {
    const checkedFiles = files.map(([path, data]) => [checked(path), toBlob(data)] as const);
    await guarded(prefix, `writing ${checkedFiles.length} files`, async () => {
      const db = await this.openDb();
      // One transaction: far quicker than one per file, and all or nothing.
      const tx = db.transaction("files", "readwrite");
      const pending: Promise<unknown>[] = [tx.done];
      try {
        for (const [key, blob] of checkedFiles) pending.push(tx.store.put(blob, key));
        await Promise.all(pending);
      } catch (error) {
        // The writes already asked for fail with the abort; the first failure is the one that counts.
        for (const write of pending) write.catch(() => undefined);
        abortQuietly(tx);
        throw error;
      }
    });
  }

  async delete(path: string): Promise<void> {
    const key = checked(path);
    await guarded(prefix, `deleting ${key}`, async () => {
      const db = await this.openDb();
      await db.delete("files", key);
    });
  }

  async list(directory: string): Promise<string[]> {
    const dir = checked(directory);
    return guarded(prefix, `listing ${dir}`, async () => {
      const db = await this.openDb();
      // Every key that starts with "dir/": "0" is the character right after "/".
      const keys = await db.getAllKeys("files", IDBKeyRange.bound(`${dir}/`, `${dir}0`, false, true));
      return directChildren(dir, keys);
    });
  }
}

/** Takes back a transaction's writes; one that has already ended has nothing to take back. */
function abortQuietly(tx: { abort(): void }): void {
  try {
    tx.abort();
  } catch {
    // Already committed or aborted.
  }
}

/** Whatever can be read of a value that is not a file: a text as it is, anything else as JSON. */
function textOf(value: unknown): string | undefined {
  if (typeof value === "string") return value;
  if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) return new TextDecoder().decode(value);
  try {
    return JSON.stringify(value);
  } catch {
    return undefined;
  }
}

function checked(path: string): string {
  try {
    return checkDocumentPath(path);
  } catch (error) {
    throw storageFailure(prefix, errorText(error), error);
  }
}

let persistRequest: Promise<boolean> | undefined;

/**
 * Asks the browser once to keep the app's storage under pressure. Answers whether it agreed;
 * false where the browser has no such request.
 */
export function requestPersistentStorage(): Promise<boolean> {
  persistRequest ??= (async () => {
    const storage = globalThis.navigator?.storage;
    if (typeof storage?.persist !== "function") return false;
    try {
      return await storage.persist();
    } catch {
      return false;
    }
  })();
  return persistRequest;
}

// The app's one IndexedDB database. Every web storage adapter opens it here, so its version and
// upgrade steps live in one place. Opening fails with a StorageFailure when IndexedDB is missing,
// refused (private mode, sandboxed frames) or blocked by an older version held open in another tab.
import { openDB } from "idb";

import { StorageFailure } from "./documents";

import type { DBSchema, IDBPDatabase } from "idb";

/** One encrypted secret: a fresh 96-bit IV per value and the AES-GCM output (tag included). */
export interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  ciphertext: ArrayBuffer;
}

export interface VistawardSchema extends DBSchema {
  /** Texts and booleans by preference key. */
  preferences: { key: string; value: string | boolean };
  /** Secrets by key, sealed under the secure key. */
  "secure-values": { key: string; value: SealedValue };
  /** The secure store's non-extractable CryptoKey, kept as the object itself. */
  "secure-key": { key: string; value: CryptoKey };
  /** Files by relative path. */
  files: { key: string; value: Blob };
}

export type VistawardDatabase = IDBPDatabase<VistawardSchema>;

/**
 * Hands out a connection. Adapters call it for every operation, so the app passes the memoised
 * `sharedVistawardDb`; tests pass their own to get a database of their own.
 */
export type OpenDatabase = () => Promise<VistawardDatabase>;

export const databaseName = "vistaward";
const databaseVersion = 1;

/** Opens a new connection. `name` is for tests that need a database of their own. */
export function openVistawardDb(options: { name?: string } = {}): Promise<VistawardDatabase> {
  const name = options.name ?? databaseName;
  if (typeof indexedDB === "undefined") {
    return Promise.reject(storageFailure("[storage]", "IndexedDB is not available in this browser"));
  }
  return new Promise((resolve, reject) => {
    let settled = false;
    const fail = (failure: StorageFailure) => {
      if (settled) return;
      settled = true;
      reject(failure);
    };
    let opening: Promise<VistawardDatabase>;
    try {
      opening = openDB<VistawardSchema>(name, databaseVersion, {
        upgrade(db) {
          for (const store of ["preferences", "secure-values", "secure-key", "files"] as const) {
            if (!db.objectStoreNames.contains(store)) db.createObjectStore(store);
          }
        },
        // The open would wait until the other tab closes; start-up must not hang on it.
        blocked() {
          fail(
            storageFailure("[storage]", "the app's storage is held by an older version open in another tab"),
          );
        },
      });
    } catch (error) {
      fail(
        storageFailure("[storage]", `the app's storage could not be opened (${failureReason(error)})`, error),
      );
      return;
    }
    opening.then(
      (db) => {
        // A blocked open that succeeds later is no longer wanted.
        if (settled) {
          db.close();
          return;
        }
        settled = true;
        resolve(db);
      },
      (error: unknown) =>
        fail(
          storageFailure(
            "[storage]",
            `the app's storage could not be opened (${failureReason(error)})`,
            error,
          ),
        ),
    );
  });
}

let shared: Promise<VistawardDatabase> | undefined;

/** The app-wide connection, opened once; a failed opening is forgotten so a later call can retry. */
export function sharedVistawardDb(): Promise<VistawardDatabase> {
  if (!shared) {
    const opening = openVistawardDb();
    shared = opening;
    opening.catch(() => {
      if (shared === opening) shared = undefined;
    });
  }
  return shared;
}

/** Builds the one error type of the storage adapters and logs it once under the adapter's prefix. */
export function storageFailure(prefix: string, reason: string, cause?: unknown): StorageFailure {
  const failure = new StorageFailure(reason, { cause });
  console.warn(`${prefix} ${reason}`);
  return failure;
}

/** Runs one storage operation; any failure other than a StorageFailure becomes one, logged once. */
export async function guarded<T>(prefix: string, what: string, operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    if (error instanceof StorageFailure) throw error;
    throw storageFailure(prefix, `${what} failed: ${failureReason(error)}`, error);
  }
}

/** A short, human reason for an IndexedDB or DOM failure. Never includes stored values. */
export function failureReason(error: unknown): string {
  if (error instanceof Error || error instanceof DOMException) {
    if (error.name === "QuotaExceededError") return "the device's storage is full";
    if (error.name === "InvalidStateError") return `the storage connection is closed (${error.message})`;
    return error.name === "Error" ? error.message : `${error.name}: ${error.message}`;
  }
  return String(error);
}

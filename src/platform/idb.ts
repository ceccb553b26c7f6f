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

/**
 * Opens a new connection. `name` is for tests that need a database of their own. `onGone` hears
 * when the browser takes the connection away (storage cleared, a newer version opening elsewhere,
 * which this connection makes way for by closing).
 */
export function openVistawardDb(
  options: { name?: string; onGone?: () => void } = {},
): Promise<VistawardDatabase> {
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
    let opened: VistawardDatabase | undefined;
    try {
      opening = openDB<VistawardSchema>(name, databaseVersion, {
        upgrade(db) {
          for (const store of ["preferences", "secure-values", "secure-key", "files"] as const) {
            if (!db.objectStoreNames.contains(store)) db.createObjectStore(store);
          }
        },
        blocking() {
          opened?.close();
          options.onGone?.();
        },
        terminated() {
          options.onGone?.();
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
        opened = db;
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

/**
 * One app-wide connection, opened on first use. A failed opening is forgotten, so every later use
 * tries again; a connection the browser closes is forgotten too and the next use opens a new one.
 * Listeners hear whether the last attempt opened the database.
 */
export class DatabaseConnection {
  private current: Promise<VistawardDatabase> | undefined;
  private state: boolean | undefined;
  private readonly listeners = new Set<(available: boolean) => void>();

  constructor(private readonly openNew: (onGone: () => void) => Promise<VistawardDatabase>) {}

  /** True once the database opened, false while it cannot be, undefined before the first try. */
  get available(): boolean | undefined {
    return this.state;
  }

  open: OpenDatabase = () => {
    if (!this.current) {
      const opening = this.openNew(() => {
        if (this.current === opening) this.current = undefined;
      });
      this.current = opening;
      opening.then(
        () => this.setState(true),
        () => {
          if (this.current === opening) this.current = undefined;
          this.setState(false);
        },
      );
    }
    return this.current;
  };

  /** Hears each change of `available`; returns the function that stops it. */
  onChange(listener: (available: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private setState(available: boolean): void {
    if (this.state === available) return;
    this.state = available;
    for (const listener of [...this.listeners]) listener(available);
  }
}

/** The app's database connection. */
export const appDatabase = new DatabaseConnection((onGone) => openVistawardDb({ onGone }));

/** The app-wide connection; see `DatabaseConnection`. */
export const sharedVistawardDb: OpenDatabase = () => appDatabase.open();

/** Builds the one error type of the storage adapters and logs it once under the adapter's prefix. */
export function storageFailure(prefix: string, reason: string, cause?: unknown): StorageFailure {
  const failure = new StorageFailure(reason, { cause });
  console.warn(`${prefix} ${reason}`);
  return failure;
}

/** Runs one storage operation; any failure other than a StorageFailure becomes one, logged once. */
export async function guarded<T>(prefix: string, what: string, operation: () => Promise<T>): Promise<T> {
  try {
    return await operation().catch(async (error: unknown) => {
      if (!isClosedConnection(error)) throw error;
      // The browser closed the connection under the operation. Its close event arrives as a task of
      // its own; after it the operation's next call for a connection opens a new one.
      await new Promise((resolve) => setTimeout(resolve, 0));
      return operation();
    });
  } catch (error) {
    if (error instanceof StorageFailure) throw error;
    throw storageFailure(prefix, `${what} failed: ${failureReason(error)}`, error);
  }
}

function isClosedConnection(error: unknown): boolean {
  return error instanceof DOMException && error.name === "InvalidStateError";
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

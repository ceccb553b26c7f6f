/**
 * The app's documents directory. Paths are relative, "/"-separated (e.g. "scans/index.json").
 * Files are byte blobs; a missing file reads as undefined.
 */
export interface Documents {
  exists(path: string): Promise<boolean>;
  read(path: string): Promise<Blob | undefined>;
  write(path: string, data: Blob | Uint8Array | string): Promise<void>;
  delete(path: string): Promise<void>;
  /** The names of the files directly inside a directory. */
  list(directory: string): Promise<string[]>;
}

/** Raised when the store refuses a write or read (quota, private mode, no IndexedDB). */
export class StorageFailure extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "StorageFailure";
  }
}

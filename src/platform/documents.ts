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

/**
 * Checks a document path: relative, "/"-separated, no empty, "." or ".." segments, no backslash.
 * Returns the path unchanged; a path outside these rules is refused with a StorageFailure.
 */
export function checkDocumentPath(path: string): string {
  const refuse = (why: string) => new StorageFailure(`The file path "${path}" is refused: ${why}`);
  if (path === "") throw refuse("it is empty");
  if (path.includes("\\")) throw refuse("it contains a backslash");
  if (path.startsWith("/")) throw refuse("it is absolute");
  for (const segment of path.split("/")) {
    if (segment === "") throw refuse("it has an empty segment");
    if (segment === "." || segment === "..") throw refuse(`it has a "${segment}" segment`);
  }
  return path;
}

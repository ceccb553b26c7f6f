/**
 * The app's documents directory. Paths are relative, "/"-separated (e.g. "scans/index.json").
 * Files are byte blobs; a missing file reads as undefined.
 */
export interface Documents {
  exists(path: string): Promise<boolean>;
  read(path: string): Promise<Blob | undefined>;
  write(path: string, data: Blob | Uint8Array | string): Promise<void>;
  /** Writes several files in one step: every one of them is stored, or, on failure, none. */
  writeAll(files: ReadonlyArray<readonly [path: string, data: Blob | Uint8Array | string]>): Promise<void>;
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
 * Raised when a file is there but its content cannot be read: its data is gone from the disk, or
 * what is stored under its name is not a file. Unlike other failures it does not pass by itself.
 * `text` is whatever could still be read of it, when anything could.
 */
export class DamagedFile extends StorageFailure {
  constructor(
    message: string,
    readonly text?: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = "DamagedFile";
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

/** The names of the files directly inside `dir`, from full paths under it. */
export function directChildren(dir: string, paths: Iterable<string>): string[] {
  const names: string[] = [];
  for (const path of paths) {
    if (!path.startsWith(`${dir}/`)) continue;
    const rest = path.slice(dir.length + 1);
    if (rest !== "" && !rest.includes("/")) names.push(rest);
  }
  return names.sort();
}

export function toBlob(data: Blob | Uint8Array | string): Blob {
  if (data instanceof Blob) return data;
  if (typeof data === "string") return new Blob([data]);
  // A copy, so later changes to the caller's array do not reach the stored file.
  return new Blob([new Uint8Array(data)]);
}

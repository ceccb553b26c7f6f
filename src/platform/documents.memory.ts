import { checkDocumentPath, directChildren, toBlob } from "./documents";

import type { Documents } from "./documents";

/** An in-memory documents directory for tests, with the same path rules as the web adapter. */
export class MemoryDocuments implements Documents {
  readonly files = new Map<string, Blob>();

  constructor(initial: Record<string, Blob | Uint8Array | string> = {}) {
    for (const [path, data] of Object.entries(initial)) this.files.set(checkDocumentPath(path), toBlob(data));
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(checkDocumentPath(path));
  }

  async read(path: string): Promise<Blob | undefined> {
    return this.files.get(checkDocumentPath(path));
  }

  async write(path: string, data: Blob | Uint8Array | string): Promise<void> {
    this.files.set(checkDocumentPath(path), toBlob(data));
  }

  async writeAll(files: ReadonlyArray<readonly [string, Blob | Uint8Array | string]>): Promise<void> {
    const checked = files.map(([path, data]) => [checkDocumentPath(path), toBlob(data)] as const);
    for (const [path, blob] of checked) this.files.set(path, blob);
  }

  async delete(path: string): Promise<void> {
    this.files.delete(checkDocumentPath(path));
  }

  async list(directory: string): Promise<string[]> {
    return directChildren(checkDocumentPath(directory), this.files.keys());
  }

  /** A stored file as text, for assertions. */
  async text(path: string): Promise<string | undefined> {
    return this.files.get(checkDocumentPath(path))?.text();
  }
}

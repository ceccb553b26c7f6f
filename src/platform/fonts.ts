/** Where font faces are registered and loaded: the document's font set in the browser. */

/** One font face: its file, the code points it serves (all of its glyphs when absent) and its weight. */
export interface FontSource {
  readonly url: string;
  readonly unicodeRange?: string;
  readonly weight?: string;
}

export interface FontRegistry {
  /** Registers the faces under one family; a face is fetched only when text needs it. */
  add(family: string, faces: readonly FontSource[]): void;
  /** Resolves once the family's faces that `sample` needs have loaded; rejects when one fails. */
  load(family: string, sample: string): Promise<void>;
}
